// Queries of the checkout's catalogue, discounts and renters.
import type { Coupon, Guarantee, Lessee, RightsCard, ScoreOption, ServiceBag } from '@contract/checkout'
import type { DbOrTx } from '../db/schema'
import { fenToYuan } from '../domain/pricing'
import { localDateOf } from '../domain/localTime'
import { prepared } from './prepared'

/**
 * Guarantees, service bags, rights cards and signup templates share this status filter, so a row
 * taken off sale disappears from its list and its lookup together.
 */
const ON_SALE = 1

/**
 * Gives the app prices in yuan, while findGuarantee keeps the raw row with its amount in fen for
 * calculations.
 */
export async function listGuarantees(db: DbOrTx): Promise<Guarantee[]> {
  const rows = await db.selectFrom('guarantees').selectAll().where('status', '=', ON_SALE).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, name: r.name, desc: r.desc, price: fenToYuan(r.price_fen), content: r.content }))
}

/**
 * An id that exists but is no longer on sale answers undefined, the same as an unknown id.
 */
export function findGuarantee(db: DbOrTx, id: number) {
  return db.selectFrom('guarantees').selectAll().where('id', '=', id).where('status', '=', ON_SALE).executeTakeFirst()
}

export async function listBags(db: DbOrTx): Promise<ServiceBag[]> {
  const rows = await db.selectFrom('service_bags').selectAll().where('status', '=', ON_SALE).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    cover_image: r.cover_image,
    detail_content: r.detail_content,
    buy_content: r.buy_content,
    price: fenToYuan(r.price_fen),
    origin_price: fenToYuan(r.origin_price_fen),
  }))
}

export function findBags(db: DbOrTx, ids: number[]) {
  // An empty list answers before any SQL is built, since `in ()` is a syntax error on some
  // engines.
  if (!ids.length) return Promise.resolve([])
  // The rows come in no set order, and an unknown, off-sale or repeated id adds none. Asking for
  // [5, 5, 9] with 9 off sale gives one row, so match rows by id and not by position.
  return db.selectFrom('service_bags').selectAll().where('id', 'in', ids).where('status', '=', ON_SALE).execute()
}

/** Cards on sale, of one category when `cateId` is given. */
export async function listRightsCards(db: DbOrTx, cateId?: number): Promise<RightsCard[]> {
  let q = db.selectFrom('rights_cards').selectAll().where('status', '=', ON_SALE)
  // The test is for truthiness, so a category id of 0 lists the cards of every category, as if
  // none was given.
  if (cateId) q = q.where('cate_id', '=', cateId)
  const rows = await q.orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    image: r.image,
    days: r.days,
    price: fenToYuan(r.price_fen),
    origin_price: fenToYuan(r.origin_price_fen),
    content: r.content,
  }))
}

/**
 * Same contract as findBags: the result can be shorter than `ids` and is unordered.
 */
export function findRightsCards(db: DbOrTx, ids: number[]) {
  if (!ids.length) return Promise.resolve([])
  return db.selectFrom('rights_cards').selectAll().where('id', 'in', ids).where('status', '=', ON_SALE).execute()
}

export async function listScoreOptions(db: DbOrTx): Promise<ScoreOption[]> {
  // Options with an equal `sort` go from the fewest points up. There is no status filter here, so
  // every row is offered.
  const rows = await db.selectFrom('score_options').selectAll().orderBy('sort').orderBy('score').execute()
  return rows.map((r) => ({ id: r.id, score: r.score, money: fenToYuan(r.money_fen) }))
}

export function findScoreOption(db: DbOrTx, id: number) {
  return db.selectFrom('score_options').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The three lists don't cover every coupon: an unused one whose `starts_at` is still ahead falls
 * in none of them until it starts.
 */
export type CouponList = 'can_use' | 'used' | 'invalid'

/** The customer's coupons: usable now, used, or expired unused. Soonest to end first. */
export async function listCoupons(db: DbOrTx, userId: number, type: CouponList, now: number): Promise<Coupon[]> {
  let q = db.selectFrom('coupons').selectAll().where('user_id', '=', userId)
  // A coupon can be spent on either of two kinds of order, and one filled column is enough to
  // count as used. The other two lists therefore need both columns to be null. The end is
  // exclusive: with `ends_at` 1000, the coupon is usable at 999 and invalid at 1000.
  if (type === 'used') q = q.where((eb) => eb.or([eb('used_order_id', 'is not', null), eb('used_sale_order_id', 'is not', null)]))
  else if (type === 'invalid') q = q.where('used_order_id', 'is', null).where('used_sale_order_id', 'is', null).where('ends_at', '<=', now)
  else
    q = q
      .where('used_order_id', 'is', null)
      .where('used_sale_order_id', 'is', null)
      .where('ends_at', '>', now)
      .where('starts_at', '<=', now)
  const rows = await q.orderBy('ends_at').orderBy('id').execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    money: fenToYuan(r.money_fen),
    condition_money: fenToYuan(r.condition_money_fen),
    condition_type_text: r.condition_type_text,
    // The last moment it is valid is a millisecond before its end.
    endtime_text: localDateOf(r.ends_at - 1),
    coupon: { use_scope_text: r.use_scope_text },
  }))
}

