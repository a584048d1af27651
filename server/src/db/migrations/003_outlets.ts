/*
 * Builds the outlet directory: cities contain areas, outlets hang from both, and comments and
 * customers' picks hang from outlets, while banners stand alone. Parents are created before the
 * tables that reference them. outlet_picks is keyed by user and outlet together, so choosing the
 * same outlet again has to update picked_at instead of adding a row. Deleting a user takes the
 * picks along, but the references to cities, areas and outlets have no cascade, so with foreign
 * keys enforced a row still in use cannot be deleted.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The coordinates are called lng and lat here but longitude and latitude in outlets, so a query
  // over both tables must use each table's own names. A city inserted with just a name and
  // coordinates counts as is_open 1.
  await db.schema
    .createTable('cities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('lng', 'real', (c) => c.notNull())
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // name is not unique, unlike in cities, so two cities can each have an area of the same name;
  // identify an area by its id.
  await db.schema
    .createTable('areas')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // area_id may be null, so an inner join to areas would lose outlets that have a city but no
  // area. images defaults to '[]', which parses as an empty list, so a reader needs no null case.
  await db.schema
    .createTable('outlets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('area_id', 'integer', (c) => c.references('areas.id'))
    .addColumn('branch_name', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('business_hours', 'text', (c) => c.notNull())
    .addColumn('is_24h', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    /** JSON list of picture paths. */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('get_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('back_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    /** In a business area or at a scenic spot. */
    .addColumn('is_scenic', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    /** At an airport or a railway station (outlet group 2 of the rent-to-own list). */
    .addColumn('is_station', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('outlets_city').on('outlets').column('city_id').execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    /** Where the banner is shown: 1 the home screen. */
    .addColumn('pos', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Serves lookups by pos and status together, or by pos alone, but not by status alone. sort is
  // outside the index, so ordering by it is a separate step.
  await db.schema.createIndex('banners_pos').on('banners').columns(['pos', 'status']).execute()

  await db.schema
    .createTable('outlet_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // With outlet_id fixed, entries lie in created_at order, so one outlet's comments can be read
  // newest first without sorting.
  await db.schema.createIndex('outlet_comments_outlet').on('outlet_comments').columns(['outlet_id', 'created_at']).execute()

  // The outlets a signed-in customer chose (opened or booked), newest last touched first.
  await db.schema
    .createTable('outlet_picks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
    .addColumn('picked_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('outlet_picks_pk', ['user_id', 'outlet_id'])
    .execute()
}
