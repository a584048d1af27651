/*
 * Creates the tables for an account's verified identity, face checks, licence and profile text,
 * along with feedback and common questions. The tables tied to an account hang off `users` with a
 * cascade, while feedback types and questions stand apart from accounts. Parents are created
 * before the tables that reference them, and the way back drops them in exactly the reverse order.
 */
import type { Kysely } from 'kysely'

/**
 * The cascades fire only when a `users` row is really deleted; an erasure that keeps the emptied
 * row has to clear these tables itself. `id_card` is unique in `identities` but not in
 * `face_certifications`, so a number may be checked repeatedly yet be verified for one account.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The verified identity of an account; a number belongs to one live account.
  await db.schema
    .createTable('identities')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull().unique())
    .addColumn('verified_at', 'integer', (c) => c.notNull())
    .execute()

  // Face checks under way: the certify id is a credential, so only its hash is kept.
  await db.schema
    .createTable('face_certifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('certify_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('meta_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    /** Set when a newer check replaced it. */
    .addColumn('retired_at', 'integer')
    /** Set when the check passed. */
    .addColumn('spent_at', 'integer')
    .execute()
  // Not unique, since one account may start several checks; they are read per account in order of
  // time.
  await db.schema.createIndex('face_certifications_user').on('face_certifications').columns(['user_id', 'created_at']).execute()

  // With the account as primary key there is one licence per account, so a new one must replace
  // the row. A comma inside a picture path would split it in two.
  await db.schema
    .createTable('licences')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    /** 1 electronic, 2 paper. */
    .addColumn('type', 'integer', (c) => c.notNull())
    /** Private picture paths, comma-joined. */
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('num', 'text', (c) => c.notNull())
    /** "YYYY-MM" */
    .addColumn('first_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('allow', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // Profile fields beyond the login record's nickname and avatar.
  await db.schema
    .createTable('user_profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Must exist before `feedbacks`, which references it.
  await db.schema
    .createTable('feedback_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // `request_id` may be null, and nulls count as distinct in the unique index below: account 7
  // sending "a" twice is refused the second time, while two rows with null are both stored.
  await db.schema
    .createTable('feedbacks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('feedback_types.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    /** Upload paths, comma-joined. */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    /** The account's own nickname and mobile when it was sent. */
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('request_id', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // A repeated submission of one screen stores nothing.
  await db.schema.createIndex('feedbacks_request').on('feedbacks').columns(['user_id', 'request_id']).unique().execute()

  // Common questions by kind.
  await db.schema
    .createTable('faq_kinds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // No cascade from the kind: its questions have to be moved or deleted before it can go.
  await db.schema
    .createTable('faq_questions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('faq_kinds.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    /** Rich text. */
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Questions of one kind come out of the index already sorted.
  await db.schema.createIndex('faq_questions_kind').on('faq_questions').columns(['kind_id', 'sort']).execute()
}

/**
 * Dropping the tables is enough, as `up` changed no existing table; their indexes go with them and
 * their rows are lost.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come first: `faq_questions` before `faq_kinds`, `feedbacks` before
  // `feedback_types`. The other way round, enforced references could refuse the drop.
  for (const t of [
    'faq_questions',
    'faq_kinds',
    'feedbacks',
    'feedback_types',
    'user_profiles',
    'licences',
    'face_certifications',
    'identities',
  ])
    await db.schema.dropTable(t).execute()
}
