// Deleting an account: what goes, what stays as the books, and what keeps a deletion from going ahead.
import { sql } from 'kysely'
import type { DbOrTx } from '../db/schema'
import { hasWithdrawalUnderReview } from './wallet'
import { keptSalePictures, openSaleOrder } from './saleOrders'

/** Tables whose rows of the customer are deleted with the account. */
export const erasedWithAccount = [
  'sessions',
  'uploads',
  'outlet_picks',
  'identities',
  'face_certifications',
  'licences',
  'user_profiles',
  'feedbacks',
  'lessees',
  'coupons',
  'user_rights',
  'score_logs',
  'invoice_titles',
  'withdrawal_accounts',
  'follow_proofs',
] as const

/** Tables whose rows of the customer stay, as the business's books, on the emptied account row. */
export const keptWithAccount = [
  'orders',
  'payments',
  'contract_signatures',
  'order_photos',
  'refunds',
  'invoices',
  'sale_orders',
  'sale_plan_entries',
  'sale_charges',
  'sale_order_photos',
  'purchases',
  'money_logs',
  'withdrawals',
] as const

/** Why the account may not be deleted yet, or null. */
export async function deletionBlocker(db: DbOrTx, userId: number, now: number): Promise<string | null> {
  const open = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb.and([eb('status', '=', 1), eb('pay_deadline', '>', now)]), eb('status', 'in', [2, 3])]))
    .limit(1)
    .executeTakeFirst()
  if (open) return '您有未完成的订单，请完成或取消后再注销'
  if (await openSaleOrder(db, userId, now)) return '您有未完成的订单，请完成或取消后再注销'
  const wallet = await db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirst()
  if (wallet && wallet.money_fen > 0) return '钱包余额未提现，请先提现后再注销'
  // Its amount has left the balance, but a rejection would bring it back to an erased account.
  if (await hasWithdrawalUnderReview(db, userId)) return '您有提现正在审核中，请审核完成后再注销'
  return null
}

/**
 * The files that go with the account: every upload of it but the car photos and signatures the kept books name
 * (served to nobody once the account is gone, as every private picture is its owner's only).
 */
export async function filesOfAccount(db: DbOrTx, userId: number): Promise<string[]> {
  const mine = (await db.selectFrom('uploads').select('url').where('user_id', '=', userId).execute()).map((r) => r.url)
  const photos = await db.selectFrom('order_photos').select('url').where('user_id', '=', userId).execute()
  const signatures = await db.selectFrom('contract_signatures').select('image').where('user_id', '=', userId).execute()
  const kept = new Set([...photos.map((p) => p.url), ...signatures.map((s) => s.image), ...(await keptSalePictures(db, userId))])
  return mine.filter((url) => !kept.has(url))
}

/**
 * Deletes the account's own data and empties its row, which the kept books still point to; the mobile is free
 * to register anew. Run inside a writing transaction that took the account's row first (`liveCustomer`).
 */
export async function eraseAccount(tx: DbOrTx, userId: number, now: number): Promise<void> {
  for (const table of erasedWithAccount) await sql`delete from ${sql.table(table)} where user_id = ${userId}`.execute(tx)
  await tx
    .updateTable('users')
    .set({
      mobile: `deleted:${userId}`,
      nickname: '已注销用户',
      avatar: '',
      password_hash: null,
      growth: 0,
      score: 0,
      money_fen: 0,
      is_face_auth: 0,
      is_drive_auth: 0,
      erased_at: now,
    })
    .where('id', '=', userId)
    .execute()
}
