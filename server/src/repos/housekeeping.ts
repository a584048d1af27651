import type { DbOrTx } from '../db/schema'
import { codeRules } from '../domain/codes'
import { addressRules, throttleRules } from '../domain/passwords'
import type { FileStore } from '../providers/files'
import { urlOfKey } from './pictures'

/** Rows that count for nothing any more: ended sessions, old throttle records, codes past their day window. */
export async function purgeStale(db: DbOrTx, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await db
    .deleteFrom('login_failures')
    .where('first_at', '<', now - throttleRules.windowMs)
    .where('locked_until', '<=', now)
    .where('pending_at', '<', now - throttleRules.pendingStaleMs)
    .execute()
  await db
    .deleteFrom('login_attempts')
    .where('window_start', '<', now - addressRules.windowMs)
    .execute()
  await db
    .deleteFrom('sms_codes')
    .where('created_at', '<', now - 2 * codeRules.dayMs)
    .execute()
}

/** Keys asked of the rows at once. */
const ORPHAN_BATCH = 500

/**
 * Removes stored uploads that no row names: a file stored for an account erased meanwhile whose removal failed,
 * or one left by a removal that failed after a deletion. The files are listed before the rows are read, and an
 * upload writes its row before its file, so a file being stored now always finds its row. Answers how many went.
 */
export async function removeOrphanFiles(db: DbOrTx, files: FileStore): Promise<number> {
  const stored = [...(await files.list('uploads')), ...(await files.list('private'))]
  let removed = 0
  for (let i = 0; i < stored.length; i += ORPHAN_BATCH) {
    const byUrl = new Map<string, string>()
    for (const key of stored.slice(i, i + ORPHAN_BATCH)) {
      const url = urlOfKey(key)
      if (url) byUrl.set(url, key)
    }
    const urls = [...byUrl.keys()]
    if (!urls.length) continue
    const named = new Set([
      ...(await db.selectFrom('uploads').select('url').where('url', 'in', urls).execute()).map((r) => r.url),
      ...(await db.selectFrom('order_photos').select('url').where('url', 'in', urls).execute()).map((r) => r.url),
      ...(await db.selectFrom('contract_signatures').select('image as url').where('image', 'in', urls).execute()).map((r) => r.url),
      ...(await db.selectFrom('sale_order_photos').select('url').where('url', 'in', urls).execute()).map((r) => r.url),
      ...(await db.selectFrom('sale_orders').select('change_image as url').where('change_image', 'in', urls).execute()).map((r) => r.url),
      ...(await db.selectFrom('users').select('avatar as url').where('avatar', 'in', urls).execute()).map((r) => r.url),
    ])
    for (const [url, key] of byUrl) {
      if (named.has(url)) continue
      await files.remove(key)
      removed++
    }
  }
  return removed
}
