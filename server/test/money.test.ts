/*
 * Follows the customer's money through quote, order, payment, cancellation and return, and
 * compares the answers with the rows in the database. The clock is faked and set back to `T0`
 * around each test; tests move it to the pick-up or to a deadline and then ask for a new token.
 * Each order uses its own customer and car, so the tests share one server without getting in each
 * other's way. Amounts are compared in whole fen, while many answers carry yuan as numbers or
 * strings. A few tests call the refund and timing functions directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Lessee, OrderPayment, OrderQuote } from '@contract/checkout'
import type { CancelTermsRecord, TripListItem, TripRecord } from '@contract/trips'
import { writeTx } from '../src/db'
import { localDateOf, parseLocalDateTime } from '../src/domain/localTime'
import { yuan } from '../src/domain/trips'
import { oweRefund, type RefundKind } from '../src/repos/refunds'
import { timing } from '../src/repos/tripViews'
import { body, createOrderRequest, expectRefusal, loginAs, makeServer, post, type TestServer } from './helpers'
import { uploadPicture } from './pictures'

// Money the customer pays and gets back: refunds never above the payment, coupon thresholds without deposits,
// the quoted cancellation terms, the penalty kept from the prepayment, the trips' clocks.
const DAY = 86400000
const H = 3600000
/** 2026-06-01 10:00 in Shanghai. */
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0)

/** `data` of `cancleOrder`. */
type Cancelled = { order_status: number; penalty_amount: string; refund_amount: string }

let server: TestServer
let app: FastifyInstance
beforeAll(async () => {
  // Only `Date` is faked; timers stay real, so the server and the database driver go on working
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  // The trips read the server's clock, the checkout reads Date.now(): one clock for both.
  server = await makeServer({ clock: () => Date.now() })
  app = server.app
})
afterAll(async () => {
  await server.close()
  vi.useRealTimers()
})
beforeEach(() => vi.setSystemTime(T0))
afterEach(() => vi.setSystemTime(T0))

/**
 * A local date and time counted in days from `T0`: `at(3)` is 2026-06-04 10:00:00.
 */
const at = (days: number, time = '10:00:00') => `${localDateOf(T0 + days * DAY)} ${time}`

/**
 * Gives back the whole answer without checking its code, so a caller has to look at `code` where a
 * refusal would mislead it.
 */
async function call<T>(path: string, payload: unknown, token?: string) {
  return body<T>(await post(app, `api/${path}`, payload, token))
}

let mobileSeq = 0
/** A customer with a renter; a fresh token at the clock's time. */
async function customer() {
  const mobile = `1360000${String(++mobileSeq).padStart(4, '0')}`
  const { userId, token } = await loginAs(app, mobile)
  await call('user/addLessee', { real_name: '周七', mobile }, token)
  const [lessee] = (await call<Lessee[]>('user/listLessee', {}, token)).data
  // `token` is a function because sessions are dated by the clock: a test that has moved it by
  // days signs in again instead of carrying an old token along.
  return { userId, mobile, lesseeId: lessee.id, token: () => loginAs(app, mobile).then((l) => l.token) }
}

let carSeq = 0
/** A car of its own at an outlet open 09:00-21:00, so no two tests book one car. */
async function freshCar() {
  const outlet = await app.db.selectFrom('outlets').select('id').where('name', '=', '人民广场店').executeTakeFirstOrThrow()
  // Takes the outlet's cars by id, one further on each call, and throws when there are none left.
  const car = await app.db
    .selectFrom('cars')
    .select(['id', 'price_fen'])
    .where('branch_id', '=', outlet.id)
    .orderBy('id')
    .offset(carSeq++)
    .limit(1)
    .executeTakeFirstOrThrow()
  return { carId: car.id, outletId: outlet.id, priceFen: car.price_fen }
}

/**
 * Both amounts are in fen: 10000 and 100000 make 满1000减100, and a condition of 0 sets no
 * threshold. It runs for 400 days from `T0`, longer than the longest booking here.
 */
