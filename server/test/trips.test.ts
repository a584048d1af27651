/*
 * Drives orders through the HTTP endpoints of a real app on a temporary data folder, from payment
 * to cancellation, pick-up, return and refund. Most tests log in a customer, write an order
 * straight into the database with makeOrder, move the shared clock, post a request, then read the
 * order and refund rows back. The payment provider is the sandbox one, wrapped so that its refund
 * calls are recorded and can be made to fail. Clock and failure switch are reset before each test,
 * but the database, the counters and the recorded calls carry over, so checks select rows by their
 * own order.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { testSettings } from '../src/config'
import { DEMO_MOBILE } from '../src/db/seed/checkout'
import { payNotifyPath, sandboxPayment, type PaymentProvider, type RefundRequest } from '../src/providers/payment'
import { overlaps } from '../src/domain/availability'
import { localDateTime } from '../src/domain/trips'
import { applyTimedMoves, settleRefunds } from '../src/services/trips'
import { body, expectRefusal, loginAs, post } from './helpers'

const H = 3600000
const D = 86400000
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0) // 10:00 local

/** The sandbox provider, its refunds recorded and switchable to fail. */
function recordedSandbox() {
  const sandbox = sandboxPayment('trips-test-secret')
  const calls: RefundRequest[] = []
  // Kept in an object so that a test can flip the flag after the provider has been handed to the
  // app.
  const state = { failing: false }
  const provider: PaymentProvider = {
    ...sandbox,
    async refund(r) {
      // The call is recorded before the possible failure, so a failed attempt counts as a call
      // too.
      calls.push(r)
      if (state.failing) throw new Error('provider down')
      return sandbox.refund(r)
    },
  }
  return { provider, calls, state, sandbox: sandbox.sandbox! }
}

let app: FastifyInstance
let dir: string
let now = T0
const refunds = recordedSandbox()

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'heli-trips-'))
  // The clock is a closure over now, so assigning to that variable moves the server's time without
  // rebuilding the app.
  app = await buildApp(testSettings(dir, { clock: () => now }), { providers: { payment: refunds.provider } })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => {
  // A test may leave the clock days ahead. Without this reset, later fixtures placed relative to
  // T0 would already be overdue.
  now = T0
  refunds.state.failing = false
})

/**
 * Never reset, so each fixture takes the next car counting down from the highest id. No two
 * fixtures share a car, and once the cars run out the query throws.
 */
let carCursor = 0
interface Fixture {
  status?: number
  pickup?: number
  days?: number
  rentDayFen?: number
  paid?: boolean
  payWindow?: number
}

