import type { Kysely } from 'kysely'

// Invoices: the customer's titles, the invoices issued (one per order, copying the title as it stood), and the
// beginner's guide of the help centre.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('invoice_titles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** 1 personal, 2 company. */
    .addColumn('title_type', 'integer', (c) => c.notNull())
    .addColumn('title_name', 'text', (c) => c.notNull())
    /** Normalised (no spaces, capitals); '' for a personal title. */
    .addColumn('taxpayer_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('register_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('register_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_account', 'text', (c) => c.notNull().defaultTo(''))
    /** The address the last invoice to this title went to. */
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  // The same title saved twice is one title.
  await db.schema
    .createIndex('invoice_titles_same')
    .on('invoice_titles')
    .columns(['user_id', 'title_type', 'title_name', 'taxpayer_id'])
    .unique()
    .execute()

  await db.schema
    .createTable('invoices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** 1 rental order, 2 card or coupon-pack purchase. */
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('invoice_no', 'text', (c) => c.notNull().unique())
    /** The document's key in its address: random, so an address cannot be guessed from another. */
    .addColumn('file_key', 'text', (c) => c.notNull().unique())
    .addColumn('title_type', 'integer', (c) => c.notNull())
    .addColumn('title_name', 'text', (c) => c.notNull())
    .addColumn('taxpayer_id', 'text', (c) => c.notNull())
    .addColumn('register_address', 'text', (c) => c.notNull())
    .addColumn('register_phone', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_account', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('order_name', 'text', (c) => c.notNull())
    /** What the service line names: the car and the order number, or the card. */
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    /** Tax rate in basis points (1300 = 13 %). */
    .addColumn('tax_rate_bp', 'integer', (c) => c.notNull())
    .addColumn('tax_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // One invoice per order: of parallel applications one is issued.
  await db.schema.createIndex('invoices_order').on('invoices').columns(['order_type', 'order_id']).unique().execute()
  await db.schema.createIndex('invoices_user').on('invoices').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('guide_tabs')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('guides')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['guides', 'guide_tabs', 'invoices', 'invoice_titles']) await db.schema.dropTable(t).execute()
}
