import type { Kysely } from 'kysely'

// Opening and closing times as data beside the display text, so a period can be checked against them.
// "00:00" to "24:00" is open around the clock.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('outlets')
    .addColumn('open_time', 'text', (c) => c.notNull().defaultTo('00:00'))
    .execute()
  await db.schema
    .alterTable('outlets')
    .addColumn('close_time', 'text', (c) => c.notNull().defaultTo('24:00'))
    .execute()
  // Outlets recorded before: their display text "08:00-22:00" gives the times where it reads so.
  const t = db as Kysely<{ outlets: { id: number; business_hours: string; open_time: string; close_time: string } }>
  const rows = await t.selectFrom('outlets').select(['id', 'business_hours']).execute()
  for (const r of rows) {
    const m = /^([0-2]\d:[0-5]\d)-([0-2]\d:[0-5]\d)$/.exec(r.business_hours.trim())
    if (m) await t.updateTable('outlets').set({ open_time: m[1], close_time: m[2] }).where('id', '=', r.id).execute()
  }
}
