// Rental orders as the checkout writes them. Every rule that must hold under concurrent writes is a
// conditional update that checks the rows it changed, or a unique index.
import type { Insertable } from 'kysely'
import { engineOf, forUpdate } from '../db/dialect'
import type { DbOrTx } from '../db/schema'
import type { CheckoutTables } from '../db/tables/checkout'
import { HOLDING_STATUSES, OrderStatus, type Period } from '../domain/availability'
import { DAY_MS } from '../domain/quote'
import { cardPeriod } from '../domain/benefits'
import { holdingEnd } from './benefits'
import { prepared } from './prepared'
import { closeWaitingPayment } from './trips'

export const RENTAL_PAYMENT = 'rental'
/** Why the server cancelled an unpaid order whose payment window had passed. */
export const LAPSED = '超时未支付'

export type NewOrder = {
  user_id: number
  car_id: number
  pickup_branch_id: number
  return_branch_id: number
  pickup_time: number
  return_time: number
  pickup_type: number
  return_type: number
  is_month_rent: number
  days: number
  lessee_id: number
  lessee_name: string
  lessee_mobile: string
  ensure_id: number | null
  coupon_id: number | null
  coupon_money_fen: number
  deduct_id: number | null
  score_used: number
  score_money_fen: number
  deposit_fen: number
  total_amount_fen: number
  pay_way: string
  platform: string
  request_key: string
  request_digest: string
  order_no: string
  pay_deadline: number
  created_at: number
}

const ORDER_COLUMNS = [
  'user_id',
  'car_id',
  'pickup_branch_id',
  'return_branch_id',
  'pickup_time',
  'return_time',
  'pickup_type',
  'return_type',
  'is_month_rent',
  'days',
  'lessee_id',
  'lessee_name',
  'lessee_mobile',
  'ensure_id',
  'coupon_id',
  'coupon_money_fen',
  'deduct_id',
  'score_used',
  'score_money_fen',
  'deposit_fen',
  'total_amount_fen',
  'pay_way',
  'platform',
  'request_key',
  'request_digest',
  'order_no',
  'pay_deadline',
  'created_at',
] as const satisfies readonly (keyof NewOrder)[]

const newOrder = prepared(ORDER_COLUMNS, (tx, o: NewOrder) =>
  tx
    .insertInto('orders')
    .values({ ...o, status: OrderStatus.Unpaid })
    .returning('id'),
)

type NewPayment = { user_id: number; ref_id: number; order_no: string; amount_fen: number; provider: string; created_at: number }
const newPayment = prepared(['user_id', 'ref_id', 'order_no', 'amount_fen', 'provider', 'created_at'], (tx, p: NewPayment) =>
  tx.insertInto('payments').values({ ...p, kind: RENTAL_PAYMENT }),
)

export type FeeLine = Omit<Insertable<CheckoutTables['order_fee_lines']>, 'order_id' | 'sort'>
export type OrderItem = Omit<Insertable<CheckoutTables['order_items']>, 'order_id' | 'sort'>

// Rows of one insert share their columns: SQLite has no DEFAULT inside VALUES, so every row names them all.
/** Inserts the order (state 1) with its fee lines, items and its payment record; answers the order id. */
export async function insertOrder(tx: DbOrTx, o: NewOrder, lines: FeeLine[], items: OrderItem[], provider: string): Promise<number> {
  const [{ id }] = await newOrder(tx, o)
  if (lines.length)
    await tx
      .insertInto('order_fee_lines')
      .values(lines.map((l, sort) => ({ detail: '[]', ...l, order_id: id, sort })))
      .execute()
  if (items.length)
    await tx
      .insertInto('order_items')
      .values(items.map((it, sort) => ({ origin_price_fen: 0, info: '{}', ...it, order_id: id, sort })))
      .execute()
  await newPayment(tx, {
    user_id: o.user_id,
    ref_id: id,
    order_no: o.order_no,
    amount_fen: o.total_amount_fen,
    provider,
    created_at: o.created_at,
  })
  return id
}

