/*
 * Drives the checkout through the server's API, from the quote over order creation to payment and
 * the signed contract. The tests share one server and one database, so rows written by one are
 * seen by the next; order requests therefore take rental days of their own, and seeded rows that
 * are switched off are switched on again. Direct writes to the tables set up states that would
 * take time to reach, such as a lapsed payment window or an earlier rental, and direct reads check
 * what the answers do not show. Answers carry yuan and the tables fen, so amounts are multiplied
 * by 100 and rounded before they are compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Coupon, Guarantee, Lessee, OrderPayment, OrderQuote, RightsCard, ScoreOption, ServiceBag } from '@contract/checkout'
import { body, createOrderRequest, expectRefusal, loginAs, makeServer, post, type TestServer } from './helpers'
import { assetsDir } from '../src/app'
import { localDateOf, parseLocalDateTime } from '../src/domain/localTime'
import { paymentSecret } from '../src/providers/payment'
import { signOf } from '../src/providers/payment/sign'
import { DEMO_MOBILE } from '../src/db/seed/checkout'

const DAY = 86400000
const H = 3600000

let server: TestServer
let app: FastifyInstance
beforeAll(async () => {
  server = await makeServer()
  app = server.app
})
afterAll(() => server.close())

/** Local "YYYY-MM-DD HH:mm:ss" of `days` days from today at the hour given. */
const at = (days: number, time = '10:00:00') => `${localDateOf(Date.now() + days * DAY)} ${time}`

/** A car for rent at an outlet, and the outlet's hours. */
async function carAt(outletName: string, skip = 0) {
  // A missing outlet or car throws here, so a changed seed fails at the lookup and not in some
  // later assertion.
  const outlet = await app.db
    .selectFrom('outlets')
    .select(['id', 'business_hours', 'phone'])
    .where('name', '=', outletName)
    .executeTakeFirstOrThrow()
  // The order by id makes repeated calls return the same car. Tests rely on this when they look
  // the car up again; `skip` passes over the first ones.
  const car = await app.db
    .selectFrom('cars')
    .select(['id', 'price_fen', 'cate_id'])
    .where('branch_id', '=', outlet.id)
    .orderBy('id')
    .offset(skip)
    .limit(1)
    .executeTakeFirstOrThrow()
  return { outletId: outlet.id, carId: car.id, phone: outlet.phone }
}

/**
 * Both times are at 10:00, so the defaults make a rental of exactly 24 hours, or one day. Type 1
 * on both sides means no door fees.
 */
const booking = (carId: number, outletId: number, from = 3, to = 4) => ({
  car_id: carId,
  pickup_time: at(from),
  return_time: at(to),
  pickup_branch_id: outletId,
  return_branch_id: outletId,
  pickup_type: 1,
  return_type: 1,
  is_month_rent: 0,
})

/**
 * Does not check the code: a refusal comes back as a value like any other answer, and the caller
 * has to look at `code`.
 */
async function call<T>(path: string, payload: unknown, token: string) {
  const res = await post(app, `api/${path}`, payload, token)
  return body<T>(res)
}

/**
 * May be called again with the same mobile, as the table of refused orders does. The second
 * addLessee is then refused as a duplicate, that answer is ignored, and the list gives back the
 * renter already there.
 */
async function newCustomer(mobile: string) {
  const { token, userId } = await loginAs(app, mobile)
  await call('user/addLessee', { real_name: '赵六', mobile }, token)
  const [lessee] = (await call<Lessee[]>('user/listLessee', {}, token)).data
  return { token, userId, lesseeId: lessee.id }
}

let keyN = 0
/**
 * The counter alone keeps the keys of one run apart. A repeated key would be answered with the
 * earlier order instead of creating one.
 */
const newKey = () => `key-${++keyN}-${Math.random().toString(36).slice(2)}`

