/*
 * Checks car rental from the rules up: the pure functions for booking overlap, rental periods and
 * day prices, then a fleet seeded into an in-memory database, then the car endpoints of one
 * running server. That server, its two test outlets and the name-to-id tables are set up once and
 * shared by the endpoint blocks. There addCar inserts a car and records its id under a name, and
 * list posts a query and returns the names in the order served. Cars stay from one block to the
 * next, so the list blocks keep apart by asking for different categories.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CarRecord, DayPrice } from '../../contract/src/records'
import { body, expectRefusal, loginAs, makeServer, pictureMade, post, type TestServer } from './helpers'
import { migrate, openDatabase } from '../src/db'
import type { Db } from '../src/db/schema'
import { bumpVersion } from '../src/repos/dataVersion'
import { carPictures, configItems, configIconPath, models, seedFleet } from '../src/db/seed/fleet'
import { holdsCar, isFree, overlaps, readPeriod, type Booking } from '../src/domain/availability'
import { parseLocalDateTime } from '../src/domain/localTime'
import { datePrices, dayKind, dayRateFen, type HolidayCalendar } from '../src/domain/pricing'

/**
 * One hour in milliseconds, the unit of all times here.
 */
const H = 3600000
/** 2026-06-01 00:00 in Shanghai. */
const JUNE_1 = Date.UTC(2026, 5, 1) - 8 * H

/** The car list refuses periods in the past: these tests book July 2026 from the first of June. */
function clockAtJuneFirst() {
  // Registers its hooks in the describe block that calls it, so call it before that block's own
  // beforeAll, which may read Date.now(). Only Date is faked: timers keep running, and the
  // server's asynchronous work can still finish.
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(JUNE_1)
  })
  afterAll(() => vi.useRealTimers())
}

describe('availability rules', () => {
  const now = JUNE_1
  // A booking from 10:00 to 18:00 on 1 June; only status and payment deadline vary between cases.
  const order = (status: number, deadline = 0): Booking => ({
    status,
    pickup_time: JUNE_1 + 10 * H,
    return_time: JUNE_1 + 18 * H,
    pay_deadline: deadline,
  })

  // Status 1 is the one case that turns on the deadline: a minute ahead of now holds the car, a
  // millisecond behind frees it. The other statuses give the same answer with the deadline left at
  // 0.
  it.each([
    ['awaiting pick-up', true, order(2)],
    ['in use', true, order(3)],
    ['unpaid inside its payment window', true, order(1, now + 60000)],
    ['unpaid after its payment window', false, order(1, now - 1)],
    ['returned', false, order(4)],
    ['cancelled', false, order(5)],
  ])('an order %s holds its car: %s', (_name, held, o) => {
    expect(holdsCar(o, now)).toBe(held)
    // The period asked for, 12:00 to 20:00, overlaps the booking, so whether the car is free rests
    // on whether the order holds it.
    expect(isFree([o], { start: JUNE_1 + 12 * H, end: JUNE_1 + 20 * H }, now)).toBe(!held)
  })

  // Hours are on 1 June against a booking from 10 to 18. The end is not part of a period: 18 to 22
  // and 6 to 10 only touch it, so one renter can start at the moment another returns.
  it.each([
    ['overlapping the end', 12, 20, true],
    ['inside', 11, 12, true],
    ['around', 8, 22, true],
    ['touching the end', 18, 22, false],
    ['touching the start', 6, 10, false],
    ['apart', 19, 23, false],
  ])('a period %s overlaps', (_name, from, to, hit) => {
    expect(overlaps({ start: JUNE_1 + 10 * H, end: JUNE_1 + 18 * H }, { start: JUNE_1 + from * H, end: JUNE_1 + to * H })).toBe(hit)
  })

  it('reads local times as Shanghai time whatever the server zone', () => {
    // 14:05 in Shanghai is 06:05 UTC; the expected value is built in UTC so the test machine's own
    // zone plays no part.
    expect(parseLocalDateTime('2026-03-09 14:05:00')).toBe(Date.UTC(2026, 2, 9, 6, 5, 0))
  })

  // Some rows also fix the order of the checks. The period from 2020 to 9999 is both past and too
  // long, and must be reported as past. 30 February and 24:00 must be refused, not rolled over
  // into the next day or month. The last row is 365 days and one second, just over the limit.
  it.each([
    ['', '2026-06-02 10:00:00', '请选择取还车时间'],
    ['2026-06-01 10:00:00', undefined, '请选择取还车时间'],
    ['2026-02-30 10:00:00', '2026-03-02 10:00:00', '取车时间格式有误'],
    ['2026-06-01 10:00:00', '2026/06/02 10:00', '还车时间格式有误'],
    ['2026-06-01 24:00:00', '2026-06-02 10:00:00', '取车时间格式有误'],
    ['2026-06-02 10:00:00', '2026-06-01 10:00:00', '还车时间须晚于取车时间'],
    ['2026-06-01 10:00:00', '2026-06-01 10:00:00', '还车时间须晚于取车时间'],
    // Now is 2026-06-01 00:00; a pick-up time a quarter of an hour old still counts.
    ['2026-05-31 23:44:00', '2026-06-02 10:00:00', '取车时间已过，请重新选择'],
    ['2020-01-01 10:00:00', '9999-12-31 10:00:00', '取车时间已过，请重新选择'],
    ['2026-06-01 10:00:00', '9999-12-31 10:00:00', '租期不能超过365天'],
    ['2026-06-01 10:00:00', '2027-06-01 10:00:01', '租期不能超过365天'],
  ])('refuses the period %j to %j', (a, b, msg) => {
    expect(readPeriod(a, b, JUNE_1)).toEqual({ ok: false, msg })
  })

  // The accepted side of the same two limits: a pick-up exactly 15 minutes old, and a period of
  // exactly 365 days, since no 29 February lies between these dates.
  it.each([
    ['2026-05-31 23:45:00', '2026-06-01 10:00:00'],
    ['2026-06-01 10:00:00', '2027-06-01 10:00:00'],
  ])('takes the period %j to %j', (a, b) => {
    expect(readPeriod(a, b, JUNE_1).ok).toBe(true)
  })
})

