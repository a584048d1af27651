import type { Selectable } from 'kysely'
import type { CarConfig, CarRecord } from '@contract/records'
import type { DbOrTx } from '../db/schema'
import type { FleetTables } from '../db/tables/fleet'
import { HOLDING_STATUSES, OrderStatus, type Period } from '../domain/availability'
import {
  HOLIDAY_KIND,
  PRICE_BANDS,
  averageRateFen,
  fenToYuan,
  leastBaseFor,
  type DayKindCounts,
  type HolidayCalendar,
} from '../domain/pricing'
import { isText, jsonList } from './json'

type CarRow = Selectable<FleetTables['cars']> & { pickup_branch_phone: string | null }

export interface CarFilter {
  branchId: number
  period: Period
  cateId?: number
  brandId?: number
  /** Key of PRICE_BANDS. */
  priceBand?: number
  /** The period's rental days by kind: `price` answers their average day rent, and the band filters it. */
  dayKinds: DayKindCounts
  energyType?: number
  seatCount?: number
  /** 0 own order, 1 cheapest first, 2 dearest first. */
  sort: number
  page: number
  pagesize: number
}

export const FOR_RENT = 1

/** The car as the app reads it; `price` is its daily price, or its average day rent over a period's days. */
export function toCarRecord(row: CarRow, dayKinds?: DayKindCounts): CarRecord {
  return {
    id: row.id,
    image: row.image,
    model_name: row.model_name,
    displacement: row.displacement,
    config_names: jsonList(row.config_names, isText),
    price: fenToYuan(dayKinds ? averageRateFen(row.price_fen, dayKinds) : row.price_fen),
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

/** Cars of an outlet that no order holds during the period, filtered, sorted and paged. */
export async function findFreeCars(db: DbOrTx, f: CarFilter, now: number): Promise<CarRecord[]> {
  let q = carsWithOutlet(db)
    .where('cars.branch_id', '=', f.branchId)
    .where('cars.status', '=', FOR_RENT)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('orders')
            .select('orders.id')
            .whereRef('orders.car_id', '=', 'cars.id')
            // Same rule as domain/availability: half-open periods, unpaid orders only inside their window.
            .where('orders.pickup_time', '<', f.period.end)
            .where('orders.return_time', '>', f.period.start)
            .where((eb) =>
              eb.or([
                eb('orders.status', 'in', [...HOLDING_STATUSES]),
                eb.and([eb('orders.status', '=', OrderStatus.Unpaid), eb('orders.pay_deadline', '>', now)]),
              ]),
            ),
        ),
      ),
    )
  if (f.cateId) q = q.where('cars.cate_id', '=', f.cateId)
  if (f.brandId) q = q.where('cars.brand_id', '=', f.brandId)
  const band = f.priceBand ? PRICE_BANDS[f.priceBand] : undefined
  if (band) {
    q = q.where('cars.price_fen', '>=', leastBaseFor(band.from, f.dayKinds))
    if (band.below !== undefined) q = q.where('cars.price_fen', '<', leastBaseFor(band.below, f.dayKinds))
  }
  if (f.energyType) q = q.where('cars.energy_type', '=', f.energyType)
  if (f.seatCount) q = q.where('cars.seat_count', '=', f.seatCount)
  if (f.sort === 1) q = q.orderBy('cars.price_fen', 'asc')
  else if (f.sort === 2) q = q.orderBy('cars.price_fen', 'desc')
  // The average rises with the daily price, so this is the order of the prices shown. A fixed tie-break keeps pages from overlapping.
  q = q.orderBy('cars.sort', 'asc').orderBy('cars.id', 'asc')
  const rows = await q
    .limit(f.pagesize)
    .offset((f.page - 1) * f.pagesize)
    .execute()
  return rows.map((r) => toCarRecord(r, f.dayKinds))
}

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

export async function rowExists(db: DbOrTx, table: 'categories' | 'brands' | 'outlets', id: number): Promise<boolean> {
  return !!(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst())
}

/** The car's own row, whatever its state. */
export function carRow(db: DbOrTx, id: number) {
  return db.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The outlet's own row, whatever its state. */
export function outletRow(db: DbOrTx, id: number) {
  return db.selectFrom('outlets').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findOutlet(db: DbOrTx, id: number) {
  return db.selectFrom('outlets').select(['id', 'status']).where('id', '=', id).executeTakeFirst()
}

/** Holidays and worked weekend days between two "YYYY-MM-DD" dates. */
export async function holidayCalendar(db: DbOrTx, from: string, to: string): Promise<HolidayCalendar> {
  const rows = await db.selectFrom('holidays').select(['date', 'kind']).where('date', '>=', from).where('date', '<=', to).execute()
  return {
    daysOff: new Set(rows.filter((r) => r.kind === HOLIDAY_KIND.dayOff).map((r) => r.date)),
    workdays: new Set(rows.filter((r) => r.kind === HOLIDAY_KIND.workday).map((r) => r.date)),
  }
}
