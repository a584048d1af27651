/*
 * Drives the sale order API over HTTP from quote and first payment through pick-up, monthly bills,
 * settlement, transfer and termination, and checks the stored rows where an answer does not show
 * the effect. All tests share one server, its data and the clock variable `now`; a test moves time
 * by assigning `now`, and only the clock is reset between tests. Orders and held cars therefore
 * pile up, which is why the tests use separate mobile numbers and take cars through `freeCar`. The
 * usual path is `customer`, `freeCar`, `orderRequest`, then `pay` with the `payment_data` of the
 * answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { PlanEntry, SaleCarItem, SaleOrderListItem, SaleOrderRecord, SalePayment, SaleQuote } from '../../contract/src/saleOrders'
import { DEMO_MOBILE } from '../src/db/seed/checkout'
import { localDateTime } from '../src/domain/trips'
import { sweepTrips } from '../src/services/trips'
import { body, expectRefusal, loginAs, makeServer, post, uploadAs, type TestServer } from './helpers'

const MIN = 60000
const H = 3600000
const D = 86400000
/**
 * The month argument counts from 0, so this is 20 January 2026, 02:00 UTC, which is 10:00 at
 * UTC+8. The literal dates expected below, such as 2026-02-22, depend on it.
 */
const T0 = Date.UTC(2026, 0, 20, 2, 0, 0) // 10:00 local

let server: TestServer
let app: FastifyInstance
let now = T0

beforeAll(async () => {
  // The clock is a closure over `now`, not a copy of its value, so a later `now += 31 * MIN` in a
  // test is seen by the running server at its next reading.
  server = await makeServer({ clock: () => now })
  app = server.app
})
afterAll(() => server.close())
beforeEach(() => {
  // Puts back the time only. Orders, users and coupons written by earlier tests stay in the
  // database, so a test must not expect empty tables.
  now = T0
})

/**
 * Unwraps the data of a successful answer. With code 1 the message is compared with itself and
 * passes; with another code it is compared with 'expected success', so the failure output shows
 * the server's own refusal text instead of a bare code mismatch.
 */
const ok = <T>(res: Awaited<ReturnType<typeof post>>): T => {
  const b = body<T>(res)
  expect(b.msg).toBe(b.code === 1 ? b.msg : 'expected success')
  return b.data
}

/** A fresh customer with a renter. */
async function customer(mobile: string) {
  // Calling this again with the same number is fine: the refusal table below does so for each row,
  // and the first renter listed is the one used.
  const me = await loginAs(app, mobile)
  await post(app, 'api/user/addLessee', { real_name: '李雷', mobile }, me.token)
  const [lessee] = ok<{ id: number }[]>(await post(app, 'api/user/listLessee', {}, me.token))
  return { ...me, lesseeId: lessee.id }
}

/** A sale car nobody holds, and its outlet. */
async function freeCar(skip = 0): Promise<{ id: number; branchId: number }> {
  // The list leaves out cars held by live orders, so each call sees what earlier tests left over.
  // `skip` counts back from the end: with 20 cars listed, skip 0 takes index 19 and skip 3 takes
  // index 16. It must stay below the number of listed cars, or `car` is undefined.
  const list = ok<{ list: SaleCarItem[] }>(await post(app, 'api/car/saleCarList', { page: 1, pagesize: 50 })).list
  const car = list[list.length - 1 - skip]
  // The outlet comes from the row itself, so that the request built from it names the branch where
  // the car really stands.
  const row = await app.db.selectFrom('sale_cars').select('branch_id').where('id', '=', car.id).executeTakeFirstOrThrow()
  return { id: car.id, branchId: row.branch_id }
}

/**
 * Counts from `now` at the moment of the call, so a request built after the clock was moved still
 * gets a pick-up time that lies ahead.
 */
const pickupIn = (ms: number) => localDateTime(now + ms)

/**
 * A request that is valid as it stands: pick-up at the outlet in two days, no coupon, no points.
 * `over` is spread last, so a test can spoil or replace a single field, the key included. No
 * amount is sent; the price is the server's to work out.
 */
function orderRequest(car: { id: number; branchId: number }, lesseeId: number, key: string, over: Record<string, unknown> = {}) {
  return {
    car_id: car.id,
    pickup_time: pickupIn(2 * D),
    pickup_branch_id: car.branchId,
    pickup_type: 1,
    lessee_id: lesseeId,
    coupon_id: 0,
    deduct_id: 0,
    pay_way: 'alipay',
    platform: 'app',
    request_key: key,
    ...over,
  }
}

async function pay(paymentData: string) {
  // Plays the customer paying at the cashier, with the `payment_data` of an order as the order
  // string. The raw response is returned, not unwrapped, because several tests expect this step to
  // be refused.
  return post(app, 'api/pay/sandbox', { order_string: paymentData, action: 'pay' })
}