/** Marks the coupon spent on a rental or a sale order, if it is still the customer's, unused and valid. */
export async function markCouponSpent(
  tx: DbOrTx,
  couponId: number,
  userId: number,
  on: { used_order_id: number } | { used_sale_order_id: number },
  now: number,
): Promise<boolean> {
  const r = await tx
    .updateTable('coupons')
    .set({ ...on, used_at: now })
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .where('used_order_id', 'is', null)
    .where('used_sale_order_id', 'is', null)
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/** Marks the coupon used by the order, if it is still the customer's, unused and valid. */
export function claimCoupon(tx: DbOrTx, couponId: number, userId: number, orderId: number, now: number): Promise<boolean> {
  return markCouponSpent(tx, couponId, userId, { used_order_id: orderId }, now)
}

/** Spends points if the balance covers them, with its log entry naming what they were spent on. */
export async function spendPoints(
  tx: DbOrTx,
  userId: number,
  score: number,
  log: { type_text: string } & ({ order_id: number } | { sale_order_id: number }),
  now: number,
): Promise<boolean> {
  const r = await tx
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '-', score) }))
    .where('id', '=', userId)
    .where('score', '>=', score)
    .executeTakeFirst()
  if (r.numUpdatedRows !== 1n) return false
  await tx
    .insertInto('score_logs')
    .values({ user_id: userId, change_type: 1, value: score, ...log, created_at: now })
    .execute()
  return true
}

/** Spends points on a rental order if the balance covers them, with a log entry. */
export function spendScore(tx: DbOrTx, userId: number, score: number, orderId: number, now: number): Promise<boolean> {
  return spendPoints(tx, userId, score, { type_text: '租车订单抵扣', order_id: orderId }, now)
}

const KEYED = ['id', 'status', 'cancel_reason', 'request_digest', 'pay_deadline', 'order_no', 'total_amount_fen'] as const

const byKey = prepared(['userId', 'key'], (db, v: { userId: number; key: string }) =>
  db.selectFrom('orders').select(KEYED).where('user_id', '=', v.userId).where('request_key', '=', v.key),
)

export async function orderByKey(db: DbOrTx, userId: number, key: string) {
  return (await byKey(db, { userId, key }))[0]
}

const keyedOrLapsed = prepared(['userId', 'key', 'now'], (db, v: { userId: number; key: string; now: number }) =>
  db
    .selectFrom('orders')
    .select([...KEYED, 'request_key'])
    .where('user_id', '=', v.userId)
    .where((eb) =>
      eb.or([eb('request_key', '=', v.key), eb.and([eb('status', '=', OrderStatus.Unpaid), eb('pay_deadline', '<=', v.now)])]),
    ),
)

/** In one read, the order a request key made already and the customer's lapsed unpaid orders. */
export async function keyedAndLapsed(db: DbOrTx, userId: number, key: string, now: number) {
  const rows = await keyedOrLapsed(db, { userId, key, now })
  return {
    earlier: rows.find((r) => r.request_key === key),
    lapsed: rows.filter((r) => r.status === OrderStatus.Unpaid && r.pay_deadline <= now).map((r) => r.id),
  }
}

/** The customer's own order; another customer's reads as absent. */
export function ownOrder(db: DbOrTx, userId: number, id: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'status', 'cancel_reason', 'pay_deadline', 'order_no', 'total_amount_fen', 'car_id'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * Holds the car's row for the rest of the transaction, so two writers cannot both find it free and book it: the
 * second waits here, and its later reads see what the first committed.
 */
export async function lockCar(tx: DbOrTx, carId: number): Promise<void> {
  await carLocked(tx, { carId })
}

const carLocked = prepared(['carId'], (tx, v: { carId: number }) =>
  forUpdate(tx, tx.selectFrom('cars').select('id').where('id', '=', v.carId)),
)

/** Whether an order holds the car during any part of the period; the unpaid ones of `exceptUnpaidOf` aside. */
export async function carHeld(db: DbOrTx, carId: number, period: Period, now: number, exceptUnpaidOf = 0): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('car_id', '=', carId)
    // Same rule as domain/availability: half-open periods, unpaid orders only inside their window.
    .where('pickup_time', '<', period.end)
    .where('return_time', '>', period.start)
    .where((eb) =>
      eb.or([
        eb('status', 'in', [...HOLDING_STATUSES]),
        eb.and([eb('status', '=', OrderStatus.Unpaid), eb('pay_deadline', '>', now), eb('user_id', '!=', exceptUnpaidOf)]),
      ]),
    )
    .executeTakeFirst()
  return !!row
}

/**
 * In one read, the orders a new order of the car over the period must reckon with: the one its request key made
 * already, the live ones of the car over the period (the customer's own unpaid ones among them are replaced, any
 * other holds the car) and the customer's live unpaid ones (counted against the limit).
 */
