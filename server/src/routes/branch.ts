/*
 * Answers outlet queries: the areas of a city, one outlet to offer, a searchable list, one
 * outlet's details and its comments. The city-based endpoints first resolve the city name through
 * one shared helper, then read outlets by the city's id and order them by distance when the
 * request carries a position. Opening an outlet's details records a pick, which the list endpoint
 * later reads back for its recent group.
 */
import type { FastifyInstance } from 'fastify'
import { outletGroups } from '@contract/outlets'
import type { OutletRecord } from '@contract/records'
import { nearestFirst, positionOf, roundedKm, type LngLat } from '../domain/geo'
import { localDateOf } from '../domain/localTime'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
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

const outletAt = (o: OutletRecord): LngLat => ({ lng: Number(o.longitude), lat: Number(o.latitude) })

/**
 * Without a position the list keeps the order the repository gave it.
 */
function byDistance(list: OutletRecord[], at: LngLat | null): OutletRecord[] {
  return at ? nearestFirst(list, at, outletAt) : list
}

/**
 * One matching field is enough, and case is ignored on both sides: "ab" finds "Cab Road".
 */
function matches(o: OutletRecord, keyword: string): boolean {
  const k = keyword.toLowerCase()
  return [o.branch_name, o.name, o.address].some((t) => t.toLowerCase().includes(k))
}

/**
 * A type without an entry here, the recent group among them, gives an undefined group in the
 * filter.
 */
const groupOfType: Partial<Record<number, OutletFilter['group']>> = {
  [outletGroups.station]: 'station',
  [outletGroups.hot]: 'hot',
  [outletGroups.scenic]: 'scenic',
}

export default async function routes(app: FastifyInstance) {
  // Code after a refusal relies on refuse not returning, so callers get a city that exists.
  async function cityNamed(name: string) {
    if (!name.trim()) refuse('请先选择城市')
    const found = await openCityByName(app.db, name.trim())
    if (!found) refuse('该城市暂未开通')
    return found
  }

  endpoint(app, 'areaList', async (req) => {
    const c = await cityNamed(req.body.city)
    return ok(await areasOf(app.db, c.id))
  })

  // The outlet the home screen offers: nearest to the phone, or the city's first one without a position.
  endpoint(app, 'getBranch', async (req) => {
    const c = await cityNamed(req.body.city)
    const list = byDistance(await outletsOf(app.db, c.id), positionOf(req.body.lng, req.body.lat))
    if (!list.length) refuse('该城市暂无可用网点')
    return ok(list[0])
  })

  endpoint(app, 'branchList', async (req) => {
      const c = await cityNamed(req.body.city)
      const at = positionOf(req.body.lng, req.body.lat)
      const { type, area_id: areaId } = req.body
      const keyword = (req.body.keyword ?? '').trim()
      let list: OutletRecord[] | null = null
      if (type === outletGroups.recent && req.userId !== null) {
        // Recent choices keep their own order: the latest first.
        const ids = await recentOutletIds(app.db, req.userId)
        // The rows are put back in the order of ids: picks 7, 3, 9 with rows for 3 and 7 give 7,
        // 3. Cutting to ten comes after the missing ones are dropped, so they take up no places.
        const byId = new Map((await outletsOf(app.db, c.id, { ids })).map((o) => [o.id, o]))
        const picked = ids.flatMap((i) => byId.get(i) ?? []).slice(0, 10)
        if (picked.length) {
          list = at ? picked.map((o) => ({ ...o, distance: roundedKm(at, outletAt(o)) })) : picked
        }
      }
      // Reached for other types, for signed-out users and when no recent pick was found. A type
      // takes precedence over an area.
      if (!list) {
        const filter: OutletFilter = type !== undefined ? { group: groupOfType[type] } : areaId !== undefined ? { areaId } : {}
        list = byDistance(await outletsOf(app.db, c.id, filter), at)
      }
      // The keyword is applied last, so for recent picks it searches just the ten kept above, and
      // total counts what remains.
      if (keyword) list = list.filter((o) => matches(o, keyword))
      return ok({ list, total: list.length })
  })

  // A signed-in customer opening an outlet counts as choosing it, for the "recent" group.
  endpoint(app, 'branchDetail', async (req) => {
    const outlet = await outletById(app.db, req.body.id)
    if (!outlet) refuse('网点不存在或已停业')
    if (req.userId !== null) await recordOutletPick(app.db, req.userId, outlet.id)
    return ok(outlet)
  })

  endpoint(app, 'branchComments', async (req) => {
      const { branch_id: outletId, page, pagesize } = req.body
      if (!(await outletById(app.db, outletId))) refuse('网点不存在或已停业')
      const { rows, total } = await commentsOf(app.db, outletId, page, pagesize)
      const list = rows.map((r) => ({ ...r, created_at: localDateOf(r.created_at) }))
      return ok({ list, total })
  })
}