describe('day prices', () => {
  // The two sets override the day of the week: a date in daysOff is a holiday whatever day it
  // falls on, and one in workdays is a weekday even at the weekend.
  const cal: HolidayCalendar = {
    daysOff: new Set(['2026-10-01', '2026-10-02', '2026-10-03', '2026-10-04']),
    workdays: new Set(['2026-09-20', '2026-10-10']),
  }

  // The base is 15800 fen, or 158 yuan. A weekend day costs 1.2 times that, 18960 fen, which
  // rounds to 19000; a holiday costs 1.5 times, exactly 23700. 10 October is a Saturday listed as
  // a workday, so it stays at the base, while 17 October is a plain Saturday.
  it.each([
    ['2026-09-28', 'weekday', 15800],
    ['2026-09-26', 'weekend', 19000], // 189.6 rounds to whole yuan
    ['2026-09-20', 'weekday', 15800], // a Sunday worked instead of a holiday
    ['2026-10-01', 'holiday', 23700],
    ['2026-10-03', 'holiday', 23700], // a Saturday inside the holiday prices as a holiday
    ['2026-10-10', 'weekday', 15800],
    ['2026-10-17', 'weekend', 19000],
  ])('%s is a %s at %i fen', (date, kind, fen) => {
    expect(dayKind(date, cal)).toBe(kind)
    expect(dayRateFen(15800, date, cal)).toBe(fen)
  })

  it('lists consecutive days across a month end', () => {
    // The base goes in as fen and the list comes out in yuan: 15800 gives 158 on the September
    // days and 237 on the holidays. The third day must be 1 October, not 31 September.
    const list = datePrices(15800, '2026-09-29', 4, cal)
    expect(list).toEqual([
      { date: '2026-09-29', price: 158 },
      { date: '2026-09-30', price: 158 },
      { date: '2026-10-01', price: 237 },
      { date: '2026-10-02', price: 237 },
    ])
  })
})