type WayValues = { userId: number; key: string; carId: number; start: number; end: number; now: number }
const inTheWay = prepared(['userId', 'key', 'carId', 'start', 'end', 'now'], (tx, v: WayValues) =>
  tx
    .selectFrom('orders')
    .select([...KEYED, 'user_id', 'car_id', 'pickup_time', 'return_time', 'request_key'])
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', v.userId), eb('request_key', '=', v.key)]),
        eb.and([
          eb('car_id', '=', v.carId),
          eb('pickup_time', '<', v.end),
          eb('return_time', '>', v.start),
          eb.or([
            eb('status', 'in', [...HOLDING_STATUSES]),
            eb.and([eb('status', '=', OrderStatus.Unpaid), eb('pay_deadline', '>', v.now)]),
          ]),
        ]),
        eb.and([eb('user_id', '=', v.userId), eb('status', '=', OrderStatus.Unpaid), eb('pay_deadline', '>', v.now)]),
      ]),
    ),
)

export async function ordersInTheWay(tx: DbOrTx, userId: number, key: string, carId: number, period: Period, now: number) {
  const rows = await inTheWay(tx, { userId, key, carId, start: period.start, end: period.end, now })
  const onCar = (r: (typeof rows)[number]) => r.car_id === carId && r.pickup_time < period.end && r.return_time > period.start
  const replaced = rows.filter((r) => onCar(r) && r.user_id === userId && r.status === OrderStatus.Unpaid)
  const earlier = rows.find((r) => r.user_id === userId && r.request_key === key)
  return {
    earlier,
    replaced: replaced.map((r) => r.id),
    held: rows.some((r) => onCar(r) && !replaced.includes(r)),
    liveUnpaid: rows.filter((r) => r.user_id === userId && r.status === OrderStatus.Unpaid && !replaced.includes(r)).length,
  }
}

/** Unpaid orders a customer may hold at once: each holds a car that nobody else may book meanwhile. */
export const MAX_UNPAID = 3
export const UNPAID_LIMIT = '您有未支付的订单，请先支付或取消'

/** How many unpaid orders of the customer are still inside their payment window. */
export async function liveUnpaidCount(db: DbOrTx, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', OrderStatus.Unpaid)
    .where('pay_deadline', '>', now)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The customer's live unpaid orders of the car over an overlapping period, with the points they hold. */
export function overlappingUnpaid(db: DbOrTx, userId: number, carId: number, period: Period, now: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'score_used'])
    .where('user_id', '=', userId)
    .where('car_id', '=', carId)
    .where('status', '=', OrderStatus.Unpaid)
    .where('pay_deadline', '>', now)
    .where('pickup_time', '<', period.end)
    .where('return_time', '>', period.start)
    .execute()
}

/**
 * Cancels an unpaid order, once: its coupon and points go back and its payment closes.
 * Answers whether it was cancelled here.
 */
export async function cancelUnpaid(tx: DbOrTx, orderId: number, reason: string, now: number): Promise<boolean> {
  const r = await tx
    .updateTable('orders')
    .set({ status: OrderStatus.Cancelled, cancelled_at: now, cancel_reason: reason })
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.Unpaid)
    .executeTakeFirst()
  if (r.numUpdatedRows !== 1n) return false
  const o = await tx.selectFrom('orders').select(['user_id', 'score_used']).where('id', '=', orderId).executeTakeFirstOrThrow()
  await tx.updateTable('coupons').set({ used_order_id: null, used_at: null }).where('used_order_id', '=', orderId).execute()
  if (o.score_used > 0) {
    await tx
      .updateTable('users')
      .set((eb) => ({ score: eb('score', '+', o.score_used) }))
      .where('id', '=', o.user_id)
      .execute()
    await tx
      .insertInto('score_logs')
      .values({ user_id: o.user_id, change_type: 2, value: o.score_used, type_text: '订单取消退还', order_id: orderId, created_at: now })
      .execute()
  }
  await closeWaitingPayment(tx, orderId)
  return true
}

/** The customer's unpaid orders whose payment window has passed. */
export function lapsedOrders(db: DbOrTx, userId: number, now: number) {
  return db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', OrderStatus.Unpaid)
    .where('pay_deadline', '<=', now)
    .execute()
}

/** Cancels the customer's unpaid orders whose payment window has passed, so their coupons and points are free again. */
export async function cancelLapsed(tx: DbOrTx, userId: number, now: number): Promise<void> {
  for (const r of await lapsedOrders(tx, userId, now)) await cancelUnpaid(tx, r.id, LAPSED, now)
}

