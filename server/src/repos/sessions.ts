// Sessions: a token is 256 random bits, of which only the hash is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { DbOrTx } from '../db/schema'
import { prepared } from './prepared'

/** Live sessions a customer may hold; a new one beyond them ends the oldest. */
export const MAX_SESSIONS = 20

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new session from `now`. */
export async function issueToken(db: DbOrTx, userId: number, ttlMs: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const hash = hashToken(token)
  await db
    .insertInto('sessions')
    .values({ token_hash: hash, user_id: userId, created_at: now, expires_at: now + ttlMs })
    .execute()
  // The new session and the newest others up to the cap stay.
  const keep = db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .where('token_hash', '!=', hash)
    .orderBy('created_at', 'desc')
    .limit(MAX_SESSIONS - 1)
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hash)
    .where('token_hash', 'not in', keep)
    .execute()
  return token
}

/** The user of a token live at `now`, or null. */
const sessionOf = prepared(['hash'], (db, v: { hash: string }) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', v.hash),
)

export async function userOfToken(db: DbOrTx, token: string, now: number): Promise<number | null> {
  if (!token || token.length > 200) return null
  const [row] = await sessionOf(db, { hash: hashToken(token) })
  if (!row || row.expires_at <= now) return null
  return row.user_id
}

export async function revokeUserTokens(db: DbOrTx, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** Ends the one session of a token. */
export async function endSession(db: DbOrTx, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}
