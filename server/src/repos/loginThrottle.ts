import { lockKey } from '../db/dialect'
import type { DbOrTx } from '../db/schema'
import { admit, countAttempt, settle, type Admission, type FailureRecord, type Outcome } from '../domain/passwords'

/** Checks of one account and address queue here: each reads the record the one before wrote, whether or not it exists yet. */
function lockPair(db: DbOrTx, account: string, address: string): Promise<void> {
  return lockKey(db, 'login-pair', JSON.stringify([account, address]))
}

function failureRecord(db: DbOrTx, account: string, address: string): Promise<FailureRecord | undefined> {
  return db
    .selectFrom('login_failures')
    .select(['failures', 'first_at', 'locked_until', 'pending', 'pending_at'])
    .where('account', '=', account)
    .where('address', '=', address)
    .executeTakeFirst()
}

async function saveFailureRecord(db: DbOrTx, account: string, address: string, rec: FailureRecord): Promise<void> {
  if (!rec.failures && !rec.pending && !rec.locked_until) {
    await db.deleteFrom('login_failures').where('account', '=', account).where('address', '=', address).execute()
    return
  }
  await db
    .insertInto('login_failures')
    .values({ account, address, ...rec })
    .onConflict((oc) => oc.columns(['account', 'address']).doUpdateSet(rec))
    .execute()
}

/** Decides whether a check of the pair may start, and reserves its place when it may. Run in a write transaction. */
export async function reserveCheck(db: DbOrTx, account: string, address: string, now: number): Promise<Admission> {
  await lockPair(db, account, address)
  const decision = admit(await failureRecord(db, account, address), now)
  if (decision.kind === 'go') await saveFailureRecord(db, account, address, decision.rec)
  return decision
}

/** Ends a reserved check with its outcome; the pair's record afterwards. Run in a write transaction. */
export async function settleCheck(db: DbOrTx, account: string, address: string, outcome: Outcome, now: number): Promise<FailureRecord> {
  await lockPair(db, account, address)
  const rec = settle(await failureRecord(db, account, address), outcome, now)
  await saveFailureRecord(db, account, address, rec)
  return rec
}

/** Counts a password attempt of an address; how long it must wait when over its limit, else 0. Run in a write transaction. */
export async function countAddressAttempt(db: DbOrTx, address: string, now: number): Promise<number> {
  // Its record may not exist yet: the key is what attempts of one address queue on.
  await lockKey(db, 'login-address', address)
  const rec = await db.selectFrom('login_attempts').select(['window_start', 'attempts']).where('address', '=', address).executeTakeFirst()
  const counted = countAttempt(rec, now)
  if ('waitMs' in counted) return counted.waitMs
  await db
    .insertInto('login_attempts')
    .values({ address, ...counted.next })
    .onConflict((oc) => oc.column('address').doUpdateSet(counted.next))
    .execute()
  return 0
}

/** A password reset ends every lock of the account (checks under way keep their reservations). */
export async function clearFailures(db: DbOrTx, account: string): Promise<void> {
  await db.updateTable('login_failures').set({ failures: 0, first_at: 0, locked_until: 0 }).where('account', '=', account).execute()
}
