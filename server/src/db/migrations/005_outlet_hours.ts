import { sql, type Kysely } from 'kysely'

// Opening and closing times as data beside the display text, so a period can be checked against them.
// "00:00" to "24:00" is open around the clock.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('outlets').addColumn('open_time', 'text', (c) => c.notNull().defaultTo('00:00')).execute()
  await db.schema.alterTable('outlets').addColumn('close_time', 'text', (c) => c.notNull().defaultTo('24:00')).execute()
  // Outlets recorded before: their display text "08:00-22:00" gives the times where it reads so.
  await sql`UPDATE outlets SET open_time = substr(business_hours, 1, 5), close_time = substr(business_hours, 7, 5)
    WHERE business_hours GLOB '[0-2][0-9]:[0-5][0-9]-[0-2][0-9]:[0-5][0-9]'`.execute(db)
}
