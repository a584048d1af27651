import { sql, type Selectable } from 'kysely'
import type { CarConfig, CarRecord } from '@contract/records'
import type { DbOrTx } from '../db/schema'
import type { FleetTables } from '../db/tables/fleet'
import { HOLDING_STATUSES, LIVE_STATUSES, OrderStatus, type Period } from '../domain/availability'
import { HOLIDAY_KIND, averageRateFen, fenToYuan, type DayKindCounts, type HolidayCalendar } from '../domain/pricing'
import type { VersionedRecords } from './dataVersion'
import { isText, jsonList } from './json'
import { prepared } from './prepared'

/**
 * The phone comes through a left join, so it is null when branch_id matches no outlet.
 */
type CarRow = Selectable<FleetTables['cars']> & { pickup_branch_phone: string | null }

export const FOR_RENT = 1

/** The daily price in yuan, or the average day rent over a period's days. */
export function dayRentYuan(priceFen: number, dayKinds?: DayKindCounts): number {
  return fenToYuan(dayKinds ? averageRateFen(priceFen, dayKinds) : priceFen)
}

/** The car as the app reads it; `price` is its daily price, or its average day rent over a period's days. */
export function toCarRecord(row: CarRow, dayKinds?: DayKindCounts): CarRecord {
  return {
    id: row.id,
    image: row.image,
    model_name: row.model_name,
    displacement: row.displacement,
    config_names: jsonList(row.config_names, isText),
    price: dayRentYuan(row.price_fen, dayKinds),
    month_price: fenToYuan(row.month_price_fen),
    images: jsonList(row.images, isText),
    car_name: row.car_name,
    energy_type_name: row.energy_type_name,
    car_age: row.car_age,
    structure: row.structure,
    fuel_label: row.fuel_label,
    tank_volume: row.tank_volume,
    door_count: row.door_count,
    configs: jsonList<CarConfig>(row.configs),
    cover_image: row.cover_image,
    pickup_branch_phone: row.pickup_branch_phone ?? '',
    seat_count: row.seat_count,
    cate_id: row.cate_id,
    brand_id: row.brand_id,
  }
}

function carsWithOutlet(db: DbOrTx) {
  return db
    .selectFrom('cars')
    .leftJoin('outlets', 'outlets.id', 'cars.branch_id')
    .selectAll('cars')
    .select('outlets.phone as pickup_branch_phone')
}

/** The outlet's cars for rent, as the car list keeps them. */
export function carsForRent(db: DbOrTx, branchId: number): Promise<Selectable<FleetTables['cars']>[]> {
  return db.selectFrom('cars').selectAll().where('branch_id', '=', branchId).where('status', '=', FOR_RENT).execute()
}

const heldCars = prepared(['branchId', 'start', 'end', 'now'], (db, v: { branchId: number; start: number; end: number; now: number }) =>
  db
    .selectFrom('orders')
    .innerJoin('cars', 'cars.id', 'orders.car_id')
    .select('orders.car_id')
    .distinct()
    .where('cars.branch_id', '=', v.branchId)
    .where('cars.status', '=', FOR_RENT)
    // Written out, not bound, so that both engines read the index of live orders (migration 018).
    .where(
      'orders.status',
      'in',
      LIVE_STATUSES.map((s) => sql.lit(s)),
    )
    // Same rule as domain/availability: half-open periods, unpaid orders only inside their window.
    .where('orders.pickup_time', '<', v.end)
    .where('orders.return_time', '>', v.start)
    .where((eb) =>
      eb.or([
        eb('orders.status', 'in', [...HOLDING_STATUSES]),
        eb.and([eb('orders.status', '=', OrderStatus.Unpaid), eb('orders.pay_deadline', '>', v.now)]),
      ]),
    ),
)

/** Ids of the outlet's cars for rent that an order holds during any part of the period: one look at the live orders' index. */
export async function heldCarsAt(db: DbOrTx, branchId: number, period: Period, now: number): Promise<Set<number>> {
  const rows = await heldCars(db, { branchId, start: period.start, end: period.end, now })
  return new Set(rows.map((r) => r.car_id))
}

/**
 * Finds a car whatever its status or bookings, so the caller must compare status with FOR_RENT
 * itself. priceFen is the stored amount, before conversion to yuan.
 */
