/*
 * Builds the tables behind coupons, follow rewards, purchases and the wallet, then brings existing
 * rows into line with them. Parent tables come before the tables that reference them, and
 * purchases exists before user_rights and coupons gain their purchase_id. Several rules rest on
 * unique indexes, so the database itself refuses a duplicate when two requests race. The last
 * statements change data: they rename the member levels and add opening log rows, so that money
 * and score logs add up to the stored balances. The reverse step undoes this, child tables first.
 */
import { sql, type Kysely } from 'kysely'

// Benefits: coupon templates and packs, follow rewards, purchases of packs, cards and recharges, the money log,
// withdrawal accounts and withdrawals. Money in fen, times in ms.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('coupon_templates')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('condition_money_fen', 'integer', (c) => c.notNull())
    .addColumn('condition_type_text', 'text', (c) => c.notNull())
    .addColumn('use_scope_text', 'text', (c) => c.notNull().defaultTo(''))
    /** A granted coupon is valid this many days from the grant. */
    .addColumn('valid_days', 'integer', (c) => c.notNull())
    .execute()
  // A pack holds only its price, limit and place in the list; its contents are rows of
  // coupon_pack_items, which need both this table and coupon_templates to exist first.
  await db.schema
    .createTable('coupon_packs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    /** Purchases one customer may make. */
    .addColumn('buy_num', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    /** 1 on sale, 0 not sold (withdrawn, or a follow reward's bundle). */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .createTable('coupon_pack_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pack_id', 'integer', (c) => c.notNull().references('coupon_packs.id'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('coupon_templates.id'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves reading one pack's items in their display order without a separate sort.
  await db.schema.createIndex('coupon_pack_items_pack').on('coupon_pack_items').columns(['pack_id', 'sort']).execute()
  // The channel number itself is the primary key, supplied by the writer and not generated, so a
  // channel has at most one bundle.
  await db.schema
    .createTable('follow_rewards')
    /** 2 official account, 3 work account, 4 short-video account. */
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('pack_id', 'integer', (c) => c.notNull().references('coupon_packs.id'))
    .execute()
  await db.schema
    .createTable('follow_proofs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // One reward per customer and channel.
  await db.schema.createIndex('follow_proofs_user_type').on('follow_proofs').columns(['user_id', 'type']).unique().execute()

  // item_id has no foreign key because kind decides which table it points to, and a recharge
  // points to none. The row carries its own name and amount_fen, so it can be read without the
  // item.
  await db.schema
    .createTable('purchases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** "pack", "card" or "recharge". */
    .addColumn('kind', 'text', (c) => c.notNull())
    /** The pack's or card's id; 0 for a recharge. */
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    /** 0 unpaid, 1 paid, 2 closed unpaid. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    /** While unpaid: the item (a recharge: its amount), unique per customer and kind; null once paid or closed. */
    .addColumn('open_key', 'text')
    .addColumn('pay_way', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('pay_deadline', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Stops a customer from having two unpaid purchases of the same item. With open_key '3' on a
  // "pack" row, a second such row for that customer is refused; once the first is paid or closed
  // its key is null, and since nulls never equal each other in a unique index, finished purchases
  // pile up freely. Whoever changes status from 0 must therefore clear open_key too.
  await db.schema.createIndex('purchases_open').on('purchases').columns(['user_id', 'kind', 'open_key']).unique().execute()
  // Finds a customer's purchases by kind, then by item and status, the columns running from the
  // broadest to the narrowest condition.
  await db.schema.createIndex('purchases_user').on('purchases').columns(['user_id', 'kind', 'item_id', 'status']).execute()

  // A card bought alone belongs to its purchase, once.
  await db.schema
    .alterTable('user_rights')
    .addColumn('purchase_id', 'integer', (c) => c.references('purchases.id'))
    .execute()
  // Rows with no purchase of their own keep null, which may repeat; only a second row for the same
  // purchase is refused.
  await db.schema.createIndex('user_rights_purchase').on('user_rights').column('purchase_id').unique().execute()
  // A pack's coupons name their purchase.
  await db.schema
    .alterTable('coupons')
    .addColumn('purchase_id', 'integer', (c) => c.references('purchases.id'))
    .execute()

  // value_fen is an amount without a sign and change_type gives the direction, so a balance is the
  // sum of the type 2 rows less the sum of the type 1 rows.
  await db.schema
    .createTable('money_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** 1 spent, 2 gained. */
    .addColumn('change_type', 'integer', (c) => c.notNull())
    .addColumn('value_fen', 'integer', (c) => c.notNull())
    .addColumn('type_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('money_logs_user').on('money_logs').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('withdrawal_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('ccount_header', 'text', (c) => c.notNull())
    .addColumn('account_no', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  // One account per customer and type: saving another of the same type has to update the row, as a
  // second insert fails.
  await db.schema.createIndex('withdrawal_accounts_user_type').on('withdrawal_accounts').columns(['user_id', 'type']).unique().execute()
  // The account's fields are copied here instead of referenced, so a later change to the saved
  // account leaves past withdrawals as they were requested.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('ccount_header', 'text', (c) => c.notNull())
    .addColumn('account_no', 'text', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('fee_fen', 'integer', (c) => c.notNull())
    .addColumn('real_fen', 'integer', (c) => c.notNull())
    /** 0 under review, 1 paid out, 2 rejected (the money returned). */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('request_key', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // A request repeated with the same key collides here, so it can't take the money twice; another
  // customer may use the same key.
  await db.schema.createIndex('withdrawals_user_key').on('withdrawals').columns(['user_id', 'request_key']).unique().execute()

  // Levels 1 to 5 by their names in the membership centre.
  const names = ['白银会员', '黄金会员', '铂金会员', '钻石会员', '黑金会员']
  // Array positions start at 0 and level ids at 1, hence i + 1: position 0 names level 1. An id
  // that doesn't exist simply updates no row.
  for (const [i, name] of names.entries()) await sql`update member_levels set name = ${name} where id = ${i + 1}`.execute(db)

  // Balances set before the logs existed get an opening row, so every customer's log rows sum to the balance.
  await sql`
    insert into money_logs (user_id, change_type, value_fen, type_text, created_at)
    select id, 2, money_fen, '期初余额', created_at from users where money_fen > 0`.execute(db)
  // Unlike money_logs, score_logs already has rows, so only the gap between score and their net is
  // logged. With 300 gained and 250 spent the net is 50: a score of 120 adds a gain of 70, a score
  // of 30 adds a spend of 20, and a score of 50 adds nothing. Customers without log rows get a
  // null net from the left join, which coalesce turns into 0.
  await sql`
    insert into score_logs (user_id, change_type, value, type_text, order_id, created_at)
    select u.id, case when u.score > coalesce(l.net, 0) then 2 else 1 end,
      abs(u.score - coalesce(l.net, 0)), '期初积分', null, u.created_at
    from users u
    left join (
      select user_id, sum(case when change_type = 2 then value else -value end) as net from score_logs group by user_id
    ) l on l.user_id = u.id
    where u.score <> coalesce(l.net, 0)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const names = ['普通会员', '白银会员', '黄金会员', '铂金会员', '钻石会员']
  for (const [i, name] of names.entries()) await sql`update member_levels set name = ${name} where id = ${i + 1}`.execute(db)
  // score_logs outlives this migration, so its opening rows are found by their text, which must
  // stay the same as in the insert above. The money rows go with their table.
  await sql`delete from score_logs where type_text = '期初积分'`.execute(db)
  await db.schema.dropTable('withdrawals').execute()
  await db.schema.dropTable('withdrawal_accounts').execute()
  await db.schema.dropTable('money_logs').execute()
  await db.schema.alterTable('coupons').dropColumn('purchase_id').execute()
  // The index must go before its column, since SQLite refuses to drop a column that an index still
  // uses.
  await db.schema.dropIndex('user_rights_purchase').execute()
  await db.schema.alterTable('user_rights').dropColumn('purchase_id').execute()
  // Can go only now that neither coupons nor user_rights has a column referencing it.
  await db.schema.dropTable('purchases').execute()
  await db.schema.dropTable('follow_proofs').execute()
  await db.schema.dropTable('follow_rewards').execute()
  await db.schema.dropTable('coupon_pack_items').execute()
  await db.schema.dropTable('coupon_packs').execute()
  await db.schema.dropTable('coupon_templates').execute()
}
