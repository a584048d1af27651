// Rules that must hold with several server processes writing one PostgreSQL database at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres } from '../src/db'
import type { Db } from '../src/db/schema'
import { localDateOf } from '../src/domain/localTime'
import { issueToken } from '../src/repos/sessions'
import { signOf } from '../src/providers/payment/sign'
import { freshPostgres, onPostgres } from './helpers'
import { startFleet, type Fleet } from './processes'

/**
 * Given to each fleet as PAY_SECRET and used here with signOf, so the paid notices built in the
 * tests are signed with the same key the servers hold.
 */
const SECRET = 'scale-test-secret'
/**
 * The first fleet gets this as METRICS_TOKEN, and the metrics test sends it back as a bearer
 * token.
 */
const METRICS = 'scale-test-metrics'
const DAY = 86400000
/**
 * Dates count from the real clock, so bookings lie ahead whenever the suite runs: at(5,
 * '10:00:00') is ten o'clock on the local date five days from now.
 */
const at = (days: number, time: string) => `${localDateOf(Date.now() + days * DAY)} ${time}`

/** A customer with a live session and a renter, written straight into the shared database. */
async function customer(db: Db, n: number) {
  const now = Date.now()
  // Seven padded digits after 1370 make eleven, so n = 1000 gives 13700001000. Each test passes
  // its own numbers, which keeps two tests from inserting the same mobile into one database.
  const mobile = `1370${String(n).padStart(7, '0')}`
  const user = await db
    .insertInto('users')
    .values({ mobile, nickname: mobile, avatar: '', password_hash: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Issuing the token directly spares an SMS login for each customer, of which the first test
  // alone needs a hundred.
  const token = await issueToken(db, user.id, DAY, Date.now())
  const lessee = await db
    .insertInto('lessees')
    .values({ user_id: user.id, real_name: '测试', mobile, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { userId: user.id, token, lesseeId: lessee.id }
}

// Skipped unless onPostgres holds. Each describe block of this file starts its own database and
// fleet, so cars booked here stay free in the blocks below.
describe.runIf(onPostgres)('four server processes on one PostgreSQL database', () => {
  let fleet: Fleet
  let drop: () => Promise<void>
  let db: Db
  // The database comes first because the servers receive its URL when they start. drop is kept
  // before startFleet is awaited, so afterAll can still remove the database when the fleet fails
  // to start.
  beforeAll(async () => {
    const pg = await freshPostgres()
    drop = pg.drop
    fleet = await startFleet({ DATABASE_URL: pg.url, WORKERS: '4', DB_POOL_SIZE: '8', PAY_SECRET: SECRET, METRICS_TOKEN: METRICS })
    // The test process has its own pool of 4 for setting up rows and reading results, beside the
    // connections of the servers.
    db = openPostgres(pg.url, { poolSize: 4 })
  }, 90_000)
  // Connections close before the drop, because PostgreSQL refuses to drop a database that still
  // has sessions unless forced. The optional calls cover a setup that failed halfway and left some
  // of the three unset.
  afterAll(async () => {
    await db?.destroy()
    await fleet?.stop()
    await drop?.()
  })

  /** A car of an outlet open at 10:00 and 18:00, the nth of it. */
  async function car(nth: number) {
    // Ordering by id makes nth name the same car on each call as long as the filtered rows stay
    // the same. The tests take 0, 1, 2, 3 to 14, 15 and 16 to 35, so no test runs into another's
    // booking. At least 36 cars must pass the filters, or the last trial of the erasure test
    // throws here.
    const row = await db
      .selectFrom('cars')
      .innerJoin('outlets', 'outlets.id', 'cars.branch_id')
      .select(['cars.id as carId', 'outlets.id as outletId'])
      .where('outlets.open_time', '<=', '09:00')
      .where('outlets.close_time', '>=', '20:00')
      .where('outlets.status', '=', 1)
      .where('cars.status', '=', 1)
      .orderBy('cars.id')
      .offset(nth)
      .limit(1)
      .executeTakeFirstOrThrow()
    return row
  }

  // Pick-up and return use the car's own outlet, so only car, lessee, key and times vary between
  // requests. A test repeats the key to send the same order again and changes it to ask for
  // another one.
  const order = (c: { carId: number; outletId: number }, lesseeId: number, key: string, from: string, to: string) => ({
    car_id: c.carId,
    pickup_time: from,
    return_time: to,
    pickup_branch_id: c.outletId,
    return_branch_id: c.outletId,
    pickup_type: 1,
    return_type: 1,
    is_month_rent: 0,
    lessee_id: lesseeId,
    service_bag_data: '[]',
    rights_ids: '[]',
    pay_way: 'alipay',
    platform: 'web',
    request_key: key,
  })

  // Pick-ups lie on day 5 between 10:00 and 17:00, returns at 12:00 on days 6 to 8. For i = 9 that
  // is day 5 at 11:00 to day 6 at 12:00. All periods share the time from 17:00 on day 5 to 12:00
  // on day 6, so any two of them collide.
  it('books one car once when a hundred customers order it for overlapping periods at once', async () => {
    const c = await car(0)
    // A hundred separate customers, so that the limit on unpaid orders of one customer cannot be
    // what refuses the others.
    const people = await Promise.all(Array.from({ length: 100 }, (_, i) => customer(db, 1000 + i)))
    const answers = await Promise.all(
      people.map((p, i) =>
        fleet.post('api/order/createOrder', order(c, p.lesseeId, `k-${i}`, at(5, `1${i % 8}:00:00`), at(6 + (i % 3), '12:00:00')), p.token),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Losing the race must come back as an ordinary refusal with code 0. Any other code, such as
    // one for an unexpected database error, fails here.
    expect(answers.every((a) => a.code === 0 || a.code === 1)).toBe(true)
    // The answers alone could hide a second row, so the table is counted as well.
    const held = await db.selectFrom('orders').select('id').where('car_id', '=', c.carId).where('status', 'in', [1, 2, 3]).execute()
    expect(held).toHaveLength(1)
  })

  it('makes one order of one request key sent twenty times at once', async () => {
    const c = await car(1)
    const p = await customer(db, 2000)
    // Built once, so all twenty requests are identical down to the request key.
    const body = order(c, p.lesseeId, 'one-key', at(8, '10:00:00'), at(9, '10:00:00'))
    const answers = await Promise.all(Array.from({ length: 20 }, () => fleet.post('api/order/createOrder', body, p.token)))
    // Repeats may also answer with code 1, so the test compares the ids and not the number of
    // successes: however many succeed, they must name the same order.
    const ids = new Set(answers.filter((a) => a.code === 1).map((a) => (a.data as { order_id: number }).order_id))
    expect(ids.size).toBe(1)
    expect(await db.selectFrom('orders').select('id').where('user_id', '=', p.userId).execute()).toHaveLength(1)
  })

  it('moves an order once when the same paid notice arrives forty times at once', async () => {
    const c = await car(2)
    const p = await customer(db, 3000)
    const made = await fleet.post(
      'api/order/createOrder',
      order(c, p.lesseeId, 'pay-once', at(10, '10:00:00'), at(11, '10:00:00')),
      p.token,
    )
    // The notice below needs the order's number and amount, so the order has to exist before the
    // forty requests start.
    expect(made.code).toBe(1)
    const { order_no, total_amount, order_id } = made.data as { order_no: string; total_amount: number; order_id: number }
    // The API answers in yuan while the notice carries fen. Rounding removes the floating point
    // error: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
    const n = { order_no, pay_no: 'P-SCALE-1', amount_fen: Math.round(total_amount * 100), status: 'paid', paid_at: Date.now() }
    // The signature is computed over the fields without sign and added afterwards.
    const notice = { ...n, sign: signOf(n, SECRET) }
    const answers = await Promise.all(Array.from({ length: 40 }, () => fleet.post('api/pay/notify', notice)))
    // A repeated notice is acknowledged like the first one, not refused, although it must change
    // nothing more.
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect((await db.selectFrom('orders').select('status').where('id', '=', order_id).executeTakeFirstOrThrow()).status).toBe(2)
    // One row for the pay_no shows that the repeats were recognised as the same payment.
    expect(await db.selectFrom('payment_notices').select('id').where('pay_no', '=', 'P-SCALE-1').execute()).toHaveLength(1)
  })

  it('holds at most three unpaid orders of one customer when twelve arrive at once', async () => {
    const p = await customer(db, 4000)
    // Twelve different cars for the same period, so no request can fail because its car is taken.
    // Only the customer's number of unpaid orders is left as a reason.
    const cars = await Promise.all(Array.from({ length: 12 }, (_, i) => car(3 + i)))
    const answers = await Promise.all(
      cars.map((c, i) =>
        fleet.post('api/order/createOrder', order(c, p.lesseeId, `cap-${i}`, at(12, '10:00:00'), at(13, '10:00:00')), p.token),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    // The set folds the nine refusals into one message and fails if a single one of them gives
    // another reason.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['您有未支付的订单，请先支付或取消']))
    expect(await db.selectFrom('orders').select('id').where('user_id', '=', p.userId).where('status', '=', 1).execute()).toHaveLength(3)
  })

  // All periods start on day 14 at 10:00 and end on day 15, so they overlap on the one car. A
  // customer's own unpaid order must give way to the new one instead of blocking it, and it has to
  // release the coupon for the next.
  it('lets twenty orders of one car replace each other with one coupon at once', async () => {
    const c = await car(15)
    const p = await customer(db, 5000)
    const now = Date.now()
    const coupon = await db
      .insertInto('coupons')
      .values({
        user_id: p.userId,
        name: '立减券',
        money_fen: 1000,
        condition_money_fen: 0,
        condition_type_text: '',
        starts_at: now - DAY,
        ends_at: now + 30 * DAY,
        used_order_id: null,
        used_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each request has its own key, so none of them counts as a repeat of another, while all
    // twenty name the same coupon.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fleet.post(
          'api/order/createOrder',
          { ...order(c, p.lesseeId, `swap-${i}`, at(14, '10:00:00'), at(15, `1${i % 8}:00:00`)), coupon_id: coupon.id },
          p.token,
        ),
      ),
    )
    // Comparing the messages with an empty list asks for twenty successes and prints the reasons
    // when some are refused.
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual([])
    const live = await db.selectFrom('orders').select('id').where('user_id', '=', p.userId).where('status', '=', 1).execute()
    expect(live).toHaveLength(1)
    // The coupon must end on the order that survived. If it still named a replaced order, the live
    // order would have its discount without holding the coupon.
    expect(
      (await db.selectFrom('coupons').select('used_order_id').where('id', '=', coupon.id).executeTakeFirstOrThrow()).used_order_id,
    ).toBe(live[0].id)
  })

  it('leaves no live order on an account erased while another process placed it', async () => {
    // One race proves little, so it runs twenty times, each with a new car and customer because a
    // trial leaves either an erased account or a booked car behind.
    for (let trial = 0; trial < 20; trial++) {
      const c = await car(16 + trial)
      const p = await customer(db, 6000 + trial)
      // The erasure starts 0 to 4 ms after the order, by trial % 5, so that over the trials it
      // meets the order at different stages.
      const [made, off] = await Promise.all([
        fleet.post('api/order/createOrder', order(c, p.lesseeId, `off-${trial}`, at(16, '10:00:00'), at(17, '10:00:00')), p.token),
        new Promise((r) => setTimeout(r, trial % 5)).then(() => fleet.post('api/user/accountOff', {}, p.token)),
      ])
      const orders = await db.selectFrom('orders').select('status').where('user_id', '=', p.userId).execute()
      // Two outcomes are allowed. When the erasure wins, the order must be refused and leave no
      // row.
      if (off.code === 1) {
        expect(made.code).not.toBe(1)
        expect(orders).toEqual([])
      } else {
        // When the order wins, the erasure is refused for the unfinished order, which must stand
        // unpaid with status 1.
        expect(off.msg).toBe('您有未完成的订单，请完成或取消后再注销')
        expect([made.code, orders]).toEqual([1, [{ status: 1 }]])
      }
    }
  })

  it('signs in once with one SMS code, however many logins race for it', async () => {
    const mobile = '13900000077'
    expect((await fleet.post('api/sms/send', { mobile, event: 'mobile_login' })).code).toBe(1)
    // Exactly one code was sent to this number, so the first one found is the one all fifty logins
    // use.
    const [code] = fleet.codes(mobile)
    const answers = await Promise.all(Array.from({ length: 50 }, () => fleet.post('api/login/mobilelogin', { mobile, code })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The 49 losers need code 0 and a message to show; an empty message fails too.
    expect(answers.filter((a) => a.code !== 1).every((a) => a.code === 0 && a.msg.length > 0)).toBe(true)
  })

  it('issues one invoice of an order when twenty applications arrive at once', async () => {
    const p = await customer(db, 7401)
    const now = Date.now()
    // The order is written with status 4 and its times in the past, so the test need not take a
    // rental through to its return. Inside this test, order means this row and hides the request
    // builder of the same name.
    const order = await db
      .insertInto('orders')
      .values({
        user_id: p.userId,
        car_id: 1,
        pickup_branch_id: 1,
        return_branch_id: 1,
        pickup_time: now - 3 * DAY,
        return_time: now - DAY,
        status: 4,
        pay_deadline: now,
        total_amount_fen: 60000,
        created_at: now - 4 * DAY,
        order_no: 'SCALEINV1',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The payment points to the order through ref_id and order_no and covers its full 60000 fen.
    await db
      .insertInto('payments')
      .values({
        user_id: p.userId,
        kind: 'rental',
        ref_id: order.id,
        order_no: 'SCALEINV1',
        amount_fen: 60000,
        provider: 'sandbox',
        status: 1,
        pay_no: 'SBSCALEINV1',
        paid_at: now - 4 * DAY,
        created_at: now - 4 * DAY,
      })
      .execute()
    // The title is saved once beforehand, so the twenty applications differ in nothing and compete
    // only for the invoice.
    const title = await fleet.post('api/invoice/saveInvoiceTitle', { title_type: 1, title_name: '并发测试' }, p.token)
    const id = (title.data as { id: number }).id
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        fleet.post(
          'api/invoice/applyInvoice',
          { order_type: 1, order_id: order.id, invoice_title_id: id, email: 'scale@example.com' },
          p.token,
        ),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['该订单已开票']))
    expect(await db.selectFrom('invoices').select('id').where('order_id', '=', order.id).execute()).toHaveLength(1)
  })

  it('answers one scrape of the metrics for every process', async () => {
    // Any of the four workers may serve these requests, so a count kept by one process alone could
    // fall short of 40.
    await Promise.all(Array.from({ length: 40 }, () => fleet.post('api/car/cateList', {})))
    const res = await fetch(`${fleet.url}/metrics`, { headers: { authorization: `Bearer ${METRICS}` } })
    expect(res.status).toBe(200)
    const text = await res.text()
    // The pattern expects the labels in exactly this order. Without a match, served is null,
    // Number gives NaN and the comparison below fails.
    const served = /heli_http_requests_total\{route="\/api\/car\/cateList",method="POST",status="200"\} (\d+)/.exec(text)
    // Whichever process was asked, the count is every process's.
    expect(Number(served?.[1])).toBeGreaterThanOrEqual(40)
    // The same address without the bearer token must be refused.
    expect((await fetch(`${fleet.url}/metrics`)).status).toBe(401)
  })
})

// This block needs no METRICS_TOKEN, since none of its tests reads the metrics.
describe.runIf(onPostgres)('rent-to-own with four server processes on one PostgreSQL database', () => {
  let fleet: Fleet
  let drop: () => Promise<void>
  let db: Db
  beforeAll(async () => {
    const pg = await freshPostgres()
    drop = pg.drop
    fleet = await startFleet({ DATABASE_URL: pg.url, WORKERS: '4', DB_POOL_SIZE: '8', PAY_SECRET: SECRET })
    db = openPostgres(pg.url, { poolSize: 4 })
  }, 90_000)
  // Same order as in the first block: close the connections, stop the servers, then drop the
  // database.
  afterAll(async () => {
    await db?.destroy()
    await fleet?.stop()
    await drop?.()
  })

  /** The nth sale car nobody holds. */
  async function saleCar(nth: number) {
    // nth counts only cars free at the moment of the call, so numbers shift once an order fills
    // live_car_id. With A to E free and A sold by the first test, saleCar(1) gives C; with C sold
    // as well, saleCar(2) gives E.
    return db
      .selectFrom('sale_cars')
      .select(['id as carId', 'branch_id as outletId'])
      .where('status', '=', 1)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('sale_orders').select('id').whereRef('live_car_id', '=', 'sale_cars.id'))),
      )
      .orderBy('id')
      .offset(nth)
      .limit(1)
      .executeTakeFirstOrThrow()
  }

  // There is a pick-up time but no return time, so two orders for one car conflict whatever their
  // dates.
  const saleOrder = (c: { carId: number; outletId: number }, lesseeId: number, key: string) => ({
    car_id: c.carId,
    pickup_time: at(3, '10:00:00'),
    pickup_branch_id: c.outletId,
    pickup_type: 1,
    lessee_id: lesseeId,
    pay_way: 'alipay',
    platform: 'app',
    request_key: key,
  })

  it('gives one sale car to one of twenty customers ordering it at once', async () => {
    const c = await saleCar(0)
    const people = await Promise.all(Array.from({ length: 20 }, (_, i) => customer(db, 7000 + i)))
    const answers = await Promise.all(
      people.map((p, i) => fleet.post('api/sale_order/createOrder', saleOrder(c, p.lesseeId, `s-${i}`), p.token)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['该车辆已被预订']))
    // Status 4 counts as holding the car here, while the rental check above stops at 3.
    expect(
      await db.selectFrom('sale_orders').select('id').where('car_id', '=', c.carId).where('status', 'in', [1, 2, 3, 4]).execute(),
    ).toHaveLength(1)
  })

  it('makes one sale order of one request key sent twenty times at once', async () => {
    const c = await saleCar(1)
    const p = await customer(db, 7100)
    const body = saleOrder(c, p.lesseeId, 'one-sale-key')
    const answers = await Promise.all(Array.from({ length: 20 }, () => fleet.post('api/sale_order/createOrder', body, p.token)))
    // Stricter than the rental test of the same kind: all twenty requests must succeed, and all
    // must name the same order.
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual([])
    expect(new Set(answers.map((a) => (a.data as { order_id: number }).order_id)).size).toBe(1)
    expect(await db.selectFrom('sale_orders').select('id').where('user_id', '=', p.userId).execute()).toHaveLength(1)
  })

  it('moves a sale order once when the same paid notice arrives forty times at once', async () => {
    const c = await saleCar(2)
    const p = await customer(db, 7200)
    const made = await fleet.post('api/sale_order/createOrder', saleOrder(c, p.lesseeId, 'sale-pay-once'), p.token)
    expect(made.code).toBe(1)
    const { order_no, total_amount, order_id } = made.data as { order_no: string; total_amount: number; order_id: number }
    const n = { order_no, pay_no: 'P-SALE-SCALE-1', amount_fen: Math.round(total_amount * 100), status: 'paid', paid_at: Date.now() }
    const notice = { ...n, sign: signOf(n, SECRET) }
    const answers = await Promise.all(Array.from({ length: 40 }, () => fleet.post('api/pay/notify', notice)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect((await db.selectFrom('sale_orders').select('status').where('id', '=', order_id).executeTakeFirstOrThrow()).status).toBe(2)
    expect(await db.selectFrom('payment_notices').select('id').where('pay_no', '=', 'P-SALE-SCALE-1').execute()).toHaveLength(1)
    // A repeated notice must not be taken for a second payment and sent back as a refund.
    expect(await db.selectFrom('refunds').select('id').where('pay_no', '=', 'P-SALE-SCALE-1').execute()).toEqual([])
  })
})

describe.runIf(onPostgres)('benefits with four server processes on one PostgreSQL database', () => {
  let fleet: Fleet
  let drop: () => Promise<void>
  let db: Db
  beforeAll(async () => {
    const pg = await freshPostgres()
    drop = pg.drop
    fleet = await startFleet({ DATABASE_URL: pg.url, WORKERS: '4', DB_POOL_SIZE: '8', PAY_SECRET: SECRET })
    db = openPostgres(pg.url, { poolSize: 4 })
  }, 90_000)
  afterAll(async () => {
    await db?.destroy()
    await fleet?.stop()
    await drop?.()
  })

  // Counts the rows a customer owns, which shows a double grant as a larger number.
  const couponsOf = async (userId: number) => (await db.selectFrom('coupons').select('id').where('user_id', '=', userId).execute()).length

  // These requests carry no request key, so the server has to find the purchase already open for
  // this customer and pack and answer each request with it.
  it('makes one pack purchase of fifty requests at once and grants it once of forty notices', async () => {
    const p = await customer(db, 7300)
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => fleet.post('api/coupon/createCouponOrder', { id: 2, pay_way: 'alipay', platform: 'app' }, p.token)),
    )
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual([])
    expect(await db.selectFrom('purchases').select('id').where('user_id', '=', p.userId).execute()).toHaveLength(1)
    // Any answer would do, since the single purchase row shows that they all belong to the same
    // order.
    const { order_no, total_amount } = answers[0].data as { order_no: string; total_amount: number }
    const n = { order_no, pay_no: 'P-PACK-SCALE-1', amount_fen: Math.round(total_amount * 100), status: 'paid', paid_at: Date.now() }
    const notices = await Promise.all(Array.from({ length: 40 }, () => fleet.post('api/pay/notify', { ...n, sign: signOf(n, SECRET) })))
    expect(notices.every((a) => a.code === 1)).toBe(true)
    // The expected number comes from the pack's own items: items of 2 and 3 would call for 5
    // coupons, and a second grant would leave 10.
    const items = await db.selectFrom('coupon_pack_items').select('num').where('pack_id', '=', 2).execute()
    expect(await couponsOf(p.userId)).toBe(items.reduce((s, i) => s + i.num, 0))
  })

  it('rewards one of fifty follow proofs of one channel sent at once', async () => {
    const p = await customer(db, 7301)
    const url = `/uploads/202606/${'f'.repeat(32)}.png`
    // The row makes the image an upload of this customer without sending a file.
    await db.insertInto('uploads').values({ user_id: p.userId, url, mime: 'image/png', bytes: 10, created_at: Date.now() }).execute()
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => fleet.post('api/coupon/followAuth', { type: 2, images: url }, p.token)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['该渠道的关注奖励已领取']))
    // One reward is seven coupons, so a second grant would show here even if the answers looked
    // right.
    expect(await couponsOf(p.userId)).toBe(7)
  })

  it('takes one of twenty withdrawals of the whole balance at once, never below 0', async () => {
    const p = await customer(db, 7302)
    // Balance and log both start at 5000 fen, because the last check expects the log to add up to
    // the balance.
    await db.updateTable('users').set({ money_fen: 5000 }).where('id', '=', p.userId).execute()
    await db
      .insertInto('money_logs')
      .values({ user_id: p.userId, change_type: 2, value_fen: 5000, type_text: '余额充值', created_at: Date.now() })
      .execute()
    const account = { account_name: '测试用户', ccount_header: '测试用户', account_no: '13700007302', type: 'alipay' }
    expect((await fleet.post('api/wallet/saveAccount', account, p.token)).code).toBe(1)
    // Different request keys make these twenty separate withdrawals. Each asks for 50 yuan, the
    // whole 5000 fen, so a second success would push the balance to -5000.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fleet.post('api/wallet/withdraw', { money: 50, type: 'alipay', request_key: `w-${i}` }, p.token),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const user = await db.selectFrom('users').select('money_fen').where('id', '=', p.userId).executeTakeFirstOrThrow()
    expect(user.money_fen).toBe(0)
    const logs = await db.selectFrom('money_logs').select(['change_type', 'value_fen']).where('user_id', '=', p.userId).execute()
    // Type 2 adds and other types subtract, so 5000 in and 5000 out give 0. A withdrawal logged
    // twice would give -5000.
    expect(logs.reduce((s, l) => s + (l.change_type === 2 ? l.value_fen : -l.value_fen), 0)).toBe(0)
  })
})