describe('the quote', () => {
  it('prices each day, the fees by category and the deposits, and names the pick-up outlet phone', async () => {
    const { token } = await loginAs(app, '13700000001')
    const { carId, outletId, phone } = await carAt('人民广场店')
    // From day 3 to day 6 at the same hour is three full days, so three daily lines.
    const q = (await call<OrderQuote>('order/confirmOrder', booking(carId, outletId, 3, 6), token)).data
    expect(q.days).toBe(3)
    expect(q.daily_detail).toHaveLength(3)
    // The daily lines carry the date as MM-DD, cut here from YYYY-MM-DD.
    expect(q.daily_detail[0].date).toBe(at(3).slice(5, 10))
    expect(q.daily_detail[0].weekday).toMatch(/^周[一二三四五六日]$/)
    const f = q.fee_summary
    // Yuan are fractions in floating point, so sums are compared to six decimals and not exactly.
    expect(f.total_rent_fee).toBeCloseTo(
      q.daily_detail.reduce((s, d) => s + d.rent_fee, 0),
      6,
    )
    expect(f.illegal_deposit).toBe(2000)
    // The service fee is charged for each day, so three days of whole yuan divide by 3 without a
    // remainder.
    expect(f.total_service_fee % 3).toBe(0)
    // The quote's total contains both deposits. Tests further down take them off again before they
    // compare discounts with the fees.
    expect(f.total_amount).toBeCloseTo(f.total_rent_fee + f.rent_deposit + f.illegal_deposit + f.total_service_fee + f.total_prep_fee, 6)
    expect(q.car_info).toMatchObject({ id: carId, pickup_branch_phone: phone })
    expect(q.service_include).toBeTruthy()
  })

  it('charges each day what the price calendar shows for it', async () => {
    const { token } = await loginAs(app, '13700000001')
    const { carId, outletId } = await carAt('人民广场店')
    // Ten days in a row contain both weekdays and a weekend, whatever day the test runs on.
    const q = (await call<OrderQuote>('order/confirmOrder', booking(carId, outletId, 2, 12), token)).data
    const calendar = body<{ date_price: { date: string; price: number }[] }>(await post(app, 'api/car/carPrice', { id: carId })).data
      .date_price
    // The calendar has full dates and the quote MM-DD, so the year is cut off to make the keys
    // match. A day absent from the calendar would read as undefined and fail the comparison.
    const byDay = new Map(calendar.map((d) => [d.date.slice(5), d.price]))
    expect(q.daily_detail.map((d) => d.rent_fee)).toEqual(q.daily_detail.map((d) => byDay.get(d.date)))
  })

  // A started day counts as a whole one: a single second past 24 hours makes two days and two
  // daily lines.
  it.each([
    ['exactly 24 hours', '10:00:00', '10:00:00', 1],
    ['24 hours and 1 second', '10:00:00', '10:00:01', 2],
  ])('counts %s as %i days', async (_n, from, to, days) => {
    const { token } = await loginAs(app, '13700000001')
    const { carId, outletId } = await carAt('人民广场店')
    const q = (
      await call<OrderQuote>('order/confirmOrder', { ...booking(carId, outletId), pickup_time: at(3, from), return_time: at(4, to) }, token)
    ).data
    expect(q.days).toBe(days)
    expect(q.daily_detail).toHaveLength(days)
  })

  it.each([
    ['none', 1, 1, 0, 0],
    ['delivery', 2, 1, 50, 0],
    ['both', 2, 2, 50, 50],
  ])('charges door fees per side: %s', async (_n, pickup_type, return_type, pickup, ret) => {
    const { token } = await loginAs(app, '13700000001')
    const { carId, outletId } = await carAt('人民广场店')
    // The same booking without door service is the base, so the difference in the total can come
    // from the door fees only: 50 more for one side, 100 for both.
    const plain = (await call<OrderQuote>('order/confirmOrder', booking(carId, outletId), token)).data
    const q = (await call<OrderQuote>('order/confirmOrder', { ...booking(carId, outletId), pickup_type, return_type }, token)).data
    expect([q.fee_summary.pickup_door_fee, q.fee_summary.return_door_fee]).toEqual([pickup, ret])
    expect(q.fee_summary.total_amount).toBeCloseTo(plain.fee_summary.total_amount + pickup + ret, 6)
  })

  it('prices monthly rental at the monthly daily average', async () => {
    const { token } = await loginAs(app, '13700000001')
    const { carId, outletId } = await carAt('人民广场店')
    const month = await app.db.selectFrom('cars').select('month_price_fen').where('id', '=', carId).executeTakeFirstOrThrow()
    // Day 3 to day 33 is exactly 30 days, the shortest period that monthly rental accepts.
    const q = (await call<OrderQuote>('order/confirmOrder', { ...booking(carId, outletId, 3, 33), is_month_rent: 1 }, token)).data
    expect(q.days).toBe(30)
    // A set of one price shows that each day costs the same, so weekends and holidays make no
    // difference to monthly rental.
    expect(new Set(q.daily_detail.map((d) => d.rent_fee))).toEqual(new Set([month.month_price_fen / 100]))
  })

  // Each row replaces part of a booking that is otherwise accepted. 30 February has the right form
  // but is no date, '1e3' would be a number to JavaScript but is no valid id, and day 3 to day 370
  // is 367 days.
  it.each([
    ['a pick-up in the past', { pickup_time: at(-1), return_time: at(1) }, '取车时间已过'],
    ['a return before the pick-up', { pickup_time: at(4), return_time: at(3) }, '还车时间须晚于取车时间'],
    ['over 365 days', { pickup_time: at(3), return_time: at(370) }, '租期不能超过365天'],
    ['monthly under 30 days', { is_month_rent: 1, pickup_time: at(3), return_time: at(20) }, '月租租期不能少于30天'],
    ['an unreadable time', { pickup_time: '2026-02-30 10:00:00' }, '取车时间格式有误'],
    ['an unknown car', { car_id: 999999 }, '车辆不存在'],
    ['no car', { car_id: '' }, '请选择车辆'],
    ['an unknown outlet', { pickup_branch_id: 999999, return_branch_id: 999999 }, '取车门店不存在'],
    ['a pick-up before opening', { pickup_time: at(3, '08:30:00') }, '该网点营业时间为 09:00-21:00，请调整取还车时间'],
    ['a return after closing', { return_time: at(4, '21:01:00') }, '该网点营业时间为 09:00-21:00，请调整取还车时间'],
    ['a malformed car id', { car_id: '1e3' }, '车辆有误'],
  ])('refuses %s', async (_n, change, msg) => {
    const { token } = await loginAs(app, '13700000001')
    const { carId, outletId } = await carAt('外滩店')
    expectRefusal(await post(app, 'api/order/confirmOrder', { ...booking(carId, outletId), ...change }, token), msg)
  })

  it('takes any hour at an outlet open around the clock, a late return where cars go back at any hour, and a return at closing time', async () => {
    const { token } = await loginAs(app, '13700000001')
    const allDay = await carAt('浦东机场店')
    expect(
      (await call('order/confirmOrder', { ...booking(allDay.carId, allDay.outletId), pickup_time: at(3, '03:00:00') }, token)).code,
    ).toBe(1)
    // Only the return is free of the hours at this outlet: 23:30 is accepted for bringing the car
    // back, while collecting it at 03:00 is refused below.
    const selfReturn = await carAt('陆家嘴店')
    expect(
      (await call('order/confirmOrder', { ...booking(selfReturn.carId, selfReturn.outletId), return_time: at(4, '23:30:00') }, token)).code,
    ).toBe(1)
    expectRefusal(
      await post(
        app,
        'api/order/confirmOrder',
        { ...booking(selfReturn.carId, selfReturn.outletId), pickup_time: at(3, '03:00:00') },
        token,
      ),
      '该网点营业时间为 08:00-22:00',
    )
    // Closing time itself still counts as open: 21:00 passes here, while 21:01 is refused in the
    // table above.
    const bund = await carAt('外滩店')
    expect((await call('order/confirmOrder', { ...booking(bund.carId, bund.outletId), return_time: at(4, '21:00:00') }, token)).code).toBe(
      1,
    )
  })

  it('refuses a car that is withdrawn, at another outlet, at a closed outlet or not free', async () => {
    const { token } = await loginAs(app, '13700000002')
    const a = await carAt('静安寺店')
    const b = await carAt('徐家汇店')
    // The car stands at one outlet and is asked for at another; both exist and are open, so only
    // the mismatch can refuse it.
    expectRefusal(await post(app, 'api/order/confirmOrder', booking(a.carId, b.outletId), token), '该车辆不在所选取车门店')
    // The car and then the outlet are switched off for one check each and switched on again at
    // once. Otherwise the next check would meet the earlier refusal, and later tests would find
    // them closed.
    await app.db.updateTable('cars').set({ status: 0 }).where('id', '=', a.carId).execute()
    expectRefusal(await post(app, 'api/order/confirmOrder', booking(a.carId, a.outletId), token), '该车辆已下架')
    await app.db.updateTable('cars').set({ status: 1 }).where('id', '=', a.carId).execute()
    await app.db.updateTable('outlets').set({ status: 0 }).where('id', '=', a.outletId).execute()
    expectRefusal(await post(app, 'api/order/confirmOrder', booking(a.carId, a.outletId), token), '取车门店暂停营业')
    await app.db.updateTable('outlets').set({ status: 1 }).where('id', '=', a.outletId).execute()
    const other = await loginAs(app, '13700000003')
    // Another customer holds the car over the asked pick-up, whatever the time of day the test runs at.
    const start = parseLocalDateTime(at(3, '11:00:00'))!
    // The order runs from 09:00 to 13:00 and the asked pick-up at 11:00 falls inside it. Status 2
    // is a paid order, so it holds the car although its payment deadline of 0 is long past.
    await app.db
      .insertInto('orders')
      .values({
        user_id: other.userId,
        car_id: a.carId,
        pickup_branch_id: a.outletId,
        return_branch_id: a.outletId,
        pickup_time: start - 2 * H,
        return_time: start + 2 * H,
        status: 2,
        pay_deadline: 0,
        created_at: Date.now(),
        order_no: null,
        request_key: null,
        lessee_id: null,
        ensure_id: null,
        coupon_id: null,
        deduct_id: null,
        paid_at: null,
        cancelled_at: null,
      })
      .execute()
    expectRefusal(
      await post(app, 'api/order/confirmOrder', { ...booking(a.carId, a.outletId), pickup_time: at(3, '11:00:00') }, token),
      '已被预订',
    )
  })

  it('needs a token', async () => {
    // The record is empty as well, so the 401 also shows that the token is checked before the
    // booking.
    const res = await post(app, 'api/order/confirmOrder', {})
    expect(res.statusCode).toBe(401)
  })
})

