// Queries and moves of the trips. Every move is a compare-and-set on the order's state inside one writing
// transaction: no row changed means another request moved the order first, and the move is refused.
import { sql } from 'kysely'
import { writeTx } from '../db'
import type { Db, DbOrTx } from '../db/schema'
import { OrderStatus } from '../domain/availability'
import {
  cancelTerms,
  earlyReturnRefund,
  isExpired,
  isNoShow,
  move,
  VIOLATION_HOLD_MS,
  type CancelTerms,
  type TripAction,
} from '../domain/trips'
import { Refusal } from '../http/envelope'
import type { PaymentProvider } from '../providers/payment'
import { captureOf, oweRefund } from './refunds'
import { liveCustomer } from './accounts'
import { ownUploads } from './pictures'

export const PAYMENT_KIND = 'rental'

export type { RefundRequest } from '../providers/payment'

/** The provider's side of a refund. */
export type Refunder = Pick<PaymentProvider, 'refund'>

export { REFUND_NAMES, type RefundKind } from './refunds'

export type OrderRow = Awaited<ReturnType<typeof findOwnOrder>> & {}

/** The customer's own order; another customer's id reads as absent. */
export function findOwnOrder(db: DbOrTx, userId: number, orderId: number) {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
}

export async function ownOrderOrRefuse(db: DbOrTx, userId: number, orderId: number) {
  const o = await findOwnOrder(db, userId, orderId)
  if (!o) throw new Refusal('订单不存在')
  return o
}

/** The order's paid payment, if any. */
export function paidPayment(db: DbOrTx, orderId: number) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', PAYMENT_KIND)
    .where('ref_id', '=', orderId)
    .where('status', '=', 1)
    .executeTakeFirst()
}

