import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OutletComment } from '../../contract/src/outlets'
import type { Area, Banner, City, OutletRecord, Paged } from '../../contract/src/records'
import { distanceKm, nearestFirst, positionOf } from '../src/domain/geo'
import { body, expectRefusal, loginAs, makeServer, pictureMade, post, type TestServer } from './helpers'

let srv: TestServer
let app: FastifyInstance

// app is filled here, after the it.each tables have been built, so those tables hold plain data
// and the requests are made inside the tests.
beforeAll(async () => {
  srv = await makeServer()
  app = srv.app
})
afterAll(() => srv.close())

/**
 * The keys are the request's own field names, so a position can be spread straight into a payload.
 */
const peoplesSquare = { lng: 121.4737, lat: 31.2304 }
const pudongAirport = { lng: 121.8, lat: 31.15 }

/**
 * Checks the code first, so a refusal fails here and not later on a missing list. Callers send no
 * page or page size; tests that compare whole sets rely on the default page holding all outlets of
 * a city.
 */
async function list(payload: Record<string, unknown>, token?: string): Promise<OutletRecord[]> {
  const b = body<Paged<OutletRecord>>(await post(app, 'api/branch/branchList', payload, token))
  expect(b.code).toBe(1)
  return b.data.list
}

const names = (l: OutletRecord[]) => l.map((o) => o.name)
/**
 * A missing distance becomes NaN, and any comparison with NaN is false, so ascending fails for a
 * list of two or more that lacks one.
 */