async function detail(token: string, orderId: number) {
  return ok<SaleOrderRecord>(await post(app, 'api/sale_order/orderDetail', { order_id: orderId }, token))
}

/**
 * Brings a new customer to an order awaiting pick-up, status 2. The request key is made from the
 * mobile number, so a second call with the same number would repeat the key of a paid order and be
 * refused.
 */
async function paidOrder(mobile: string, skip = 0) {
  const c = await customer(mobile)
  const car = await freeCar(skip)
  const a = ok<SalePayment>(await post(app, 'api/sale_order/createOrder', orderRequest(car, c.lesseeId, `k-${mobile}`), c.token))
  expect(body(await pay(a.payment_data)).code).toBe(1)
  return { ...c, car, orderId: a.order_id }
}

describe('the seed', () => {
  // Reads the tables directly, since the public list would leave out the cars held by seeded
  // orders. Rents are stored in fen: 198000 is 1,980 yuan and 688000 is 6,880.
  it('offers 20 or more sale cars over 4 or more cities and every category, aged 1 to 3, rents 1,980 to 6,880', async () => {
    const cars = await app.db
      .selectFrom('sale_cars')
      .innerJoin('outlets', 'outlets.id', 'sale_cars.branch_id')
      .select(['outlets.city_id', 'sale_cars.cate_id', 'sale_cars.monthly_fen', 'sale_cars.car_age'])
      .execute()
    const categories = await app.db.selectFrom('categories').select('id').execute()
    expect(cars.length).toBeGreaterThanOrEqual(20)
    expect(new Set(cars.map((c) => c.city_id)).size).toBeGreaterThanOrEqual(4)
    // Comparing the two sets works both ways: a category without a car fails, and so does a car
    // whose category does not exist.
    expect(new Set(cars.map((c) => c.cate_id))).toEqual(new Set(categories.map((c) => c.id)))
    expect(cars.every((c) => c.monthly_fen >= 198000 && c.monthly_fen <= 688000 && c.car_age >= 1 && c.car_age <= 3)).toBe(true)
  })

  it('leaves every category a car to choose beside the demo customer’s live orders', async () => {
    const categories = await app.db.selectFrom('categories').select('id').execute()
    for (const { id } of categories) {
      // Asks the public list, not the table, because a category whose cars are all held by live
      // orders would look empty to a customer. It runs before the later tests of this file start
      // booking cars.
      const list = ok<{ list: SaleCarItem[] }>(await post(app, 'api/car/saleCarList', { cate_id: id, pagesize: 50 })).list
      expect(list.length, `category ${id}`).toBeGreaterThan(0)
    }
  })

  it('gives the demo customer orders in every state, the texts as the list shows them', async () => {
    const demo = await loginAs(app, DEMO_MOBILE)
    const list = ok<{ list: SaleOrderListItem[] }>(await post(app, 'api/sale_order/orderList', { pagesize: 50 }, demo.token)).list
    const texts = list.map((o) => o.order_status_text).sort()
    // Both sides are sorted the same way, so the check covers which states occur and how often,
    // nine orders in all, and leaves the order of the list open. Cancelled and terminated orders
    // share status 5 and differ only in their text.
    expect(texts).toEqual(['用车中', '用车中', '用车中', '已取消', '已终止', '已过户', '待取车', '待取车', '待支付'].sort())
    // Status 2 is 待取车. The line above has already proved that two such orders exist, so `every`
    // does not pass here on an empty array.
    const awaiting = list.filter((o) => o.order_status === 2).map((o) => o.time_info.hold_until)
    expect(awaiting.every((t) => typeof t === 'string' && t.length > 0)).toBe(true)
  })
})

