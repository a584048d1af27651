// Queries and moves of the trips. Every move is a compare-and-set on the order's state inside the caller's writing
// transaction: no row changed means another request moved the order first.
import { sql } from 'kysely'
import type { DbOrTx } from '../db/schema'
import { OrderStatus } from '../domain/availability'
import { cancelTerms, earlyReturnRefund, move, readDetail, type CancelTerms, type TripAction } from '../domain/trips'
import { Refusal } from '../domain/refusal'
import { preparedWrite } from './prepared'

export const PAYMENT_KIND = 'rental'

export type OrderRow = Awaited<ReturnType<typeof findOwnOrder>> & {}

/** The customer's own order; another customer's id reads as absent. */
export function findOwnOrder(db: DbOrTx, userId: number, orderId: number) {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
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
export async function linesFen(db: DbOrTx, orderId: number, codes: string[]): Promise<number> {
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

/** The state move itself: true when this request moved the order from `from`. A move the machine refuses is refused. */
export async function compareAndSet(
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

/** Closes the order's payment still waiting, if any: a cancelled order is paid no more. */
export async function closeWaitingPayment(tx: DbOrTx, orderId: number): Promise<void> {
  await tx
    .updateTable('payments')
    .set({ status: 2 })
    .where('kind', '=', PAYMENT_KIND)
    .where('ref_id', '=', orderId)
    .where('status', '=', 0)
    .execute()
}

/** Gives back what an order took that was not money: its coupon (unless expired), its points, its cards. */
export async function giveBack(tx: DbOrTx, o: NonNullable<OrderRow>, now: number) {
  await tx
    .updateTable('coupons')
    .set({ used_order_id: null, used_at: null })
    .where('used_order_id', '=', o.id)
    .where('user_id', '=', o.user_id)
    .where('ends_at', '>', now)
    .execute()
  const logs = await tx
    .selectFrom('score_logs')
    .select(['change_type', 'value'])
    .where('order_id', '=', o.id)
    .where('user_id', '=', o.user_id)
    .execute()
  const spent = logs.filter((l) => l.change_type === 1).reduce((s, l) => s + l.value, 0)
  const back = logs.filter((l) => l.change_type === 2).reduce((s, l) => s + l.value, 0)
  if (spent > back) {
    await tx
      .updateTable('users')
      .set((eb) => ({ score: eb('score', '+', spent - back) }))
      .where('id', '=', o.user_id)
      .execute()
    await tx
      .insertInto('score_logs')
      .values({ user_id: o.user_id, change_type: 2, value: spent - back, type_text: '订单取消退还', order_id: o.id, created_at: now })
      .execute()
  }
  // Cards bought with a cancelled order end with it.
  await tx.updateTable('user_rights').set({ expires_at: now }).where('order_id', '=', o.id).where('expires_at', '>', now).execute()
}

/**
 * The paid notification's move 1 → 2 of an order row read already, as the machine allows it: a compare-and-set on
 * the state it was read in.
 */
export async function payMoveOf(
  tx: DbOrTx,
  o: { id: number; user_id: number; status: number; pay_deadline: number },
  paidAt: number,
): Promise<boolean> {
  // A payment after the window closed does not count, even before the sweep closed the order.
  const m = move(o.status, 'pay')
  if (!m.ok || o.pay_deadline < paidAt) return false
  // compareAndSet's update, compiled once: the busiest move of all.
  return (await paidMove(tx, { id: o.id, userId: o.user_id, from: o.status, to: m.to, paidAt })) === 1
}

type PaidMove = { id: number; userId: number; from: number; to: number; paidAt: number }
const paidMove = preparedWrite(['id', 'userId', 'from', 'to', 'paidAt'], (tx, v: PaidMove) =>
  tx
    .updateTable('orders')
    .set({ paid_at: v.paidAt, status: v.to })
    .where('id', '=', v.id)
    .where('user_id', '=', v.userId)
    .where('status', '=', v.from),
)

/** Whether any photo set holds one of these paths already. */
export async function photosTaken(tx: DbOrTx, urls: string[]): Promise<boolean> {
  return !!(await tx.selectFrom('order_photos').select('id').where('url', 'in', urls).executeTakeFirst())
}

export async function keepPhotos(tx: DbOrTx, o: { id: number; user_id: number }, step: 'pickup' | 'return', urls: string[], now: number) {
  await tx
    .insertInto('order_photos')
    .values(urls.map((url, i) => ({ order_id: o.id, user_id: o.user_id, step, slot: i + 1, url, taken_at: now })))
    .execute()
}

/**
 * The unused days of a return now, at what was paid for them: day rents from the rent line's rows, base service
 * fee and guarantee per day, less their share of the coupon and points (negative lines).
 */
export async function earlyRefundOf(tx: DbOrTx, o: NonNullable<OrderRow>, now: number) {
  const rent = await tx
    .selectFrom('order_fee_lines')
    .select('detail')
    .where('order_id', '=', o.id)
    .where('code', '=', 'rent')
    .executeTakeFirst()
  const dayRentsFen = readDetail(rent?.detail).map((d) => d.amount_fen)
  const days = Math.max(1, dayRentsFen.length || o.days)
  const dailyFen = Math.round((await linesFen(tx, o.id, ['service', 'ensure'])) / days)
  const discountFen = -(await linesFen(tx, o.id, ['coupon', 'score']))
  return earlyReturnRefund({ pickup_time: o.pickup_time, return_time: o.return_time, dayRentsFen, dailyFen, discountFen }, now)
}

/** Orders a timed move is due for (unpaid past their window, paid ones not picked up by their return); one customer's, or all. */
export function dueForTimedMoves(db: DbOrTx, now: number, userId?: number) {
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
  return q.limit(500).execute()
}
