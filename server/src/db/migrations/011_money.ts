import type { Kysely } from 'kysely'

// Coupons a new account receives: the templates, and on each coupon the template it was made from, once per account.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('signup_coupons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('condition_money_fen', 'integer', (c) => c.notNull())
    .addColumn('condition_type_text', 'text', (c) => c.notNull())
    .addColumn('use_scope_text', 'text', (c) => c.notNull().defaultTo(''))
    /** Valid this many days from the registration. */
    .addColumn('valid_days', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    /** 1 granted, 0 no longer. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('coupons')
    .addColumn('signup_coupon_id', 'integer', (c) => c.references('signup_coupons.id'))
    .execute()
  // Several coupons without a template per customer; one of each template.
  await db.schema.createIndex('coupons_user_signup').on('coupons').columns(['user_id', 'signup_coupon_id']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('coupons_user_signup').execute()
  await db.schema.alterTable('coupons').dropColumn('signup_coupon_id').execute()
  await db.schema.dropTable('signup_coupons').execute()
}