describe('sale cars', () => {
  it('lists sale cars only, by outlet, sorted on the monthly rent and filtered by its daily average', async () => {
    const all = ok<{ list: SaleCarItem[] }>(await post(app, 'api/car/saleCarList', { page: 1, pagesize: 50 })).list
    expect(all.length).toBeGreaterThanOrEqual(15)
    const cheap = ok<{ list: SaleCarItem[] }>(await post(app, 'api/car/saleCarList', { sort: 1, pagesize: 50 })).list
    // The spread copies the prices before sorting. `sort` works in place, and without the copy the
    // list would be compared with itself. The comparator is needed because the default sort
    // compares numbers as text.
    expect(cheap.map((c) => c.price)).toEqual([...cheap.map((c) => c.price)].sort((a, b) => a - b))
    // The filter value 2 stands for a daily average from 200 up to, but not including, 300.
    // `price` is the monthly rent in yuan, so a car at 6,000 gives 6000 / 30 = 200 and belongs,
    // while 5,980 gives about 199.3 and does not.
    for (const c of ok<{ list: SaleCarItem[] }>(await post(app, 'api/car/saleCarList', { price: 2, pagesize: 50 })).list) {
      expect(c.price / 30).toBeGreaterThanOrEqual(200)
      expect(c.price / 30).toBeLessThan(300)
    }
    const car = await freeCar()
    const atOutlet = ok<{ list: SaleCarItem[] }>(await post(app, 'api/car/saleCarList', { branch_id: car.branchId, pagesize: 50 })).list
    expect(atOutlet.map((c) => c.id)).toContain(car.id)
    const rows = await app.db
      .selectFrom('sale_cars')
      .select(['id', 'branch_id'])
      .where(
        'id',
        'in',
        atOutlet.map((c) => c.id),
      )
      .execute()
    // The set of outlets must be exactly the one asked for. The check above only shows that the
    // expected car is present, not that cars of other outlets are absent.
    expect(new Set(rows.map((r) => r.branch_id))).toEqual(new Set([car.branchId]))
  })

  it('hides a car a live order holds, and says so on its detail', async () => {
    const demo = await loginAs(app, DEMO_MOBILE)
    const [held] = ok<{ list: SaleOrderListItem[] }>(await post(app, 'api/sale_order/orderList', { status: 2 }, demo.token)).list
    // Takes the car from the order's row, then looks for it from both sides: absent from the list,
    // and refused when its detail is asked for by id.
    const o = await app.db.selectFrom('sale_orders').select('car_id').where('id', '=', held.order_id).executeTakeFirstOrThrow()
    const listed = ok<{ list: SaleCarItem[] }>(await post(app, 'api/car/saleCarList', { pagesize: 50 })).list
    expect(listed.map((c) => c.id)).not.toContain(o.car_id)
    expectRefusal(await post(app, 'api/car/saleCarDetail', { id: o.car_id }), '该车辆已被预订')
  })
})