/**
 * Validity runs in spans of 24 hours from the moment of the grant, not to the end of a calendar
 * day: 7 valid days end 604800000 ms after `now`.
 */
const DAY_MS = 86400000

/**
 * Gives a new account the coupons of the registration templates, valid from now. Runs in the transaction that
 * creates the account; the unique (customer, template) index keeps it to one of each, whoever calls it again.
 */
export async function grantSignupCoupons(tx: DbOrTx, userId: number, now: number): Promise<void> {
  const templates = await tx.selectFrom('signup_coupons').selectAll().where('status', '=', ON_SALE).orderBy('sort').orderBy('id').execute()
  // With no template on sale there is nothing to insert, and an insert needs at least one row.
  if (!templates.length) return
  // All coupons go in as one insert, and a conflict skips just the row that is already there. A
  // later call thus still adds templates put on sale since, valid from that call's `now`.
  await tx
    .insertInto('coupons')
    .values(
      templates.map((t) => ({
        user_id: userId,
        name: t.name,
        money_fen: t.money_fen,
        condition_money_fen: t.condition_money_fen,
        condition_type_text: t.condition_type_text,
        use_scope_text: t.use_scope_text,
        starts_at: now,
        ends_at: now + t.valid_days * DAY_MS,
        used_order_id: null,
        used_at: null,
        created_at: now,
        signup_coupon_id: t.id,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'signup_coupon_id']).doNothing())
    .execute()
}

/**
 * Matches on the id alone, so the row may belong to any customer and be used, expired or not yet
 * started.
 */
export function findCoupon(db: DbOrTx, id: number) {
  return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Whether the customer has picked up a car before (an order in use or returned). */
export async function hasPickedUp(db: DbOrTx, userId: number): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('user_id', '=', userId).where('status', 'in', [3, 4]).executeTakeFirst()
  return !!row
}

/**
 * Throws when the user row is missing, where the finders above answer undefined.
 */
export function scoreOf(db: DbOrTx, userId: number) {
  return db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow()
}

export function listLessees(db: DbOrTx, userId: number): Promise<Lessee[]> {
  return db.selectFrom('lessees').select(['id', 'real_name', 'mobile']).where('user_id', '=', userId).orderBy('id').execute()
}

/**
 * The customer's id is part of the condition, so another customer's renter looks the same as one
 * that doesn't exist.
 */
const lesseeOf = prepared(['userId', 'id'], (db, v: { userId: number; id: number }) =>
  db.selectFrom('lessees').select(['id', 'real_name', 'mobile']).where('user_id', '=', v.userId).where('id', '=', v.id),
)

export async function findLessee(db: DbOrTx, userId: number, id: number) {
  return (await lesseeOf(db, { userId, id }))[0]
}

/**
 * Looks only among this customer's renters; the same mobile under another customer doesn't match.
 */
export function lesseeByMobile(db: DbOrTx, userId: number, mobile: string) {
  return db.selectFrom('lessees').select('id').where('user_id', '=', userId).where('mobile', '=', mobile).executeTakeFirst()
}

export async function insertLessee(tx: DbOrTx, userId: number, l: { real_name: string; mobile: string }, now: number): Promise<void> {
  await tx
    .insertInto('lessees')
    .values({ user_id: userId, ...l, created_at: now })
    .execute()
}

/**
 * An id that is missing or belongs to another customer changes nothing and raises no error, and
 * the caller isn't told.
 */
export async function updateLessee(tx: DbOrTx, userId: number, id: number, l: { real_name: string; mobile: string }): Promise<void> {
  await tx.updateTable('lessees').set(l).where('id', '=', id).where('user_id', '=', userId).execute()
}

/** Whether the customer's renter was there to delete. */
export async function deleteLessee(tx: DbOrTx, userId: number, id: number): Promise<boolean> {
  const r = await tx.deleteFrom('lessees').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  // Kysely reports the count as a bigint, so it has to be compared with 1n; a strict comparison
  // with 1 would never hold.
  return r.numDeletedRows === 1n
}

export async function contractText(db: DbOrTx, kind: number): Promise<string | undefined> {
  const row = await db.selectFrom('contracts').select('content').where('kind', '=', kind).executeTakeFirst()
  // Undefined means there is no contract of that kind; a contract with empty text gives an empty
  // string.
  return row?.content
}
