import type { Kysely } from 'kysely'

// Refunds of every kind of payable: a row names its payable's kind, and `order_id` is that payable's id.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('refunds')
    .addColumn('payable', 'text', (c) => c.notNull().defaultTo('rental'))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refunds').dropColumn('payable').execute()
}