describe('quote and order', () => {
  it('quotes the terms and the plan from the server’s own tables', async () => {
    const c = await customer('13700000001')
    const car = await freeCar()
    const row = await app.db.selectFrom('sale_cars').selectAll().where('id', '=', car.id).executeTakeFirstOrThrow()
    const q = ok<SaleQuote>(
      await post(
        app,
        'api/sale_order/confirmOrder',
        { car_id: car.id, pickup_time: pickupIn(2 * D), pickup_branch_id: car.branchId, pickup_type: 1 },
        c.token,
      ),
    )
    // The table keeps fen and the API answers in yuan. With a rent of 3,000, two deposit months
    // and a fee of 500, the deposit is 6,000 and the first total is 3000 × 3 + 500 = 9,500: the
    // deposit, one month's rent and the preparation fee.
    const m = row.monthly_fen / 100
    expect(q.fee_details.rent_details.deposit_amount).toBe(m * row.deposit_months)
    expect(q.fee_details.fee_summary.total_amount).toBe(m * (row.deposit_months + 1) + row.prep_fee_fen / 100)
    // One first payment, 12Y − 1 monthly rents and one final payment make 12Y + 1 entries: 13 for
    // one year, 25 for two.
    expect(q.payment_plan).toHaveLength(12 * row.years + 1)
    // The entries of a quote carry payment id 0, so none of them can be passed to
    // `payMonthlyRent`.
    expect(q.payment_plan.every((e: PlanEntry) => e.payment_id === 0)).toBe(true)
    // The amounts are yuan with decimals, so their sum is compared to two places and not for exact
    // equality.
    expect(q.cost_info.total_cost).toBeCloseTo(
      q.payment_plan.reduce((s, e) => s + e.amount, 0),
      2,
    )
    // Pick-up is two days after 20 January, and the second period falls due one month after the
    // pick-up day, not after the day of ordering: 22 January gives 22 February.
    expect(q.payment_plan[1]).toMatchObject({ name: '第2期', due_date: '2026-02-22' })
  })

  // Each row changes one field of a valid request, so the message can be put down to that field.
  // For the times, 10:30 is only 30 minutes after the test clock and 1 March is 40 days after it;
  // both fall outside the window of one hour to 30 days. A car id of 0 counts as not chosen, 'x'
  // as malformed.
  it.each([
    [{ pickup_time: '2026-01-20 10:30:00' }, '取车时间需在1小时后至30天内'],
    [{ pickup_time: '2026-03-01 10:00:00' }, '取车时间需在1小时后至30天内'],
    [{ pickup_time: '明天' }, '取车时间格式有误'],
    [{ pickup_type: 2 }, '以租代购仅支持到店取车'],
    [{ pickup_branch_id: 0 }, '请选择取车门店'],
    [{ car_id: 0 }, '请选择车辆'],
    [{ car_id: 'x' }, '车辆有误'],
    [{ lessee_id: 999999 }, '承租人不存在'],
    [{ pay_way: 'wechat' }, '暂不支持该支付方式'],
    [{ request_key: '' }, '缺少下单标识'],
    [{ coupon_id: 999999 }, '优惠券不存在'],
  ])('refuses %o', async (over, msg) => {
    const c = await customer('13700000002')
    const car = await freeCar()
    expectRefusal(
      await post(app, 'api/sale_order/createOrder', orderRequest(car, c.lesseeId, `bad-${JSON.stringify(over)}`, over), c.token),
      msg,
    )
  })

  it('pays the first payment once: 1 → 2, the notice replayed and a repeat of the key answer the same order', async () => {
    const c = await customer('13700000003')
    const car = await freeCar()
    // The same object is sent three times. Before payment the key leads back to the open order;
    // after payment it is refused, so a client that retries cannot open a second order.
    const req = orderRequest(car, c.lesseeId, 'once')
    const a = ok<SalePayment>(await post(app, 'api/sale_order/createOrder', req, c.token))
    const again = ok<SalePayment>(await post(app, 'api/sale_order/createOrder', req, c.token))
    expect(again.order_id).toBe(a.order_id)
    expect(body(await pay(a.payment_data)).code).toBe(1)
    // The order string has been used up by the first payment, and paying it again is refused
    // instead of charging twice.
    expectRefusal(await pay(a.payment_data), '订单已支付')
    expectRefusal(await post(app, 'api/sale_order/createOrder', req, c.token), '订单已支付，请勿重复提交')
    const d = await detail(c.token, a.order_id)
    expect(d.order_info.order_status_text).toBe('待取车')
    expect(d.payment_plan[0].status).toBe(1)
    expect(d.order_info.hold_until).toBeTruthy()
    // The contract of a paid sale order is signed once.
    const sign = await uploadSign(c.token)
    const first = ok<{ signed_at: number }>(
      await post(app, 'api/order/signContract', { order_id: a.order_id, kind: 2, image: sign }, c.token),
    )
    const second = ok<{ signed_at: number }>(
      await post(app, 'api/order/signContract', { order_id: a.order_id, kind: 2, image: sign }, c.token),
    )
    expect(second.signed_at).toBe(first.signed_at)
  })

  // Two customers compete for one car. A new key from the holder closes the earlier unpaid order
  // and opens another, while the other customer stays locked out until the payment window has
  // passed.
  it('lets one customer replace an unpaid order of the car with a new key, and refuses the car to others', async () => {
    const a = await customer('13700000004')
    const b = await customer('13700000005')
    const car = await freeCar(1)
    const first = ok<SalePayment>(await post(app, 'api/sale_order/createOrder', orderRequest(car, a.lesseeId, 'a1'), a.token))
    expectRefusal(await post(app, 'api/sale_order/createOrder', orderRequest(car, b.lesseeId, 'b1'), b.token), '该车辆已被预订')
    const second = ok<SalePayment>(await post(app, 'api/sale_order/createOrder', orderRequest(car, a.lesseeId, 'a2'), a.token))
    expect(second.order_id).not.toBe(first.order_id)
    expect((await detail(a.token, first.order_id)).order_info.order_status).toBe(5)
    // The replaced order's string is paid late: the money goes back in full.
    expect(body(await pay(first.payment_data)).code).toBe(0)
    // Past the window the car is free again for another customer, the lapsed order closed in the same write.
    const listed = async () => ok<{ list: SaleCarItem[] }>(await post(app, 'api/car/saleCarList', { pagesize: 50 })).list.map((x) => x.id)
    expect(await listed()).not.toContain(car.id)
    // 31 minutes is just past the payment window; the sweep test below finds an order still open
    // at 29. This test does not call `sweepTrips`, so both the list and the new order have to
    // judge the lapsed hold by the clock.
    now += 31 * MIN
    expect(await listed()).toContain(car.id)
    const theirs = ok<SalePayment>(await post(app, 'api/sale_order/createOrder', orderRequest(car, b.lesseeId, 'b2'), b.token))
    expect(theirs.order_id).toBeGreaterThan(second.order_id)
    expect((await detail(a.token, second.order_id)).order_info.order_status_text).toBe('已取消')
  })

  it('refunds a payment that arrives after the order lapsed', async () => {
    const c = await customer('13700000006')
    const car = await freeCar(2)
    const a = ok<SalePayment>(await post(app, 'api/sale_order/createOrder', orderRequest(car, c.lesseeId, 'late'), c.token))
    // The payment row is kept from before the order closes, because the refund is looked up by its
    // id and must match its amount.
    const payment = await app.db.selectFrom('payments').selectAll().where('order_no', '=', a.order_no).executeTakeFirstOrThrow()
    // The provider's notice of a payment made in time, delivered after the sweep closed the order.
    now += 31 * MIN
    await sweepTrips(app)
    const cashier = app.providers.payment.sandbox!
    // The notice carries a paid time of T0 + 10 minutes, inside the window, but is delivered at T0
    // + 31, after the sweep. The closed order is not revived; the money is returned instead.
    const notice = cashier.paidNotice(cashier.readOrderString(a.payment_data)!, T0 + 10 * MIN)
    expect(body(await post(app, 'api/pay/notify', notice)).code).toBe(1)
    // Sent twice on purpose. Both deliveries are acknowledged with code 1, yet only one refund row
    // may exist, so handling a notice must be repeatable.
    expect(body(await post(app, 'api/pay/notify', notice)).code).toBe(1)
    const refunds = await app.db.selectFrom('refunds').selectAll().where('payment_id', '=', payment.id).execute()
    expect(refunds).toHaveLength(1)
    expect(refunds[0]).toMatchObject({ payable: 'sale_down', kind: 'late_payment', amount_fen: payment.amount_fen })
    expect((await detail(c.token, a.order_id)).order_info.order_status).toBe(5)
  })
})

