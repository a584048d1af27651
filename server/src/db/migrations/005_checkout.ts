import type { Kysely } from 'kysely'

// Checkout: what an order is priced from (fees per category, guarantees, service bags, rights cards, coupons,
// points), what it records (number, request key, fee lines, snapshots), renters, payments and signatures.
// Money in fen throughout.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('category_fees')
    .addColumn('cate_id', 'integer', (c) => c.primaryKey().references('categories.id'))
    .addColumn('rent_deposit_fen', 'integer', (c) => c.notNull())
    /** Base service fee per rental day. */
    .addColumn('service_fee_fen', 'integer', (c) => c.notNull())
    /** Vehicle preparation fee, once per order. */
    .addColumn('prep_fee_fen', 'integer', (c) => c.notNull())
    .addColumn('service_include', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('guarantees')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    /** HTML, two lines at most on the confirmation. */
    .addColumn('desc', 'text', (c) => c.notNull())
    /** Plain lines separated by CRLF, for the trip detail. */
    .addColumn('lines', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('service_bags')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cover_image', 'text', (c) => c.notNull())
    .addColumn('detail_content', 'text', (c) => c.notNull())
    .addColumn('buy_content', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('origin_price_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('rights_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('rights_cards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('rights_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('origin_price_fen', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    /** 1 on sale, 0 withdrawn. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Cards a customer owns: bought beside an order (order_id) or alone (later kinds of payable).
  await db.schema
    .createTable('user_rights')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('rights_id', 'integer', (c) => c.notNull().references('rights_cards.id'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_rights_user').on('user_rights').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('user_rights_order_card').on('user_rights').columns(['order_id', 'rights_id']).unique().execute()

  // A coupon belongs to one customer and is used by at most one order.
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    /** Least payable total (after points, before the coupon). */
    .addColumn('condition_money_fen', 'integer', (c) => c.notNull())
    .addColumn('condition_type_text', 'text', (c) => c.notNull())
    .addColumn('use_scope_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('starts_at', 'integer', (c) => c.notNull())
    /** Valid while now < ends_at. */
    .addColumn('ends_at', 'integer', (c) => c.notNull())
    .addColumn('used_order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('used_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coupons_user').on('coupons').columns(['user_id', 'ends_at']).execute()

  await db.schema
    .createTable('score_options')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Every change of a points balance: 1 spent, 2 gained.
  await db.schema
    .createTable('score_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('change_type', 'integer', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addColumn('type_text', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('score_logs_user').on('score_logs').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('lessees')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('lessees_user_mobile').on('lessees').columns(['user_id', 'mobile']).unique().execute()

  // The order as priced and recorded; renter, guarantee, bags and cards are kept as they were when ordered.
  const orderColumns: [string, 'text' | 'integer', string | number | null][] = [
    ['order_no', 'text', null],
    ['request_key', 'text', null],
    /** Digest of the order request, to tell a retry from a different record under one key. */
    ['request_digest', 'text', ''],
    ['pickup_type', 'integer', 1],
    ['return_type', 'integer', 1],
    ['is_month_rent', 'integer', 0],
    ['days', 'integer', 0],
    ['lessee_id', 'integer', null],
    ['lessee_name', 'text', ''],
    ['lessee_mobile', 'text', ''],
    ['ensure_id', 'integer', null],
    ['coupon_id', 'integer', null],
    ['coupon_money_fen', 'integer', 0],
    ['deduct_id', 'integer', null],
    ['score_used', 'integer', 0],
    ['score_money_fen', 'integer', 0],
    /** Rental and violation deposits, part of the total, refunded after the return. */
    ['deposit_fen', 'integer', 0],
    ['pay_way', 'text', ''],
    ['platform', 'text', ''],
    ['paid_at', 'integer', null],
    ['cancelled_at', 'integer', null],
    ['cancel_reason', 'text', ''],
  ]
  for (const [name, type, dflt] of orderColumns) {
    await db.schema
      .alterTable('orders')
      .addColumn(name, type, (c) => (dflt === null ? c : c.notNull().defaultTo(dflt)))
      .execute()
  }
  await db.schema.createIndex('orders_no').on('orders').column('order_no').unique().execute()
  await db.schema.createIndex('orders_user_key').on('orders').columns(['user_id', 'request_key']).unique().execute()

  // Fee lines of an order as charged: `code` names the kind, discounts negative; `detail` a JSON list of {name, amount_fen}.
  await db.schema
    .createTable('order_fee_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_fee_lines_order').on('order_fee_lines').column('order_id').execute()

  // What was bought with an order, as it was then: kind "ensure", "bag" or "card"; `info` JSON of display fields.
  await db.schema
    .createTable('order_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('origin_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('info', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id', 'kind']).execute()

  // One payment record per payable (kind + ref_id); its number is what the provider knows it by.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** "rental"; later kinds (cards, packs, penalties, sale orders) join with their own. */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    /** 0 waiting, 1 paid, 2 closed unpaid. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_no', 'text', (c) => c.unique())
    .addColumn('paid_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payments_ref').on('payments').columns(['kind', 'ref_id']).unique().execute()
  // Every verified notice, once per provider payment number; `outcome` "applied" or "refund" (the payable was no longer waiting).
  await db.schema
    .createTable('payment_notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pay_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('contracts')
    .addColumn('kind', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()
  // A signature of the contract of one order, recorded once.
  await db.schema
    .createTable('contract_signatures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** 1 rental order, 2 sale order. */
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('signed_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('contract_signatures_order').on('contract_signatures').columns(['kind', 'order_id']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of [
    'contract_signatures',
    'contracts',
    'payment_notices',
    'payments',
    'order_items',
    'order_fee_lines',
    'lessees',
    'score_logs',
    'score_options',
    'coupons',
    'user_rights',
    'rights_cards',
    'rights_categories',
    'service_bags',
    'guarantees',
    'category_fees',
  ])
    await db.schema.dropTable(t).execute()
}
