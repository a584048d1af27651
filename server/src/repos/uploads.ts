import type { DbOrTx } from '../db/schema'

/** Upload times of a customer since a moment, oldest first. */
export async function uploadTimesSince(db: DbOrTx, userId: number, since: number): Promise<number[]> {
  // The bound is strict: an upload made exactly at `since` is left out.
  const rows = await db
    .selectFrom('uploads')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .orderBy('created_at')
    .execute()
  return rows.map((r) => r.created_at)
}

export async function insertUpload(
  db: DbOrTx,
  row: { user_id: number; url: string; mime: string; bytes: number; created_at: number; scene: string; upload_key: string | null },
) {
  const { id } = await db.insertInto('uploads').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Matches on the id alone, without checking the owner.
 */
export async function deleteUpload(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute()
}

/** Whether the row is still there: an account's deletion takes its uploads' rows with it. */
export async function uploadExists(db: DbOrTx, id: number): Promise<boolean> {
  return !!(await db.selectFrom('uploads').select('id').where('id', '=', id).executeTakeFirst())
}

/** The customer's upload sent under a key of theirs, if one was. */
export async function uploadByKey(db: DbOrTx, userId: number, key: string): Promise<{ url: string; scene: string } | undefined> {
  return db.selectFrom('uploads').select(['url', 'scene']).where('user_id', '=', userId).where('upload_key', '=', key).executeTakeFirst()
}
