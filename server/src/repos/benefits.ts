// Queries of the benefits: packs and their coupons, purchases, cards bought alone, follow rewards, rental earnings.
// Every grant is a compare-and-set move of its purchase or a unique insert.
import type { DbOrTx } from '../db/schema'
import { DAY_MS } from '../domain/quote'

export const PurchaseStatus = { Unpaid: 0, Paid: 1, Closed: 2 } as const
export type PurchaseKind = 'pack' | 'card' | 'recharge'

/** The `payments.kind` of each purchase kind. */
export const PURCHASE_PAYMENT: Record<PurchaseKind, string> = { pack: 'coupon_pack', card: 'rights_card', recharge: 'recharge' }

const ON_SALE = 1

export function packsOnSale(db: DbOrTx) {
  return db.selectFrom('coupon_packs').selectAll().where('status', '=', ON_SALE).orderBy('sort').orderBy('id').execute()
}

export function packById(db: DbOrTx, id: number) {
  return db.selectFrom('coupon_packs').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The coupons of packs, each with its template, in the packs' order. */
export async function packItems(db: DbOrTx, packIds: number[]) {
  if (!packIds.length) return []
  return db
    .selectFrom('coupon_pack_items as i')
    .innerJoin('coupon_templates as t', 't.id', 'i.template_id')
    .select([
      'i.pack_id',
      'i.num',
      't.name',
      't.money_fen',
      't.condition_money_fen',
      't.condition_type_text',
      't.use_scope_text',
      't.valid_days',
    ])
    .where('i.pack_id', 'in', packIds)
    .orderBy('i.pack_id')
    .orderBy('i.sort')
    .orderBy('i.id')
    .execute()
}

/** How many of each item the customer has paid for. */
export async function paidCounts(db: DbOrTx, userId: number, kind: PurchaseKind): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('purchases')
    .select(['item_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('status', '=', PurchaseStatus.Paid)
    .groupBy('item_id')
    .execute()
  return new Map(rows.map((r) => [r.item_id, Number(r.n)]))
}

export function cardById(db: DbOrTx, id: number) {
  return db.selectFrom('rights_cards').selectAll().where('id', '=', id).executeTakeFirst()
}

export function rightsCategories(db: DbOrTx) {
  return db.selectFrom('rights_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export function openPurchase(db: DbOrTx, userId: number, kind: PurchaseKind, openKey: string) {
  return db
    .selectFrom('purchases')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('open_key', '=', openKey)
    .executeTakeFirst()
}

export function purchaseById(db: DbOrTx, id: number) {
  return db.selectFrom('purchases').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Closes an unpaid purchase and its waiting payment; answers whether it was still unpaid. */
export async function closePurchase(tx: DbOrTx, id: number, kind: PurchaseKind): Promise<boolean> {
  const r = await tx
    .updateTable('purchases')
    .set({ status: PurchaseStatus.Closed, open_key: null })
    .where('id', '=', id)
    .where('status', '=', PurchaseStatus.Unpaid)
    .executeTakeFirst()
  await tx
    .updateTable('payments')
    .set({ status: 2 })
    .where('kind', '=', PURCHASE_PAYMENT[kind])
    .where('ref_id', '=', id)
    .where('status', '=', 0)
    .execute()
  return r.numUpdatedRows === 1n
}

export interface NewPurchase {
  user_id: number
  kind: PurchaseKind
  item_id: number
  name: string
  amount_fen: number
  open_key: string
  pay_way: string
  platform: string
  order_no: string
  pay_deadline: number
  created_at: number
}

/** Inserts an unpaid purchase with its payment record; the open key's unique index refuses a second one. */
export async function insertPurchase(tx: DbOrTx, p: NewPurchase, provider: string): Promise<number> {
  const { id } = await tx.insertInto('purchases').values(p).returning('id').executeTakeFirstOrThrow()
  await tx
    .insertInto('payments')
    .values({
      user_id: p.user_id,
      kind: PURCHASE_PAYMENT[p.kind],
      ref_id: id,
      order_no: p.order_no,
      amount_fen: p.amount_fen,
      provider,
      created_at: p.created_at,
    })
    .execute()
  return id
}

/** The paid move: only an unpaid purchase paid inside its window moves, once. */
export async function markPurchasePaid(tx: DbOrTx, id: number, paidAt: number): Promise<boolean> {
  const r = await tx
    .updateTable('purchases')
    .set({ status: PurchaseStatus.Paid, open_key: null, paid_at: paidAt })
    .where('id', '=', id)
    .where('status', '=', PurchaseStatus.Unpaid)
    .where('pay_deadline', '>=', paidAt)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

/** Coupons of a pack for a customer, valid from `from` for their templates' days. */
export async function grantPackCoupons(
  tx: DbOrTx,
  userId: number,
  packId: number,
  from: number,
  source: { purchase_id: number | null },
): Promise<number> {
  const items = await packItems(tx, [packId])
  const rows = items.flatMap((t) =>
    Array.from({ length: t.num }, () => ({
      user_id: userId,
      name: t.name,
      money_fen: t.money_fen,
      condition_money_fen: t.condition_money_fen,
      condition_type_text: t.condition_type_text,
      use_scope_text: t.use_scope_text,
      starts_at: from,
      ends_at: from + t.valid_days * DAY_MS,
      used_order_id: null,
      used_at: null,
      created_at: from,
      purchase_id: source.purchase_id,
    })),
  )
  if (rows.length) await tx.insertInto('coupons').values(rows).execute()
  return rows.length
}

/** The end of the customer's latest holding of a card, whichever way it was bought. */
export async function holdingEnd(db: DbOrTx, userId: number, rightsId: number): Promise<number | null> {
  const r = await db
    .selectFrom('user_rights')
    .select((eb) => eb.fn.max('expires_at').as('end'))
    .where('user_id', '=', userId)
    .where('rights_id', '=', rightsId)
    .executeTakeFirst()
  return r?.end == null ? null : Number(r.end)
}

export async function insertOwnedCard(
  tx: DbOrTx,
  c: { user_id: number; rights_id: number; purchase_id: number; name: string; price_fen: number; created_at: number; expires_at: number },
): Promise<void> {
  await tx
    .insertInto('user_rights')
    .values({ ...c, order_id: null })
    .onConflict((oc) => oc.column('purchase_id').doNothing())
    .execute()
}

export function ownCards(db: DbOrTx, userId: number) {
  return db
    .selectFrom('user_rights')
    .select(['id', 'name', 'price_fen', 'created_at', 'expires_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export function followRewardPack(db: DbOrTx, type: number) {
  return db.selectFrom('follow_rewards').select('pack_id').where('type', '=', type).executeTakeFirst()
}

export function followProofOf(db: DbOrTx, userId: number, type: number) {
  return db.selectFrom('follow_proofs').select('id').where('user_id', '=', userId).where('type', '=', type).executeTakeFirst()
}

/** The proof's unique index over (customer, channel) makes a second one fail, on any engine. */
export async function insertFollowProof(tx: DbOrTx, p: { user_id: number; type: number; image: string; created_at: number }) {
  await tx.insertInto('follow_proofs').values(p).execute()
}

/** Points and growth of a returned rental, with the points' log row. */
export async function earnForRental(tx: DbOrTx, userId: number, orderId: number, amount: number, now: number): Promise<void> {
  if (amount <= 0) return
  await tx
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', amount), growth: eb('growth', '+', amount) }))
    .where('id', '=', userId)
    .execute()
  await tx
    .insertInto('score_logs')
    .values({ user_id: userId, change_type: 2, value: amount, type_text: '租车消费奖励', order_id: orderId, created_at: now })
    .execute()
}
