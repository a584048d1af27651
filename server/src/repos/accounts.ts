import type { DbOrTx } from '../db/schema'
import { checkCode, codeRules, type CodeCheck, type StoredCode } from '../domain/codes'
import { Refusal } from '../domain/refusal'
import { grantSignupCoupons } from './checkout'
import { maskMobile, type Equity, type Level, type Member } from '../domain/levels'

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
 * one waits, and on PostgreSQL runs again on what the first committed. An update that changes nothing, as `lockCar`
 * does: a locking read would leave a serializable transaction on the snapshot it took before it waited.
 */
export async function lockCustomer(tx: DbOrTx, userId: number): Promise<boolean> {
  const r = await tx
    .updateTable('users')
    .set((eb) => ({ erased_at: eb.ref('erased_at') }))
    .where('id', '=', userId)
    .where('erased_at', 'is', null)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}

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

/** Send times of the last day, by mobile and by client address, oldest first. */
export async function sendHistory(db: DbOrTx, mobile: string, ip: string, now: number) {
  const since = now - codeRules.dayMs
  const times = async (col: 'mobile' | 'client_ip', value: string) =>
    (
      await db
        .selectFrom('sms_codes')
        .select('created_at')
        .where(col, '=', value)
        .where('created_at', '>', since)
        .orderBy('created_at')
        .execute()
    ).map((r) => r.created_at)
  return { mobile: await times('mobile', mobile), address: await times('client_ip', ip) }
}

export interface NewCode {
  mobile: string
  event: string
  code_hash: string
  salt: string
  client_ip: string
}

/** The new code's row, and the live codes it retired (given back if the SMS cannot go out). */
export interface StoredSend {
  id: number
  retired: number[]
}

/** Stores a new code and retires the older live ones of the same mobile and event. */
export async function storeCode(db: DbOrTx, code: NewCode, now: number): Promise<StoredSend> {
  const live = await db
    .selectFrom('sms_codes')
    .select('id')
    .where('mobile', '=', code.mobile)
    .where('event', '=', code.event)
    .where('spent_at', 'is', null)
    .execute()
  const retired = live.map((r) => r.id)
  if (retired.length) await db.updateTable('sms_codes').set({ spent_at: now }).where('id', 'in', retired).execute()
  // Rows older than two days count for nothing any more.
  await db.deleteFrom('sms_codes').where('created_at', '<', now - 2 * codeRules.dayMs).execute()
  const row = await db
    .insertInto('sms_codes')
    .values({ ...code, created_at: now, expires_at: now + codeRules.ttlMs, spent_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, retired }
}

/**
 * A send refused because the number is (or is not) registered: a spent row without a number or
 * code, so it counts against the address's daily cap and nothing else.
 */
export async function countRefusedSend(db: DbOrTx, ip: string, now: number): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({ mobile: '', event: '', code_hash: '', salt: '', client_ip: ip, created_at: now, expires_at: now, spent_at: now })
    .execute()
}

/** Undoes a send that never went out: the customer keeps the code they had. */
export async function dropCode(db: DbOrTx, send: StoredSend): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', send.id).execute()
  if (send.retired.length) await db.updateTable('sms_codes').set({ spent_at: null }).where('id', 'in', send.retired).execute()
}

/** The newest code of a mobile and event; older ones were retired when it was sent. */
export function latestCode(db: DbOrTx, mobile: string, event: string): Promise<(StoredCode & { id: number }) | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'mobile', 'event', 'code_hash', 'salt', 'expires_at', 'wrong_guesses', 'spent_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export async function spendCode(db: DbOrTx, id: number, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', id).execute()
}

export async function countWrongGuess(db: DbOrTx, id: number, spentAt: number | null): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_guesses: eb('wrong_guesses', '+', 1), spent_at: spentAt }))
    .where('id', '=', id)
    .execute()
}

/** A password reset ends every lock of the account (checks under way keep their reservations). */
export async function clearFailures(db: DbOrTx, account: string): Promise<void> {
  await db.updateTable('login_failures').set({ failures: 0, first_at: 0, locked_until: 0 }).where('account', '=', account).execute()
}

export async function setPassword(db: DbOrTx, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
}

/** Checks a guess and spends the code when it is right; wrong guesses are counted. */
export async function consumeCode(db: DbOrTx, mobile: string, event: string, guess: string, now: number): Promise<CodeCheck> {
  const stored = await latestCode(db, mobile, event)
  const check = checkCode(stored, guess, now)
  if (!stored) return check
  if (check === 'ok' || (check === 'dead' && stored.spent_at === null)) await spendCode(db, stored.id, now)
  else if (check === 'wrong' || check === 'worn-out') await countWrongGuess(db, stored.id, check === 'worn-out' ? now : null)
  return check
}
