import type { DbOrTx } from '../db/schema'
import { codeRules } from '../domain/codes'
import { addressRules, throttleRules } from '../domain/passwords'

/** Rows that count for nothing any more: ended sessions, old throttle records, codes past their day window. */
export async function purgeStale(db: DbOrTx, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await db
    .deleteFrom('login_failures')
    .where('first_at', '<', now - throttleRules.windowMs)
    .where('locked_until', '<=', now)
    .where('pending_at', '<', now - throttleRules.pendingStaleMs)
    .execute()
  await db.deleteFrom('login_attempts').where('window_start', '<', now - addressRules.windowMs).execute()
  await db.deleteFrom('sms_codes').where('created_at', '<', now - 2 * codeRules.dayMs).execute()
}
