// Queries and moves of rent-to-own. A car has one live order (the unique `live_car_id`), every move is a
// compare-and-set on the order's state, and plan entries are paid by conditional updates on their own state.
import { sql, type Insertable } from 'kysely'
import type { CarConfig } from '@contract/records'
import { forUpdate } from '../db/dialect'
import type { DbOrTx } from '../db/schema'
import type { SaleOrderTables } from '../db/tables/saleOrders'
import { EntryStatus, LIVE_STATES, SaleStatus, monthlyBand, saleMove, type PlanRow, type SaleAction } from '../domain/saleOrders'
import { Refusal } from '../domain/refusal'
import { isText, jsonList } from './json'
import { markCouponSpent, spendPoints } from './orders'

export const ON_OFFER = 1

/** Payment kinds of this area, by what they pay. */
export const SalePaymentKind = {
  down: 'sale_down',
  bill: 'sale_bill',
  settle: 'sale_settle',
  penalty: 'sale_penalty',
} as const
export type SalePaymentKind = (typeof SalePaymentKind)[keyof typeof SalePaymentKind]
export const SALE_KINDS: readonly string[] = Object.values(SalePaymentKind)

export interface SaleCarFilter {
  branchId: number
  cateId: number
  brandId: number
  priceBand: number
  energyType: number
  seatCount: number
  sort: number
  page: number
  pagesize: number
}

/** Sale cars on offer that no live order holds (an unpaid one only inside its window), filtered, sorted on the monthly rent and paged. */
export async function freeSaleCars(db: DbOrTx, f: SaleCarFilter, now: number) {
  let q = db
    .selectFrom('sale_cars')
    .selectAll()
    .where('status', '=', ON_OFFER)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('sale_orders')
            .select('sale_orders.id')
            .whereRef('sale_orders.live_car_id', '=', 'sale_cars.id')
            .where((eb) => eb.or([eb('sale_orders.status', '!=', SaleStatus.Unpaid), eb('sale_orders.pay_deadline', '>', now)])),
        ),
      ),
    )
  if (f.branchId) q = q.where('branch_id', '=', f.branchId)
  if (f.cateId) q = q.where('cate_id', '=', f.cateId)
  if (f.brandId) q = q.where('brand_id', '=', f.brandId)
  const band = monthlyBand(f.priceBand)
  if (band) {
    q = q.where('monthly_fen', '>=', band.from)
    if (band.below !== undefined) q = q.where('monthly_fen', '<', band.below)
  }
  if (f.energyType) q = q.where('energy_type', '=', f.energyType)
  if (f.seatCount) q = q.where('seat_count', '=', f.seatCount)
  if (f.sort === 1) q = q.orderBy('monthly_fen', 'asc')
  else if (f.sort === 2) q = q.orderBy('monthly_fen', 'desc')
  return q
    .orderBy('sort')
    .orderBy('id')
    .limit(f.pagesize)
    .offset((f.page - 1) * f.pagesize)
    .execute()
}

export type SaleCarRow = NonNullable<Awaited<ReturnType<typeof saleCarRow>>>

export function saleCarRow(db: DbOrTx, id: number) {
  return db.selectFrom('sale_cars').selectAll().where('id', '=', id).executeTakeFirst()
}

export function carConfigs(row: { configs: string }): CarConfig[] {
  return jsonList<CarConfig>(row.configs)
}

export function carPictures(row: { images: string }): string[] {
  return jsonList(row.images, isText)
}

export function carConfigNames(row: { config_names: string }): string[] {
  return jsonList(row.config_names, isText)
}

/** Holds the sale car's row for the rest of the transaction: orders of one car queue. */
export async function lockSaleCar(tx: DbOrTx, carId: number): Promise<void> {
  await forUpdate(tx, tx.selectFrom('sale_cars').select('id').where('id', '=', carId)).execute()
}

/** The live order of a car (states 1 to 4), if any. */
export function liveOrderOfCar(db: DbOrTx, carId: number) {
  return db.selectFrom('sale_orders').selectAll().where('live_car_id', '=', carId).executeTakeFirst()
}

export function saleOrderByKey(db: DbOrTx, userId: number, key: string) {
  return db.selectFrom('sale_orders').selectAll().where('user_id', '=', userId).where('request_key', '=', key).executeTakeFirst()
}

export type SaleOrderRow = NonNullable<Awaited<ReturnType<typeof ownSaleOrder>>>

