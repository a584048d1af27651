import type { Kysely } from 'kysely'

// The key a phone sends with an upload it may send again (a queued photo retried after a lost answer): one customer's
// key names one upload, so a retry stores nothing twice. Uploads without a key (null) are never equal.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('upload_key', 'text').execute()
  await db.schema.createIndex('uploads_user_key').on('uploads').columns(['user_id', 'upload_key']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('uploads_user_key').execute()
  await db.schema.alterTable('uploads').dropColumn('upload_key').execute()
}
