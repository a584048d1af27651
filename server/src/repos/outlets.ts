/*
 * Reads outlets with their cities, areas, comments and banners, and keeps track of which outlets a
 * customer used lately. Outlet reads start from one shared query that joins the city name and
 * keeps rows with status 1, then pass through one mapper to the contract's record shape. The
 * recent group takes two calls: one gathers a customer's outlet ids across cities, and the city
 * listing then accepts them as a filter.
 */
import type { Selectable } from 'kysely'
import type { OutletRecord } from '@contract/records'
import type { DbOrTx } from '../db/schema'
import type { OutletsTables } from '../db/tables/outlets'
import { isText, jsonList } from './json'

type OutletRow = Selectable<OutletsTables['outlets']> & { city: string }

export interface OutletFilter {
  /** Limit to these outlets (the customer's recent choices). */
  ids?: number[]
  group?: 'hot' | 'scenic' | 'station'
  areaId?: number
}

/**
 * The `as const` keeps each value a literal column name, which Kysely's typed `where` needs.
 */
const groupColumn = { hot: 'outlets.is_hot', scenic: 'outlets.is_scenic', station: 'outlets.is_station' } as const

/**
 * Copies field by field because `selectAll` also brings columns the record does not carry, such as
 * `status` and `sort`.
 */
export function toOutletRecord(row: OutletRow): OutletRecord {
  return {
    id: row.id,
    branch_name: row.branch_name,
    name: row.name,
    city: row.city,
    address: row.address,
    business_hours: row.business_hours,
    open_time: row.open_time,
    close_time: row.close_time,
    is_24h: row.is_24h,
    latitude: row.latitude,
    longitude: row.longitude,
    phone: row.phone,
    images_arr: jsonList(row.images, isText),
    get_content: row.get_content,
    back_content: row.back_content,
  }
}

export function openCities(db: DbOrTx) {
  return db.selectFrom('cities').select(['id', 'name', 'lng', 'lat']).where('is_open', '=', 1).orderBy('sort').orderBy('id').execute()
}

export function openCityByName(db: DbOrTx, name: string) {
  return db.selectFrom('cities').select(['id', 'name', 'lng', 'lat']).where('name', '=', name).where('is_open', '=', 1).executeTakeFirst()
}

export function areasOf(db: DbOrTx, cityId: number) {
  return db.selectFrom('areas').select(['id', 'name']).where('city_id', '=', cityId).orderBy('sort').orderBy('id').execute()
}

/**
 * Left unexecuted so callers can add conditions. The inner join drops an outlet whose city row is
 * absent.
 */
function openOutlets(db: DbOrTx) {
  return db
    .selectFrom('outlets')
    .innerJoin('cities', 'cities.id', 'outlets.city_id')
    .selectAll('outlets')
    .select('cities.name as city')
    .where('outlets.status', '=', 1)
}

/** The open outlets of a city, in the city's own order. */
export async function outletsOf(db: DbOrTx, cityId: number, filter: OutletFilter = {}): Promise<OutletRecord[]> {
  let q = openOutlets(db).where('outlets.city_id', '=', cityId)
  if (filter.ids) {
    // An empty list means no outlet matches, while an absent `ids` means no limit, so the two must
    // not be merged.
    if (filter.ids.length === 0) return []
    q = q.where('outlets.id', 'in', filter.ids)
  }
  if (filter.group) q = q.where(groupColumn[filter.group], '=', 1)
  if (filter.areaId !== undefined) q = q.where('outlets.area_id', '=', filter.areaId)
  // The id breaks ties in `sort`, so the order is stable. The order of `filter.ids` is not kept.
  const rows = await q.orderBy('outlets.sort').orderBy('outlets.id').execute()
  return rows.map(toOutletRecord)
}

export async function outletById(db: DbOrTx, id: number): Promise<OutletRecord | undefined> {
  const row = await openOutlets(db).where('outlets.id', '=', id).executeTakeFirst()
  return row && toOutletRecord(row)
}

/** The outlets a customer chose (opened) or booked at, latest first; the caller narrows them to a city. */
export async function recentOutletIds(db: DbOrTx, userId: number): Promise<number[]> {
  const [picks, booked] = await Promise.all([
    db.selectFrom('outlet_picks').select(['outlet_id', 'picked_at']).where('user_id', '=', userId).execute(),
    db.selectFrom('orders').select(['pickup_branch_id', 'return_branch_id', 'created_at']).where('user_id', '=', userId).execute(),
  ])
  const latest = new Map<number, number>()
  // Keeps the newest time per outlet, whatever order the rows arrive in; -Infinity lets the first
  // time win.
  const touch = (id: number, at: number) => latest.set(id, Math.max(at, latest.get(id) ?? -Infinity))
  for (const p of picks) touch(p.outlet_id, p.picked_at)
  for (const o of booked) {
    touch(o.pickup_branch_id, o.created_at)
    touch(o.return_branch_id, o.created_at)
  }
  // Newest first, equal times by lower id. A pick of outlet 7 at 100 and an order at 250 from 7 to
  // 9 give both 250, hence [7, 9].
  return [...latest].sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([id]) => id)
}

/**
 * Remembers that a customer chose an outlet (opened its detail, or booked at it), for the "recent" group.
 * Ordering other areas may call this when an order names an outlet.
 */
export async function recordOutletPick(db: DbOrTx, userId: number, outletId: number, at: number): Promise<void> {
  // One row per customer and outlet: choosing it again overwrites `picked_at` with `at`, even when
  // `at` is earlier.
  await db
    .insertInto('outlet_picks')
    .values({ user_id: userId, outlet_id: outletId, picked_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'outlet_id']).doUpdateSet({ picked_at: at }))
    .execute()
}

/**
 * Pages count from 1: page 3 with a pagesize of 20 skips 40 rows. The total is counted from
 * `base`, before limit and offset, so it covers all pages.
 */
export async function commentsOf(db: DbOrTx, outletId: number, page: number, pagesize: number) {
  const base = db.selectFrom('outlet_comments').where('outlet_id', '=', outletId)
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'nickname', 'score', 'content', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // Some drivers return counts as strings or bigints, hence the conversion.
  return { rows, total: Number(count.n) }
}

export function bannersAt(db: DbOrTx, pos: number) {
  return db
    .selectFrom('banners')
    .select(['id', 'image', 'url'])
    .where('pos', '=', pos)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