/** The customer's own order; another customer's id reads as absent. */
export function ownSaleOrder(db: DbOrTx, userId: number, id: number) {
  return db.selectFrom('sale_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export function saleOrderById(db: DbOrTx, id: number) {
  return db.selectFrom('sale_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

export type NewSaleOrder = Omit<Insertable<SaleOrderTables['sale_orders']>, 'id' | 'status' | 'live_car_id'>

/** Inserts the order (state 1, holding its car) with its plan; answers the order id. */
export async function insertSaleOrder(tx: DbOrTx, o: NewSaleOrder, plan: PlanRow[]): Promise<number> {
  const { id } = await tx
    .insertInto('sale_orders')
    .values({ ...o, status: SaleStatus.Unpaid, live_car_id: o.car_id })
    .returning('id')
    .executeTakeFirstOrThrow()
  await tx
    .insertInto('sale_plan_entries')
    .values(plan.map((e) => ({ ...e, order_id: id, user_id: o.user_id, paid_at: e.status === EntryStatus.Paid ? o.created_at : null })))
    .execute()
  return id
}

export type EntryRow = Awaited<ReturnType<typeof planOf>>[number]

export function planOf(db: DbOrTx, orderId: number) {
  return db.selectFrom('sale_plan_entries').selectAll().where('order_id', '=', orderId).orderBy('seq').execute()
}

/** The customer's own plan entry; another customer's reads as absent. */
export function ownEntry(db: DbOrTx, userId: number, entryId: number) {
  return db.selectFrom('sale_plan_entries').selectAll().where('id', '=', entryId).where('user_id', '=', userId).executeTakeFirst()
}

/** The state move itself: true when this request moved the order from `from`. A move the table refuses is refused. */
export async function moveSaleOrder(
  tx: DbOrTx,
  o: { id: number; status: number; cancel_reason: string },
  action: SaleAction,
  set: Partial<Insertable<SaleOrderTables['sale_orders']>> = {},
): Promise<boolean> {
  const m = saleMove(o, action)
  if (!m.ok) throw new Refusal(m.msg)
  const r = await tx
    .updateTable('sale_orders')
    .set({ ...set, status: m.to, ...(LIVE_STATES.includes(m.to) ? {} : { live_car_id: null }) })
    .where('id', '=', o.id)
    .where('status', '=', o.status)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Holds the order's row for the rest of the transaction (payments of one order queue). */
export async function lockSaleOrder(tx: DbOrTx, orderId: number): Promise<void> {
  await forUpdate(tx, tx.selectFrom('sale_orders').select('id').where('id', '=', orderId)).execute()
}

/** Marks these entries paid if every one of them is still unpaid; answers whether they were. */
export async function payEntries(tx: DbOrTx, orderId: number, ids: number[], paidAt: number): Promise<boolean> {
  if (ids.length === 0) return false
  const unpaid = await tx
    .selectFrom('sale_plan_entries')
    .select('id')
    .where('order_id', '=', orderId)
    .where('id', 'in', ids)
    .where('status', '=', EntryStatus.Unpaid)
    .execute()
  if (unpaid.length !== ids.length) return false
  const r = await tx
    .updateTable('sale_plan_entries')
    .set({ status: EntryStatus.Paid, paid_at: paidAt })
    .where('order_id', '=', orderId)
    .where('id', 'in', ids)
    .where('status', '=', EntryStatus.Unpaid)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === ids.length
}

export async function voidUnpaidEntries(tx: DbOrTx, orderId: number): Promise<void> {
  await tx
    .updateTable('sale_plan_entries')
    .set({ status: EntryStatus.Voided })
    .where('order_id', '=', orderId)
    .where('status', '=', EntryStatus.Unpaid)
    .execute()
}

export type ChargeRow = NonNullable<Awaited<ReturnType<typeof chargeById>>>

export function chargeById(db: DbOrTx, id: number) {
  return db.selectFrom('sale_charges').selectAll().where('id', '=', id).executeTakeFirst()
}

export function chargeEntryIds(c: { entry_ids: string }): number[] {
  return jsonList(c.entry_ids, (v): v is number => typeof v === 'number' && Number.isInteger(v))
}

/** A charge and its waiting payment row under its own order number. */
export async function insertCharge(
  tx: DbOrTx,
  c: {
    order_id: number
    user_id: number
    kind: SalePaymentKind
    amount_fen: number
    entry_ids: number[]
    order_no: string
    provider: string
  },
  now: number,
): Promise<number> {
  const { id } = await tx
    .insertInto('sale_charges')
    .values({
      order_id: c.order_id,
      user_id: c.user_id,
      kind: c.kind,
      amount_fen: c.amount_fen,
      entry_ids: JSON.stringify(c.entry_ids),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await tx
    .insertInto('payments')
    .values({
      user_id: c.user_id,
      kind: c.kind,
      ref_id: id,
      order_no: c.order_no,
      amount_fen: c.amount_fen,
      provider: c.provider,
      created_at: now,
    })
    .execute()
  return id
}

/** The order's charges of a kind with their payments, newest first. */
export function chargesOf(db: DbOrTx, orderId: number, kind: SalePaymentKind) {
  return db
    .selectFrom('sale_charges')
    .innerJoin('payments', (j) => j.onRef('payments.ref_id', '=', 'sale_charges.id').onRef('payments.kind', '=', 'sale_charges.kind'))
    .select([
      'sale_charges.id',
      'sale_charges.amount_fen',
      'sale_charges.entry_ids',
      'sale_charges.created_at',
      'payments.id as payment_id',
      'payments.order_no',
      'payments.status as payment_status',
      'payments.pay_no',
    ])
    .where('sale_charges.order_id', '=', orderId)
    .where('sale_charges.kind', '=', kind)
    .orderBy('sale_charges.id', 'desc')
    .execute()
}

/** The paid payment of the order's first payment, with the charge it paid. */
export function paidDownPayment(db: DbOrTx, orderId: number) {
  return db
    .selectFrom('sale_charges')
    .innerJoin('payments', (j) => j.onRef('payments.ref_id', '=', 'sale_charges.id').onRef('payments.kind', '=', 'sale_charges.kind'))
    .selectAll('payments')
    .where('sale_charges.order_id', '=', orderId)
    .where('sale_charges.kind', '=', SalePaymentKind.down)
    .where('payments.status', '=', 1)
    .executeTakeFirst()
}

/** Closes the order's payments still waiting (of some kinds, or all): an order that moved on is paid no more there. */
export async function closeWaitingSalePayments(tx: DbOrTx, orderId: number, kinds: readonly string[] = SALE_KINDS): Promise<void> {
  const charges = await tx
    .selectFrom('sale_charges')
    .select('id')
    .where('order_id', '=', orderId)
    .where('kind', 'in', [...kinds])
    .execute()
  if (charges.length === 0) return
  await tx
    .updateTable('payments')
    .set({ status: 2 })
    .where('kind', 'in', [...kinds])
    .where(
      'ref_id',
      'in',
      charges.map((c) => c.id),
    )
    .where('status', '=', 0)
    .execute()
}

/** Marks the coupon spent on the sale order, if it is still the customer's, unused and valid. */
export function claimSaleCoupon(tx: DbOrTx, couponId: number, userId: number, orderId: number, now: number): Promise<boolean> {
  return markCouponSpent(tx, couponId, userId, { used_sale_order_id: orderId }, now)
}

export function spendSaleScore(tx: DbOrTx, userId: number, score: number, orderId: number, now: number): Promise<boolean> {
  return spendPoints(tx, userId, score, { type_text: '以租代购订单抵扣', sale_order_id: orderId }, now)
}

/** Gives back the coupon (unless expired) and the points an unpaid order took, once. */
export async function giveBackSale(tx: DbOrTx, o: { id: number; user_id: number }, now: number): Promise<void> {
  await tx
    .updateTable('coupons')
    .set({ used_sale_order_id: null, used_at: null })
    .where('used_sale_order_id', '=', o.id)
    .where('user_id', '=', o.user_id)
    .where('ends_at', '>', now)
    .execute()
  const r = await tx
    .selectFrom('score_logs')
    .select((eb) => [
      eb.fn
        .coalesce(eb.fn.sum<number>(eb.case().when('change_type', '=', 1).then(eb.ref('value')).else(0).end()), sql<number>`0`)
        .as('spent'),
      eb.fn
        .coalesce(eb.fn.sum<number>(eb.case().when('change_type', '=', 2).then(eb.ref('value')).else(0).end()), sql<number>`0`)
        .as('back'),
    ])
    .where('sale_order_id', '=', o.id)
    .where('user_id', '=', o.user_id)
    .executeTakeFirstOrThrow()
  const owed = Number(r.spent) - Number(r.back)
  if (owed > 0) {
    await tx
      .updateTable('users')
      .set((eb) => ({ score: eb('score', '+', owed) }))
      .where('id', '=', o.user_id)
      .execute()
    await tx
      .insertInto('score_logs')
      .values({ user_id: o.user_id, change_type: 2, value: owed, type_text: '订单取消退还', sale_order_id: o.id, created_at: now })
      .execute()
  }
}

/** Orders a timed move is due for: unpaid past their window, awaiting pick-up past their hold; one customer's, or all. */
export function dueSaleMoves(db: DbOrTx, now: number, userId?: number) {
  let q = db
    .selectFrom('sale_orders')
    .select(['id', 'user_id', 'status'])
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', SaleStatus.Unpaid), eb('pay_deadline', '<=', now)]),
        eb.and([eb('status', '=', SaleStatus.AwaitingPickup), eb('hold_until', '<=', now)]),
      ]),
    )
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  return q.limit(500).execute()
}

/** The customer's unpaid orders of a car still in their window (a new request key replaces them). */
export function ownUnpaidOfCar(db: DbOrTx, userId: number, carId: number) {
  return db
    .selectFrom('sale_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('car_id', '=', carId)
    .where('status', '=', SaleStatus.Unpaid)
    .execute()
}

/** The customer's orders, newest first; `status` 0 for all. */
export function listSaleOrders(db: DbOrTx, userId: number, status: number, page: number, pagesize: number) {
  let q = db.selectFrom('sale_orders').selectAll().where('user_id', '=', userId)
  if (status) q = q.where('status', '=', status)
  return q
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pagesize)
    .offset((page - 1) * pagesize)
    .execute()
}

export function plansOf(db: DbOrTx, orderIds: number[]) {
  if (orderIds.length === 0) return Promise.resolve([] as EntryRow[])
  return db.selectFrom('sale_plan_entries').selectAll().where('order_id', 'in', orderIds).orderBy('seq').execute()
}

export function outletsByIds(db: DbOrTx, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([])
  return db.selectFrom('outlets').select(['id', 'branch_name', 'phone', 'latitude', 'longitude', 'status']).where('id', 'in', ids).execute()
}

export function saleCarsByIds(db: DbOrTx, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([] as SaleCarRow[])
  return db.selectFrom('sale_cars').selectAll().where('id', 'in', ids).execute()
}

/** Whether any photo set (rental or sale) holds one of these paths already. */
export async function salePhotosTaken(tx: DbOrTx, urls: string[]): Promise<boolean> {
  const sale = await tx.selectFrom('sale_order_photos').select('id').where('url', 'in', urls).executeTakeFirst()
  if (sale) return true
  return !!(await tx.selectFrom('order_photos').select('id').where('url', 'in', urls).executeTakeFirst())
}

export async function keepSalePhotos(tx: DbOrTx, o: { id: number; user_id: number }, urls: string[], now: number): Promise<void> {
  await tx
    .insertInto('sale_order_photos')
    .values(urls.map((url, i) => ({ order_id: o.id, user_id: o.user_id, slot: i + 1, url, taken_at: now })))
    .execute()
}

/** Whether the customer has a sale order that keeps the account open: unpaid in its window, awaiting pick-up or in use. */
export async function openSaleOrder(db: DbOrTx, userId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('sale_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', SaleStatus.Unpaid), eb('pay_deadline', '>', now)]),
        eb('status', 'in', [SaleStatus.AwaitingPickup, SaleStatus.InUse]),
      ]),
    )
    .limit(1)
    .executeTakeFirst()
  return !!row
}

/** The pictures of the customer's sale orders the books keep (pick-up photos, transfer papers). */
export async function keptSalePictures(db: DbOrTx, userId: number): Promise<string[]> {
  const photos = await db.selectFrom('sale_order_photos').select('url').where('user_id', '=', userId).execute()
  const papers = await db
    .selectFrom('sale_orders')
    .select('change_image')
    .where('user_id', '=', userId)
    .where('change_image', '!=', '')
    .execute()
  return [...photos.map((p) => p.url), ...papers.map((p) => p.change_image)]
}

/** What a termination request asked for, kept on the order in use; it counts once the penalty is paid. */
export async function recordTermination(
  tx: DbOrTx,
  orderId: number,
  t: { reason: string; other: string; isDoor: boolean; branchId: number | null },
): Promise<void> {
  await tx
    .updateTable('sale_orders')
    .set({ terminate_reason: t.reason, terminate_other: t.other, terminate_is_door: t.isDoor ? 1 : 0, terminate_branch_id: t.branchId })
    .where('id', '=', orderId)
    .where('status', '=', SaleStatus.InUse)
    .execute()
}