/**
 * Uploads a picture as a signature and returns its url. `multipartFile` supplies the file part,
 * and the `scene` field is written by hand in front of it, using the same boundary so that both
 * parse as one body.
 */
async function uploadSign(token: string) {
  const { readFileSync } = await import('node:fs')
  const { join } = await import('node:path')
  const { assetsDir } = await import('../src/app')
  const file = readFileSync(join(assetsDir, 'static/trip/sedan-left.webp'))
  const { multipartFile } = await import('./helpers')
  const m = multipartFile('sign.webp', file)
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: Buffer.concat([
      Buffer.from(`--${boundaryOf(m.headers)}\r\nContent-Disposition: form-data; name="scene"\r\n\r\nsign\r\n`),
      m.payload as Buffer,
    ]),
    headers: { ...m.headers, token },
  })
  return body<{ url: string }>(res).data.url
}

function boundaryOf(headers: Record<string, string>): string {
  // Takes everything after `boundary=` to the end of the header, so 'multipart/form-data;
  // boundary=abc' gives 'abc'. The boundary must be the last parameter and unquoted; a header
  // without one makes the index throw.
  return /boundary=(.+)$/.exec(headers['content-type'])![1]
}

describe('the sweep by the clock', () => {
  it('closes an unpaid order at its deadline with coupon and points back, and a no-show at the hold end with its money back', async () => {
    const c = await customer('13700000007')
    await app.db.updateTable('users').set({ score: 1000 }).where('id', '=', c.userId).execute()
    // The coupon is inserted directly, worth 10000 fen or 100 yuan, without a minimum spend and
    // valid for 30 days from T0, so it can be used at any time this test reaches.
    const coupon = await app.db
      .insertInto('coupons')
      .values({
        user_id: c.userId,
        name: '减100',
        money_fen: 10000,
        condition_money_fen: 0,
        condition_type_text: '无门槛',
        starts_at: 0,
        ends_at: T0 + 30 * D,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const car = await freeCar(3)
    const a = ok<SalePayment>(
      await post(app, 'api/sale_order/createOrder', orderRequest(car, c.lesseeId, 'sweep', { coupon_id: coupon.id }), c.token),
    )
    expect(a.total_amount).toBeGreaterThan(0)
    // Brackets the deadline: at 29 minutes the sweep must leave the order at status 1, and two
    // minutes later, at 31, it must close it.
    now += 29 * MIN
    await sweepTrips(app)
    expect((await detail(c.token, a.order_id)).order_info.order_status).toBe(1)
    now += 2 * MIN
    await sweepTrips(app)
    const closed = await app.db
      .selectFrom('sale_orders')
      .select(['status', 'cancel_reason', 'live_car_id'])
      .where('id', '=', a.order_id)
      .executeTakeFirstOrThrow()
    // `live_car_id` is what holds the car for an order, so closing must set it to null along with
    // the status. The coupon's link to the order is cleared as well, which makes it usable again.
    expect(closed).toEqual({ status: 5, cancel_reason: '超时未支付', live_car_id: null })
    const back = await app.db.selectFrom('coupons').select(['used_sale_order_id']).where('id', '=', coupon.id).executeTakeFirstOrThrow()
    expect(back.used_sale_order_id).toBeNull()

    const p = await paidOrder('13700000008', 4)
    const o = await app.db.selectFrom('sale_orders').select(['hold_until']).where('id', '=', p.orderId).executeTakeFirstOrThrow()
    // Jumps straight to the edge of the hold. One minute before `hold_until` the order survives
    // the sweep, and at exactly `hold_until` it is cancelled, so the end of the hold counts as
    // expired.
    now = o.hold_until - MIN
    await sweepTrips(app)
    expect((await detail(p.token, p.orderId)).order_info.order_status).toBe(2)
    now = o.hold_until
    await sweepTrips(app)
    const d = await detail(p.token, p.orderId)
    expect(d.order_info.order_status_text).toBe('已取消')
    // Filtered by user because other tests leave refunds in the same table. Exactly one row must
    // be there, of kind 'cancel' and not 'late_payment', since this order had been paid in time.
    const refund = await app.db
      .selectFrom('refunds')
      .selectAll()
      .where('payable', '=', 'sale_down')
      .where('kind', '=', 'cancel')
      .where('user_id', '=', p.userId)
      .execute()
    expect(refund).toHaveLength(1)
    expect(refund[0].status).toBe(1)
  })
})

describe('the demo customer’s orders in use', () => {
  async function demoInUse() {
    const demo = await loginAs(app, DEMO_MOBILE)
    const list = ok<{ list: SaleOrderListItem[] }>(await post(app, 'api/sale_order/orderList', { status: 3 }, demo.token)).list
    return { demo, list }
  }

  it('offers the overdue bill, not the one due in 20 days, and pays a bill once', async () => {
    const { demo, list } = await demoInUse()
    expect(list).toHaveLength(3)
    // The three orders show the three forms of a current bill: an id above 0 can be paid now, id 0
    // with a due date is still to come, and an empty due date means nothing is left to pay.
    const overdue = list.find((o) => o.monthly_payment_info.payment_id > 0)!
    const later = list.filter((o) => o.monthly_payment_info.payment_id === 0 && o.monthly_payment_info.due_date !== '')
    expect(later).toHaveLength(1)
    expect(list.filter((o) => o.monthly_payment_info.due_date === '')).toHaveLength(1)
    // The list answers 0 for a bill that is not yet payable, so its real id is read from the plan:
    // the unpaid entry with the lowest `seq`. Only with that id can the test show that the server
    // refuses early payment itself.
    const entryOfLater = await app.db
      .selectFrom('sale_plan_entries')
      .select('id')
      .where('order_id', '=', later[0].order_id)
      .where('status', '=', 0)
      .orderBy('seq')
      .executeTakeFirstOrThrow()
    expectRefusal(
      await post(app, 'api/sale_order/payMonthlyRent', { payment_id: entryOfLater.id, pay_way: 'alipay', platform: 'app' }, demo.token),
      '本期账单尚未到期',
    )
    expectRefusal(await post(app, 'api/sale_order/terminateContract', { order_id: overdue.order_id }, demo.token), '请先支付已到期月租')
    const bill = { payment_id: overdue.monthly_payment_info.payment_id, pay_way: 'alipay', platform: 'app' }
    // Asking twice before paying gives the same `order_no`, so a customer who reopens the cashier
    // does not end up with two open payments for one bill.
    const a = ok<SalePayment>(await post(app, 'api/sale_order/payMonthlyRent', bill, demo.token))
    const b = ok<SalePayment>(await post(app, 'api/sale_order/payMonthlyRent', bill, demo.token))
    expect(b.order_no).toBe(a.order_no)
    expect(a.total_amount).toBe(overdue.monthly_payment_info.amount)
    expect(body(await pay(a.payment_data)).code).toBe(1)
    expectRefusal(await post(app, 'api/sale_order/payMonthlyRent', bill, demo.token), '本期租金已支付')
    // Another customer's bill reads as unknown.
    const other = await loginAs(app, '13700000009')
    expectRefusal(await post(app, 'api/sale_order/payMonthlyRent', bill, other.token), '账单不存在')
  })

  it('settles everything at once, then transfers with one own upload; a transferred order settles no more', async () => {
    const { demo, list } = await demoInUse()
    // Once the test above has paid the overdue bill, that order may match here too. Either one
    // serves, because `not_pay_month` is checked to be above 0 before anything is paid.
    const o = list.find((x) => x.monthly_payment_info.payment_id === 0 && x.monthly_payment_info.due_date !== '')!
    const terms = ok<{ not_pay_amount: number; not_pay_month: number; final_payment: number }>(
      await post(app, 'api/sale_order/payDownDetail', { order_id: o.order_id }, demo.token),
    )
    expect(terms.not_pay_month).toBeGreaterThan(0)
    // The image is empty as well, yet the answer speaks of the unpaid rent: settlement is checked
    // before the papers. After `payDown` the same kind of request fails on the missing upload
    // instead.
    expectRefusal(
      await post(app, 'api/sale_order/transferDown', { order_id: o.order_id, change_image: '' }, demo.token),
      '请先结清全部租金及尾款',
    )
    const s = ok<SalePayment>(
      await post(app, 'api/sale_order/payDown', { order_id: o.order_id, pay_way: 'alipay', platform: 'app' }, demo.token),
    )
    // The amount charged must equal the one shown by `payDownDetail`, so the customer pays what
    // was announced.
    expect(s.total_amount).toBe(terms.not_pay_amount)
    expect(body(await pay(s.payment_data)).code).toBe(1)
    expectRefusal(
      await post(app, 'api/sale_order/payDown', { order_id: o.order_id, pay_way: 'alipay', platform: 'app' }, demo.token),
      '租金已全部结清',
    )
    expectRefusal(await post(app, 'api/sale_order/terminateContract', { order_id: o.order_id }, demo.token), '租金已结清，请办理过户')
    expectRefusal(await post(app, 'api/sale_order/transferDown', { order_id: o.order_id }, demo.token), '请上传过户材料')
    // The picture is uploaded under the demo customer's own token before its url is handed in with
    // the transfer.
    const up = body<{ url: string }>(await uploadAs(app, demo.token, 'paper.webp', await pictureBytes())).data.url
    expect(
      ok<{ order_status: number }>(await post(app, 'api/sale_order/transferDown', { order_id: o.order_id, change_image: up }, demo.token))
        .order_status,
    ).toBe(4)
    expectRefusal(await post(app, 'api/sale_order/payDownDetail', { order_id: o.order_id }, demo.token), '订单已过户，无法提前结清')
  })

  it('terminates on the paid penalty: unpaid entries voided, the deposit owed back', async () => {
    const p = await paidOrder('13700000010', 5)
    const o = await app.db.selectFrom('sale_orders').selectAll().where('id', '=', p.orderId).executeTakeFirstOrThrow()
    // Sets the order in use directly, without pick-up photos, as only an order in status 3 can be
    // terminated. Nothing is overdue at this point: the first monthly rent falls due on 22
    // February and the clock stands at 20 January.
    await app.db.updateTable('sale_orders').set({ status: 3 }).where('id', '=', p.orderId).execute()
    const form = { order_id: p.orderId, is_door: 1, branch_id: o.pickup_branch_id, reason: '无需用车', pay_way: 'alipay', platform: 'app' }
    // Door service needs an outlet, and the free text may have 200 characters, so 201 is the first
    // length refused. Both requests fail before a payment is created, and the unchanged form then
    // goes through.
    expectRefusal(await post(app, 'api/sale_order/terminatePayment', { ...form, branch_id: null }, p.token), '请选择上门服务网点')
    expectRefusal(
      await post(app, 'api/sale_order/terminatePayment', { ...form, other_reason: '长'.repeat(201) }, p.token),
      '其他原因不能超过200个字',
    )
    const t = ok<SalePayment>(await post(app, 'api/sale_order/terminatePayment', form, p.token))
    expect(t.total_amount).toBe(o.penalty_fen / 100)
    expect(body(await pay(t.payment_data)).code).toBe(1)
    const d = await detail(p.token, p.orderId)
    expect(d.order_info.order_status_text).toBe('已终止')
    // After the penalty is paid no entry may stay open at status 0. The unpaid ones turn to 2,
    // which keeps them apart from the first payment, paid at status 1.
    expect(d.payment_plan.filter((e) => e.status === 0)).toEqual([])
    expect(d.payment_plan.filter((e) => e.status === 2).length).toBeGreaterThan(0)
    const kept = await app.db
      .selectFrom('sale_orders')
      .select(['terminate_reason', 'terminate_is_door', 'terminate_branch_id'])
      .where('id', '=', p.orderId)
      .executeTakeFirstOrThrow()
    expect(kept).toEqual({ terminate_reason: '无需用车', terminate_is_door: 1, terminate_branch_id: o.pickup_branch_id })
    const deposit = await app.db
      .selectFrom('refunds')
      .selectAll()
      .where('kind', '=', 'rent_deposit')
      .where('user_id', '=', p.userId)
      .execute()
    // Comparing the whole array checks the number and the amount together: one refund, for exactly
    // the deposit of the order and nothing for the penalty.
    expect(deposit.map((r) => r.amount_fen)).toEqual([o.deposit_fen])
  })
})

async function pictureBytes(): Promise<Buffer> {
  const { readFileSync } = await import('node:fs')
  const { join } = await import('node:path')
  const { assetsDir } = await import('../src/app')
  return readFileSync(join(assetsDir, 'static/trip/suv-front.webp'))
}

describe('pick-up and bad input', () => {
  it('takes the pick-up photos from 2 hours before the booked pick-up', async () => {
    const p = await paidOrder('13700000011', 6)
    const urls: string[] = []
    // One upload per side of the car, each sent with scene 'car'. The four urls are joined with
    // commas into the single `images` field.
    for (const side of ['left', 'front', 'right', 'back']) {
      const { readFileSync } = await import('node:fs')
      const { join } = await import('node:path')
      const { assetsDir } = await import('../src/app')
      const { multipartFile } = await import('./helpers')
      const m = multipartFile(`${side}.webp`, readFileSync(join(assetsDir, `static/trip/sedan-${side}.webp`)))
      const payload = Buffer.concat([
        Buffer.from(`--${boundaryOf(m.headers)}\r\nContent-Disposition: form-data; name="scene"\r\n\r\ncar\r\n`),
        m.payload as Buffer,
      ])
      urls.push(
        body<{ url: string }>(
          await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...m.headers, token: p.token } }),
        ).data.url,
      )
    }
    const photos = { order_id: p.orderId, images: urls.join(',') }
    // Matched by a pattern because only part of the message is fixed here. At this point the clock
    // is still two days ahead of the booked time.
    expectRefusal(await post(app, 'api/sale_order/confirmPickup', photos, p.token), /未到取车时间/)
    // Moves to 22 January 08:00, exactly two hours before the booked 10:00, which shows that the
    // bound itself is accepted.
    now += 2 * D - 2 * H
    expect(ok<{ order_status: number }>(await post(app, 'api/sale_order/confirmPickup', photos, p.token)).order_status).toBe(3)
    expectRefusal(await post(app, 'api/sale_order/confirmPickup', photos, p.token), '订单用车中，无法取车')
  })

  // Malformed values must come back as a refusal in the body with HTTP 200, not as a server error.
  // '1e3' is there because JavaScript's `Number` reads it as 1000, while an id has to be written
  // in plain digits.
  it.each([
    ['api/sale_order/orderDetail', { order_id: 0 }],
    ['api/sale_order/orderDetail', { order_id: '1e3' }],
    ['api/sale_order/orderList', { page: 0 }],
    ['api/sale_order/payMonthlyRent', { payment_id: -1, pay_way: 'alipay' }],
    ['api/sale_order/terminatePayment', { order_id: 1, is_door: 2 }],
    ['api/sale_order/confirmOrder', { pickup_time: 'x'.repeat(100) }],
    ['api/car/saleCarDetail', { id: 'abc' }],
  ])('answers %s %o with a message', async (path, payload) => {
    const res = await post(app, path, payload, (await loginAs(app, '13700000012')).token)
    expect(res.statusCode).toBe(200)
    expectRefusal(res)
  })

  it('answers another customer’s or an unknown order as unknown', async () => {
    const stranger = await loginAs(app, '13700000013')
    const demo = await loginAs(app, DEMO_MOBILE)
    const [theirs] = ok<{ list: SaleOrderListItem[] }>(await post(app, 'api/sale_order/orderList', {}, demo.token)).list
    // Three actions, each with a real order of someone else and an id that does not exist, six
    // requests in all. The same message for both cases means the answer does not reveal whether an
    // order exists.
    for (const path of ['orderDetail', 'payDownDetail', 'terminateContract'])
      for (const id of [theirs.order_id, 999999])
        expectRefusal(await post(app, `api/sale_order/${path}`, { order_id: id }, stranger.token), '订单不存在')
  })
})