describe('the catalogue', () => {
  it('lists guarantees, bags, cards and points options to anyone, in yuan', async () => {
    const ensures = body<Guarantee[]>(await post(app, 'api/order/ensureList')).data
    const bags = body<ServiceBag[]>(await post(app, 'api/order/bagList')).data
    const cards = body<RightsCard[]>(await post(app, 'api/rights/rightsList')).data
    const options = body<ScoreOption[]>(await post(app, 'api/order/scoreDeduct')).data
    expect(ensures).toHaveLength(3)
    expect(bags).toHaveLength(4)
    // 19.9 shows that the price is given in yuan; in fen it would be 1990.
    expect(bags.map((b) => b.price)).toContain(19.9)
    expect(cards).toHaveLength(7)
    // 100 points are worth 1 yuan in each option. Later tests use the options of 500, 1000 and
    // 5000 points.
    expect(options.map((o) => [o.score, o.money])).toEqual([
      [500, 5],
      [1000, 10],
      [2000, 20],
      [5000, 50],
    ])
    const cate = await app.db.selectFrom('rights_categories').select('id').orderBy('id').executeTakeFirstOrThrow()
    const first = body<RightsCard[]>(await post(app, 'api/rights/rightsList', { id: cate.id })).data
    expect(first.length).toBeGreaterThan(0)
    // More than none and fewer than all shows that the category id really filters the cards.
    expect(first.length).toBeLessThan(cards.length)
  })

  it('draws every bag cover and card picture it lists', async () => {
    const bags = body<ServiceBag[]>(await post(app, 'api/order/bagList')).data
    const cards = body<RightsCard[]>(await post(app, 'api/rights/rightsList')).data
    // The web path becomes a file path by dropping its leading /web/. The path is also the
    // assertion message, so a failure names the missing picture.
    for (const path of [...bags.map((b) => b.cover_image), ...cards.map((c) => c.image)])
      expect(existsSync(join(assetsDir, path.replace(/^\/web\//, ''))), path).toBe(true)
  })

  // A missing or empty type means the first contract, and the type may come as a number or as a
  // string.
  it.each([
    [{}, '汽车租赁服务合同'],
    [{ type: '' }, '汽车租赁服务合同'],
    [{ type: 1 }, '汽车租赁服务合同'],
    [{ type: '2' }, '以租代购合同'],
  ])('answers contract %j', async (req, title) => {
    expect(body<{ content: string }>(await post(app, 'api/invoice/contract', req)).data.content).toContain(title)
  })

  it('refuses an unknown contract kind', async () => {
    expectRefusal(await post(app, 'api/invoice/contract', { type: 3 }), '合同不存在')
  })

  it('gives the deposit notes one place for each deposit', async () => {
    const text = body<string>(await post(app, 'api/login/policy', { type: 5 })).data
    // A run of zeros is matched whole, so five zeros count once and not as four and a rest. The
    // two places differ in length and can be told apart, and an amount such as 2000, with three
    // zeros, is not taken for one.
    expect(text.match(/0{4,}/g)).toEqual(['0000', '00000'])
  })
})

describe('the demo customer', () => {
  it('holds points, usable, used and expired coupons with distinct names, two renters and a returned order', async () => {
    const { token, userId } = await loginAs(app, DEMO_MOBILE)
    const usable = (await call<Coupon[]>('coupon/myCoupons', {}, token)).data
    // Five of the checkout's own, three of a bought pack and seven of a follow bundle (two of each pack coupon share a name).
    expect(usable).toHaveLength(15)
    expect(new Set(usable.map((c) => c.name)).size).toBe(11)
    expect(usable.some((c) => c.condition_money === 0)).toBe(true)
    expect((await call<Coupon[]>('coupon/myCoupons', { type: 'used' }, token)).data).toHaveLength(1)
    expect((await call<Coupon[]>('coupon/myCoupons', { type: 'invalid' }, token)).data).toHaveLength(1)
    expect((await call<Lessee[]>('user/listLessee', {}, token)).data).toHaveLength(2)
    const user = await app.db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow()
    // Has to run before the test that spends 1000 of these points and uses one of these coupons,
    // since neither is given back to the demo customer afterwards.
    expect(user.score).toBe(1200)
    // The trips seed adds the customer's other orders; this one is the checkout's.
    const returned = await app.db
      .selectFrom('orders')
      .select('status')
      .where('user_id', '=', userId)
      .where('lessee_name', '=', '李明')
      .execute()
    expect(returned.map((o) => o.status)).toEqual([4])
  })

  it('has a long-rental coupon no one-day order reaches', async () => {
    const { token } = await loginAs(app, DEMO_MOBILE)
    const usable = (await call<Coupon[]>('coupon/myCoupons', { type: 'can_use' }, token)).data
    // Dearest by base price, and quoted with door service on both sides to push the one-day total
    // up.
    const dearest = await app.db.selectFrom('cars').select(['id', 'branch_id']).orderBy('price_fen', 'desc').executeTakeFirstOrThrow()
    const q = (
      await call<OrderQuote>('order/confirmOrder', { ...booking(dearest.id, dearest.branch_id), pickup_type: 2, return_type: 2 }, token)
    ).data
    // The highest threshold must exceed one and a half times that total, so it stays out of reach
    // even if a day costs half as much again.
    expect(Math.max(...usable.map((c) => c.condition_money))).toBeGreaterThan(q.fee_summary.total_amount * 1.5)
  })

  it('refuses an unknown coupon list', async () => {
    const { token } = await loginAs(app, DEMO_MOBILE)
    expectRefusal(await post(app, 'api/coupon/myCoupons', { type: 'all' }, token), '优惠券类型有误')
  })
})

describe('renters', () => {
  // Spaces alone count as no name. 21 characters are one too many, the next test shows that 20
  // pass, and a mobile needs 11 digits beginning with 1.
  it.each([
    [{ real_name: '', mobile: '13711112222' }, '请输入姓名'],
    [{ real_name: '   ', mobile: '13711112222' }, '请输入姓名'],
    [{ real_name: '张'.repeat(21), mobile: '13711112222' }, '姓名不能超过20个字'],
    [{ real_name: '张三', mobile: '1371111222' }, '手机号格式有误'],
    [{ real_name: '张三', mobile: '23711112222' }, '手机号格式有误'],
  ])('refuses %j', async (rec, msg) => {
    const { token } = await loginAs(app, '13700000010')
    expectRefusal(await post(app, 'api/user/addLessee', rec, token), msg)
  })

  it('adds, refuses a duplicate, edits and deletes the customer’s own renters only', async () => {
    const me = await loginAs(app, '13700000011')
    const other = await loginAs(app, '13700000012')
    expect((await call('user/addLessee', { real_name: '张'.repeat(20), mobile: '13711113333' }, me.token)).code).toBe(1)
    // The name differs and only the mobile is the same, so the mobile is what makes a renter a
    // duplicate.
    expectRefusal(await post(app, 'api/user/addLessee', { real_name: '别名', mobile: '13711113333' }, me.token), '已存在')
    // Another customer may hold the same person.
    expect((await call('user/addLessee', { real_name: '张三', mobile: '13711113333' }, other.token)).code).toBe(1)
    const [mine] = (await call<Lessee[]>('user/listLessee', {}, me.token)).data
    // Another customer's renter is answered as not existing, for editing and deleting alike.
    expectRefusal(await post(app, 'api/user/editLessee', { ...mine, real_name: '李四' }, other.token), '承租人不存在')
    expectRefusal(await post(app, 'api/user/deleteLessee', mine, other.token), '承租人不存在')
    // The name is stored trimmed and the unknown field is dropped, as the exact list below shows.
    expect((await call('user/editLessee', { ...mine, real_name: ' 李四 ', extra: 'x' }, me.token)).code).toBe(1)
    expect((await call<Lessee[]>('user/listLessee', {}, me.token)).data).toEqual([
      { id: mine.id, real_name: '李四', mobile: '13711113333' },
    ])
    expect((await call('user/deleteLessee', mine, me.token)).code).toBe(1)
    expect((await call<Lessee[]>('user/listLessee', {}, me.token)).data).toEqual([])
    // The same person held by the other customer outlives the deletion.
    expect((await call<Lessee[]>('user/listLessee', {}, other.token)).data).toHaveLength(1)
  })
})

/**
 * Counts up with each order request and is not reset, so requests of different tests cannot meet
 * on the same days.
 */
let slot = 0
/** A full order request for a customer: one day at 人民广场店, each request on days no other test books. */
async function orderRequest(lesseeId: number, over: Record<string, unknown> = {}) {
  // The same car each time, so the rental days are all that keeps the orders apart.
  const { carId, outletId } = await carAt('人民广场店')
  // Slots 0, 1 and 2 give days 40 to 41, 42 to 43 and 44 to 45. The step of two leaves a day
  // between rentals, which the test of a replaced order uses when it returns the car a day later.
  const from = 40 + 2 * slot++
  return createOrderRequest({ carId, outletId, pickupTime: at(from), returnTime: at(from + 1) }, lesseeId, newKey(), over)
}

/** The same local time a day later. */
const dayLater = (text: string) => `${localDateOf(parseLocalDateTime(text)! + DAY)} ${text.slice(11)}`

/**
 * Splits first and decodes afterwards, so an encoded & or = inside a value stays part of that
 * value. The fields keep the order they have in the string.
 */
const readOrderString = (s: string) => Object.fromEntries(s.split('&').map((p) => p.split('=').map(decodeURIComponent)))

describe('creating an order', () => {
  it('prices from its own tables, ignoring every price, name and total sent', async () => {
    const c = await newCustomer('13700000020')
    const ensures = body<Guarantee[]>(await post(app, 'api/order/ensureList')).data
    const bags = body<ServiceBag[]>(await post(app, 'api/order/bagList')).data
    const cards = body<RightsCard[]>(await post(app, 'api/rights/rightsList')).data
    // False prices, a false name and a false total are sent along with real ids and counts. The
    // second bag has a count of 0 and must leave no trace in the order.
    const req = await orderRequest(c.lesseeId, {
      ensure_id: ensures[1].id,
      service_bag_data: JSON.stringify([
        { bag_id: bags[0].id, name: '免费', price: 0.01, num: 3 },
        { bag_id: bags[1].id, name: bags[1].name, price: 0, num: 0 },
      ]),
      rights_ids: JSON.stringify([cards[2].id]),
      total_amount: 1,
      price: 1,
    })
    // The quote gives the total before extras, although the record already names them. It serves
    // as the base for the expected amount.
    const q = (await call<OrderQuote>('order/confirmOrder', req, c.token)).data
    const res = await call<OrderPayment>('order/createOrder', req, c.token)
    expect(res.code).toBe(1)
    // The guarantee is charged for each day, a bag by its count and a card once. If the sent
    // prices were used, three bags would add 0.03 yuan instead of three times the listed price.
    const expected = Math.round((q.fee_summary.total_amount + ensures[1].price * q.days + bags[0].price * 3 + cards[2].price) * 100)
    expect(Math.round(res.data.total_amount * 100)).toBe(expected)
    const fields = readOrderString(res.data.payment_data)
    expect(Number(fields.amount_fen)).toBe(expected)
    expect(fields.order_no).toBe(res.data.order_no)
    // Compares the field names in their order too, not just as a set.
    expect(Object.keys(fields)).toEqual(['order_no', 'amount_fen', 'subject', 'expire_at', 'nonce', 'sign'])
    const order = await app.db.selectFrom('orders').selectAll().where('id', '=', res.data.order_id).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ status: 1, total_amount_fen: expected, lessee_name: '赵六', days: 1 })
    // The customer has 30 minutes to pay, counted from the creation of the order.
    expect(order.pay_deadline - order.created_at).toBe(30 * 60000)
    const items = await app.db
      .selectFrom('order_items')
      .select(['kind', 'num', 'amount_fen'])
      .where('order_id', '=', order.id)
      .orderBy('sort')
      .execute()
    // Three items and not four: the bag with a count of 0 is not stored.
    expect(items.map((i) => i.kind)).toEqual(['ensure', 'bag', 'card'])
    const lines = await app.db.selectFrom('order_fee_lines').select('amount_fen').where('order_id', '=', order.id).execute()
    // The stored fee lines have to add up to the total to the fen, so rounding may not lose or add
    // anything between them.
    expect(lines.reduce((s, l) => s + l.amount_fen, 0)).toBe(expected)
  })

  // Bag and card data arrive as JSON text, so there are two ways to fail: text that does not
  // parse, like '[{', and text that parses to something other than a list, like '{"bag_id":1}' or
  // '1'. Bag counts run from 0 to 99.
  it.each([
    ['no request key', { request_key: '' }, '缺少下单标识'],
    ['another pay way', { pay_way: 'wechat' }, '暂不支持该支付方式'],
    ['bag data that is no list', { service_bag_data: '{"bag_id":1}' }, '服务包数据有误'],
    ['bag data that is no JSON', { service_bag_data: '[{' }, '服务包数据有误'],
    ['a bag count of 100', { service_bag_data: '[{"bag_id":1,"num":100}]' }, '服务包数量须在0-99之间'],
    ['a negative bag count', { service_bag_data: '[{"bag_id":1,"num":-1}]' }, '服务包数量须在0-99之间'],
    ['an unknown bag', { service_bag_data: '[{"bag_id":999,"num":1}]' }, '服务包不存在'],
    ['card ids that are no list', { rights_ids: '1' }, '权益卡数据有误'],
    ['an unknown card', { rights_ids: '[999]' }, '权益卡不存在'],
    ['a card twice', { rights_ids: '[1,1]' }, '权益卡重复'],
    ['an unknown guarantee', { ensure_id: 999 }, '出行保障不存在'],
    ['an unknown points option', { deduct_id: 999 }, '积分抵扣不存在'],
    ['no renter', { lessee_id: 0 }, '请选择承租人'],
  ])('refuses %s', async (_n, over, msg) => {
    const c = await newCustomer('13700000021')
    // One field of a complete request is replaced, so the message must come from that field. A
    // refused request still uses up its rental days.
    expectRefusal(await post(app, 'api/order/createOrder', await orderRequest(c.lesseeId, over), c.token), msg)
  })

  it('refuses another customer’s renter and coupon, and a used or expired coupon', async () => {
    const demo = await loginAs(app, DEMO_MOBILE)
    const c = await newCustomer('13700000022')
    const [demoLessee] = (await call<Lessee[]>('user/listLessee', {}, demo.token)).data
    expectRefusal(await post(app, 'api/order/createOrder', await orderRequest(demoLessee.id), c.token), '承租人不存在')
    const coupons = await app.db.selectFrom('coupons').select(['id', 'name']).where('user_id', '=', demo.userId).execute()
    // Looks the coupon up by its seeded name. A name that the seed no longer has throws here.
    const id = (name: string) => coupons.find((x) => x.name === name)!.id
    expectRefusal(
      await post(app, 'api/order/createOrder', await orderRequest(c.lesseeId, { coupon_id: id('新人无门槛券') }), c.token),
      '优惠券不存在',
    )
    // The used, expired and long-rental coupons belong to the demo customer, so these requests are
    // sent as that customer with an own renter. Otherwise ownership would refuse them first and
    // the coupon's state would not be reached.
    const [mine] = (await call<Lessee[]>('user/listLessee', {}, demo.token)).data
    expectRefusal(
      await post(app, 'api/order/createOrder', await orderRequest(mine.id, { coupon_id: id('满100减10元券') }), demo.token),
      '优惠券已使用',
    )
    expectRefusal(
      await post(app, 'api/order/createOrder', await orderRequest(mine.id, { coupon_id: id('春节特惠券') }), demo.token),
      '优惠券已过期',
    )
    expectRefusal(
      await post(app, 'api/order/createOrder', await orderRequest(mine.id, { coupon_id: id('长租优惠券') }), demo.token),
      /订单总金额不足30000/,
    )
  })

  it('compares a coupon threshold with the rent and fees after points, before the coupon, the deposits aside', async () => {
    const c = await newCustomer('13700000023')
    // Paying with points needs both the balance and an earlier picked-up order; without these two
    // lines the points would be refused before the coupon is looked at.
    await app.db.updateTable('users').set({ score: 5000 }).where('id', '=', c.userId).execute()
    await pickedUpBefore(c.userId)
    const req = await orderRequest(c.lesseeId)
    const q = (await call<OrderQuote>('order/confirmOrder', req, c.token)).data
    const totalFen = Math.round(q.fee_summary.total_amount * 100)
    const five = await app.db.selectFrom('score_options').select('id').where('score', '=', 5000).executeTakeFirstOrThrow()
    // Exactly the total without its deposits less 50 yuan of points: accepted; one fen more: refused.
    const feesFen = totalFen - q.deposit_fen
    // With fees of 60000 fen, points take 5000 and leave 55000: a threshold of 55000 fits and
    // 55001 does not. Taking the coupon's own 1000 off first would leave 54000 and wrongly refuse
    // the one that fits.
    const fits = await giveCoupon(c.userId, 'fits', 1000, feesFen - 5000)
    const over = await giveCoupon(c.userId, 'over', 1000, feesFen - 5000 + 1)
    expectRefusal(await post(app, 'api/order/createOrder', { ...req, deduct_id: five.id, coupon_id: over }, c.token), '订单总金额不足')
    const ok = await call<OrderPayment>(
      'order/createOrder',
      { ...req, request_key: newKey(), deduct_id: five.id, coupon_id: fits },
      c.token,
    )
    expect(ok.code).toBe(1)
    // Both discounts come off the total with its deposits: 5000 fen for the points and 1000 for
    // the coupon.
    expect(Math.round(ok.data.total_amount * 100)).toBe(totalFen - 5000 - 1000)
  })

  it('refuses discounts above the fees without deposits', async () => {
    const c = await newCustomer('13700000024')
    const req = await orderRequest(c.lesseeId)
    const q = (await call<OrderQuote>('order/confirmOrder', req, c.token)).data
    const feesFen = Math.round((q.fee_summary.total_amount - q.fee_summary.rent_deposit - q.fee_summary.illegal_deposit) * 100)
    // One fen more than the fees and without a threshold, so only the limit on discounts can
    // refuse it. The total with its deposits would still be above 0, which shows that deposits
    // cannot be discounted.
    const big = await giveCoupon(c.userId, 'big', feesFen + 1, 0)
    expectRefusal(await post(app, 'api/order/createOrder', { ...req, coupon_id: big }, c.token), '优惠金额超过订单费用')
  })

  it.each([
    ['above the balance', 100, true, '积分不足'],
    ['without an earlier picked-up order', 5000, false, '使用积分抵扣需有过取车订单'],
  ])('refuses points %s', async (_n, balance, pickedUp, msg) => {
    // Each row has a customer of its own. With a shared one, the earlier order added for the first
    // row would also satisfy the second.
    const c = await newCustomer(`1370000003${pickedUp ? 1 : 2}`)
    // The option costs 500 points. A balance of 100 is too low although there was an earlier
    // order, and 5000 is plenty, so in the second row only the missing order can refuse.
    await app.db.updateTable('users').set({ score: balance }).where('id', '=', c.userId).execute()
    if (pickedUp) await pickedUpBefore(c.userId)
    const option = await app.db.selectFrom('score_options').select('id').where('score', '=', 500).executeTakeFirstOrThrow()
    expectRefusal(await post(app, 'api/order/createOrder', await orderRequest(c.lesseeId, { deduct_id: option.id }), c.token), msg)
  })

  it('spends the points and marks the coupon used by the order', async () => {
    const demo = await loginAs(app, DEMO_MOBILE)
    const [lessee] = (await call<Lessee[]>('user/listLessee', {}, demo.token)).data
    const coupon = await app.db
      .selectFrom('coupons')
      .select('id')
      .where('user_id', '=', demo.userId)
      .where('name', '=', '周末出行券')
      .executeTakeFirstOrThrow()
    const option = await app.db.selectFrom('score_options').select('id').where('score', '=', 1000).executeTakeFirstOrThrow()
    const res = await call<OrderPayment>(
      'order/createOrder',
      await orderRequest(lessee.id, { coupon_id: coupon.id, deduct_id: option.id }),
      demo.token,
    )
    expect(res.code).toBe(1)
    const used = await app.db.selectFrom('coupons').select('used_order_id').where('id', '=', coupon.id).executeTakeFirstOrThrow()
    expect(used.used_order_id).toBe(res.data.order_id)
    const user = await app.db.selectFrom('users').select('score').where('id', '=', demo.userId).executeTakeFirstOrThrow()
    // 1200 seeded points less the 1000 of the option.
    expect(user.score).toBe(200)
    const log = await app.db.selectFrom('score_logs').selectAll().where('order_id', '=', res.data.order_id).execute()
    // The log keeps the amount as a positive number; the change type tells that it was spent.
    expect(log).toMatchObject([{ change_type: 1, value: 1000 }])
    await cancelAll(demo.userId)
  })
})

describe('the request key', () => {
  it('answers two requests at once with one key with one order', async () => {
    const c = await newCustomer('13700000040')
    const req = await orderRequest(c.lesseeId)
    // Sent without waiting for each other. The later one has to find the order of the first by its
    // key; treated as a new order, it could leave a second row or be refused because the car is
    // taken.
    const [a, b] = await Promise.all([
      call<OrderPayment>('order/createOrder', req, c.token),
      call<OrderPayment>('order/createOrder', req, c.token),
    ])
    expect([a.code, b.code]).toEqual([1, 1])
    expect(a.data.order_id).toBe(b.data.order_id)
    const n = await app.db.selectFrom('orders').select('id').where('user_id', '=', c.userId).execute()
    expect(n).toHaveLength(1)
  })

  it('books a car once when several customers order it at the same moment', async () => {
    // All customers and renters are ready before the race starts, so only the order requests
    // compete.
    const customers = await Promise.all([43, 44, 45, 46, 47, 48].map((n) => newCustomer(`137000000${n}`)))
    // One request for all of them gives the same car and the same days. The renter id of 0 is
    // replaced for each customer below.
    const req = await orderRequest(0)
    // Each customer sends a key of their own, so the key cannot merge these requests; the car's
    // availability has to decide.
    const answers = await Promise.all(
      customers.map((c) => call<OrderPayment>('order/createOrder', { ...req, lessee_id: c.lesseeId, request_key: newKey() }, c.token)),
    )
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    // The others must fail for the booked car and for no other reason, such as a database error
    // under load.
    for (const r of answers.filter((x) => x.code === 0)) expect(r.msg).toMatch('已被预订')
  })

  it('gives the same order a fresh order string, and refuses the key for another record or once paid', async () => {
    const c = await newCustomer('13700000041')
    const req = await orderRequest(c.lesseeId)
    const a = (await call<OrderPayment>('order/createOrder', req, c.token)).data
    // A record with an empty bag list still counts as the same request, so the order is found
    // again and not refused as changed.
    const again = (await call<OrderPayment>('order/createOrder', { ...req, service_bag_data: '[]' }, c.token)).data
    expect(again.order_id).toBe(a.order_id)
    // Each answer has a newly made order string, even for the same order and amount; the string
    // carries a nonce.
    expect(again.payment_data).not.toBe(a.payment_data)
    // A changed guarantee under the old key is refused. Answering with the old order would charge
    // for something other than what was asked.
    expectRefusal(await post(app, 'api/order/createOrder', { ...req, ensure_id: 1 }, c.token), '订单信息已变更')
    await paySandbox(a.payment_data)
    expectRefusal(await post(app, 'api/order/createOrder', req, c.token), '订单已支付')
  })

  it('a new key replaces the unpaid order of the same car and period, giving back its coupon and points', async () => {
    const c = await newCustomer('13700000042')
    // Exactly the cost of one use. The second order can be paid with points only if the first one
    // gives them back.
    await app.db.updateTable('users').set({ score: 1000 }).where('id', '=', c.userId).execute()
    await pickedUpBefore(c.userId)
    const coupon = await giveCoupon(c.userId, 'again', 1000, 0)
    const option = await app.db.selectFrom('score_options').select('id').where('score', '=', 1000).executeTakeFirstOrThrow()
    const req = await orderRequest(c.lesseeId, { coupon_id: coupon, deduct_id: option.id })
    const first = (await call<OrderPayment>('order/createOrder', req, c.token)).data
    // The return is a day later than in the first order, so the periods overlap without being
    // equal. The first order must let go of the car before the second can take it.
    const second = await call<OrderPayment>(
      'order/createOrder',
      { ...req, request_key: newKey(), return_time: dayLater(req.return_time) },
      c.token,
    )
    expect(second.code).toBe(1)
    const old = await app.db.selectFrom('orders').select('status').where('id', '=', first.order_id).executeTakeFirstOrThrow()
    expect(old.status).toBe(5)
    const held = await app.db.selectFrom('coupons').select('used_order_id').where('id', '=', coupon).executeTakeFirstOrThrow()
    // The coupon has moved to the second order: freed when the first was cancelled, then used
    // again.
    expect(held.used_order_id).toBe(second.data.order_id)
    const user = await app.db.selectFrom('users').select('score').where('id', '=', c.userId).executeTakeFirstOrThrow()
    expect(user.score).toBe(0)
    const logs = await app.db
      .selectFrom('score_logs')
      .select(['change_type', 'value'])
      .where('user_id', '=', c.userId)
      .orderBy('id')
      .execute()
    // Spent, given back and spent again, in this order. Type 1 takes points and type 2 returns
    // them, so 1000 - 1000 + 1000 - 1000 leaves the 0 checked above.
    expect(logs).toEqual([
      { change_type: 1, value: 1000 },
      { change_type: 2, value: 1000 },
      { change_type: 1, value: 1000 },
    ])
    // The replaced order cannot be revived by asking to pay it again.
    expectRefusal(await post(app, 'api/order/createOrder', { order_id: first.order_id }, c.token), '订单已取消')
  })
})

describe('paying again and a lapsed window', () => {
  it('answers the own unpaid order with a fresh string, and nobody else’s', async () => {
    const c = await newCustomer('13700000050')
    const other = await loginAs(app, '13700000051')
    const a = (await call<OrderPayment>('order/createOrder', await orderRequest(c.lesseeId), c.token)).data
    // An order id alone asks for an existing order to be paid; no booking fields or key are
    // needed.
    const again = (await call<OrderPayment>('order/createOrder', { order_id: a.order_id }, c.token)).data
    expect(again).toMatchObject({ order_id: a.order_id, order_no: a.order_no, total_amount: a.total_amount })
    expect(again.payment_data).not.toBe(a.payment_data)
    // Another customer's order gets the same answer as an id that does not exist.
    expectRefusal(await post(app, 'api/order/createOrder', { order_id: a.order_id }, other.token), '订单不存在')
    expectRefusal(await post(app, 'api/order/createOrder', { order_id: 999999 }, c.token), '订单不存在')
  })

  it('cancels a lapsed unpaid order, giving back its coupon', async () => {
    const c = await newCustomer('13700000052')
    const coupon = await giveCoupon(c.userId, 'lapse', 1000, 0)
    const a = (await call<OrderPayment>('order/createOrder', await orderRequest(c.lesseeId, { coupon_id: coupon }), c.token)).data
    // Moves the deadline just into the past instead of waiting 30 minutes.
    await app.db
      .updateTable('orders')
      .set({ pay_deadline: Date.now() - 1 })
      .where('id', '=', a.order_id)
      .execute()
    // The request itself notices the lapse and cancels the order before it refuses; the status and
    // the coupon are read afterwards to show that this was stored.
    expectRefusal(await post(app, 'api/order/createOrder', { order_id: a.order_id }, c.token), '订单已超时取消')
    const o = await app.db.selectFrom('orders').select('status').where('id', '=', a.order_id).executeTakeFirstOrThrow()
    expect(o.status).toBe(5)
    const held = await app.db.selectFrom('coupons').select('used_order_id').where('id', '=', coupon).executeTakeFirstOrThrow()
    expect(held.used_order_id).toBeNull()
    // The order string from before the lapse must not pay any more. Either wording will do, as
    // both the time limit and the closed order are reasons to refuse.
    expectRefusal(await post(app, 'api/pay/sandbox', { order_string: a.payment_data, action: 'pay' }), /支付已超时|订单已关闭/)
  })
})

describe('a lapsed window', () => {
  it('frees the coupon and points of a lapsed order for the coupon list and the next order', async () => {
    const c = await newCustomer('13700000053')
    await app.db.updateTable('users').set({ score: 500 }).where('id', '=', c.userId).execute()
    await pickedUpBefore(c.userId)
    const coupon = await giveCoupon(c.userId, 'lapse-2', 1000, 0)
    const option = await app.db.selectFrom('score_options').select('id').where('score', '=', 500).executeTakeFirstOrThrow()
    const req = await orderRequest(c.lesseeId, { coupon_id: coupon, deduct_id: option.id })
    const a = (await call<OrderPayment>('order/createOrder', req, c.token)).data
    // While the unpaid order holds the coupon, the list of usable coupons leaves it out.
    expect((await call<Coupon[]>('coupon/myCoupons', {}, c.token)).data.map((x) => x.id)).not.toContain(coupon)
    await app.db
      .updateTable('orders')
      .set({ pay_deadline: Date.now() - 1 })
      .where('id', '=', a.order_id)
      .execute()
    // Nothing but the coupon list is asked after the deadline has passed, so the list has to free
    // the coupon of a lapsed order by itself.
    expect((await call<Coupon[]>('coupon/myCoupons', {}, c.token)).data.map((x) => x.id)).toContain(coupon)
    // The old key stays tied to the cancelled order, so ordering again needs a new key.
    expectRefusal(await post(app, 'api/order/createOrder', req, c.token), '订单已超时取消')
    const next = await call<OrderPayment>('order/createOrder', { ...req, request_key: newKey() }, c.token)
    expect(next.code).toBe(1)
    // The customer had just the 500 points of one use. They were given back by the lapse and spent
    // by the new order, hence 0 and not a refusal.
    expect((await app.db.selectFrom('users').select('score').where('id', '=', c.userId).executeTakeFirstOrThrow()).score).toBe(0)
  })
})

describe('malformed records', () => {
  // Wrong types, missing fields and text that makes a parser throw: brackets nested thousands deep
  // and never closed, a percent escape cut short, a field given twice, and a signature of 64
  // characters that are not hexadecimal.
  it.each([
    ['order/confirmOrder', []],
    ['order/confirmOrder', { car_id: null }],
    ['order/confirmOrder', { car_id: 1, pickup_time: 5, return_time: {} }],
    ['order/createOrder', { order_id: 'x' }],
    ['order/createOrder', { order_id: 0 }],
    ['order/createOrder', { service_bag_data: 7, request_key: 'k' }],
    ['order/createOrder', { request_key: 'k'.repeat(65) }],
    ['order/createOrder', { request_key: 'k', pay_way: 'alipay', service_bag_data: '[' + '['.repeat(5000) }],
    ['order/signContract', { order_id: 1, kind: 3, image: 'x' }],
    ['user/editLessee', { id: 'one', real_name: 'a', mobile: 'b' }],
    ['coupon/myCoupons', { type: ['can_use'] }],
    ['pay/sandbox', { order_string: 'a=%E0%A4%A', action: 'pay' }],
    ['pay/sandbox', { order_string: 'order_no=1&order_no=2', action: 'pay' }],
    ['pay/notify', { order_no: 'R1', pay_no: 'P', amount_fen: '1e3', status: 'paid', paid_at: 1, sign: 'x' }],
    ['pay/notify', { order_no: 'R1', pay_no: 'P', amount_fen: 1, status: 'paid', paid_at: 1, sign: 'zz'.repeat(32) }],
  ])('%s answers %j with a readable refusal', async (path, payload) => {
    const { token } = await loginAs(app, '13700000090')
    const res = await post(app, `api/${path}`, payload, token)
    // A parser's exception that nobody catches would come out as a 500, so the status is checked
    // before the refusal.
    expect(res.statusCode).toBeLessThan(500)
    expectRefusal(res)
  })
})

describe('payment', () => {
  // A function and not a constant, because the server and its data folder exist only once
  // beforeAll has run. The tests use this secret to sign payment notices themselves.
  const secret = () => paymentSecret({ dataDir: server.dataDir, paySecret: undefined })

  it('keeps a random secret in the data folder, readable by the server only', () => {
    expect(secret()).toMatch(/^[0-9a-f]{64}$/)
    // The mask drops the file type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(server.dataDir, 'pay-secret')).mode & 0o777).toBe(0o600)
    // A secret from the settings wins over the one kept in the folder, which exists by now.
    expect(paymentSecret({ dataDir: server.dataDir, paySecret: 'from-the-setting' })).toBe('from-the-setting')
  })

  it('replaces a kept secret that is empty', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pay-secret-'))
    // The file holds a line break only, which counts as empty. It is also created with the default
    // permissions, so replacing the secret has to narrow them as well, as checked below.
    writeFileSync(join(dir, 'pay-secret'), '\n')
    const made = paymentSecret({ dataDir: dir, paySecret: undefined })
    expect(made).toMatch(/^[0-9a-f]{64}$/)
    // The second call gives the same value, so the new secret was written back and not just made
    // up for one call.
    expect(paymentSecret({ dataDir: dir, paySecret: undefined })).toBe(made)
    expect(statSync(join(dir, 'pay-secret')).mode & 0o777).toBe(0o600)
    rmSync(dir, { recursive: true })
  })

  it('pays through the sandbox: the order awaits pick-up and its cards become the customer’s', async () => {
    const c = await newCustomer('13700000060')
    const cards = body<RightsCard[]>(await post(app, 'api/rights/rightsList')).data
    const a = (
      await call<OrderPayment>(
        'order/createOrder',
        await orderRequest(c.lesseeId, { rights_ids: JSON.stringify([cards[0].id, cards[3].id]) }),
        c.token,
      )
    ).data
    // A failed payment leaves the order unpaid, and the same order string can be used for the next
    // attempt.
    expect(body<{ status: string }>(await post(app, 'api/pay/sandbox', { order_string: a.payment_data, action: 'fail' })).data.status).toBe(
      'failed',
    )
    expect((await app.db.selectFrom('orders').select('status').where('id', '=', a.order_id).executeTakeFirstOrThrow()).status).toBe(1)
    expect(body<{ status: string }>(await post(app, 'api/pay/sandbox', { order_string: a.payment_data, action: 'pay' })).data.status).toBe(
      'paid',
    )
    expect((await app.db.selectFrom('orders').select('status').where('id', '=', a.order_id).executeTakeFirstOrThrow()).status).toBe(2)
    const owned = await app.db
      .selectFrom('user_rights')
      .select(['rights_id', 'expires_at', 'created_at'])
      .where('user_id', '=', c.userId)
      .orderBy('rights_id')
      .execute()
    expect(owned.map((r) => r.rights_id)).toEqual([cards[0].id, cards[3].id])
    // A card runs for its own number of days from the moment it becomes the customer's. This
    // customer held no card before, so nothing is added on.
    expect(owned[1].expires_at - owned[1].created_at).toBe(cards[3].days * DAY)
    // The string that has just paid cannot pay a second time.
    expectRefusal(await post(app, 'api/pay/sandbox', { order_string: a.payment_data, action: 'pay' }), '订单已支付')
  })

  it('refuses a tampered order string', async () => {
    const c = await newCustomer('13700000061')
    const a = (await call<OrderPayment>('order/createOrder', await orderRequest(c.lesseeId), c.token)).data
    // Only the amount is rewritten and the old signature stays, so the two no longer match.
    const tampered = a.payment_data.replace(/amount_fen=\d+/, 'amount_fen=1')
    expectRefusal(await post(app, 'api/pay/sandbox', { order_string: tampered, action: 'pay' }), '支付信息有误')
    // The string is intact here, so the unknown action is what gets refused.
    expectRefusal(await post(app, 'api/pay/sandbox', { order_string: a.payment_data, action: 'steal' }), '支付操作有误')
  })

  it('applies a notice once: forged, wrong amount and unknown order change nothing, a replay answers 1', async () => {
    const c = await newCustomer('13700000062')
    const a = (await call<OrderPayment>('order/createOrder', await orderRequest(c.lesseeId), c.token)).data
    const amount = Math.round(a.total_amount * 100)
    // Signs after the changes are applied, so a notice with another amount or order number still
    // has a valid signature and reaches the checks behind it. A bad signature needs another key,
    // or a change made to the finished notice.
    const notice = (over: Record<string, string | number> = {}, key = secret()) => {
      const n: Record<string, string | number> = {
        order_no: a.order_no,
        pay_no: 'P-1',
        amount_fen: amount,
        status: 'paid',
        paid_at: Date.now(),
        ...over,
      }
      return { ...n, sign: signOf(n, key) }
    }
    const status = async () =>
      (await app.db.selectFrom('orders').select('status').where('id', '=', a.order_id).executeTakeFirstOrThrow()).status
    expectRefusal(await post(app, 'api/pay/notify', notice({}, 'not-the-secret')), '签名错误')
    // Changed after signing: the signature belongs to the original amount.
    expectRefusal(await post(app, 'api/pay/notify', { ...notice(), amount_fen: amount + 1 }), '签名错误')
    // Properly signed, so the refusal comes from comparing the amount with the order.
    expectRefusal(await post(app, 'api/pay/notify', notice({ amount_fen: 1 })), '金额不符')
    expectRefusal(await post(app, 'api/pay/notify', notice({ order_no: 'R0' })), '订单不存在')
    // None of the four refused notices has paid the order.
    expect(await status()).toBe(1)
    // Kept in a variable so that the replay below is the same notice to the last field; a second
    // call could give another paid_at and with it another signature.
    const good = notice()
    expect(body(await post(app, 'api/pay/notify', good)).code).toBe(1)
    expect(await status()).toBe(2)
    const paidAt = (await app.db.selectFrom('orders').select('paid_at').where('id', '=', a.order_id).executeTakeFirstOrThrow()).paid_at
    // The replay is answered like the first one, although there is nothing left to do.
    expect(body(await post(app, 'api/pay/notify', good)).code).toBe(1)
    // A second payment of the same order is logged for a refund and changes nothing.
    expect(body(await post(app, 'api/pay/notify', notice({ pay_no: 'P-2' }))).code).toBe(1)
    const after = await app.db.selectFrom('orders').select(['status', 'paid_at']).where('id', '=', a.order_id).executeTakeFirstOrThrow()
    // The time of payment is still that of the first notice, so neither the replay nor the second
    // payment has touched the order.
    expect(after).toEqual({ status: 2, paid_at: paidAt })
    const notices = await app.db
      .selectFrom('payment_notices')
      .select(['pay_no', 'outcome'])
      .where('order_no', '=', a.order_no)
      .orderBy('id')
      .execute()
    // Two rows for five notices with this order number: the forged one, the two with a wrong
    // amount and the replay leave none.
    expect(notices).toEqual([
      { pay_no: 'P-1', outcome: 'applied' },
      { pay_no: 'P-2', outcome: 'refund' },
    ])
  })

  it('leaves a cancelled order cancelled when its payment arrives late', async () => {
    const c = await newCustomer('13700000063')
    const a = (await call<OrderPayment>('order/createOrder', await orderRequest(c.lesseeId), c.token)).data
    await app.db
      .updateTable('orders')
      .set({ pay_deadline: Date.now() - 1 })
      .where('id', '=', a.order_id)
      .execute()
    // The answer is of no interest. The request is made because it cancels the lapsed order before
    // the payment arrives.
    await post(app, 'api/order/createOrder', { order_id: a.order_id }, c.token)
    const n = {
      order_no: a.order_no,
      pay_no: 'P-LATE',
      amount_fen: Math.round(a.total_amount * 100),
      status: 'paid',
      paid_at: Date.now() - 2,
    }
    // A correct notice is acknowledged with code 1 even though the order stays cancelled; the
    // payment is marked for a refund instead.
    expect(body(await post(app, 'api/pay/notify', { ...n, sign: signOf(n, secret()) })).code).toBe(1)
    expect((await app.db.selectFrom('orders').select('status').where('id', '=', a.order_id).executeTakeFirstOrThrow()).status).toBe(5)
    expect(
      (await app.db.selectFrom('payment_notices').select('outcome').where('pay_no', '=', 'P-LATE').executeTakeFirstOrThrow()).outcome,
    ).toBe('refund')
  })
})

describe('signing the contract', () => {
  it('records the signature of a paid order once, with the customer’s own upload only', async () => {
    const c = await newCustomer('13700000070')
    const other = await loginAs(app, '13700000071')
    const a = (await call<OrderPayment>('order/createOrder', await orderRequest(c.lesseeId), c.token)).data
    // The upload is entered as a row only, with no file behind it. One belongs to the customer and
    // one to somebody else, to tell the two kinds of ownership apart.
    await app.db
      .insertInto('uploads')
      .values({ user_id: c.userId, url: '/uploads/sign-mine.png', mime: 'image/png', bytes: 10, created_at: Date.now(), scene: 'sign' })
      .execute()
    await app.db
      .insertInto('uploads')
      .values({
        user_id: other.userId,
        url: '/uploads/sign-other.png',
        mime: 'image/png',
        bytes: 10,
        created_at: Date.now(),
        scene: 'sign',
      })
      .execute()
    const sign = (token: string, image = '/uploads/sign-mine.png') =>
      post(app, 'api/order/signContract', { order_id: a.order_id, kind: 1, image }, token)
    // The signature is refused before payment, so this check has to come before the order is paid.
    expectRefusal(await sign(c.token), '订单未支付')
    await paySandbox(a.payment_data)
    // The other customer sends an upload of their own, so it is the order that refuses. In the
    // next line the order is right and the upload is not.
    expectRefusal(await sign(other.token, '/uploads/sign-other.png'), '订单不存在')
    expectRefusal(await sign(c.token, '/uploads/sign-other.png'), '签名图片不存在')
    expectRefusal(await sign(c.token, ''), '请先签名')
    const first = body<{ signed_at: number }>(await sign(c.token))
    expect(first.code).toBe(1)
    const second = body<{ signed_at: number }>(await sign(c.token))
    // Signing again succeeds but answers with the time of the first signature, and the table below
    // still has one row.
    expect(second).toMatchObject({ code: 1, data: { signed_at: first.data.signed_at } })
    expect(await app.db.selectFrom('contract_signatures').selectAll().where('order_id', '=', a.order_id).execute()).toHaveLength(1)
  })
})

/**
 * Checks the result itself, so a payment that fails as part of another test's setup stops that
 * test here.
 */
async function paySandbox(orderString: string) {
  const res = body<{ status: string }>(await post(app, 'api/pay/sandbox', { order_string: orderString, action: 'pay' }))
  expect(res.data?.status).toBe('paid')
}

/**
 * Both amounts are in fen, and a condition of 0 means no threshold. The coupon is valid from a day
 * ago until a day from now, so it cannot be refused for its dates.
 */
async function giveCoupon(userId: number, name: string, moneyFen: number, conditionFen: number): Promise<number> {
  const now = Date.now()
  const row = await app.db
    .insertInto('coupons')
    .values({
      user_id: userId,
      name,
      money_fen: moneyFen,
      condition_money_fen: conditionFen,
      condition_type_text: '',
      starts_at: now - DAY,
      ends_at: now + DAY,
      used_order_id: null,
      used_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A returned order in the past, so the customer may spend points. */
async function pickedUpBefore(userId: number) {
  // The car does not matter, since the period lies 20 days back and no test books in the past.
  // What counts is status 4, a returned order and thus one that was picked up.
  const car = await app.db.selectFrom('cars').select(['id', 'branch_id']).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const start = Date.now() - 20 * DAY
  await app.db
    .insertInto('orders')
    .values({
      user_id: userId,
      car_id: car.id,
      pickup_branch_id: car.branch_id,
      return_branch_id: car.branch_id,
      pickup_time: start,
      return_time: start + DAY,
      status: 4,
      pay_deadline: 0,
      created_at: start,
      order_no: null,
      request_key: null,
      lessee_id: null,
      ensure_id: null,
      coupon_id: null,
      deduct_id: null,
      paid_at: null,
      cancelled_at: null,
    })
    .execute()
}

/** Frees the cars a test booked for the next. */
async function cancelAll(userId: number) {
  // Touches unpaid orders only, and just their status: coupons and points spent on them are not
  // given back.
  await app.db.updateTable('orders').set({ status: 5 }).where('user_id', '=', userId).where('status', '=', 1).execute()
}