export async function findCar(db: DbOrTx, id: number): Promise<{ car: CarRecord; status: number; priceFen: number } | undefined> {
  const row = await carsWithOutlet(db).where('cars.id', '=', id).executeTakeFirst()
  return row && { car: toCarRecord(row), status: row.status, priceFen: row.price_fen }
}

export function listCategories(db: DbOrTx) {
  return db.selectFrom('categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export function listBrands(db: DbOrTx) {
  return db.selectFrom('brands').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export function listConfigs(db: DbOrTx) {
  return db.selectFrom('car_configs').select(['id', 'name', 'icon_image']).orderBy('sort').orderBy('id').execute()
}

/**
 * Tests presence only: an outlet counts whatever its status, which findOutlet returns.
 */
export async function rowExists(db: DbOrTx, table: 'categories' | 'brands' | 'outlets', id: number): Promise<boolean> {
  return !!(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst())
}

const forBooking = prepared(['id'], (db, v: { id: number }) =>
  carsWithOutlet(db)
    .leftJoin('category_fees', 'category_fees.cate_id', 'cars.cate_id')
    .select([
      'outlets.id as outlet_id',
      'outlets.status as outlet_status',
      'outlets.business_hours as outlet_business_hours',
      'outlets.is_24h as outlet_is_24h',
      'outlets.open_time as outlet_open_time',
      'outlets.close_time as outlet_close_time',
      'category_fees.rent_deposit_fen as fee_rent_deposit_fen',
      'category_fees.service_fee_fen as fee_service_fee_fen',
      'category_fees.prep_fee_fen as fee_prep_fee_fen',
      'category_fees.service_include as fee_service_include',
    ])
    .where('cars.id', '=', v.id),
)

/**
 * What a booking reads of a car in one query: its own row, its record as the screens read it, its outlet (the
 * pick-up outlet of any booking it can take) and its category's fees.
 */
export async function carForBooking(db: DbOrTx, id: number) {
  const [row] = await forBooking(db, { id })
  if (!row) return undefined
  const outlet =
    row.outlet_id === null
      ? undefined
      : {
          id: row.outlet_id,
          status: row.outlet_status!,
          phone: row.pickup_branch_phone ?? '',
          business_hours: row.outlet_business_hours!,
          is_24h: row.outlet_is_24h!,
          open_time: row.outlet_open_time,
          close_time: row.outlet_close_time,
        }
  const fees =
    row.fee_rent_deposit_fen === null
      ? undefined
      : {
          rentDepositFen: row.fee_rent_deposit_fen,
          serviceFeeFen: row.fee_service_fee_fen!,
          prepFeeFen: row.fee_prep_fee_fen!,
          serviceInclude: row.fee_service_include!,
        }
  return { row, car: toCarRecord(row), outlet, fees }
}

/** The outlet's own row, whatever its state. */
export function outletRow(db: DbOrTx, id: number) {
  return db.selectFrom('outlets').selectAll().where('id', '=', id).executeTakeFirst()
}

const outletWithVersion = prepared(['id'], (db, v: { id: number }) =>
  db
    .selectFrom('outlets')
    .select(['outlets.status', 'outlets.phone'])
    .select((eb) =>
      eb
        .selectFrom('data_versions')
        .select('data_versions.version')
        .where('data_versions.name', '=', 'cars' satisfies VersionedRecords)
        .as('cars_version'),
    )
    .where('outlets.id', '=', v.id),
)

/** The outlet as the car list reads it, with the version of the cars kept in memory: one query per list. */
export async function outletForList(db: DbOrTx, id: number) {
  return (await outletWithVersion(db, { id }))[0]
}

const holidaysBetween = prepared(['from', 'to'], (db, v: { from: string; to: string }) =>
  db.selectFrom('holidays').select(['date', 'kind']).where('date', '>=', v.from).where('date', '<=', v.to),
)

/** Holidays and worked weekend days between two "YYYY-MM-DD" dates. */
export async function holidayCalendar(db: DbOrTx, from: string, to: string): Promise<HolidayCalendar> {
  const rows = await holidaysBetween(db, { from, to })
  return {
    daysOff: new Set(rows.filter((r) => r.kind === HOLIDAY_KIND.dayOff).map((r) => r.date)),
    workdays: new Set(rows.filter((r) => r.kind === HOLIDAY_KIND.workday).map((r) => r.date)),
  }
}
