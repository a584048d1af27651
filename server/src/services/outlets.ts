// The outlets a customer chooses from: a city's, nearest first, by group or area, and the customer's recent ones.
import { outletGroups, type BranchListRequest, type GetBranchRequest } from '@contract/outlets'
import type { OutletRecord } from '@contract/records'
import type { Decode } from '@contract/schema'
import { nearestFirst, positionOf, roundedKm, type LngLat } from '../domain/geo'
import { localDateOf } from '../domain/localTime'
import { refuse } from '../domain/refusal'
import {
  areasOf,
  commentsOf,
  openCityByName,
  outletById,
  outletsOf,
  recentOutletIds,
  recordOutletPick,
  type OutletFilter,
} from '../repos/outlets'
import type { Deps } from './context'

const outletAt = (o: OutletRecord): LngLat => ({ lng: Number(o.longitude), lat: Number(o.latitude) })

/**
 * Without a position the list keeps the order the repository gave it.
 */
function byDistance(list: OutletRecord[], at: LngLat | null): OutletRecord[] {
  return at ? nearestFirst(list, at, outletAt) : list
}

/**
 * One field containing the keyword is enough, whatever the case: "ab" finds "Lab Road". An empty
 * keyword would match every outlet, so `outletList` calls this only for a keyword that is not
 * blank.
 */
function matches(o: OutletRecord, keyword: string): boolean {
  const k = keyword.toLowerCase()
  return [o.branch_name, o.name, o.address].some((t) => t.toLowerCase().includes(k))
}

/**
 * The "recent" group has no entry, because it depends on the customer and `outletList` answers it
 * from the stored picks.
 */
const groupOfType: Partial<Record<number, OutletFilter['group']>> = {
  [outletGroups.station]: 'station',
  [outletGroups.hot]: 'hot',
  [outletGroups.scenic]: 'scenic',
}

async function cityNamed(deps: Deps, name: string) {
  if (!name.trim()) refuse('请先选择城市')
  const found = await openCityByName(deps.db, name.trim())
  if (!found) refuse('该城市暂未开通')
  return found
}

export async function areasOfCity(deps: Deps, city: string) {
  return areasOf(deps.db, (await cityNamed(deps, city)).id)
}

/** The outlet the home screen offers: nearest to the phone, or the city's first one without a position. */
export async function offeredOutlet(deps: Deps, q: Decode<typeof GetBranchRequest>): Promise<OutletRecord> {
  const c = await cityNamed(deps, q.city)
  const list = byDistance(await outletsOf(deps.db, c.id), positionOf(q.lng, q.lat))
  if (!list.length) refuse('该城市暂无可用网点')
  return list[0]
}

export async function outletList(deps: Deps, q: Decode<typeof BranchListRequest>, userId: number | null): Promise<OutletRecord[]> {
  const c = await cityNamed(deps, q.city)
  const at = positionOf(q.lng, q.lat)
  const { type, area_id: areaId } = q
  const keyword = (q.keyword ?? '').trim()
  let list: OutletRecord[] | null = null
  // A "recent" request from someone not signed in, or with no pick left in this city, falls
  // through to the query below.
  if (type === outletGroups.recent && userId !== null) {
    // Recent choices keep their own order: the latest first.
    const ids = await recentOutletIds(deps.db, userId)
    // Only this city's outlets are asked for, so picks made in other cities find no entry in the
    // map.
    const byId = new Map((await outletsOf(deps.db, c.id, { ids })).map((o) => [o.id, o]))
    // Walking `ids` restores the order of the picks. With ids 7, 3, 9 and outlet 3 in another
    // city, the result is 7, 9. The cut to ten comes after such gaps are dropped, so they use up
    // no places.
    const picked = ids.flatMap((i) => byId.get(i) ?? []).slice(0, 10)
    if (picked.length) {
      list = at ? picked.map((o) => ({ ...o, distance: roundedKm(at, outletAt(o)) })) : picked
    }
  }
  if (!list) {
    // The type wins over the area: when both are sent, the area is ignored.
    const filter: OutletFilter = type !== undefined ? { group: groupOfType[type] } : areaId !== undefined ? { areaId } : {}
    list = byDistance(await outletsOf(deps.db, c.id, filter), at)
  }
  // The keyword narrows whichever list was chosen. Recent picks that all fail it give an empty
  // list, with no second try over the whole city.
  return keyword ? list.filter((o) => matches(o, keyword)) : list
}

/** An open outlet; a signed-in customer opening it counts as choosing it, for the "recent" group. */
export async function openOutlet(deps: Deps, id: number, userId: number | null, now: number): Promise<OutletRecord> {
  const outlet = await outletById(deps.db, id)
  if (!outlet) refuse('网点不存在或已停业')
  // The pick is recorded only once the outlet is found, so a refused id leaves no trace among the
  // recent ones.
  if (userId !== null) await recordOutletPick(deps.db, userId, outlet.id, now)
  return outlet
}

export async function outletComments(deps: Deps, q: { branch_id: number; page: number; pagesize: number }) {
  if (!(await outletById(deps.db, q.branch_id))) refuse('网点不存在或已停业')
  const { rows, total } = await commentsOf(deps.db, q.branch_id, q.page, q.pagesize)
  return { list: rows.map((r) => ({ ...r, created_at: localDateOf(r.created_at) })), total }
}