/** Sum of the order's fee lines of these codes. */
async function linesFen(db: DbOrTx, orderId: number, codes: string[]): Promise<number> {
  const r = await db
    .selectFrom('order_fee_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), sql<number>`0`).as('fen'))
    .where('order_id', '=', orderId)
    .where('code', 'in', codes)
    .executeTakeFirstOrThrow()
  return Number(r.fen)
}

/** The cancellation terms of an order now. */
export async function termsOf(db: DbOrTx, o: NonNullable<OrderRow>, now: number): Promise<CancelTerms> {
  const payment = o.status === OrderStatus.Unpaid ? undefined : await paidPayment(db, o.id)
  return cancelTerms(
    {
      status: o.status,
      pickup_time: o.pickup_time,
      chargedFen: payment?.amount_fen ?? 0,
      penaltyBaseFen: await linesFen(db, o.id, ['rent', 'service']),
    },
    now,
  )
}

/** The state move itself: true when this request moved the order from `from`. */
async function compareAndSet(
  tx: DbOrTx,
  o: { id: number; user_id: number },
  from: number,
  action: TripAction,
  set: Record<string, unknown>,
): Promise<boolean> {
  const m = move(from, action)
  if (!m.ok) throw new Refusal(m.msg)
  const r = await tx
    .updateTable('orders')
    .set({ ...set, status: m.to })
    .where('id', '=', o.id)
    .where('user_id', '=', o.user_id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Gives back what an order took that was not money: its coupon (unless expired), its points, its cards. */
async function giveBack(tx: DbOrTx, o: NonNullable<OrderRow>, now: number) {
  await tx
    .updateTable('coupons')
    .set({ used_order_id: null, used_at: null })
    .where('used_order_id', '=', o.id)
    .where('user_id', '=', o.user_id)
    .where('ends_at', '>', now)
    .execute()
  const logs = await tx.selectFrom('score_logs').select(['change_type', 'value']).where('order_id', '=', o.id).where('user_id', '=', o.user_id).execute()
  const spent = logs.filter((l) => l.change_type === 1).reduce((s, l) => s + l.value, 0)
  const back = logs.filter((l) => l.change_type === 2).reduce((s, l) => s + l.value, 0)
  if (spent > back) {
    await tx.updateTable('users').set((eb) => ({ score: eb('score', '+', spent - back) })).where('id', '=', o.user_id).execute()
    await tx
      .insertInto('score_logs')
      .values({ user_id: o.user_id, change_type: 2, value: spent - back, type_text: '订单取消退还', order_id: o.id, created_at: now })
      .execute()
  }
  // Cards bought with a cancelled order end with it.
  await tx.updateTable('user_rights').set({ expires_at: now }).where('order_id', '=', o.id).where('expires_at', '>', now).execute()
}

export type CancelOutcome = { moved: true; terms: CancelTerms } | { moved: false; closed?: boolean }

/**
 * Cancels on the terms of `now` (1 or 2 → 5): the move, the refund row and the give-back in one transaction.
 * `acceptPenalty` false refuses when a penalty is due (the customer saw free terms).
 */
export async function cancelOrder(db: Db, userId: number, orderId: number, reason: string, now: number, acceptPenalty: boolean, action: TripAction = 'cancel') {
  return writeTx(db, async (tx): Promise<CancelOutcome> => {
    await liveCustomer(tx, userId)
    const o = await ownOrderOrRefuse(tx, userId, orderId)
    // A window that closed meanwhile closes the order first; the customer's cancel then finds it cancelled.
    if (isExpired(o, now)) return { moved: false, closed: await expireOrder(tx, o, now) }
    const terms = await termsOf(tx, o, now)
    if (!terms.free && !acceptPenalty) throw new Refusal('已超过免费取消时间，请重新确认')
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
    await tx.updateTable('payments').set({ status: 2 }).where('kind', '=', PAYMENT_KIND).where('ref_id', '=', o.id).where('status', '=', 0).execute()
    await giveBack(tx, o, now)
    return { moved: true, terms }
  })
}

/** Closes an unpaid order whose window has passed (1 → 5, "超时未支付"); false when it had moved already. */
export async function expireOrder(tx: DbOrTx, o: NonNullable<OrderRow>, now: number): Promise<boolean> {
  const moved = await compareAndSet(tx, o, OrderStatus.Unpaid, 'expire', { cancelled_at: now, cancel_reason: '超时未支付' })
  if (!moved) return false
  await tx.updateTable('payments').set({ status: 2 }).where('kind', '=', PAYMENT_KIND).where('ref_id', '=', o.id).where('status', '=', 0).execute()
  await giveBack(tx, o, now)
  return true
}

/**
 * A payment that came for an order no longer waiting for it (closed, cancelled, or paid already): the order stays
 * as it is and this payment goes back in full, once per payment number. Runs in the notice's transaction.
 */
export async function owePaymentBack(tx: DbOrTx, orderId: number, payment: { id: number }, notice: { pay_no: string; amount_fen: number }, now: number) {
  const o = await tx.selectFrom('orders').select(['id', 'user_id']).where('id', '=', orderId).executeTakeFirst()
  // That capture is its own: it goes back whole, whatever the order's capture gave back.
  if (o) await oweRefund(tx, o, { paymentId: payment.id, payNo: notice.pay_no, fen: notice.amount_fen }, 'late_payment', notice.amount_fen, now)
}

/** The paid notification's move 1 → 2, as the machine allows it: a compare-and-set on the unpaid state. */
export async function payMove(tx: DbOrTx, orderId: number, paidAt: number): Promise<boolean> {
  const o = await tx.selectFrom('orders').select(['id', 'user_id', 'status', 'pay_deadline']).where('id', '=', orderId).executeTakeFirst()
  // A payment after the window closed does not count, even before the sweep closed the order.
  if (!o || !move(o.status, 'pay').ok || o.pay_deadline < paidAt) return false
  return compareAndSet(tx, o, o.status, 'pay', { paid_at: paidAt })
}

export interface PhotoSet {
  urls: string[]
}

/** Checks four photo paths: distinct car-photo uploads of this customer that no photo set holds yet. */
async function checkPhotos(tx: DbOrTx, userId: number, urls: string[]) {
  if (urls.length !== 4 || urls.some((u) => u === '') || new Set(urls).size !== 4) throw new Refusal('请上传4张车辆照片')
  if ((await ownUploads(tx, userId, urls, 'car')).size !== 4) throw new Refusal('图片无效')
  const used = await tx.selectFrom('order_photos').select('id').where('url', 'in', urls).executeTakeFirst()
  if (used) throw new Refusal('图片无效')
}

async function keepPhotos(tx: DbOrTx, o: { id: number; user_id: number }, step: 'pickup' | 'return', urls: string[], now: number) {
  await tx
    .insertInto('order_photos')
    .values(urls.map((url, i) => ({ order_id: o.id, user_id: o.user_id, step, slot: i + 1, url, taken_at: now })))
    .execute()
}

/** Pick-up with the four photos (2 → 3). `refusal` tells when the photos come outside the window. */
export async function pickUp(db: Db, userId: number, orderId: number, urls: string[], now: number, refusal: (o: NonNullable<OrderRow>) => string | null) {
  return writeTx(db, async (tx) => {
    await liveCustomer(tx, userId)
    const o = await ownOrderOrRefuse(tx, userId, orderId)
    const m = move(o.status, 'pickup')
    if (!m.ok) throw new Refusal(m.msg)
    const late = refusal(o)
    if (late) throw new Refusal(late)
    await checkPhotos(tx, userId, urls)
    if (!(await compareAndSet(tx, o, o.status, 'pickup', { picked_up_at: now }))) throw new Refusal('订单状态已变化，请刷新后重试')
    await keepPhotos(tx, o, 'pickup', urls, now)
    return m.to
  })
}

/** Return with the four photos (3 → 4): the rental deposit back now, the violation deposit after 30 days, unused days back. */
export async function returnCar(db: Db, userId: number, orderId: number, urls: string[], now: number) {
  return writeTx(db, async (tx) => {
    await liveCustomer(tx, userId)
    const o = await ownOrderOrRefuse(tx, userId, orderId)
    const m = move(o.status, 'return')
    if (!m.ok) throw new Refusal(m.msg)
    await checkPhotos(tx, userId, urls)
    if (!(await compareAndSet(tx, o, o.status, 'return', { returned_at: now }))) throw new Refusal('订单状态已变化，请刷新后重试')
    await keepPhotos(tx, o, 'return', urls, now)
    const payment = await paidPayment(tx, o.id)
    if (payment) {
      const capture = captureOf(payment)
      await oweRefund(tx, o, capture, 'rent_deposit', await linesFen(tx, o.id, ['rent_deposit']), now)
      await oweRefund(tx, o, capture, 'violation_deposit', await linesFen(tx, o.id, ['illegal_deposit']), now, now + VIOLATION_HOLD_MS)
      await oweRefund(tx, o, capture, 'early_return', (await earlyRefundOf(tx, o, now)).refundFen, now)
    }
    return m.to
  })
}

/**
 * The unused days of a return now, at what was paid for them: day rents from the rent line's rows, base service
 * fee and guarantee per day, less their share of the coupon and points (negative lines).
 */
async function earlyRefundOf(tx: DbOrTx, o: NonNullable<OrderRow>, now: number) {
  const rent = await tx.selectFrom('order_fee_lines').select('detail').where('order_id', '=', o.id).where('code', '=', 'rent').executeTakeFirst()
  const dayRentsFen = readDetail(rent?.detail).map((d) => d.amount_fen)
  const days = Math.max(1, dayRentsFen.length || o.days)
  const dailyFen = Math.round((await linesFen(tx, o.id, ['service', 'ensure'])) / days)
  const discountFen = -(await linesFen(tx, o.id, ['coupon', 'score']))
  return earlyReturnRefund({ pickup_time: o.pickup_time, return_time: o.return_time, dayRentsFen, dailyFen, discountFen }, now)
}

/** A fee line's detail rows; a broken one reads as none. */
export function readDetail(text: string | undefined): { name: string; amount_fen: number }[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]')
    if (!Array.isArray(v)) return []
    return v
      .filter((d): d is { name: unknown; amount_fen: unknown } => typeof d === 'object' && d !== null)
      .map((d) => ({ name: String(d.name ?? ''), amount_fen: Number.isFinite(Number(d.amount_fen)) ? Number(d.amount_fen) : 0 }))
  } catch {
    return []
  }
}

/**
 * The timed moves: unpaid orders past their window close, paid ones not picked up by their return are cancelled
 * on the late terms. `userId` limits it to one customer's orders (the list and detail apply it before answering).
 */
export async function applyTimedMoves(db: Db, now: number, userId?: number): Promise<number> {
  let q = db
    .selectFrom('orders')
    .select(['id', 'user_id', 'status'])
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', OrderStatus.Unpaid), eb('pay_deadline', '<=', now)]),
        eb.and([eb('status', '=', OrderStatus.AwaitingPickup), eb('return_time', '<=', now)]),
      ]),
    )
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  const due = await q.limit(500).execute()
  let moved = 0
  for (const d of due) {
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
export async function settleRefunds(db: Db, refunder: Refunder, now: number, orderId?: number): Promise<number> {
  let q = db
    .selectFrom('refunds')
    .innerJoin('payments', 'payments.id', 'refunds.payment_id')
    .select(['refunds.id', 'refunds.refund_no', 'refunds.amount_fen', 'refunds.pay_no', 'payments.order_no', 'payments.pay_no as payment_pay_no'])
    .where('refunds.status', '=', 0)
    .where('refunds.due_at', '<=', now)
  if (orderId !== undefined) q = q.where('refunds.order_id', '=', orderId)
  const pending = await q.orderBy('refunds.id').limit(200).execute()
  let done = 0
  for (const r of pending) {
    let ok = false
    try {
      ok = (await refunder.refund({ refund_no: r.refund_no, order_no: r.order_no, pay_no: r.pay_no || r.payment_pay_no || '', amount_fen: r.amount_fen })).ok
    } catch {
      ok = false
    }
    if (ok) {
      await db.updateTable('refunds').set({ status: 1, done_at: now }).where('id', '=', r.id).where('status', '=', 0).execute()
      done++
    } else {
      await db.updateTable('refunds').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', r.id).execute()
    }
  }
  return done
}
