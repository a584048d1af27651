import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Balances and authentication flags of a customer; money in fen.
  for (const col of ['growth', 'score', 'money_fen', 'is_face_auth', 'is_drive_auth']) {
    await db.schema
      .alterTable('users')
      .addColumn(col, 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  }

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('wrong_guesses', 'integer', (c) => c.notNull().defaultTo(0))
    /** Set when the code was used, worn out by wrong guesses, or replaced by a newer one. */
    .addColumn('spent_at', 'integer')
    .execute()
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute()

  // Wrong passwords per account name, whether or not the account exists.
  await db.schema
    .createTable('login_failures')
    .addColumn('account', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_at', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('member_levels')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    /** Growth at which the level is reached. */
    .addColumn('growth', 'integer', (c) => c.notNull().unique())
    .addColumn('color', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('level_equities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    /** The lowest level that grants it. */
    .addColumn('level_id', 'integer', (c) => c.notNull().references('member_levels.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon_image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