const distances = (l: OutletRecord[]) => l.map((o) => o.distance ?? NaN)
/**
 * Equal neighbours pass, as does an empty or one-element list.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x)

describe('geo', () => {
  // Both bounds are inclusive, so identical points must give exactly 0. The second row is half the
  // equator: with a radius of 6371 km, π × 6371 is about 20015.1.
  it.each([
    [{ lng: 121.4737, lat: 31.2304 }, { lng: 116.4074, lat: 39.9042 }, 1067, 1069],
    [{ lng: 0, lat: 0 }, { lng: 180, lat: 0 }, 20015, 20016],
    [{ lng: 120, lat: 30 }, { lng: 120, lat: 30 }, 0, 0],
  ])('measures %o to %o between %i and %i km', (a, b, lo, hi) => {
    const km = distanceKm(a, b)
    expect(km).toBeGreaterThanOrEqual(lo)
    expect(km).toBeLessThanOrEqual(hi)
  })

  // Numeric strings are converted, but '' and null must give no position: Number() turns both into
  // 0, which would pass as a real coordinate. 200 and -91 lie outside ±180 and ±90.
  it.each([
    [121.47, 31.23, { lng: 121.47, lat: 31.23 }],
    ['121.47', '31.23', { lng: 121.47, lat: 31.23 }],
    ['', '31.23', null],
    [null, 31.23, null],
    [121.47, undefined, null],
    ['abc', '31', null],
    [200, 31, null],
    [121, -91, null],
  ])('reads lng %o, lat %o as %o', (lng, lat, expected) => {
    expect(positionOf(lng, lat)).toEqual(expected)
  })

  it('puts the nearest first and keeps the order of ties', () => {
    const items = [
      { n: 'far', lng: 10, lat: 10 },
      { n: 'tie-a', lng: 1, lat: 0 },
      { n: 'near', lng: 0.1, lat: 0 },
      { n: 'tie-b', lng: -1, lat: 0 },
    ]
    // tie-a and tie-b sit one degree either side of the origin, equally far, so their input order
    // has to decide.
    const out = nearestFirst(items, { lng: 0, lat: 0 }, (i) => i)
    expect(out.map((i) => i.n)).toEqual(['near', 'tie-a', 'tie-b', 'far'])
    // 0.1 degree along the equator is 6371 × π / 180 × 0.1, about 11.12 km; one digit of precision
    // allows a difference below 0.05.
    expect(out[0].distance).toBeCloseTo(11.12, 1)
  })
})

describe('seeded search data', () => {
  it('lists at least six open cities with centres, and leaves closed ones out', async () => {
    const cities = body<City[]>(await post(app, 'api/index/openCity')).data
    expect(cities.length).toBeGreaterThanOrEqual(6)
    expect(cities.map((c) => c.name)).toContain('上海')
    expect(cities.map((c) => c.name)).not.toContain('重庆')
    for (const c of cities) expect(Number.isFinite(c.lng) && Number.isFinite(c.lat)).toBe(true)
  })

  it('has business areas per city whose ids never read as the fixed groups 1 to 4', async () => {
    for (const c of body<City[]>(await post(app, 'api/index/openCity')).data) {
      const areas = body<Area[]>(await post(app, 'api/branch/areaList', { city: c.name })).data
      expect(areas.length, c.name).toBeGreaterThanOrEqual(3)
      expect(areas.every((a) => a.id > 4 && a.name)).toBe(true)
    }
  })

  it('has 30 or more outlets with complete records and pictures that exist', async () => {
    const all: OutletRecord[] = []
    // branchList refuses an empty city, so the full set is gathered city by city.
    for (const c of body<City[]>(await post(app, 'api/index/openCity')).data) all.push(...(await list({ city: c.name })))
    expect(all.length).toBeGreaterThanOrEqual(30)
    for (const o of all) {
      expect(typeof o.latitude).toBe('number')
      expect(typeof o.longitude).toBe('number')
      expect(o.branch_name && o.address && o.business_hours && o.phone).toBeTruthy()
      // Named after the city once: "杭州东站店", not "杭州杭州东站店".
      expect(o.branch_name.startsWith(o.city) && !o.branch_name.startsWith(o.city.repeat(2)), o.branch_name).toBe(true)
      expect(o.get_content).toContain('<p>')
      expect(o.images_arr.length).toBeGreaterThan(0)
    }
    // Outlets may share pictures; the set checks each path once.
    const pictures = new Set(all.flatMap((o) => o.images_arr))
    for (const p of pictures) expect(pictureMade(p), p).toBe(true)
    // Both values have to occur, so a flag stuck at either one fails.
    expect(all.some((o) => o.is_24h === 1) && all.some((o) => o.is_24h === 0)).toBe(true)
  })

  it('answers the home banners of position 1', async () => {
    const banners = body<Banner[]>(await post(app, 'api/index/lbImage', { pos: 1 })).data
    expect(banners.length).toBeGreaterThanOrEqual(2)
    for (const b of banners) expect(pictureMade(b.image), b.image).toBe(true)
    // A position without banners answers an empty list.
    expect(body<Banner[]>(await post(app, 'api/index/lbImage', { pos: 9 })).data).toEqual([])
  })
})

describe('getBranch', () => {
  // The first two rows differ in position alone, so the position must decide the pick. Coordinates
  // sent as strings count the same. Empty strings behave like a missing position and give the
  // city's default outlet, not the one nearest to 0,0.
  it.each([
    ['上海', peoplesSquare, '人民广场店'],
    ['上海', pudongAirport, '浦东机场店'],
    ['上海', { lng: String(pudongAirport.lng), lat: String(pudongAirport.lat) }, '浦东机场店'],
    ['北京', { lng: 116.6, lat: 40.05 }, '首都机场店'],
    ['北京', {}, '国贸店'],
    ['北京', { lng: '', lat: '' }, '国贸店'],
  ])('in %s at %o picks %s', async (city, at, expected) => {
    const b = body<OutletRecord>(await post(app, 'api/branch/getBranch', { city, ...at }))
    expect(b.code).toBe(1)
    expect(b.data.name).toBe(expected)
    expect(b.data.city).toBe(city)
  })

  // One city that openCity leaves out, one unknown and one empty. The position sent is valid,
  // which leaves the city as the reason to refuse.
  it.each([['重庆'], ['火星'], ['']])('refuses the city %o readably', async (city) => {
    expectRefusal(await post(app, 'api/branch/getBranch', { city, ...peoplesSquare }))
  })
})

describe('branchList', () => {
  it('puts the nearest first when a position is given, and keeps the city order without one', async () => {
    const near = await list({ city: '上海', ...peoplesSquare })
    expect(ascending(distances(near))).toBe(true)
    expect(near[0].name).toBe('人民广场店')
    expect(near.at(-1)?.name).toBe('浦东机场店')
    const plain = await list({ city: '上海' })
    expect(plain[0].distance).toBeUndefined()
    // Compared as sets: the position may change the order, but not which outlets are listed.
    expect(new Set(names(plain))).toEqual(new Set(names(near)))
  })

  // Groups overlap: 陆家嘴店 is in 3 and 4, 虹桥火车站店 in 2 and 3. Membership is compared as a set, and
  // the order is checked through the distances.
  it.each([
    [3, ['人民广场店', '陆家嘴店', '静安寺店', '虹桥火车站店']],
    [4, ['外滩店', '陆家嘴店', '徐家汇店']],
    [2, ['虹桥火车站店', '浦东机场店']],
  ])('type %i gives its group, nearest first', async (type, expected) => {
    const got = await list({ city: '上海', ...peoplesSquare, type })
    expect(new Set(names(got))).toEqual(new Set(expected))
    expect(ascending(distances(got))).toBe(true)
  })

  it('filters by business area', async () => {
    // The area is found by name, so the test doesn't depend on the id the seed gave it.
    const areas = body<Area[]>(await post(app, 'api/branch/areaList', { city: '上海' })).data
    const xujiahui = areas.find((a) => a.name === '徐家汇·静安')!
    expect(new Set(names(await list({ city: '上海', area_id: xujiahui.id })))).toEqual(new Set(['静安寺店', '徐家汇店']))
    // An area of another city lists nothing here.
    const beijing = body<Area[]>(await post(app, 'api/branch/areaList', { city: '北京' })).data
    expect(await list({ city: '上海', area_id: beijing[0].id })).toEqual([])
  })

  // 南京西路 is not in the outlet's name, so it must match through the address. Spaces around a
  // keyword are dropped. % is a wildcard in SQL LIKE and would list everything unless taken
  // literally. The last row combines keyword and type.
  it.each([
    [{ keyword: '机场' }, ['浦东机场店']],
    [{ keyword: '南京西路' }, ['静安寺店']],
    [{ keyword: '  外滩 ' }, ['外滩店']],
    [{ keyword: '%' }, []],
    [{ keyword: '站', type: 3 }, ['虹桥火车站店']],
  ])('matches the keyword on name or address: %o', async (extra, expected) => {
    expect(names(await list({ city: '上海', ...peoplesSquare, ...extra }))).toEqual(expected)
  })

  it('type 1 falls back to nearest first for a guest and for a customer who chose nothing yet', async () => {
    // Compared as arrays below, so the fallback must match in order as well as in content.
    const all = names(await list({ city: '上海', ...peoplesSquare }))
    expect(names(await list({ city: '上海', ...peoplesSquare, type: 1 }))).toEqual(all)
    const { token } = await loginAs(app, '13800000011')
    expect(names(await list({ city: '上海', ...peoplesSquare, type: 1 }, token))).toEqual(all)
  })

  it('type 1 lists the outlets a customer opened in that city, the latest first', async () => {
    const { token } = await loginAs(app, '13800000012')
    const shanghai = await list({ city: '上海' })
    const pick = (name: string) => shanghai.find((o) => o.name === name)!.id
    const beijing = (await list({ city: '北京' }))[0]
    // Opened one after another, 外滩店 twice. It is listed once and its second opening counts: by
    // first openings 浦东机场店 would lead. The Beijing outlet drops out because the list is for 上海.
    for (const id of [pick('外滩店'), pick('浦东机场店'), beijing.id, pick('外滩店')]) {
      expect(body(await post(app, 'api/branch/branchDetail', { id }, token)).code).toBe(1)
    }
    const recent = await list({ city: '上海', ...peoplesSquare, type: 1 }, token)
    expect(names(recent)).toEqual(['外滩店', '浦东机场店'])
    expect(recent[0].distance).toBeGreaterThan(0)
    // Another customer's choices stay theirs.
    const other = await loginAs(app, '13800000013')
    // This customer opened nothing, so the list falls back to all outlets of the city.
    expect((await list({ city: '上海', type: 1 }, other.token)).length).toBe(shanghai.length)
  })

  it("type 1 also lists the outlets of the customer's orders", async () => {
    const { token, userId } = await loginAs(app, '13800000014')
    const [take, back] = await list({ city: '苏州' })
    const car = await app.db.selectFrom('cars').select('id').executeTakeFirstOrThrow()
    await app.db
      .insertInto('orders')
      .values({
        user_id: userId,
        car_id: car.id,
        pickup_branch_id: take.id,
        return_branch_id: back.id,
        pickup_time: 1,
        return_time: 2,
        status: 5,
        pay_deadline: 0,
        created_at: Date.now(),
      })
      .execute()
    expect(new Set(names(await list({ city: '苏州', type: 1 }, token)))).toEqual(new Set([take.name, back.name]))
  })

  // An area id that is no number is refused, whereas a valid id from another city gives an empty
  // list.
  it.each([[{ city: '' }], [{ city: '重庆' }], [{ city: '上海', area_id: 'x' }]])('refuses %o readably', async (payload) => {
    expectRefusal(await post(app, 'api/branch/branchList', payload))
  })
})

describe('outlet detail and reviews', () => {
  it('answers an outlet by id, for a guest too', async () => {
    const first = (await list({ city: '杭州' }))[0]
    // The id goes as a string and without a token; both must be accepted.
    const b = body<OutletRecord>(await post(app, 'api/branch/branchDetail', { id: String(first.id) }))
    expect(b.code).toBe(1)
    expect(b.data).toMatchObject({ id: first.id, city: '杭州', branch_name: first.branch_name })
    expect(b.data.back_content).toContain('还车')
  })

  it('pages the reviews of an outlet, newest first', async () => {
    const id = (await list({ city: '上海' }))[0].id
    // With two per page, a total of at least three guarantees that page 2 has something to show.
    const p1 = body<Paged<OutletComment>>(await post(app, 'api/branch/branchComments', { branch_id: id, page: 1, pagesize: 2 })).data
    const p2 = body<Paged<OutletComment>>(await post(app, 'api/branch/branchComments', { branch_id: id, page: 2, pagesize: 2 })).data
    expect(p1.list).toHaveLength(2)
    expect(p1.total).toBeGreaterThanOrEqual(3)
    expect(p2.list.length).toBeGreaterThan(0)
    expect(p2.list.map((c) => c.id)).not.toContain(p1.list[0].id)
    const dates = [...p1.list, ...p2.list].map((c) => c.created_at)
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true)
    // Dates written as YYYY-MM-DD sort as text in calendar order, and equal dates can't upset the
    // comparison.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  // A missing or malformed id must be refused with a message that mentions id, apart from the
  // message for an outlet that isn't there.
  it.each([
    ['api/branch/branchDetail', { id: 999999 }, '网点不存在'],
    ['api/branch/branchDetail', {}, /id/],
    ['api/branch/branchDetail', { id: 'abc' }, /id/],
    ['api/branch/branchComments', { branch_id: 999999, page: 1, pagesize: 10 }, '网点不存在'],
    ['api/branch/areaList', { city: '火星' }, '暂未开通'],
  ])('%s refuses %o readably', async (path, payload, msg) => {
    expectRefusal(await post(app, path, payload), msg)
  })
})
