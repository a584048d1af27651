// The trips' use cases: every state move (cancel, pick-up, return, the timed expiry and no-show) is one writing
// transaction that starts with the customer's row and moves the order by a compare-and-set; the refunds a move
// owes are written pending in it and asked of the provider afterwards, under their own numbers.
import type { TripListItem, TripRecord } from '@contract/trips'
import { writeTx } from '../db'
import type { Db, DbOrTx } from '../db/schema'
import { OrderStatus } from '../domain/availability'
import { rentalEarning } from '../domain/benefits'
import { refuse, Refusal } from '../domain/refusal'
import {
  isExpired,
  isNoShow,
  localDateTime,
  move,
  pickupRefusal,
  VIOLATION_HOLD_MS,
  type CancelTerms,
  type TripAction,
} from '../domain/trips'
import type { PaymentProvider } from '../providers/payment'
import { earnForRental } from '../repos/benefits'
import { liveCustomer } from '../repos/customers'
import { ownUploads } from '../repos/pictures'
import { captureOf, dueRefunds, oweRefund, refundAttempted, refundDone } from '../repos/refunds'
import {
  closeWaitingPayment,
  compareAndSet,
  dueForTimedMoves,
  earlyRefundOf,
  findOwnOrder,
  giveBack,
  keepPhotos,
  linesFen,
  paidPayment,
  photosTaken,
  termsOf,
  type OrderRow,
} from '../repos/trips'
import { tripList, tripRecord } from '../repos/tripViews'
import type { Deps } from './context'
import { applySaleMoves } from './saleOrders'

/** The provider's side of a refund. */
export type Refunder = Pick<PaymentProvider, 'refund'>

const MAX_REASON = 50
const CHANGED = '订单状态已变化，请刷新后重试'

async function ownOrderOrRefuse(db: DbOrTx, userId: number, orderId: number) {
  const o = await findOwnOrder(db, userId, orderId)
  if (!o) refuse('订单不存在')
  return o
}

/** The customer's orders, newest first; the timed moves due are applied first. */
export async function listTrips(
  deps: Deps,
  userId: number,
  q: { status?: number; page: number; pagesize: number },
  now: number,
): Promise<TripListItem[]> {
  await applyTimedMoves(deps.db, now, userId)
  return tripList(deps.db, userId, q.status ?? 0, q.page, q.pagesize, now)
}

export async function tripDetail(deps: Deps, userId: number, orderId: number, now: number): Promise<TripRecord> {
  await applyTimedMoves(deps.db, now, userId)
  return tripRecord(deps.db, await ownOrderOrRefuse(deps.db, userId, orderId), now)
}

/** The terms a cancellation now would have; refused where the order cannot be cancelled. */
export async function cancelTermsNow(deps: Deps, userId: number, orderId: number, now: number): Promise<CancelTerms> {
  await applyTimedMoves(deps.db, now, userId)
  const o = await ownOrderOrRefuse(deps.db, userId, orderId)
  const allowed = move(o.status, 'cancel')
  if (!allowed.ok) refuse(allowed.msg)
  return termsOf(deps.db, o, now)
}

type CancelOutcome = { moved: true; terms: CancelTerms } | { moved: false; closed?: boolean }

/**
 * Cancels on the terms of `now` (1 or 2 → 5): the move, the refund row and the give-back in one transaction.
 * `acceptPenalty` false refuses when a penalty is due (the customer saw free terms).
 */
