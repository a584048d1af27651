// The customer's row: finding and opening an account, taking the row for a write, its password, and what the
// summary reads (the row and the membership levels).
import { forUpdate } from '../db/dialect'
import type { DbOrTx } from '../db/schema'
import { Refusal } from '../domain/refusal'
import { grantSignupCoupons } from './checkout'
import { maskMobile, type Equity, type Level, type Member } from '../domain/levels'
import { prepared } from './prepared'

export function findUserByMobile(db: DbOrTx, mobile: string) {
  return db.selectFrom('users').select(['id', 'mobile', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst()
}

/** A new account; its nickname starts as the masked mobile, and it receives the new customer's coupons. */
export async function createUser(db: DbOrTx, mobile: string, passwordHash: string | null, now: number): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ mobile, password_hash: passwordHash, nickname: maskMobile(mobile), avatar: '', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await grantSignupCoupons(db, row.id, now)
  return row.id
}

/** What a request still under way for an account erased meanwhile hears. */
export const ERASED = '账号已注销'

/**
 * Takes the customer's row for the rest of the writing transaction and tells whether the account is live.
 * Deletion takes the same row first, so a customer's write and the deletion of the account never overlap: the later
 * one waits, then finds the account as the first left it.
 */
export async function lockCustomer(tx: DbOrTx, userId: number): Promise<boolean> {
  return (await liveRowLocked(tx, { userId })).length > 0
}

const liveRowLocked = prepared(['userId'], (tx, v: { userId: number }) =>
  forUpdate(tx, tx.selectFrom('users').select('id').where('id', '=', v.userId).where('erased_at', 'is', null)),
)

/** `lockCustomer` at the start of a customer's writing transaction: an erased account writes nothing more. */
export async function liveCustomer(tx: DbOrTx, userId: number): Promise<void> {
  if (!(await lockCustomer(tx, userId))) throw new Refusal(ERASED)
}

export function loginProfile(db: DbOrTx, userId: number) {
  return db.selectFrom('users').select(['nickname', 'mobile', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow()
}

export function member(db: DbOrTx, userId: number): Promise<Member | undefined> {
  return db
    .selectFrom('users')
    .select(['nickname', 'mobile', 'avatar', 'growth', 'score', 'money_fen', 'is_face_auth', 'is_drive_auth'])
    .where('id', '=', userId)
    .executeTakeFirst()
}

async function readLevelsAndEquities(db: DbOrTx): Promise<{ levels: Level[]; equities: Equity[] }> {
  const levels = await db.selectFrom('member_levels').selectAll().orderBy('growth').execute()
  const equities = await db
    .selectFrom('level_equities')
    .select(['level_id', 'name', 'icon_image'])
    .orderBy('level_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { levels, equities }
}

/** How long the level table is kept in memory: it changes only when the business edits it. */
export const LEVELS_TTL_MS = 60_000
const levelCache = new WeakMap<DbOrTx, { at: number; value: Promise<{ levels: Level[]; equities: Equity[] }> }>()

/** The levels and their equities; every summary needs them, so they are read at most once a minute. */
export function levelsAndEquities(db: DbOrTx, now: number): Promise<{ levels: Level[]; equities: Equity[] }> {
  const hit = levelCache.get(db)
  if (hit && now - hit.at < LEVELS_TTL_MS && now >= hit.at) return hit.value
  const value = readLevelsAndEquities(db)
  levelCache.set(db, { at: now, value })
  // A failed read is not kept.
  value.catch(() => levelCache.delete(db))
  return value
}

export async function setPassword(db: DbOrTx, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
}