describe('seeded fleet', () => {
  let db: Db
  beforeAll(async () => {
    // The database lives in memory only, so the tables must be made by migrate before anything is
    // inserted.
    db = openDatabase(':memory:')
    await migrate(db)
    // Two cities with two outlets each; the first outlet of each city is marked hot, so both kinds
    // get checked below.
    for (const [i, name] of ['甲城', '乙城'].entries()) {
      const city = await db
        .insertInto('cities')
        .values({ name, lng: 121, lat: 31, is_open: 1, sort: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (let k = 0; k < 2; k++)
        await db
          .insertInto('outlets')
          .values({ ...outletRow(city.id, `${name}${k}号店`), is_hot: k === 0 ? 1 : 0 })
          .execute()
    }
    // Runs after the outlets are in, as the tests expect cars at each of them.
    await seedFleet(db, Date.now())
  })
  afterAll(() => db.destroy())

  it('puts 20 cars or more over every category at each outlet, and more than a page of a class at a main outlet', async () => {
    const cars = await db.selectFrom('cars').select(['branch_id', 'cate_id', 'model_name', 'plate_no']).execute()
    const outlets = await db.selectFrom('outlets').select(['id', 'is_hot']).execute()
    const cates = await db.selectFrom('categories').select('id').execute()
    // A set drops repeats, so equal sizes mean that no two cars share a plate.
    expect(new Set(cars.map((c) => c.plate_no)).size).toBe(cars.length)
    for (const o of outlets) {
      const here = cars.filter((c) => c.branch_id === o.id)
      expect(here.length).toBeGreaterThanOrEqual(20)
      // Comparing sets asks that each category has at least one car at this outlet, however many
      // it has.
      expect(new Set(here.map((c) => c.cate_id))).toEqual(new Set(cates.map((c) => c.id)))
      // Counts the cars of each category here and takes the largest. More than 10 in one category
      // leaves a second page at a page size of 10.
      const largestClass = Math.max(...cates.map((k) => here.filter((c) => c.cate_id === k.id).length))
      if (o.is_hot) expect(largestClass).toBeGreaterThan(10)
    }
  })

  it('has a drawn picture for every car and every configuration icon', () => {
    // Items without an icon are left out first, which is what makes the non-null assertion on
    // c.icon hold.
    const paths = [
      ...models.flatMap((m) => Object.values(carPictures(m.slug))),
      ...configItems.filter((c) => c.icon).map((c) => configIconPath(c.icon!)),
    ]
    // Comparing the missing paths with an empty list makes a failure print which pictures are
    // absent.
    const missing = paths.filter((p) => !pictureMade(p))
    expect(missing).toEqual([])
  })
})

/**
 * A complete open outlet row, used for the seeded fleet and for the server's test outlets; callers
 * spread it to change a field. The car record test expects this phone number, so change both
 * together.
 */
function outletRow(city_id: number, name: string) {
  return {
    city_id,
    branch_name: name,
    name,
    address: '测试路1号',
    business_hours: '08:00-22:00',
    latitude: 31.2,
    longitude: 121.4,
    phone: '021-55550000',
    area_id: null,
    is_24h: 0,
    images: '[]',
    get_content: '',
    back_content: '',
    is_hot: 0,
    is_scenic: 0,
    sort: 0,
    status: 1,
  }
}

let srv: TestServer
let app: FastifyInstance
let branchId: number
let otherBranchId: number
let userId: number
/**
 * Car ids by the name given to addCar. Later blocks read them, and the withdrawn-car test looks
 * here to see whether its car already exists.
 */
const ids: Record<string, number> = {}
let cate: Record<string, number>
let brand: Record<string, number>

const DAY = '2026-07-01'
/**
 * Builds the text the API takes: t('10:00', '2026-07-03') gives "2026-07-03 10:00:00".
 */
const t = (hhmm: string, date = DAY) => `${date} ${hhmm}:00`

/**
 * The key becomes the model name, which is what list returns, so expected results can be written
 * as names. Category and brand are given by name and must exist in the seeded tables, because an
 * unknown name yields an undefined id.
 */
async function addCar(
  key: string,
  over: Partial<{
    cate: string
    brand: string
    price: number
    energy: number
    seats: number
    sort: number
    branch: number
    status: number
  }>,
) {
  // The price is given in yuan and stored in fen: 199 becomes 19900. The monthly price is 72 fen
  // per yuan, so the same car gets 14328 fen, which a later test expects back as 143.28.
  const row = await app.db
    .insertInto('cars')
    .values({
      branch_id: over.branch ?? branchId,
      cate_id: cate[over.cate ?? '经济型'],
      brand_id: brand[over.brand ?? '大众'],
      plate_no: '',
      model_name: key,
      car_name: `${key} 2024款`,
      image: '/web/static/car/lavida.webp',
      cover_image: '/web/static/car/lavida.webp',
      images: '["/web/static/car/lavida.webp"]',
      displacement: '1.5L/自动',
      structure: '三厢/紧凑型车',
      energy_type: over.energy ?? 1,
      energy_type_name: '汽油',
      seat_count: over.seats ?? 5,
      car_age: 2,
      fuel_label: '92#',
      tank_volume: '50.0',
      door_count: 4,
      configs: '[{"icon_image":"","name":"蓝牙"}]',
      config_names: '["蓝牙"]',
      price_fen: (over.price ?? 150) * 100,
      month_price_fen: (over.price ?? 150) * 72,
      status: over.status ?? 1,
      sort: over.sort ?? 0,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // As every writer of cars does: the car list keeps an outlet's cars until the version moves.
  await bumpVersion(app.db, 'cars')
  ids[key] = row.id
}

/**
 * The query is spread last, so it can replace any default, including the outlet and the period. A
 * refused request fails here with the server's own message instead of as a confusing empty list.
 */
async function list(query: Record<string, unknown> = {}): Promise<string[]> {
  const res = await post(app, 'api/car/carList', {
    page: 1,
    pagesize: 50,
    branch_id: branchId,
    pickup_time: t('10:00'),
    return_time: t('10:00', '2026-07-03'),
    ...query,
  })
  const b = body<{ list: CarRecord[] }>(res)
  expect(b.code, b.msg).toBe(1)
  return b.data.list.map((c) => c.model_name)
}

beforeAll(async () => {
  srv = await makeServer()
  app = srv.app
  // Seeded ids are looked up by name, so the tests do not depend on the order in which rows were
  // inserted.
  cate = Object.fromEntries((await app.db.selectFrom('categories').select(['id', 'name']).execute()).map((r) => [r.name, r.id]))
  brand = Object.fromEntries((await app.db.selectFrom('brands').select(['id', 'name']).execute()).map((r) => [r.name, r.id]))
  const city = await app.db
    .insertInto('cities')
    .values({ name: '测试市', lng: 121, lat: 31, is_open: 1, sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // New outlets start without cars, so a list at one of them holds only what addCar put there and
  // can be compared exactly.
  branchId = (await app.db.insertInto('outlets').values(outletRow(city.id, '测试一店')).returning('id').executeTakeFirstOrThrow()).id
  otherBranchId = (await app.db.insertInto('outlets').values(outletRow(city.id, '测试二店')).returning('id').executeTakeFirstOrThrow()).id
  userId = (await loginAs(app)).userId
})
afterAll(() => srv.close())

describe('car list availability', () => {
  clockAtJuneFirst()

  // Writes the order row directly, which lets a test place an order in any status without going
  // through payment and pick-up. The times must parse: the non-null assertions would otherwise
  // pass a null on to the insert.
  const addOrder = async (car: string, from: string, to: string, status: number, pay_deadline = 0) =>
    app.db
      .insertInto('orders')
      .values({
        user_id: userId,
        car_id: ids[car],
        pickup_branch_id: branchId,
        return_branch_id: branchId,
        pickup_time: parseLocalDateTime(from)!,
        return_time: parseLocalDateTime(to)!,
        status,
        pay_deadline,
        created_at: Date.now(),
      })
      .execute()

  // Six cars share one booked period, 10 July 10:00 to 12 July 18:00, and differ in order status.
  // The two unpaid deadlines are counted from the pinned clock, 15 minutes ahead and one second
  // behind. The last two cars have no order and must stay hidden for other reasons: another
  // outlet, and status 0.
  beforeAll(async () => {
    await addCar('booked', { cate: '新能源' })
    await addOrder('booked', t('10:00', '2026-07-10'), t('18:00', '2026-07-12'), 2)
    for (const [key, status, deadline] of [
      ['unpaid-live', 1, Date.now() + 15 * 60000],
      ['unpaid-lapsed', 1, Date.now() - 1000],
      ['in-use', 3, 0],
      ['returned', 4, 0],
      ['cancelled', 5, 0],
    ] as const) {
      await addCar(key, { cate: '新能源' })
      await addOrder(key, t('10:00', '2026-07-10'), t('18:00', '2026-07-12'), status, deadline)
    }
    await addCar('elsewhere', { cate: '新能源', branch: otherBranchId })
    await addCar('withdrawn', { cate: '新能源', status: 0 })
  })

  const at = (from: string, to: string) => list({ cate_id: cate['新能源'], pickup_time: from, return_time: to })

  it('hides a car booked over an overlapping period', async () => {
    // The first period overlaps only the last six hours of the booking; the second surrounds it
    // entirely.
    expect(await at(t('12:00', '2026-07-12'), t('12:00', '2026-07-14'))).not.toContain('booked')
    expect(await at(t('08:00', '2026-07-09'), t('08:00', '2026-07-15'))).not.toContain('booked')
  })

  // The touching rule from the availability tests, checked again through the endpoint.
  it.each([
    ['starting when the booking ends', t('18:00', '2026-07-12'), t('18:00', '2026-07-13')],
    ['ending when the booking starts', t('10:00', '2026-07-08'), t('10:00', '2026-07-10')],
  ])('lists it for a period %s', async (_name, from, to) => {
    expect(await at(from, to)).toContain('booked')
  })

  it('holds cars for paid, in-use and live unpaid orders only, and lists only cars for rent at the outlet', async () => {
    // The period lies inside the shared booking, so the orders alone decide which cars at this
    // outlet show. Sorting the names keeps the list's own order out of this test.
    const shown = await at(t('12:00', '2026-07-11'), t('12:00', '2026-07-12'))
    expect(shown.sort()).toEqual(['cancelled', 'returned', 'unpaid-lapsed'])
  })
})

describe('car list filters and order', () => {
  clockAtJuneFirst()

  // Prices sit on the edges of the bands: 200 belongs to the second, not the first, and 500 to the
  // last, not the third. The sort numbers follow neither the price nor the order of insertion, so
  // the three orderings cannot be mistaken for one another.
  beforeAll(async () => {
    await addCar('eco-199', { cate: '舒适型', brand: '丰田', price: 199, sort: 3 })
    await addCar('eco-200', { cate: '舒适型', brand: '本田', price: 200, sort: 1 })
    await addCar('ev-300', { cate: '舒适型', brand: '比亚迪', price: 300, energy: 2, sort: 2 })
    await addCar('hy-499', { cate: '舒适型', brand: '丰田', price: 499, energy: 3, seats: 7, sort: 5 })
    await addCar('lux-500', { cate: '舒适型', brand: '宝马', price: 500, seats: 2, sort: 4 })
  })
  const comfort = (q: Record<string, unknown>) => list({ cate_id: cate['舒适型'], ...q })

  // The own order follows the sort column from 1 to 5. Some ids and numbers are sent as text
  // because the endpoint must take both forms.
  it.each([
    ['own order', { sort: 0 }, ['eco-200', 'ev-300', 'eco-199', 'lux-500', 'hy-499']],
    ['cheapest first', { sort: 1 }, ['eco-199', 'eco-200', 'ev-300', 'hy-499', 'lux-500']],
    ['dearest first', { sort: 2 }, ['lux-500', 'hy-499', 'ev-300', 'eco-200', 'eco-199']],
    ['price band 0-200', { price: 1 }, ['eco-199']],
    ['price band 200-300', { price: 2 }, ['eco-200']],
    ['price band 300-500', { price: 3 }, ['ev-300', 'hy-499']],
    ['price band 500以上', { price: 4 }, ['lux-500']],
    ['a brand', { brand_id: '@丰田', sort: 1 }, ['eco-199', 'hy-499']],
    ['a brand as text', { brand_id: '@宝马', asText: true }, ['lux-500']],
    ['every brand (empty text)', { brand_id: '', sort: 1 }, ['eco-199', 'eco-200', 'ev-300', 'hy-499', 'lux-500']],
    ['electric', { energy_type: 2 }, ['ev-300']],
    ['hybrid', { energy_type: 3 }, ['hy-499']],
    ['seven seats', { seat_count: 7 }, ['hy-499']],
    ['two seats, as text', { seat_count: '2' }, ['lux-500']],
    ['brand and band together', { brand_id: '@丰田', price: 3 }, ['hy-499']],
  ])('%s', async (_name, { asText, ...q }: Record<string, unknown>, expected) => {
    // Brands are named in the table and looked up once the server is seeded.
    const named = typeof q.brand_id === 'string' && q.brand_id.startsWith('@') ? brand[q.brand_id.slice(1)] : undefined
    if (named) q.brand_id = asText ? String(named) : named
    expect(await comfort(q)).toEqual(expected)
  })

  it('pages without overlap, and a page past the end is empty', async () => {
    // Five cars at two a page give 2, 2, 1 and 0. Cheapest-first leaves no ties among these
    // prices, so the pages can be compared exactly even when asked for at once.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => comfort({ sort: 1, page, pagesize: 2 })))
    expect(pages).toEqual([['eco-199', 'eco-200'], ['ev-300', 'hy-499'], ['lux-500'], []])
  })

  it('answers the car record with prices in yuan and the pick-up outlet phone', async () => {
    // Both ids go out as text. Price band 1 leaves only the 199 yuan car, so the first record is
    // sure to be that one.
    const res = await post(app, 'api/car/carList', {
      page: 1,
      pagesize: 10,
      branch_id: String(branchId),
      cate_id: String(cate['舒适型']),
      pickup_time: t('10:00'),
      return_time: t('12:00'),
      price: 1,
    })
    const [car] = body<{ list: CarRecord[] }>(res).data.list
    expect(car).toMatchObject({
      id: ids['eco-199'],
      price: 199,
      month_price: 143.28,
      config_names: ['蓝牙'],
      pickup_branch_phone: '021-55550000',
    })
  })
})

describe('bad input', () => {
  clockAtJuneFirst()

  // A request that would succeed, so a refusal comes from what the case changes. It is a function
  // because branchId is still unset while the describe body runs and gets its value only in
  // beforeAll.
  const good = () => ({ page: 1, pagesize: 10, branch_id: branchId, pickup_time: t('10:00'), return_time: t('10:00', '2026-07-02') })
  it.each([
    ['a period that ends before it starts', { return_time: t('09:00') }, '还车时间须晚于取车时间'],
    ['a broken time', { pickup_time: 'tomorrow' }, '取车时间格式有误'],
    ['no outlet', { branch_id: '' }, '请选择取车门店'],
    ['an unknown outlet', { branch_id: 999999 }, '门店不存在'],
    ['an outlet id that is no number', { branch_id: 'abc' }, '取车门店有误'],
    ['an unknown category', { cate_id: 999999 }, '车型分类不存在'],
    ['an unknown brand', { brand_id: 999999 }, '品牌不存在'],
    ['page 0', { page: 0 }, /page/],
    ['a huge page size', { pagesize: 1000000 }, /pagesize/],
    ['an unknown sort', { sort: 9 }, /sort/],
    ['a period in the past', { pickup_time: '2026-05-01 10:00:00', return_time: '2026-05-03 10:00:00' }, '取车时间已过，请重新选择'],
    ['a period ending in 9999', { return_time: '9999-12-31 10:00:00' }, '租期不能超过365天'],
  ])('car list refuses %s readably', async (_name, over, msg) => {
    const res = await post(app, 'api/car/carList', { ...good(), ...over })
    // Bad input must be answered as a refusal, not as a server failure; the message is then
    // matched as exact text or by the field it names.
    expect(res.statusCode).toBeLessThan(500)
    expectRefusal(res, msg)
  })

  it.each([
    ['api/car/carDetail', { id: 999999 }, '车辆不存在'],
    ['api/car/carPrice', { id: 999999 }, '车辆不存在'],
    ['api/car/carDetail', { id: 'abc' }, /id/],
    ['api/car/carPrice', {}, /id/],
  ])('%s refuses %j', async (path, payload, msg) => {
    expectRefusal(await post(app, path, payload), msg)
  })

  it.each(['api/car/carDetail', 'api/car/carPrice'])('%s refuses a withdrawn car', async (path) => {
    // The availability block may already have added this car. Adding it only when absent lets this
    // test run alone, and lets the second path reuse the car from the first.
    if (!ids.withdrawn) await addCar('withdrawn', { status: 0 })
    expectRefusal(await post(app, path, { id: ids.withdrawn }), '该车辆已下架')
  })
})

describe('car detail, prices and lists', () => {
  // The price test fakes the clock inside its own body; restoring it here works even when that
  // test fails halfway.
  afterEach(() => vi.useRealTimers())

  it('answers a car to a guest, with its lists parsed', async () => {
    await addCar('detail', { cate: '豪华型' })
    // No token is passed, which makes this a guest's request. Images and configs are stored as
    // JSON text and must come back as arrays, while the tank volume stays text and keeps its ".0".
    const b = body<CarRecord>(await post(app, 'api/car/carDetail', { id: ids.detail }))
    expect(b.code).toBe(1)
    expect(b.data).toMatchObject({
      model_name: 'detail',
      images: ['/web/static/car/lavida.webp'],
      configs: [{ icon_image: '', name: '蓝牙' }],
      tank_volume: '50.0',
    })
  })

  it('prices the next 60 days from the local today, dearer on weekends and on National Day', async () => {
    await addCar('priced', { cate: '豪华型', price: 200 })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 8, 27, 16, 30)) // 2026-09-28 00:30 in Shanghai, still the 27th in UTC
    const b = body<{ date_price: DayPrice[] }>(await post(app, 'api/car/carPrice', { id: ids.priced }))
    const prices = Object.fromEntries(b.data.date_price.map((d) => [d.date, d.price]))
    expect(b.data.date_price).toHaveLength(60)
    expect(b.data.date_price[0].date).toBe('2026-09-28')
    // Today counts as the first of the 60 days: 3 in September, 31 in October and 26 in November.
    expect(b.data.date_price.at(-1)!.date).toBe('2026-11-26')
    // From a base of 200 yuan: a Monday at 200, two National Day dates at 300, one of them a
    // Saturday, a worked Saturday at 200, and an ordinary Saturday at 240.
    expect([prices['2026-09-28'], prices['2026-10-01'], prices['2026-10-03'], prices['2026-10-10'], prices['2026-10-17']]).toEqual([
      200, 300, 300, 200, 240,
    ])
  })

  it('lists categories in order, ten brands or more, and configuration items with icons', async () => {
    const cates = body<{ name: string }[]>(await post(app, 'api/car/cateList')).data
    // Categories must match exactly, order included, since the answer is compared as a list;
    // brands are only held to a minimum number.
    expect(cates.map((c) => c.name)).toEqual(['经济型', '舒适型', 'SUV', '新能源', '商务车', '豪华型'])
    expect(body<unknown[]>(await post(app, 'api/car/brandList')).data.length).toBeGreaterThanOrEqual(10)
    const configs = body<{ name: string; icon_image: string }[]>(await post(app, 'api/car/configList')).data
    expect(configs.find((c) => c.name === '倒车影像')?.icon_image).toBe('/web/static/car/config/camera.webp')
  })
})
