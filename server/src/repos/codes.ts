// The SMS codes: sending, retiring, guessing and spending them.
import { forUpdate, lockKey } from '../db/dialect'
import type { DbOrTx } from '../db/schema'
import { checkCode, codeRules, type CodeCheck, type StoredCode } from '../domain/codes'

/** Send times of the last day, by mobile and by client address, oldest first; sends of either wait for this one's end. */
export async function sendHistory(db: DbOrTx, mobile: string, ip: string, now: number) {
  // Mobile first, then address, always: two sends never hold one each and wait for the other.
  await lockKey(db, 'sms-mobile', mobile)
  await lockKey(db, 'sms-address', ip)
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
  await db
    .deleteFrom('sms_codes')
    .where('created_at', '<', now - 2 * codeRules.dayMs)
    .execute()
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
  return latestCodeQuery(db, mobile, event).executeTakeFirst()
}

function latestCodeQuery(db: DbOrTx, mobile: string, event: string) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'mobile', 'event', 'code_hash', 'salt', 'expires_at', 'wrong_guesses', 'spent_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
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

/** Checks a guess and spends the code when it is right; wrong guesses are counted. Run in a write transaction. */
export async function consumeCode(db: DbOrTx, mobile: string, event: string, guess: string, now: number): Promise<CodeCheck> {
  // The code's row is held: of two guesses at once the second sees the first's spend or count.
  const stored = await forUpdate(db, latestCodeQuery(db, mobile, event)).executeTakeFirst()
  const check = checkCode(stored, guess, now)
  if (!stored) return check
  if (check === 'ok' || (check === 'dead' && stored.spent_at === null)) await spendCode(db, stored.id, now)
  else if (check === 'wrong' || check === 'worn-out') await countWrongGuess(db, stored.id, check === 'worn-out' ? now : null)
  return check
}