/** An order with its fee lines and payment, on a car of its own. */
async function makeOrder(userId: number, f: Fixture = {}) {
  // By default this is a paid order awaiting pick-up, two days ahead and two days long.
  const { status = 2, pickup = T0 + 2 * D, days = 2, rentDayFen = 10000 } = f
  // Payment follows the status unless the caller says otherwise: only status 1 counts as unpaid.
  const paid = f.paid ?? status !== 1
  const car = await app.db
    .selectFrom('cars')
    .select(['id', 'branch_id'])
    .orderBy('id', 'desc')
    .offset(carCursor++)
    .limit(1)
    .executeTakeFirstOrThrow()
  // These lines feed the figures the tests expect. The cancellation penalty is taken from rent
  // plus base service fee; an early return gives back rent, service and ensure for each unused
  // day. The default order adds up to 20000 + 10000 + 2000 + 300000 + 200000 + 12000 = 544000 fen.
  const lines = [
    {
      code: 'rent',
      name: '车辆租赁及服务费',
      amount_fen: rentDayFen * days,
      detail: JSON.stringify(Array.from({ length: days }, (_, i) => ({ name: `D${i + 1}`, amount_fen: rentDayFen }))),
    },
    { code: 'service', name: '基础服务费', amount_fen: 5000 * days, detail: '[]' },
    { code: 'prep', name: '车辆整备费', amount_fen: 2000, detail: '[]' },
    { code: 'rent_deposit', name: '租车押金', amount_fen: 300000, detail: '[]' },
    { code: 'illegal_deposit', name: '违章押金', amount_fen: 200000, detail: '[]' },
    { code: 'ensure', name: '尊享保障', amount_fen: 6000 * days, detail: '[]' },
  ]
  const total = lines.reduce((s, l) => s + l.amount_fen, 0)
  // The order and its payment row carry the same number, and a payment notice is built with it
  // too, so it must be unique in the shared database.
  const no = `T${Math.random().toString(36).slice(2, 12)}`
  // The payment deadline counts from the test clock at the moment of the call, so set now before
  // making an order whose deadline matters.
  const o = await app.db
    .insertInto('orders')
    .values({
      user_id: userId,
      car_id: car.id,
      pickup_branch_id: car.branch_id,
      return_branch_id: car.branch_id,
      pickup_time: pickup,
      return_time: pickup + days * D,
      status,
      pay_deadline: now + (f.payWindow ?? 30 * 60000),
      total_amount_fen: total,
      created_at: now,
      order_no: no,
      days,
      deposit_fen: 500000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await app.db
    .insertInto('order_fee_lines')
    .values(lines.map((l, sort) => ({ ...l, order_id: o.id, sort })))
    .execute()
  // Mirrors the ensure fee line: 6000 a day for the same number of days, so item and fee line
  // agree.
  await app.db
    .insertInto('order_items')
    .values({
      order_id: o.id,
      kind: 'ensure',
      item_id: 1,
      name: '尊享保障',
      price_fen: 6000,
      num: days,
      amount_fen: 6000 * days,
      info: JSON.stringify({ lines: 'a\r\nb' }),
      sort: 0,
    })
    .execute()
  // An unpaid order still gets a payment row, with status 0 and neither a payment number nor a
  // paid time; a paid notice has that row to settle.
  const pay = await app.db
    .insertInto('payments')
    .values({
      user_id: userId,
      kind: 'rental',
      ref_id: o.id,
      order_no: no,
      amount_fen: total,
      provider: 'sandbox',
      status: paid ? 1 : 0,
      pay_no: paid ? `P${no}` : null,
      paid_at: paid ? now : null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: o.id, orderNo: no, total, paymentId: pay.id, rentFen: rentDayFen * days, serviceFen: 5000 * days }
}

/**
 * Counts on across tests, so each generated path is new and a photo set cannot be mistaken for one
 * already used.
 */
let uploadSeq = 0
/**
 * Inserts only the upload records, without image files, and returns the paths joined by commas as
 * the photo endpoints take them. Four is the size of a complete set.
 */
async function uploads(userId: number, n = 4): Promise<string> {
  const urls = Array.from({ length: n }, () => `/uploads/202606/${(++uploadSeq).toString(16).padStart(32, '0')}.jpg`)
  await app.db
    .insertInto('uploads')
    .values(urls.map((url) => ({ user_id: userId, url, mime: 'image/jpeg', bytes: 100, created_at: now, scene: 'car' })))
    .execute()
  return urls.join(',')
}

const statusOf = async (id: number) =>
  (await app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
/**
 * Sorting by id gives the order of insertion, which the checks on several refunds of one order
 * rely on.
 */
const refundRows = (id: number) => app.db.selectFrom('refunds').selectAll().where('order_id', '=', id).orderBy('id').execute()

describe('the demo customer', () => {
  it('has orders in every state over several cities, none holding a car twice at once', async () => {
    const user = await app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
    const orders = await app.db
      .selectFrom('orders')
      .innerJoin('outlets', 'outlets.id', 'orders.pickup_branch_id')
      .select(['orders.id', 'orders.status', 'orders.car_id', 'orders.pickup_time', 'orders.return_time', 'outlets.city_id'])
      .where('orders.user_id', '=', user.id)
      .execute()
    expect(orders.length).toBeGreaterThanOrEqual(12)
    const count = (s: number) => orders.filter((o) => o.status === s).length
    // The checkout's seed adds one returned order of its own, the invoices' seed ten older returned ones.
    expect([1, 2, 3, 4, 5].map(count)).toEqual([1, 4, 2, 14, 3])
    expect(new Set(orders.map((o) => o.city_id)).size).toBeGreaterThanOrEqual(3)
    // Comparing ids visits each pair once and skips an order paired with itself. Cancelled orders
    // are included, so even they must not overlap on the same car.
    for (const a of orders)
      for (const b of orders)
        if (a.id < b.id && a.car_id === b.car_id)
          expect(overlaps({ start: a.pickup_time, end: a.return_time }, { start: b.pickup_time, end: b.return_time })).toBe(false)
    const { token } = await loginAs(app, DEMO_MOBILE)
    for (const o of orders) {
      const d = body<{
        fee_details: {
          summary: { actual_amount: string }
          basic_fees: { amount: string }[]
          insurance_fee: { amount: string }
          service_bag_fee?: { amount: string }
        }
      }>(await post(app, 'api/order/orderDetail', { order_id: o.id }, token)).data
      const f = d.fee_details
      // Amounts arrive as yuan strings and are summed as whole fen. The rounding is needed because
      // 19.99 * 100 is slightly below 1999 in floating point. An order without a service bag
      // counts as zero there.
      const sum = [...f.basic_fees.map((l) => l.amount), f.insurance_fee.amount, f.service_bag_fee?.amount ?? '0'].reduce(
        (s, a) => s + Math.round(Number(a) * 100),
        0,
      )
      expect(sum).toBe(Math.round(Number(f.summary.actual_amount) * 100))
    }
  })

  it("names each outlet's address and its way in, the pick-up's and the return's, for a car park without signal", async () => {
    const o = await app.db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select(['orders.id', 'orders.pickup_branch_id', 'orders.return_branch_id'])
      .where('users.mobile', '=', DEMO_MOBILE)
      .executeTakeFirstOrThrow()
    const outlet = (id: number) =>
      app.db.selectFrom('outlets').select(['address', 'get_content', 'back_content']).where('id', '=', id).executeTakeFirstOrThrow()
    // The two outlets may differ, so each is read by its own id and compared with its own half of
    // the answer.
    const [p, r] = [await outlet(o.pickup_branch_id), await outlet(o.return_branch_id)]
    const { token } = await loginAs(app, DEMO_MOBILE)
    const d = body<{ pickup_return_info: Record<'pickup' | 'return', { address: string; guide: string }> }>(
      await post(app, 'api/order/orderDetail', { order_id: o.id }, token),
    ).data.pickup_return_info
    // The guides come from different columns: get_content for collecting the car, back_content for
    // bringing it back.
    expect(d.pickup).toMatchObject({ address: p.address, guide: p.get_content })
    expect(d.return).toMatchObject({ address: r.address, guide: r.back_content })
    expect(d.pickup.address).toMatch(/B\d停车场/)
  })
})

describe('ownership', () => {
  it.each([
    ['orderDetail', {}],
    ['cancleDetail', {}],
    ['cancleOrder', { cancle_reason: '无需用车' }],
    ['confirmPickup', { images: 'x' }],
    ['confirmReturn', { images: 'x' }],
    ['createOrder', {}],
  ] as const)("%s answers another customer's or an unknown order as absent and changes nothing", async (name, extra) => {
    const owner = await loginAs(app, '13900000001')
    const other = await loginAs(app, '13900000002')
    // The status and pick-up time are picked so that the state would let the owner act: 3 for a
    // return, 1 for paying, 2 for the others, with pick-up one hour away and so inside its 2 h
    // window. The refusal then has to come from ownership.
    const o = await makeOrder(owner.userId, { status: name === 'confirmReturn' ? 3 : name === 'createOrder' ? 1 : 2, pickup: T0 + H })
    const path = `api/order/${name}`
    // The photos belong to the caller and replace the placeholder from the table, so the images
    // cannot be the reason for the refusal.
    const images = 'images' in extra ? { images: await uploads(other.userId) } : {}
    // Both ids must get the same text, otherwise the answer would reveal that another customer's
    // order exists.
    for (const id of [o.id, 999999]) expectRefusal(await post(app, path, { order_id: id, ...extra, ...images }, other.token), '订单不存在')
    expect(await statusOf(o.id)).toBe(name === 'confirmReturn' ? 3 : name === 'createOrder' ? 1 : 2)
    expect(await refundRows(o.id)).toEqual([])
    // The owner still gets an answer, which proves that the order is there and the refusals above
    // were about the caller.
    expect(body(await post(app, 'api/order/orderDetail', { order_id: o.id }, owner.token)).code).toBe(1)
  })

  it("the list holds only the customer's own orders, newest first, by state", async () => {
    const a = await loginAs(app, '13900000003')
    const b = await loginAs(app, '13900000004')
    const first = await makeOrder(a.userId, { status: 2 })
    // Separates the two creation times, so newest first has one possible order.
    now += 1000
    const second = await makeOrder(a.userId, { status: 3 })
    await makeOrder(b.userId, { status: 2 })
    const all = body<{ list: { order_id: number; order_status_text: string; amount_info: { total_amount: string } }[] }>(
      await post(app, 'api/order/orderList', { page: 1, pagesize: 10 }, a.token),
    ).data.list
    expect(all.map((r) => r.order_id)).toEqual([second.id, first.id])
    expect(all.map((r) => r.order_status_text)).toEqual(['用车中', '待取车'])
    // The list shows yuan with two decimals, while the fixture's total is in fen.
    expect(all[0].amount_info.total_amount).toBe((second.total / 100).toFixed(2))
    const only = body<{ list: { order_id: number }[] }>(await post(app, 'api/order/orderList', { status: 2 }, a.token)).data.list
    expect(only.map((r) => r.order_id)).toEqual([first.id])
  })
})

describe('cancellation terms and the move', () => {
  it.each([
    ['4 h − 1 ms after pick-up: free, all back', 4 * H - 1, 1, '0.00'],
    ['4 h after pick-up: 30 % of rent and base fee kept', 4 * H, 0, '225.00'],
  ])('%s', async (_n, after, free, penalty) => {
    const u = await loginAs(app, '13900000010')
    // Rent 3 × 20000 plus service 3 × 5000 makes a base of 75000 fen, and 30 % of that is 22500,
    // shown as 225.00. Deposits, preparation and ensure stay out of the base.
    const o = await makeOrder(u.userId, { pickup: T0, days: 3, rentDayFen: 20000 })
    now = T0 + after
    const t = body<{
      is_free_cancle: number
      penalty_amount: string
      need_pay_money: string
      timeout_cancle_bl: string
      refund_amount: string
    }>(await post(app, 'api/order/cancleDetail', { order_id: o.id }, u.token)).data
    expect(t.is_free_cancle).toBe(free)
    expect(t.penalty_amount).toBe(penalty)
    expect(t.need_pay_money).toBe('0.00')
    // The charge is 595000 fen, so the refund is 5950.00 in the free case and 5725.00 after the
    // penalty.
    expect(t.refund_amount).toBe(((o.total - Number(penalty) * 100) / 100).toFixed(2))
    if (!free) expect(t.timeout_cancle_bl).toBe('30%')
  })

  it('a penalty due on a request that saw free terms is refused; with pay_way it is kept and the rest refunded', async () => {
    const u = await loginAs(app, '13900000011')
    const o = await makeOrder(u.userId, { pickup: T0, days: 1, rentDayFen: 33333 })
    now = T0 + 5 * H
    // The request has no pay_way, the sign that the customer was shown free terms. Five hours
    // after pick-up a penalty applies, so the server must not charge it unannounced.
    expectRefusal(
      await post(app, 'api/order/cancleOrder', { order_id: o.id, cancle_reason: '' }, u.token),
      '已超过免费取消时间，请重新确认',
    )
    expect(await statusOf(o.id)).toBe(2)
    // The same order is cancelled now that pay_way is given. The spaces around the reason are
    // there to show that it is stored trimmed.
    const r = body<{ order_status: number; penalty_amount: string; refund_amount: string }>(
      await post(
        app,
        'api/order/cancleOrder',
        { order_id: o.id, cancle_reason: '  延后取车  ', pay_way: 'alipay', platform: 'app' },
        u.token,
      ),
    )
    // 30 % of (333.33 + 50.00) = 115.00 (114.999 half up)
    expect(r.data).toEqual({ order_status: 5, penalty_amount: '115.00', refund_amount: ((o.total - 11500) / 100).toFixed(2) })
    const [row] = await refundRows(o.id)
    // Status 1 right after the answer means that the refund went to the provider within the
    // request, without waiting for a sweep.
    expect(row).toMatchObject({ kind: 'cancel', amount_fen: o.total - 11500, status: 1 })
    const d = body<{ cancel_info: { cancle_reason: string; penalty_amount: string } }>(
      await post(app, 'api/order/orderDetail', { order_id: o.id }, u.token),
    ).data
    expect(d.cancel_info).toMatchObject({ cancle_reason: '延后取车', penalty_amount: '115.00' })
  })

  it('an unpaid order cancels free with nothing to refund, and its coupon and points come back', async () => {
    const u = await loginAs(app, '13900000012')
    const o = await makeOrder(u.userId, { status: 1 })
    // The coupon is marked as used by this order. Clearing used_order_id is what makes it usable
    // again.
    const coupon = await app.db
      .insertInto('coupons')
      .values({
        user_id: u.userId,
        name: '满减券',
        money_fen: 2000,
        condition_money_fen: 20000,
        condition_type_text: '满200可用',
        starts_at: 0,
        ends_at: T0 + 10 * D,
        used_order_id: o.id,
        used_at: T0,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db
      .insertInto('score_logs')
      .values({ user_id: u.userId, change_type: 1, value: 500, type_text: '订单抵扣', order_id: o.id, created_at: T0 })
      .execute()
    // Read after the log row is inserted, so the later difference of 500 comes from the
    // cancellation alone.
    const before = (await app.db.selectFrom('users').select('score').where('id', '=', u.userId).executeTakeFirstOrThrow()).score
    const r = body<{ penalty_amount: string; refund_amount: string }>(await post(app, 'api/order/cancleOrder', { order_id: o.id }, u.token))
    expect(r.data).toMatchObject({ penalty_amount: '0.00', refund_amount: '0.00' })
    expect(await refundRows(o.id)).toEqual([])
    expect(
      (await app.db.selectFrom('coupons').select('used_order_id').where('id', '=', coupon.id).executeTakeFirstOrThrow()).used_order_id,
    ).toBeNull()
    expect((await app.db.selectFrom('users').select('score').where('id', '=', u.userId).executeTakeFirstOrThrow()).score).toBe(before + 500)
  })

  it('20 parallel cancels make one cancellation and one refund', async () => {
    const u = await loginAs(app, '13900000013')
    const o = await makeOrder(u.userId)
    // The requests compete for one order. Exactly one may find it still awaiting pick-up; the
    // other 19 must see it already cancelled.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post(app, 'api/order/cancleOrder', { order_id: o.id, cancle_reason: '无需用车' }, u.token)),
    )
    expect(answers.filter((a) => body(a).code === 1)).toHaveLength(1)
    for (const a of answers.filter((x) => body(x).code !== 1)) expectRefusal(a, '订单已取消，无法取消')
    const rows = await refundRows(o.id)
    expect(rows).toHaveLength(1)
    expect(rows[0].amount_fen).toBe(o.total)
    expect(rows[0].status).toBe(1)
    // The recorded calls include those of other tests, so they are filtered by refund number. A
    // single amount in the result means the provider was asked once.
    expect(refunds.calls.filter((c) => c.refund_no === rows[0].refund_no).map((c) => c.amount_fen)).toEqual([o.total])
  })

  it.each([
    ['in use', 3, '订单用车中，无法取消'],
    ['returned', 4, '订单已还车，无法取消'],
    ['cancelled', 5, '订单已取消，无法取消'],
  ])('an order %s is not cancelled', async (_n, status, msg) => {
    const u = await loginAs(app, '13900000014')
    const o = await makeOrder(u.userId, { status })
    expectRefusal(await post(app, 'api/order/cancleDetail', { order_id: o.id }, u.token), msg)
    // Sending pay_way rules out the refusal about changed terms, so the message has to come from
    // the order's state.
    expectRefusal(await post(app, 'api/order/cancleOrder', { order_id: o.id, pay_way: 'alipay' }, u.token), msg)
    expect(await statusOf(o.id)).toBe(status)
  })
})

describe('timed moves', () => {
  it('an unpaid order closes at its deadline ("超时未支付"), on the list and by the sweep', async () => {
    const u = await loginAs(app, '13900000020')
    const o = await makeOrder(u.userId, { status: 1, payWindow: 30 * 60000 })
    // One millisecond before the deadline the order must survive a list request; at the deadline
    // itself it lapses.
    now = T0 + 30 * 60000 - 1
    await post(app, 'api/order/orderList', {}, u.token)
    expect(await statusOf(o.id)).toBe(1)
    now = T0 + 30 * 60000
    const list = body<{ list: { order_id: number; order_status: number }[] }>(await post(app, 'api/order/orderList', {}, u.token)).data.list
    // The list answer already shows 5, so a lapsed order is not offered for payment even on the
    // first request after its deadline.
    expect(list.find((r) => r.order_id === o.id)?.order_status).toBe(5)
    const d = body<{ cancel_info: { cancle_reason: string } }>(await post(app, 'api/order/orderDetail', { order_id: o.id }, u.token)).data
    expect(d.cancel_info.cancle_reason).toBe('超时未支付')
    const p = await app.db.selectFrom('payments').select('status').where('ref_id', '=', o.id).executeTakeFirstOrThrow()
    // The payment row closes together with the order: it started at 0 and ends at 2, not at the 1
    // of a paid one.
    expect(p.status).toBe(2)
  })

  it("an order placed now has its payment window on the server's clock, and lapses by it", async () => {
    const u = await loginAs(app, '13900000029')
    await post(app, 'api/user/addLessee', { real_name: '周七', mobile: '13900000029' }, u.token)
    // The order needs a lessee id, so the lessee is added first and its id is read from the
    // customer's list.
    const [lessee] = body<{ id: number }[]>(await post(app, 'api/user/listLessee', {}, u.token)).data
    const outlet = await app.db.selectFrom('outlets').select('id').where('name', '=', '人民广场店').executeTakeFirstOrThrow()
    const car = await app.db.selectFrom('cars').select('id').where('branch_id', '=', outlet.id).orderBy('id').executeTakeFirstOrThrow()
    // Twenty days ahead lies clear of the fixture orders, which end at most four days after T0, so
    // none of them can block the car.
    const record = {
      car_id: car.id,
      pickup_time: localDateTime(T0 + 20 * D),
      return_time: localDateTime(T0 + 21 * D),
      pickup_branch_id: outlet.id,
      return_branch_id: outlet.id,
      pickup_type: 1,
      return_type: 1,
      is_month_rent: 0,
      lessee_id: lessee.id,
      service_bag_data: '[]',
      rights_ids: '[]',
      pay_way: 'alipay',
      request_key: 'on-the-clock',
    }
    const made = body<{ order_id: number; payment_data: string }>(await post(app, 'api/order/createOrder', record, u.token))
    expect(made.msg).toBe('ok')
    const row = await app.db
      .selectFrom('orders')
      .select(['created_at', 'pay_deadline'])
      .where('id', '=', made.data.order_id)
      .executeTakeFirstOrThrow()
    // Exact equality works because the test clock stands still. A creation time taken from the
    // machine's clock would not match T0.
    expect(row).toEqual({ created_at: T0, pay_deadline: T0 + 30 * 60000 })
    // The payment data is a query string. Its expiry must equal the order's deadline, or the
    // cashier and the order would disagree on when payment closes.
    const expireAt = new URLSearchParams(made.data.payment_data).get('expire_at')
    expect(Number(expireAt)).toBe(T0 + 30 * 60000)
    now = T0 + 30 * 60000
    // Passing the user id limits the sweep to this customer, who has one order due, so the count
    // is exactly 1.
    expect(await applyTimedMoves(app.db, now, u.userId)).toBe(1)
    expect(await statusOf(made.data.order_id)).toBe(5)
  })

  it('an order still awaiting pick-up at its return is cancelled on the late terms ("超时未取车")', async () => {
    const u = await loginAs(app, '13900000021')
    const o = await makeOrder(u.userId, { pickup: T0, days: 1, rentDayFen: 10000 })
    // The booking lasts one day, so this is its return time, the first moment that counts as a
    // no-show.
    now = T0 + D
    // Without a user id the sweep covers other customers as well, and orders left by earlier tests
    // may move too, so only a minimum is checked.
    expect(await applyTimedMoves(app.db, now)).toBeGreaterThanOrEqual(1)
    expect(await statusOf(o.id)).toBe(5)
    const row = await app.db.selectFrom('orders').select(['cancel_reason', 'penalty_fen']).where('id', '=', o.id).executeTakeFirstOrThrow()
    // The late terms apply as in a cancellation by hand: 30 % of 10000 rent plus 5000 service is
    // 4500.
    expect(row).toEqual({ cancel_reason: '超时未取车', penalty_fen: 4500 })
    expect((await refundRows(o.id)).map((r) => r.amount_fen)).toEqual([o.total - 4500])
  })

  /** The provider's signed notice of a payment of the order, as the sandbox cashier sends it. */
  const noticeOf = (o: { orderNo: string; total: number }) =>
    refunds.sandbox.paidNotice({ order_no: o.orderNo, amount_fen: o.total, subject: '', expire_at: now + H, nonce: 'n' }, now)
  // Each call signs a new notice at the current clock time. Posting one stored notice twice is a
  // replay, while two calls at different times stand for two payments.
  const notify = async (o: { orderNo: string; total: number }) => post(app, payNotifyPath, noticeOf(o))

  it('a paid notification for an order no longer unpaid leaves it closed and refunds that payment in full, once', async () => {
    const u = await loginAs(app, '13900000022')
    const o = await makeOrder(u.userId, { status: 1, payWindow: 60000 })
    now = T0 + 60000
    // Closes the order first, so the notice below arrives for an order that is already cancelled.
    await applyTimedMoves(app.db, now, u.userId)
    const late = noticeOf(o)
    // A late notice is still acknowledged with code 1; the money goes back through a refund row
    // instead of an error to the provider.
    expect(body(await post(app, payNotifyPath, late)).code).toBe(1)
    // The provider repeats its notice: a replay, not a second refund.
    expect(body(await post(app, payNotifyPath, late)).code).toBe(1)
    expect(await statusOf(o.id)).toBe(5)
    const rows = await refundRows(o.id)
    // A single row after two deliveries shows that the repeat was recognised. It covers the whole
    // payment, with no penalty taken.
    expect(rows.map((r) => [r.kind, r.amount_fen, r.status])).toEqual([['late_payment', o.total, 1]])
  })

  it('a paid notification inside the window moves 1 → 2; a second payment of it goes back', async () => {
    const u = await loginAs(app, '13900000023')
    const o = await makeOrder(u.userId, { status: 1 })
    expect(body(await notify(o)).code).toBe(1)
    expect(await statusOf(o.id)).toBe(2)
    expect(await refundRows(o.id)).toEqual([])
    // A different signing time makes the next notice a second payment instead of a repeat of the
    // first.
    now += 1000
    await notify(o)
    expect(await statusOf(o.id)).toBe(2)
    // The order keeps its first payment and stays at 2, while the second is refunded in full as a
    // late payment.
    expect((await refundRows(o.id)).map((r) => [r.kind, r.amount_fen])).toEqual([['late_payment', o.total]])
  })
})

describe('pick-up and return photos', () => {
  it("pick-up opens 2 h before the booking; the photos are kept with the server's time", async () => {
    const u = await loginAs(app, '13900000030')
    // Pick-up is booked for T0 + 3 h, so it opens at T0 + 1 h and a request at T0 comes too early.
    const o = await makeOrder(u.userId, { pickup: T0 + 3 * H })
    const images = await uploads(u.userId)
    expectRefusal(
      await post(app, 'api/order/confirmPickup', { order_id: o.id, images }, u.token),
      `未到取车时间，请于 ${localDateTime(T0 + H)} 后取车`,
    )
    now = T0 + H
    // The same photos are sent again and accepted, so the refused attempt did not use them up.
    expect(body(await post(app, 'api/order/confirmPickup', { order_id: o.id, images }, u.token)).data).toEqual({ order_status: 3 })
    const d = body<{ photo_info: { pickup: { images: string[]; time: string } } }>(
      await post(app, 'api/order/orderDetail', { order_id: o.id }, u.token),
    ).data
    // The paths come back in the order they were sent, and the time is the server's clock at
    // confirmation.
    expect(d.photo_info.pickup).toEqual({ images: images.split(','), time: localDateTime(now) })
    // Fresh photos are used so that the refusal concerns the state and not images that already
    // belong to a set.
    expectRefusal(
      await post(app, 'api/order/confirmPickup', { order_id: o.id, images: await uploads(u.userId) }, u.token),
      '订单用车中，无法取车',
    )
  })

  // Each row holds a function because the uploads must belong to the customer who logs in inside
  // the test. The cases split by message: fewer than four distinct, non-empty paths are refused
  // for their number, while four proper paths with one unusable among them are refused as invalid.
  it.each([
    ['three paths', async (uid: number) => (await uploads(uid, 3)) as string, '请上传4张车辆照片'],
    [
      'a path twice',
      async (uid: number) => {
        // Four entries but three distinct paths, so repeating one does not make a complete set.
        const [a, b, c] = (await uploads(uid, 3)).split(',')
        return [a, b, c, a].join(',')
      },
      '请上传4张车辆照片',
    ],
    ['an empty path', async (uid: number) => `${await uploads(uid, 3)},`, '请上传4张车辆照片'],
    [
      "another customer's upload",
      async (uid: number) => {
        const mine = (await uploads(uid, 3)).split(',')
        // The foreign photo is a genuine upload record of another account. Only its owner differs,
        // which isolates that check.
        const theirs = await uploads((await loginAs(app, '13900000039')).userId, 1)
        return [...mine, theirs].join(',')
      },
      '图片无效',
    ],
    ['a path that is no upload', async (uid: number) => `${await uploads(uid, 3)},/web/static/trip/sedan-back.webp`, '图片无效'],
  ])('refused: %s', async (_n, images, msg) => {
    const u = await loginAs(app, '13900000031')
    // With pick-up set to the current time the window is open, so only the photos can cause the
    // refusal.
    const o = await makeOrder(u.userId, { pickup: T0 })
    expectRefusal(await post(app, 'api/order/confirmPickup', { order_id: o.id, images: await images(u.userId) }, u.token), msg)
    expect(await statusOf(o.id)).toBe(2)
  })

  it('photos of one set cannot serve another', async () => {
    const u = await loginAs(app, '13900000032')
    const a = await makeOrder(u.userId, { pickup: T0 })
    const b = await makeOrder(u.userId, { pickup: T0 })
    const images = await uploads(u.userId)
    expect(body(await post(app, 'api/order/confirmPickup', { order_id: a.id, images }, u.token)).code).toBe(1)
    expectRefusal(await post(app, 'api/order/confirmPickup', { order_id: b.id, images }, u.token), '图片无效')
    // Order a is now in use and could be returned, yet the photos from its own pick-up are
    // refused, so a return needs new ones.
    expectRefusal(await post(app, 'api/order/confirmReturn', { order_id: a.id, images }, u.token), '图片无效')
  })

  it('20 parallel pick-ups make one move and one photo set', async () => {
    const u = await loginAs(app, '13900000033')
    const o = await makeOrder(u.userId, { pickup: T0 })
    // Each request brings its own set, so the losers cannot fail because of shared photos and must
    // be stopped by the order's state.
    const sets = await Promise.all(Array.from({ length: 20 }, () => uploads(u.userId)))
    const answers = await Promise.all(sets.map((images) => post(app, 'api/order/confirmPickup', { order_id: o.id, images }, u.token)))
    expect(answers.filter((a) => body(a).code === 1)).toHaveLength(1)
    // Four rows are one set: the 19 losing requests left no photos behind.
    expect(await app.db.selectFrom('order_photos').select('id').where('order_id', '=', o.id).execute()).toHaveLength(4)
  })

  it('a return refunds the rental deposit now, the violation deposit after 30 days, and the unused whole days', async () => {
    const u = await loginAs(app, '13900000034')
    const o = await makeOrder(u.userId, { pickup: T0, days: 4, rentDayFen: 10000 })
    await post(app, 'api/order/confirmPickup', { order_id: o.id, images: await uploads(u.userId) }, u.token)
    now = T0 + D + H // day 2 started: two days unused
    expect(body(await post(app, 'api/order/confirmReturn', { order_id: o.id, images: await uploads(u.userId) }, u.token)).data).toEqual({
      order_status: 4,
    })
    const rows = await refundRows(o.id)
    // Days 3 and 4 are unused, so 2 × (10000 + 5000 + 6000) = 42000 comes back, while the
    // preparation fee is kept. The violation deposit is recorded at once but stays at 0 until it
    // falls due.
    expect(rows.map((r) => [r.kind, r.amount_fen, r.status])).toEqual([
      ['rent_deposit', 300000, 1],
      ['violation_deposit', 200000, 0],
      ['early_return', 2 * (10000 + 5000 + 6000), 1],
    ])
    const d = body<{ refund_list: { name: string; status_text: string }[] }>(
      await post(app, 'api/order/orderDetail', { order_id: o.id }, u.token),
    ).data
    expect(d.refund_list.map((r) => r.status_text)).toEqual(['已退款', expect.stringMatching(/退还$/), '已退款'])
    // Exactly 30 days after the return, the first moment at which the violation deposit must be
    // paid out.
    now = T0 + D + H + 30 * D
    await settleRefunds(app.db, refunds.provider, now)
    expect((await refundRows(o.id)).every((r) => r.status === 1)).toBe(true)
  })
})

describe('refunds', () => {
  it('a failed provider call leaves the refund pending; the sweep asks again under the same number', async () => {
    const u = await loginAs(app, '13900000040')
    const o = await makeOrder(u.userId)
    refunds.state.failing = true
    // The cancellation succeeds although the provider fails, so the customer's order does not
    // depend on the provider being reachable.
    expect(body(await post(app, 'api/order/cancleOrder', { order_id: o.id }, u.token)).code).toBe(1)
    const [pending] = await refundRows(o.id)
    expect(pending.status).toBe(0)
    const d = body<{ refund_list: { status_text: string }[] }>(await post(app, 'api/order/orderDetail', { order_id: o.id }, u.token)).data
    expect(d.refund_list[0].status_text).toBe('退款中')
    refunds.state.failing = false
    await settleRefunds(app.db, refunds.provider, now)
    const [done] = await refundRows(o.id)
    // The retry settles the same row under the same refund number, so the provider can recognise
    // it as one refund and not two.
    expect(done).toMatchObject({ status: 1, attempts: 1, refund_no: pending.refund_no })
    // Two calls: the failed one during the cancellation and the successful one from settleRefunds.
    expect(refunds.calls.filter((c) => c.refund_no === pending.refund_no)).toHaveLength(2)
  })
})

describe('bad input', () => {
  // Several values sit just outside a limit: page size 51, a reason of 51 characters, page 0 and
  // status 6. Others have the wrong type, an unsupported payment way, too few photos or none.
  it.each([
    ['orderDetail', { order_id: 'abc' }],
    ['orderDetail', { order_id: 0 }],
    ['orderDetail', { order_id: -3 }],
    ['orderList', { page: 0 }],
    ['orderList', { pagesize: 51 }],
    ['orderList', { status: 6 }],
    ['cancleOrder', { order_id: 1, cancle_reason: 'x'.repeat(51) }],
    ['cancleOrder', { order_id: 1, pay_way: 'wechat' }],
    ['confirmPickup', { order_id: 1, images: 'a,b' }],
    ['confirmReturn', { order_id: 1 }],
  ])('%s %j answers a readable refusal', async (name, payload) => {
    const u = await loginAs(app, '13900000050')
    const res = await post(app, `api/order/${name}`, payload, u.token)
    // A status below 500 shows that the input was turned down on purpose and did not surface as a
    // server error.
    expect(res.statusCode).toBeLessThan(500)
    expectRefusal(res)
  })
})

describe('the sweep', () => {
  it('applies the timed moves when the server starts, and stops with it', async () => {
    const u = await loginAs(app, '13900000060')
    const o = await makeOrder(u.userId, { status: 1, payWindow: 60000 })
    // This paid order is only there to own the refund row below, which needs an existing order and
    // payment to refer to.
    const pending = await makeOrder(u.userId)
    // Written directly and due at T0, so the refund is waiting when the second server starts and
    // nothing has yet asked the provider for it.
    await app.db
      .insertInto('refunds')
      .values({
        refund_no: `RF-sweep-${pending.id}`,
        order_id: pending.id,
        user_id: u.userId,
        payment_id: pending.paymentId,
        kind: 'cancel',
        name: '取消订单退款',
        amount_fen: 100,
        due_at: T0,
        created_at: T0,
      })
      .execute()
    // A second server on the same data folder, an hour later: its first sweep runs before it answers.
    const later = await buildApp(testSettings(dir, { clock: () => T0 + H }), { providers: { payment: refunds.provider } })
    // The first server's clock still stands at T0, before the order's deadline. Only the second
    // one, an hour ahead, sees the order as lapsed.
    await later.ready()
    const status = await later.db.selectFrom('orders').select('status').where('id', '=', o.id).executeTakeFirstOrThrow()
    const refund = await later.db
      .selectFrom('refunds')
      .select('status')
      .where('refund_no', '=', `RF-sweep-${pending.id}`)
      .executeTakeFirstOrThrow()
    // Closed before the assertions, so a failed expectation does not leave a second server running
    // on the shared folder.
    await later.close()
    expect(status.status).toBe(5)
    expect(refund.status).toBe(1)
  })
})
