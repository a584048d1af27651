/*
 * Builds the storage for rent-to-own and opens coupons, points and refunds to it. An order copies
 * its terms from a sale car and owns a plan of dated entries; a charge lists the entries it
 * covers, and a payment points to the charge. Unique indexes, not only program checks, keep one
 * live order per car, one order per request key and one entry per plan position. The refunds table
 * is rebuilt last so that its `order_id` can hold a charge's id as well as a rental order's.
 * Rolling back removes the sale tables and columns but keeps the rebuilt refunds table.
 */
import type { Kysely } from 'kysely'

// Rent-to-own: the sale cars, the sale orders with their payment plans, the charges a payment pays, pick-up photos.
// Money in fen, times in ms.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Created first because `sale_orders` references it. The ranges noted on `years` and
  // `deposit_months` are not constraints, so whoever writes a car has to check them. The list
  // columns are JSON text defaulting to "[]", which parses to an empty list.
  await db.schema
    .createTable('sale_cars')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('outlets.id'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('model_name', 'text', (c) => c.notNull())
    .addColumn('car_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('displacement', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('structure', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('energy_type', 'integer', (c) => c.notNull())
    .addColumn('energy_type_name', 'text', (c) => c.notNull())
    .addColumn('seat_count', 'integer', (c) => c.notNull())
    .addColumn('car_age', 'integer', (c) => c.notNull())
    .addColumn('fuel_label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tank_volume', 'text', (c) => c.notNull().defaultTo('0.0'))
    .addColumn('door_count', 'integer', (c) => c.notNull())
    .addColumn('configs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('config_names', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('monthly_fen', 'integer', (c) => c.notNull())
    /** Contract years, 1 to 3. */
    .addColumn('years', 'integer', (c) => c.notNull())
    /** Deposit months, 1 to 3 ("押D付一"). */
    .addColumn('deposit_months', 'integer', (c) => c.notNull())
    .addColumn('prep_fee_fen', 'integer', (c) => c.notNull())
    .addColumn('residual_fen', 'integer', (c) => c.notNull())
    .addColumn('penalty_fen', 'integer', (c) => c.notNull())
    /** 1 on offer, 0 withdrawn. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Serves the cars of one outlet that are on offer.
  await db.schema.createIndex('sale_cars_branch').on('sale_cars').columns(['branch_id', 'status']).execute()

  // `car_id` stays for good, while `live_car_id` is the part that reserves the car and must be
  // cleared in the same transaction that moves an order to state 5. The terms are copies, so a
  // later price change on the car leaves placed orders alone. `live_car_id`, `lessee_id`,
  // `coupon_id`, `deduct_id` and `terminate_branch_id` carry no reference, so the database does
  // not check them.
  await db.schema
    .createTable('sale_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('sale_cars.id'))
    /** The car while the order lives (states 1 to 4), null after: unique, so a car has one live order. */
    .addColumn('live_car_id', 'integer')
    .addColumn('pickup_branch_id', 'integer', (c) => c.notNull().references('outlets.id'))
    .addColumn('pickup_time', 'integer', (c) => c.notNull())
    /** Kept until then awaiting pick-up (24 h after the booked pick-up). */
    .addColumn('hold_until', 'integer', (c) => c.notNull())
    .addColumn('pickup_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('lessee_id', 'integer', (c) => c.notNull())
    .addColumn('lessee_name', 'text', (c) => c.notNull())
    .addColumn('lessee_mobile', 'text', (c) => c.notNull())
    /** 1 unpaid, 2 awaiting pick-up, 3 in use, 4 transferred, 5 cancelled or terminated. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('request_key', 'text', (c) => c.notNull())
    .addColumn('request_digest', 'text', (c) => c.notNull())
    .addColumn('pay_deadline', 'integer', (c) => c.notNull())
    // The terms as they stood when the order was placed.
    .addColumn('monthly_fen', 'integer', (c) => c.notNull())
    .addColumn('years', 'integer', (c) => c.notNull())
    .addColumn('deposit_months', 'integer', (c) => c.notNull())
    .addColumn('deposit_fen', 'integer', (c) => c.notNull())
    .addColumn('prep_fee_fen', 'integer', (c) => c.notNull())
    .addColumn('residual_fen', 'integer', (c) => c.notNull())
    .addColumn('penalty_fen', 'integer', (c) => c.notNull())
    /** Before the discounts. */
    .addColumn('total_amount_fen', 'integer', (c) => c.notNull())
    .addColumn('coupon_id', 'integer')
    .addColumn('coupon_money_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deduct_id', 'integer')
    .addColumn('score_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score_money_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', 'integer')
    .addColumn('picked_up_at', 'integer')
    .addColumn('transferred_at', 'integer')
    .addColumn('change_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancelled_at', 'integer')
    // What the last termination request asked for; it counts once its penalty is paid.
    .addColumn('terminate_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('terminate_other', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('terminate_is_door', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('terminate_branch_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // A repeated request with the same key cannot place a second order, even if its digest differs.
  // Keys are per customer, so two customers may use the same one.
  await db.schema.createIndex('sale_orders_key').on('sale_orders').columns(['user_id', 'request_key']).unique().execute()
  // Nulls do not collide: while one order holds car 5, a second insert with 5 fails; once the
  // first is set to null, car 5 can be ordered again, and any number of ended orders may share the
  // null.
  await db.schema.createIndex('sale_orders_live_car').on('sale_orders').column('live_car_id').unique().execute()
  // Finds unpaid orders past their deadline: equality on `status`, then a range on `pay_deadline`.
  await db.schema.createIndex('sale_orders_state').on('sale_orders').columns(['status', 'pay_deadline']).execute()

  // The plan: seq 0 the down payment, 1 … 12Y−1 the monthly rents, 12Y the final payment.
  await db.schema
    .createTable('sale_plan_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('sale_orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    /** "down", "month" or "final". */
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    /** "YYYY-MM-DD". */
    .addColumn('due_date', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    /** 0 unpaid, 1 paid, 2 voided. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', 'integer')
    .execute()
  // One entry per position, and a plan reads in order from the index. A two-year contract has 12 ×
  // 2 + 1 = 25 entries: seq 0, the rents 1 to 23, and the final payment at 24.
  await db.schema.createIndex('sale_plan_entries_seq').on('sale_plan_entries').columns(['order_id', 'seq']).unique().execute()

  // What one payment pays: its kind, the order and the plan entries; `payments.ref_id` is the charge's id.
  await db.schema
    .createTable('sale_charges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('sale_orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    /** JSON list of the plan entries' ids, in plan order. */
    .addColumn('entry_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Not unique: an order can have several charges of one kind, such as rents paid month by month.
  await db.schema.createIndex('sale_charges_order').on('sale_charges').columns(['order_id', 'kind']).execute()

  // Unlike `order_photos` there is no step column, so an order has a single set.
  await db.schema
    .createTable('sale_order_photos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('sale_orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('taken_at', 'integer', (c) => c.notNull())
    .execute()
  // A second picture for a filled slot is refused, so a repeated confirmation cannot double the
  // set.
  await db.schema.createIndex('sale_order_photos_slot').on('sale_order_photos').columns(['order_id', 'slot']).unique().execute()
  // Only speeds up the lookup by picture; it does not forbid reuse, and it does not see pictures
  // held in `order_photos`.
  await db.schema.createIndex('sale_order_photos_url').on('sale_order_photos').column('url').execute()

  // A coupon or points spent on a sale order name it here (the rental columns reference rental orders).
  await db.schema
    .alterTable('coupons')
    .addColumn('used_sale_order_id', 'integer', (c) => c.references('sale_orders.id'))
    .execute()
  // Nullable like the coupon column, so existing rows need no value. Both columns can only be
  // added once `sale_orders` exists.
  await db.schema
    .alterTable('score_logs')
    .addColumn('sale_order_id', 'integer', (c) => c.references('sale_orders.id'))
    .execute()

  // Relies on the `payable` column already being on `refunds`, since the copy reads it.
  await freeRefundsOfOrders(db)
}

/**
 * Used for both sides of the copy, because INSERT … SELECT pairs columns by position: two lists in
 * different order could swap `amount_fen` and `status` without an error. `id` is left out so that
 * new ones are assigned. A column missing here would not be carried over.
 */
const refundColumns = [
  'refund_no',
  'payable',
  'order_id',
  'user_id',
  'payment_id',
  'pay_no',
  'kind',
  'name',
  'amount_fen',
  'status',
  'due_at',
  'attempts',
  'created_at',
  'done_at',
] as const

/**
 * A refund names its payable by kind and id, so its `order_id` may be a sale charge's: the table is built again
 * without the reference to `orders` (the same steps on both engines; ids are not referenced and are given anew).
 */
async function freeRefundsOfOrders(db: Kysely<unknown>): Promise<void> {
  // Built under a temporary name because the old table is still needed as the source. Defaults and
  // the remaining references match the old table; only `order_id` loses its reference, so from
  // here on the writer of a refund must make sure that the id exists for its `payable`.
  await db.schema
    .createTable('refunds_next')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('payable', 'text', (c) => c.notNull().defaultTo('rental'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('pay_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('done_at', 'integer')
    .execute()
  // Only a cast for the type checker, as `Kysely<unknown>` knows no tables; the values pass
  // through unchanged.
  const anyDb = db as Kysely<Record<'refunds' | 'refunds_next', Record<(typeof refundColumns)[number] | 'id', unknown>>>
  // The copy runs inside the database as one statement. Ordering by the old id keeps the sequence
  // of refunds: ids 3, 7, 9 become 1, 2, 3. `refund_no` is copied as it is and remains the lasting
  // name of a refund. An empty table copies nothing.
  await anyDb
    .insertInto('refunds_next')
    .columns([...refundColumns])
    .expression(
      anyDb
        .selectFrom('refunds')
        .select([...refundColumns])
        .orderBy('id'),
    )
    .execute()
  // Only after the copy, as this destroys the source. It also removes the old indexes, which frees
  // their names for the two created below.
  await db.schema.dropTable('refunds').execute()
  // Possible only now that the name `refunds` is free.
  await db.schema.alterTable('refunds_next').renameTo('refunds').execute()
  // The same key as before the rebuild, so the copied rows already satisfy it. `pay_no` lets one
  // order have two refunds of a kind when two payments were made, while a repeat for the same
  // payment is refused.
  await db.schema.createIndex('refunds_order_kind').on('refunds').columns(['order_id', 'kind', 'pay_no']).unique().execute()
  // Pending refunds that have fallen due are `status` 0 with `due_at` up to now, a single range in
  // this index.
  await db.schema.createIndex('refunds_pending').on('refunds').columns(['status', 'due_at']).execute()
}

/**
 * `refunds` is left without its reference to `orders`, because it may hold rows whose `order_id`
 * is a charge's id. Its columns are the same as before `up`, so the earlier migrations can still
 * be rolled back.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // The two added columns go first, since they reference `sale_orders`, which is dropped below.
  await db.schema.alterTable('score_logs').dropColumn('sale_order_id').execute()
  // Coupons themselves stay; only the note of which sale order used them is lost.
  await db.schema.alterTable('coupons').dropColumn('used_sale_order_id').execute()
  // Children before parents: photos, charges and plan entries reference `sale_orders`, which in
  // turn references `sale_cars`.
  for (const t of ['sale_order_photos', 'sale_charges', 'sale_plan_entries', 'sale_orders', 'sale_cars'])
    await db.schema.dropTable(t).execute()
}