function cancelOrder(
  db: Db,
  userId: number,
  orderId: number,
  reason: string,
  now: number,
  acceptPenalty: boolean,
  action: TripAction = 'cancel',
) {
  return writeTx(db, async (tx): Promise<CancelOutcome> => {
    await liveCustomer(tx, userId)
    const o = await ownOrderOrRefuse(tx, userId, orderId)
    // A window that closed meanwhile closes the order first; the customer's cancel then finds it cancelled.
    if (isExpired(o, now)) return { moved: false, closed: await expireOrder(tx, o, now) }
    const terms = await termsOf(tx, o, now)
    if (!terms.free && !acceptPenalty) refuse('已超过免费取消时间，请重新确认')
    const moved = await compareAndSet(tx, o, o.status, action, {
      cancelled_at: now,
      cancel_reason: reason,
      penalty_fen: terms.penaltyFen,
    })
    if (!moved) return { moved: false }
    if (o.status !== OrderStatus.Unpaid) {
      const payment = await paidPayment(tx, o.id)
      if (payment) await oweRefund(tx, o, captureOf(payment), 'cancel', terms.refundFen, now)
    }
    await closeWaitingPayment(tx, o.id)
    await giveBack(tx, o, now)
    return { moved: true, terms }
  })
}

/** The customer's cancellation; what it owes back is asked of the provider at once. */
export async function cancelTrip(
  deps: Deps,
  userId: number,
  form: { order_id: number; cancle_reason: string; pay_way?: string },
  now: number,
): Promise<CancelTerms> {
  const reason = form.cancle_reason.trim()
  if ([...reason].length > MAX_REASON) refuse(`取消原因不能超过${MAX_REASON}个字`)
  const r = await cancelOrder(deps.db, userId, form.order_id, reason, now, form.pay_way !== undefined)
  if (!r.moved) {
    // Told in the words of the state the order is in now.
    const cur = await ownOrderOrRefuse(deps.db, userId, form.order_id)
    const allowed = move(cur.status, 'cancel')
    refuse(allowed.ok ? CHANGED : allowed.msg)
  }
  await settleNow(deps, form.order_id, now)
  return r.terms
}

/** Closes an unpaid order whose window has passed (1 → 5, "超时未支付"); false when it had moved already. */
async function expireOrder(tx: DbOrTx, o: NonNullable<OrderRow>, now: number): Promise<boolean> {
  const moved = await compareAndSet(tx, o, OrderStatus.Unpaid, 'expire', { cancelled_at: now, cancel_reason: '超时未支付' })
  if (!moved) return false
  await closeWaitingPayment(tx, o.id)
  await giveBack(tx, o, now)
  return true
}

/** The four photo paths of a confirmation, in slot order. */
function photoPaths(images: string): string[] {
  const urls = images.split(',').map((u) => u.trim())
  if (urls.length !== 4 || urls.some((u) => u === '')) refuse('请上传4张车辆照片')
  return urls
}

/** Checks four photo paths: distinct car-photo uploads of this customer that no photo set holds yet. */
async function checkPhotos(tx: DbOrTx, userId: number, urls: string[]) {
  if (urls.length !== 4 || urls.some((u) => u === '') || new Set(urls).size !== 4) refuse('请上传4张车辆照片')
  if ((await ownUploads(tx, userId, urls, 'car')).size !== 4) refuse('图片无效')
  if (await photosTaken(tx, urls)) refuse('图片无效')
}

/** Pick-up with the four photos (2 → 3), inside the pick-up window. Answers the state after it. */
export async function pickUp(deps: Deps, userId: number, form: { order_id: number; images: string }, now: number): Promise<number> {
  const urls = photoPaths(form.images)
  return writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    const o = await ownOrderOrRefuse(tx, userId, form.order_id)
    const m = move(o.status, 'pickup')
    if (!m.ok) refuse(m.msg)
    const late = pickupRefusal(o, now, localDateTime)
    if (late) refuse(late)
    await checkPhotos(tx, userId, urls)
    if (!(await compareAndSet(tx, o, o.status, 'pickup', { picked_up_at: now }))) refuse(CHANGED)
    await keepPhotos(tx, o, 'pickup', urls, now)
    return m.to
  })
}

/**
 * Return with the four photos (3 → 4): the rental deposit back now, the violation deposit after 30 days, unused
 * days back. Answers the state after it.
 */
