import type { Kysely } from 'kysely'

// Trips: when an order was picked up and returned, the penalty it kept, its car photos and its refunds.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, dflt] of [
    ['picked_up_at', null],
    ['returned_at', null],
    ['penalty_fen', 0],
  ] as const) {
    await db.schema
      .alterTable('orders')
      .addColumn(name, 'integer', (c) => (dflt === null ? c : c.notNull().defaultTo(dflt)))
      .execute()
  }

  // One row per photo: a set is the four slots of one step, written once, never edited.
  await db.schema
    .createTable('order_photos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** "pickup" or "return". */
    .addColumn('step', 'text', (c) => c.notNull())
    /** 1 left front, 2 front, 3 right front, 4 back. */
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('taken_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_photos_step').on('order_photos').columns(['order_id', 'step', 'slot']).unique().execute()
  // A confirmation checks that its uploads serve no other set (writes are serialised, so the check holds).
  await db.schema.createIndex('order_photos_url').on('order_photos').column('url').execute()

  // A refund is written pending in the move that owes it and asked of the provider under its own number.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    /** The provider's number of the payment given back. */
    .addColumn('pay_no', 'text', (c) => c.notNull().defaultTo(''))
    /** cancel, late_payment, early_return, rent_deposit, violation_deposit */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    /** 0 pending, 1 refunded. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    /** Not asked before then (the violation deposit is held). */
    .addColumn('due_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('done_at', 'integer')
    .execute()
  // Once per order, kind and payment: a second payment of one order is given back on its own.
  await db.schema.createIndex('refunds_order_kind').on('refunds').columns(['order_id', 'kind', 'pay_no']).unique().execute()
  await db.schema.createIndex('refunds_pending').on('refunds').columns(['status', 'due_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('refunds').execute()
  await db.schema.dropTable('order_photos').execute()
  for (const c of ['penalty_fen', 'returned_at', 'picked_up_at']) await db.schema.alterTable('orders').dropColumn(c).execute()
}