async function giveCoupon(userId: number, moneyFen: number, conditionFen: number): Promise<number> {
  const row = await app.db
    .insertInto('coupons')
    .values({
      user_id: userId,
      name: `满${conditionFen / 100}减${moneyFen / 100}`,
      money_fen: moneyFen,
      condition_money_fen: conditionFen,
      condition_type_text: '',
      starts_at: T0 - DAY,
      ends_at: T0 + 400 * DAY,
      used_order_id: null,
      used_at: null,
      created_at: T0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

let keySeq = 0
/**
 * The counter gives each request its own key, so two orders are not taken for one sent twice.
 * `over` adds or replaces fields, such as the coupon.
 */
function orderRequest(
  c: { lesseeId: number },
  car: { carId: number; outletId: number },
  from: number,
  to: number,
  over: Record<string, unknown> = {},
) {
  return createOrderRequest(
    { carId: car.carId, outletId: car.outletId, pickupTime: at(from), returnTime: at(to) },
    c.lesseeId,
    `money-${++keySeq}`,
    over,
  )
}

/** Quote, order and pay through the sandbox cashier, as the app does. */
async function paidOrder(from: number, to: number, over: Record<string, unknown> = {}) {
  const c = await customer()
  const car = await freshCar()
  const token = await c.token()
  // The quote and the order are made from the same request, so their amounts can be compared.
  const req = orderRequest(c, car, from, to, over)
  const quote = await call<OrderQuote>('order/confirmOrder', req, token)
  expect(quote.code, quote.msg).toBe(1)
  const order = await call<OrderPayment>('order/createOrder', req, token)
  expect(order.code, order.msg).toBe(1)
  // The sandbox cashier takes the order's `payment_data` as its `order_string`; nothing is charged
  // outside.
  const paid = await call<{ status: string }>('pay/sandbox', { order_string: order.data.payment_data, action: 'pay' })
  expect(paid.data?.status).toBe('paid')
  const row = await app.db.selectFrom('orders').selectAll().where('id', '=', order.data.order_id).executeTakeFirstOrThrow()
  return { c, car, quote: quote.data, order: order.data, row }
}

/**
 * By id, so the refunds come in the order in which they were written.
 */
const refundsOf = (orderId: number) => app.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
const sumFen = (rows: { amount_fen: number }[]) => rows.reduce((s, r) => s + r.amount_fen, 0)

/**
 * Four pictures, joined with commas as pick-up and return expect them. The token must be valid at
 * the clock's present time.
 */
async function carPhotos(token: string): Promise<string> {
  const urls: string[] = []
  for (let i = 0; i < 4; i++) urls.push(await uploadPicture(app, token, 'car'))
  return urls.join(',')
}

describe('an early return', () => {
  it('gives back the unused days at what was paid for them: a 130-day booking with an 800-yuan coupon, returned at once', async () => {
    const c = await customer()
    const coupon = await giveCoupon(c.userId, 80000, 100000)
    vi.setSystemTime(T0)
    const { order, row } = await (async () => {
      const car = await freshCar()
      const token = await c.token()
      // From day 3 to day 133 is 130 days. The coupon takes 80000 fen off and asks for 100000,
      // which a rental of this length reaches.
      const req = orderRequest(c, car, 3, 133, { coupon_id: coupon })
      const made = await call<OrderPayment>('order/createOrder', req, token)
      expect(made.code, made.msg).toBe(1)
      expect(body(await post(app, 'api/pay/sandbox', { order_string: made.data.payment_data, action: 'pay' })).code).toBe(1)
      return {
        order: made.data,
        row: await app.db.selectFrom('orders').selectAll().where('id', '=', made.data.order_id).executeTakeFirstOrThrow(),
      }
    })()
    const paidFen = Math.round(order.total_amount * 100)
    // The car is picked up and returned at the same instant, so just the first day counts as used
    // and 129 are left. The token is fetched after the jump so that it is dated by the new clock.
    vi.setSystemTime(row.pickup_time)
    const token = await c.token()
    expect(body(await post(app, 'api/order/confirmPickup', { order_id: order.order_id, images: await carPhotos(token) }, token)).code).toBe(
      1,
    )
    expect(body(await post(app, 'api/order/confirmReturn', { order_id: order.order_id, images: await carPhotos(token) }, token)).code).toBe(
      1,
    )

    const refunds = await refundsOf(order.order_id)
    expect(refunds.map((r) => r.kind)).toEqual(['rent_deposit', 'violation_deposit', 'early_return'])
    // Deposits and unused days together must stay within the payment, which the coupon had made
    // smaller.
    expect(sumFen(refunds)).toBeLessThanOrEqual(paidFen)
    // 129 of 130 days unused: their rents less their share of the coupon, and their base service fee.
    const lines = await app.db
      .selectFrom('order_fee_lines')
      .select(['code', 'amount_fen', 'detail'])
      .where('order_id', '=', order.order_id)
      .execute()
    const line = (code: string) => lines.find((l) => l.code === code)!
    const dayRents = (JSON.parse(line('rent').detail) as { amount_fen: number }[]).map((d) => d.amount_fen)
    const rent = BigInt(line('rent').amount_fen)
    // The first day's rent is dropped as used. The days are added up one by one because their
    // rents can differ.
    const unusedRent = BigInt(dayRents.slice(1).reduce((s, f) => s + f, 0))
    // The customer paid the rent less the coupon, so the unused days come back in that proportion.
    // `BigInt` division drops the fraction: with 130 days at 20000 fen, 2580000 × 2520000 /
    // 2600000 is 2500615.38 and gives 2500615.
    const rentBack = Number((unusedRent * (rent - 80000n)) / rent)
    // The service fee is the same for each day, so 129 of 130 parts come back, with no share of
    // the coupon taken off.
    expect(refunds[2].amount_fen).toBe(rentBack + (129 * line('service').amount_fen) / 130)
    // The unused days at their full price would have given back more than was paid.
    expect(Number(unusedRent) + (129 * line('service').amount_fen) / 130 + refunds[0].amount_fen + refunds[1].amount_fen).toBeGreaterThan(
      paidFen,
    )
  })
})

describe('the refunds of a payment', () => {
  /** A paid order of `fen`, written as the checkout writes one. */
  async function paymentOf(fen: number) {
    const c = await customer()
    const car = await freshCar()
    const no = `M${++keySeq}${Date.now()}`
    const o = await app.db
      .insertInto('orders')
      .values({
        user_id: c.userId,
        car_id: car.carId,
        pickup_branch_id: car.outletId,
        return_branch_id: car.outletId,
        pickup_time: T0 + DAY,
        return_time: T0 + 2 * DAY,
        status: 4,
        pay_deadline: T0,
        total_amount_fen: fen,
        created_at: T0,
        order_no: no,
      })
      .returning(['id', 'user_id'])
      .executeTakeFirstOrThrow()
    const p = await app.db
      .insertInto('payments')
      .values({
        user_id: c.userId,
        kind: 'rental',
        ref_id: o.id,
        order_no: no,
        amount_fen: fen,
        provider: 'sandbox',
        status: 1,
        pay_no: `P${no}`,
        paid_at: T0,
        created_at: T0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { o, capture: { paymentId: p.id, payNo: `P${no}`, fen } }
  }

  it('never sum above what it captured, however many moves write them at once', async () => {
    const { o, capture } = await paymentOf(100000)
    const kinds: RefundKind[] = ['cancel', 'early_return', 'rent_deposit', 'violation_deposit']
    // Four refunds of 40000 are asked of 100000, each in its own transaction. Each call answers
    // what it really owes: two get the full 40000, the third the remaining 20000 and the last 0.
    const owed = await Promise.all(kinds.map((kind) => writeTx(app.db, (tx) => oweRefund(tx, o, capture, kind, 40000, T0))))
    expect(owed.reduce((s, f) => s + f, 0)).toBe(100000)
    // Which kind comes first is left to the database, so the amounts are sorted before comparing.
    expect([...owed].sort((a, b) => a - b)).toEqual([0, 20000, 40000, 40000])
    expect(sumFen(await refundsOf(o.id))).toBe(100000)
    // Nothing is left to give back of that capture; another capture of the same payment is its own.
    expect(await writeTx(app.db, (tx) => oweRefund(tx, o, capture, 'cancel', 1, T0))).toBe(0)
    // The same payment row with another `payNo`: the limit belongs to the capture, so a second one
    // can be given back in full, once.
    const second = { ...capture, payNo: `${capture.payNo}-2` }
    expect(await writeTx(app.db, (tx) => oweRefund(tx, o, second, 'late_payment', 100000, T0))).toBe(100000)
    expect(await writeTx(app.db, (tx) => oweRefund(tx, o, second, 'late_payment', 100000, T0))).toBe(0)
  })

  it('are written once per kind', async () => {
    const { o, capture } = await paymentOf(100000)
    const owed = await Promise.all(
      Array.from({ length: 10 }, () => writeTx(app.db, (tx) => oweRefund(tx, o, capture, 'rent_deposit', 30000, T0))),
    )
    // The limit on the sum alone would have let through three refunds of 30000 and one of 10000. A
    // single positive answer shows that the kind itself is written only once.
    expect(owed.filter((f) => f > 0)).toEqual([30000])
    expect((await refundsOf(o.id)).map((r) => r.amount_fen)).toEqual([30000])
  })
})

describe('coupon thresholds', () => {
  it('are met by the rent and fees, never by the deposits: a one-day rental does not reach 满1000减100', async () => {
    const c = await customer()
    const car = await freshCar()
    const token = await c.token()
    // 100 yuan off from 1000 yuan.
    const coupon = await giveCoupon(c.userId, 10000, 100000)
    const req = orderRequest(c, car, 3, 4, { coupon_id: coupon })
    const quote = (await call<OrderQuote>('order/confirmOrder', req, token)).data
    // Deposits and all, the quote is well above the threshold; without them it is not.
    expect(quote.fee_summary.total_amount).toBeGreaterThan(1000)
    expect(quote.fee_summary.total_amount - quote.deposit_fen / 100).toBeLessThan(1000)
    // The quote above still answers with this coupon; the order is where the threshold refuses it.
    expectRefusal(await post(app, 'api/order/createOrder', req, token), '订单总金额不足1000')
    // The refusal leaves no order behind, so the car is not held.
    expect(await app.db.selectFrom('orders').select('id').where('user_id', '=', c.userId).execute()).toEqual([])
  })
})

describe('the quoted cancellation terms', () => {
  it('are what a late cancellation of the order then keeps, with a coupon too', async () => {
    const c = await customer()
    const coupon = await giveCoupon(c.userId, 5000, 0)
    // The quote and the order come from one request at `T0`, with the pick-up two days ahead.
    const { quote, order, row } = await (async () => {
      const car = await freshCar()
      const token = await c.token()
      const req = orderRequest(c, car, 2, 5, { coupon_id: coupon })
      const q = (await call<OrderQuote>('order/confirmOrder', req, token)).data
      const made = (await call<OrderPayment>('order/createOrder', req, token)).data
      await call('pay/sandbox', { order_string: made.payment_data, action: 'pay' })
      return {
        quote: q,
        order: made,
        row: await app.db.selectFrom('orders').selectAll().where('id', '=', made.order_id).executeTakeFirstOrThrow(),
      }
    })()
    expect(row.status).toBe(2)
    // Four hours after the pick-up: 2026-06-03 14:00 in Shanghai.
    expect(quote.free_cancel_until).toBe(parseLocalDateTime(at(2))! + 4 * H)
    // 30 % of the rent and the base service fee, the coupon aside.
    const baseFen = Math.round((quote.fee_summary.total_rent_fee + quote.fee_summary.total_service_fee) * 100)
    // Three tenths, rounded half up in whole numbers: 50405 fen makes 151215, plus 5 is 151220,
    // and a tenth of that is 15122.
    expect(quote.cancel_penalty_fen).toBe(Math.floor((baseFen * 3 + 5) / 10))
    // Signs in anew on each call, because the clock has moved between them.
    const terms = async () => (await call<CancelTermsRecord>('order/cancleDetail', { order_id: order.order_id }, await c.token())).data
    // The last free millisecond; the limit itself, set next, already costs the penalty.
    vi.setSystemTime(quote.free_cancel_until - 1)
    expect(await terms()).toMatchObject({ is_free_cancle: 1, penalty_amount: '0.00' })
    vi.setSystemTime(quote.free_cancel_until)
    expect(await terms()).toMatchObject({ is_free_cancle: 0, penalty_amount: yuan(quote.cancel_penalty_fen), need_pay_money: '0.00' })
    const done = await call<Cancelled>(
      'order/cancleOrder',
      { order_id: order.order_id, cancle_reason: '无需用车', pay_way: 'alipay', platform: 'app' },
      await c.token(),
    )
    // The amount kept is the one quoted before the order was made, not one worked out afresh from
    // the price after the coupon.
    expect(done.data.penalty_amount).toBe(yuan(quote.cancel_penalty_fen))
  })
})

describe('a late cancellation of a paid order', () => {
  it('keeps the penalty from the prepayment and gives back the rest, with nothing to pay', async () => {
    const { c, order, row } = await paidOrder(2, 4)
    const paidFen = row.total_amount_fen
    // One hour after the free four hours have ended.
    vi.setSystemTime(row.pickup_time + 5 * H)
    const token = await c.token()
    const terms = (await call<CancelTermsRecord>('order/cancleDetail', { order_id: order.order_id }, token)).data
    expect(terms).toMatchObject({ is_free_cancle: 0, timeout_cancle_bl: '30%', need_pay_money: '0.00' })
    const res = await post(
      app,
      'api/order/cancleOrder',
      { order_id: order.order_id, cancle_reason: '延后取车', pay_way: 'alipay', platform: 'app' },
      token,
    )
    const answer = body<Cancelled & { payment_data?: string }>(res)
    expect(answer.code).toBe(1)
    // Compares the whole of `data`, so a `payment_data` asking for the penalty would fail here.
    expect(answer.data).toEqual({ order_status: 5, penalty_amount: terms.penalty_amount, refund_amount: terms.refund_amount })
    // Amounts arrive as yuan strings; rounding after the multiplication removes floating-point
    // remainders before fen are compared.
    const penaltyFen = Math.round(Number(terms.penalty_amount) * 100)
    expect(penaltyFen).toBeGreaterThan(0)
    expect(Math.round(Number(terms.refund_amount) * 100)).toBe(paidFen - penaltyFen)
    // No payable was made for the penalty; the payment's money went back less the penalty.
    expect(await app.db.selectFrom('payments').select('id').where('ref_id', '=', order.order_id).execute()).toHaveLength(1)
    const refunds = await refundsOf(order.order_id)
    // One refund for the whole remainder: the deposits are not given back as separate rows, as
    // they are after a return.
    expect(refunds.map((r) => [r.kind, r.amount_fen, r.status])).toEqual([['cancel', paidFen - penaltyFen, 1]])
    const after = await app.db
      .selectFrom('orders')
      .select(['status', 'penalty_fen'])
      .where('id', '=', order.order_id)
      .executeTakeFirstOrThrow()
    expect(after).toEqual({ status: 5, penalty_fen: penaltyFen })
  })
})

describe("the trips' clocks", () => {
  it("count the payment window and the pick-up from the server's clock, in whole seconds", async () => {
    const c = await customer()
    const car = await freshCar()
    const token = await c.token()
    const made = (await call<OrderPayment>('order/createOrder', orderRequest(c, car, 2, 3), token)).data
    const o = await app.db
      .selectFrom('orders')
      .select(['pickup_time', 'pay_deadline'])
      .where('id', '=', made.order_id)
      .executeTakeFirstOrThrow()
    // Thirty minutes to pay, counted from the order.
    expect(o.pay_deadline).toBe(T0 + 30 * 60000)
    // The extra 400 milliseconds test the rounding: 24 minutes and 59.6 seconds are left, which
    // must show as 1499 seconds, not 1500.
    vi.setSystemTime(T0 + 5 * 60000 + 400)
    const item = (await call<{ list: TripListItem[] }>('order/orderList', {}, token)).data.list.find((r) => r.order_id === made.order_id)!
    const record = (await call<TripRecord>('order/orderDetail', { order_id: made.order_id }, token)).data
    const expected = { pay_left_s: 25 * 60 - 1, pickup_in_s: Math.floor((o.pickup_time - Date.now()) / 1000) }
    // The list and the detail page have to show the same counts at the same moment.
    expect(item.time_info).toMatchObject(expected)
    expect(record.order_info).toMatchObject(expected)
    // Paid: no payment window; past the pick-up the count runs below 0.
    await call('pay/sandbox', { order_string: made.payment_data, action: 'pay' })
    vi.setSystemTime(o.pickup_time + H)
    const paid = (await call<TripRecord>('order/orderDetail', { order_id: made.order_id }, await c.token())).data.order_info
    expect(paid.pay_left_s).toBeUndefined()
    // An hour past the pick-up. This count goes on below zero, unlike the payment window, which
    // stops at 0.
    expect(paid.pickup_in_s).toBe(-3600)
  })

  it.each([
    ['a second before the deadline', -1000, 1],
    ['at it', 0, 0],
    ['past it, before the sweep closed the order', 5000, 0],
  ])("an unpaid order's window %s shows %i s left, never less than 0", (_n, fromDeadline, left) => {
    // Calls `timing` with bare values, so no sweep can close the order first: five seconds past
    // the deadline must give 0, not -5.
    expect(timing({ status: 1, pay_deadline: T0, pickup_time: T0 + DAY }, T0 + fromDeadline).pay_left_s).toBe(left)
  })
})