describe('coupons and points', () => {
  it('spends them on a sale order: the coupon leaves the usable list and no rental order takes it again', async () => {
    const c = await customer('13700000015')
    await app.db.updateTable('users').set({ score: 500 }).where('id', '=', c.userId).execute()
    const coupon = await app.db
      .insertInto('coupons')
      .values({
        user_id: c.userId,
        name: '减50',
        money_fen: 5000,
        condition_money_fen: 0,
        condition_type_text: '无门槛',
        starts_at: 0,
        ends_at: T0 + 30 * D,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const car = await freeCar(8)
    // The quote is taken without the coupon and serves as the baseline. The order with the coupon
    // of 5000 fen must then come out 50 yuan lower.
    const quote = ok<SaleQuote>(
      await post(
        app,
        'api/sale_order/confirmOrder',
        { car_id: car.id, pickup_time: pickupIn(2 * D), pickup_branch_id: car.branchId },
        c.token,
      ),
    )
    const a = ok<SalePayment>(
      await post(app, 'api/sale_order/createOrder', orderRequest(car, c.lesseeId, 'with-coupon', { coupon_id: coupon.id }), c.token),
    )
    expect(a.total_amount).toBeCloseTo(quote.fee_details.fee_summary.total_amount - 50, 2)
    const ids = async (type: string) => ok<{ id: number }[]>(await post(app, 'api/coupon/myCoupons', { type }, c.token)).map((x) => x.id)
    // The order has not been paid yet, and the coupon has already moved from usable to used. It is
    // taken when the order is created, which keeps it from being spent on two open orders.
    expect(await ids('can_use')).not.toContain(coupon.id)
    expect(await ids('used')).toContain(coupon.id)
    // A different car is needed: a new key for the same car would replace the customer's unpaid
    // order, and the request would no longer test a coupon that is in use elsewhere.
    const other = await freeCar(9)
    expectRefusal(
      await post(app, 'api/sale_order/createOrder', orderRequest(other, c.lesseeId, 'again', { coupon_id: coupon.id }), c.token),
      '优惠券已使用',
    )
  })
})

describe('account deletion', () => {
  it('waits for a sale order awaiting pick-up, and is free once it ended', async () => {
    const p = await paidOrder('13700000014', 7)
    expectRefusal(await post(app, 'api/user/accountOff', {}, p.token), '您有未完成的订单，请完成或取消后再注销')
    // Ends the order directly in the table, releasing the car together with the status as a real
    // cancellation does. The second attempt can then succeed only because no live order is left.
    await app.db.updateTable('sale_orders').set({ status: 5, live_car_id: null }).where('id', '=', p.orderId).execute()
    expect(body(await post(app, 'api/user/accountOff', {}, p.token)).code).toBe(1)
  })
})