/** The rights cards bought with an order become the customer's, valid from the payment. */
export async function grantOrderCards(tx: DbOrTx, orderId: number, userId: number, paidAt: number): Promise<void> {
  const cards = await tx
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('kind', '=', 'card')
    .orderBy('sort')
    .execute()
  for (const c of cards) {
    const days = Number((JSON.parse(c.info) as { days?: unknown }).days) || 0
    // A card still held runs on from the end of that holding.
    const { end } = cardPeriod(paidAt, days, await holdingEnd(tx, userId, c.item_id), DAY_MS)
    await tx
      .insertInto('user_rights')
      .values({
        user_id: userId,
        rights_id: c.item_id,
        order_id: orderId,
        name: c.name,
        price_fen: c.price_fen,
        created_at: paidAt,
        expires_at: end,
      })
      .onConflict((oc) => oc.columns(['order_id', 'rights_id']).doNothing())
      .execute()
  }
}

export function paymentOfOrder(db: DbOrTx, orderId: number) {
  return db.selectFrom('payments').selectAll().where('kind', '=', RENTAL_PAYMENT).where('ref_id', '=', orderId).executeTakeFirst()
}

/** The order's status alone, whoever's it is. */
const statusOf = prepared(['orderId'], (db, v: { orderId: number }) => db.selectFrom('orders').select('status').where('id', '=', v.orderId))

export async function orderStatus(db: DbOrTx, orderId: number) {
  return (await statusOf(db, { orderId }))[0]
}

/** Stores a contract signature once per kind and order; answers when it was signed (the first time, on a repeat). */
export async function storeSignature(
  tx: DbOrTx,
  s: { user_id: number; kind: number; order_id: number; image: string; signed_at: number },
): Promise<number> {
  await tx
    .insertInto('contract_signatures')
    .values(s)
    .onConflict((oc) => oc.columns(['kind', 'order_id']).doNothing())
    .execute()
  const row = await tx
    .selectFrom('contract_signatures')
    .select('signed_at')
    .where('kind', '=', s.kind)
    .where('order_id', '=', s.order_id)
    .executeTakeFirstOrThrow()
  return row.signed_at
}

/**
 * The customer's row locked (as `lockCustomer`), and in the same read the order as its paid move reads it: its
 * state, its car and period, and whether it bought rights cards; none when the account is erased. Where the
 * read waited on the customer's lock, the order's columns are those from before the wait: its car and period never
 * change, and the paid move is a conditional update of the state read here.
 */
export async function orderToPay(tx: DbOrTx, orderId: number, userId: number) {
  const [row] = await toPay(tx, { orderId, userId })
  if (!row || row.id === null) return undefined
  const { id, status, pay_deadline, car_id, pickup_time, return_time, has_cards } = row
  return {
    id,
    user_id: userId,
    status: status!,
    pay_deadline: pay_deadline!,
    car_id: car_id!,
    pickup_time: pickup_time!,
    return_time: return_time!,
    has_cards: !!has_cards,
  }
}

const toPay = prepared(['orderId', 'userId'], (tx, v: { orderId: number; userId: number }) => {
  const qb = tx
    .selectFrom('users')
    .leftJoin('orders', (j) => j.on('orders.id', '=', v.orderId).onRef('orders.user_id', '=', 'users.id'))
    .select(['orders.id', 'orders.status', 'orders.pay_deadline', 'orders.car_id', 'orders.pickup_time', 'orders.return_time'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('order_items')
            .select('order_items.id')
            .whereRef('order_items.order_id', '=', 'orders.id')
            .where('kind', '=', 'card'),
        )
        .as('has_cards'),
    )
    .where('users.id', '=', v.userId)
    .where('users.erased_at', 'is', null)
  return engineOf(tx) === 'postgres' ? qb.forNoKeyUpdate('users') : qb
})

/** Every other live order of the car over the period, as the availability rule reads them. */
export function otherOrdersOver(db: DbOrTx, carId: number, orderId: number, period: Period) {
  return othersOver(db, { carId, orderId, start: period.start, end: period.end })
}

const othersOver = prepared(['carId', 'orderId', 'start', 'end'], (db, v: { carId: number; orderId: number; start: number; end: number }) =>
  db
    .selectFrom('orders')
    .select(['status', 'pickup_time', 'return_time', 'pay_deadline'])
    .where('car_id', '=', v.carId)
    .where('status', 'in', [OrderStatus.Unpaid, ...HOLDING_STATUSES])
    .where('pickup_time', '<', v.end)
    .where('return_time', '>', v.start)
    .where('id', '!=', v.orderId),
)
