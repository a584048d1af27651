import type { Kysely } from 'kysely'

type Tables = {
  users: { id: number; mobile: string; created_at: number; erased_at: number | null }
  uploads: { id: number; url: string; scene: string }
  order_photos: { url: string }
  contract_signatures: { image: string }
}

// When an account was erased: every writing transaction of a customer checks it under the same row lock
// deletion takes. What an upload is for: a record takes only pictures of its own kind.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('erased_at', 'integer').execute()
  await db.schema
    .alterTable('uploads')
    .addColumn('scene', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('uploads_url').on('uploads').column('url').execute()

  const t = db as Kysely<Tables>
  // Accounts erased before kept only their emptied row, its mobile marked.
  await t
    .updateTable('users')
    .set((eb) => ({ erased_at: eb.ref('created_at') }))
    .where('mobile', 'like', 'deleted:%')
    .execute()
  // Older uploads by their use: private ones were only ever licence photos; public ones already in a photo set or a
  // signature keep that use; the rest stay public (avatars, feedback) and serve no record of another kind.
  await t.updateTable('uploads').set({ scene: 'license' }).where('url', 'like', '/api/common/private/%').execute()
  await t
    .updateTable('uploads')
    .set({ scene: 'car' })
    .where('scene', '=', '')
    .where('url', 'in', t.selectFrom('order_photos').select('url'))
    .execute()
  await t
    .updateTable('uploads')
    .set({ scene: 'sign' })
    .where('scene', '=', '')
    .where('url', 'in', t.selectFrom('contract_signatures').select('image'))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('uploads_url').execute()
  await db.schema.alterTable('uploads').dropColumn('scene').execute()
  await db.schema.alterTable('users').dropColumn('erased_at').execute()
}
