// Queries of the wallet and the account logs. A balance changes only by a conditional update with its log row,
// so log rows sum to the balance and no spend takes it below 0, on either engine.
import type { DbOrTx } from '../db/schema'

export const WithdrawalStatus = { Review: 0, Paid: 1, Rejected: 2 } as const

/** Adds to the wallet with its log row; answers false for an erased account. */
export async function gainMoney(tx: DbOrTx, userId: number, fen: number, text: string, now: number): Promise<boolean> {
  const r = await tx
    .updateTable('users')
    .set((eb) => ({ money_fen: eb('money_fen', '+', fen) }))
    .where('id', '=', userId)
    .where('erased_at', 'is', null)
    .executeTakeFirst()
  if (r.numUpdatedRows !== 1n) return false
  await tx.insertInto('money_logs').values({ user_id: userId, change_type: 2, value_fen: fen, type_text: text, created_at: now }).execute()
  return true
}

/** Takes from the wallet if the balance covers it, with its log row. */
export async function spendMoney(tx: DbOrTx, userId: number, fen: number, text: string, now: number): Promise<boolean> {
  const r = await tx
    .updateTable('users')
    .set((eb) => ({ money_fen: eb('money_fen', '-', fen) }))
    .where('id', '=', userId)
    .where('money_fen', '>=', fen)
    .executeTakeFirst()
  if (r.numUpdatedRows !== 1n) return false
  await tx.insertInto('money_logs').values({ user_id: userId, change_type: 1, value_fen: fen, type_text: text, created_at: now }).execute()
  return true
}

export interface LogQuery {
  userId: number
  start: number
  end: number
  changeType: number
  page: number
  pageSize: number
}

/** One page of a month's points log, newest first; `changeType` 0 both directions. */
export function scoreLogs(db: DbOrTx, q: LogQuery) {
  let s = db
    .selectFrom('score_logs')
    .select(['id', 'type_text', 'created_at', 'change_type', 'value'])
    .where('user_id', '=', q.userId)
    .where('created_at', '>=', q.start)
    .where('created_at', '<', q.end)
  if (q.changeType) s = s.where('change_type', '=', q.changeType)
  return s
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.pageSize)
    .offset((q.page - 1) * q.pageSize)
    .execute()
}

/** One page of a month's money log, newest first. */
export function moneyLogs(db: DbOrTx, q: LogQuery) {
  let s = db
    .selectFrom('money_logs')
    .select(['id', 'type_text', 'created_at', 'change_type', 'value_fen'])
    .where('user_id', '=', q.userId)
    .where('created_at', '>=', q.start)
    .where('created_at', '<', q.end)
  if (q.changeType) s = s.where('change_type', '=', q.changeType)
  return s
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.pageSize)
    .offset((q.page - 1) * q.pageSize)
    .execute()
}

export function balancesOf(db: DbOrTx, userId: number) {
  return db.selectFrom('users').select(['money_fen', 'score', 'growth']).where('id', '=', userId).executeTakeFirstOrThrow()
}

export function accountOf(db: DbOrTx, userId: number, type: string) {
  return db
    .selectFrom('withdrawal_accounts')
    .select(['type', 'account_name', 'ccount_header', 'account_no'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .executeTakeFirst()
}

/** One account per customer and type: a second save replaces the first. */
export async function saveAccount(
  tx: DbOrTx,
  userId: number,
  a: { type: string; account_name: string; ccount_header: string; account_no: string },
  now: number,
): Promise<void> {
  await tx
    .insertInto('withdrawal_accounts')
    .values({ user_id: userId, ...a, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'type']).doUpdateSet({
        account_name: a.account_name,
        ccount_header: a.ccount_header,
        account_no: a.account_no,
        updated_at: now,
      }),
    )
    .execute()
}

/** What the customer's withdrawals under review hold. */
export async function frozenFen(db: DbOrTx, userId: number): Promise<number> {
  const r = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.sum<number>('money_fen').as('fen'))
    .where('user_id', '=', userId)
    .where('status', '=', WithdrawalStatus.Review)
    .executeTakeFirst()
  return Number(r?.fen ?? 0)
}

export function withdrawalByKey(db: DbOrTx, userId: number, key: string) {
  return db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).where('request_key', '=', key).executeTakeFirst()
}

export interface NewWithdrawal {
  user_id: number
  type: string
  account_name: string
  ccount_header: string
  account_no: string
  money_fen: number
  fee_fen: number
  real_fen: number
  request_key: string
  created_at: number
}

export async function insertWithdrawal(tx: DbOrTx, w: NewWithdrawal) {
  return tx.insertInto('withdrawals').values(w).returningAll().executeTakeFirstOrThrow()
}

export function withdrawalsOf(db: DbOrTx, userId: number, page: number, pageSize: number) {
  return db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
}

/** Staff settle a withdrawal under review once: paid out, or rejected. */
export async function settleWithdrawal(tx: DbOrTx, id: number, to: 1 | 2, now: number) {
  const r = await tx
    .updateTable('withdrawals')
    .set({ status: to, settled_at: now })
    .where('id', '=', id)
    .where('status', '=', WithdrawalStatus.Review)
    .returning(['user_id', 'money_fen'])
    .executeTakeFirst()
  return r ?? null
}

export async function hasWithdrawalUnderReview(db: DbOrTx, userId: number): Promise<boolean> {
  const r = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', WithdrawalStatus.Review)
    .limit(1)
    .executeTakeFirst()
  return !!r
}
