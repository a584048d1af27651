import type { Kysely } from 'kysely'

// The car list's read path. Which of an outlet's cars are held over a period comes from an index of the live
// orders alone (unpaid, awaiting pick-up, in use: 1, 2, 3), ordered by pick-up time, so neither the books of
// past rentals nor bookings after the period are read; and the outlet's car records are kept in each process
// while the `cars` version stays the same: whoever writes cars bumps it in the same transaction.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('orders_car_live')
    .on('orders')
    .columns(['car_id', 'pickup_time', 'return_time', 'status', 'pay_deadline'])
    .where('status', 'in', [1, 2, 3])
    .execute()
  await db.schema
    .createTable('data_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  const versions = db as Kysely<{ data_versions: { name: string; version: number } }>
  await versions.insertInto('data_versions').values({ name: 'cars', version: 0 }).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('data_versions').execute()
  await db.schema.dropIndex('orders_car_live').execute()
}