export async function returnCar(deps: Deps, userId: number, form: { order_id: number; images: string }, now: number): Promise<number> {
  const urls = photoPaths(form.images)
  const to = await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    const o = await ownOrderOrRefuse(tx, userId, form.order_id)
    const m = move(o.status, 'return')
    if (!m.ok) refuse(m.msg)
    await checkPhotos(tx, userId, urls)
    if (!(await compareAndSet(tx, o, o.status, 'return', { returned_at: now }))) refuse(CHANGED)
    await keepPhotos(tx, o, 'return', urls, now)
    const payment = await paidPayment(tx, o.id)
    if (payment) {
      const capture = captureOf(payment)
      const depositFen = await linesFen(tx, o.id, ['rent_deposit', 'illegal_deposit'])
      const earlyFen = (await earlyRefundOf(tx, o, now)).refundFen
      await oweRefund(tx, o, capture, 'rent_deposit', await linesFen(tx, o.id, ['rent_deposit']), now)
      await oweRefund(tx, o, capture, 'violation_deposit', await linesFen(tx, o.id, ['illegal_deposit']), now, now + VIOLATION_HOLD_MS)
      await oweRefund(tx, o, capture, 'early_return', earlyFen, now)
      // Points and growth of what the trip cost, once: the return's move above happens once.
      await earnForRental(tx, userId, o.id, rentalEarning(payment.amount_fen - depositFen - earlyFen), now)
    }
    return m.to
  })
  await settleNow(deps, form.order_id, now)
  return to
}

/**
 * The timed moves: unpaid orders past their window close, paid ones not picked up by their return are cancelled
 * on the late terms. `userId` limits it to one customer's orders (the list and detail apply it before answering).
 */
export async function applyTimedMoves(db: Db, now: number, userId?: number): Promise<number> {
  let moved = 0
  for (const d of await dueForTimedMoves(db, now, userId)) {
    if (d.status === OrderStatus.Unpaid) {
      const done = await writeTx(db, async (tx) => {
        const o = await findOwnOrder(tx, d.user_id, d.id)
        return o && isExpired(o, now) ? expireOrder(tx, o, now) : false
      })
      if (done) moved++
    } else {
      const o = await findOwnOrder(db, d.user_id, d.id)
      if (!o || !isNoShow(o, now)) continue
      const r = await cancelOrder(db, d.user_id, d.id, '超时未取车', now, true, 'noShow').catch((e: unknown) => {
        if (e instanceof Refusal) return { moved: false as const }
        throw e
      })
      if (r.moved) moved++
    }
  }
  return moved
}

/**
 * Asks the provider for each pending refund that is due (one order's, or all). The refund number is the
 * provider's key, so asking again after a lost answer never pays twice. A failed call leaves the row pending.
 */
export async function settleRefunds(db: Db, refunder: Refunder, now: number, orderId?: number, payable?: string): Promise<number> {
  let done = 0
  for (const r of await dueRefunds(db, now, orderId, payable)) {
    let ok = false
    try {
      ok = (
        await refunder.refund({
          refund_no: r.refund_no,
          order_no: r.order_no,
          pay_no: r.pay_no || r.payment_pay_no || '',
          amount_fen: r.amount_fen,
        })
      ).ok
    } catch {
      ok = false
    }
    if (ok) {
      await refundDone(db, r.id, now)
      done++
    } else await refundAttempted(db, r.id)
  }
  return done
}

/** Refunds owed by a move are asked at once; what fails stays pending for the sweep. */
export async function settleNow(deps: Deps, orderId: number, now: number, payable?: string): Promise<void> {
  await settleRefunds(deps.db, deps.providers.payment, now, orderId, payable).catch((e: unknown) =>
    deps.log.error(e, 'refund settle failed'),
  )
}

/** The minute sweep: the timed moves due, then the refunds still owed, each at the clock's time. */
export async function sweepTrips(deps: Deps): Promise<void> {
  await applyTimedMoves(deps.db, deps.settings.clock())
  await applySaleMoves(deps.db, deps.settings.clock())
  await settleRefunds(deps.db, deps.providers.payment, deps.settings.clock())
}
