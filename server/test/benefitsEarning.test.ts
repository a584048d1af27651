/*
 * Drives a car return through the HTTP API and checks the points and growth it credits. The order
 * is written straight into the database as already paid and in use, so the test depends on no
 * booking or payment call. Each helper takes the user's id, because the order and the uploaded
 * photos are stored under the customer who then makes the return.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { body, expectRefusal, loginAs, makeServer, post, type TestServer } from './helpers'

const D = 86400000
const T0 = Date.UTC(2026, 5, 10, 2, 0, 0) // 10:00 local
/**
 * Fixed for the whole run, so the server's clock stands exactly at the order's return_time and the
 * return is never late.
 */
const now = T0
let srv: TestServer
let app: FastifyInstance

beforeAll(async () => {
  srv = await makeServer({ clock: () => now })
  app = srv.app
})
afterAll(() => srv.close())

/** A two-day order in use, returned on time: 320 yuan charged beside 5000 yuan of deposits. */
async function orderInUse(userId: number) {
  const car = await app.db.selectFrom('cars').select(['id', 'branch_id']).orderBy('id', 'desc').executeTakeFirstOrThrow()
  // The three charges come to 32050 fen. The odd 50 fen tells rounding down (320) from rounding to
  // nearest (321).
  const lines = [
    { code: 'rent', name: '车辆租赁及服务费', amount_fen: 20000 },
    { code: 'service', name: '基础服务费', amount_fen: 10000 },
    { code: 'prep', name: '车辆整备费', amount_fen: 2050 },
    { code: 'rent_deposit', name: '租车押金', amount_fen: 300000 },
    { code: 'illegal_deposit', name: '违章押金', amount_fen: 200000 },
  ]
  // Deposits are included: 32050 + 500000 = 532050 fen, the amount used for both the order and its
  // payment.
  const total = lines.reduce((s, l) => s + l.amount_fen, 0)
  // Derived from the user id alone, so a second order for the same user would repeat this number.
  const no = `E${userId}`
  const o = await app.db
    .insertInto('orders')
    .values({
      user_id: userId,
      car_id: car.id,
      pickup_branch_id: car.branch_id,
      return_branch_id: car.branch_id,
      pickup_time: T0 - 2 * D,
      return_time: T0,
      status: 3,
      pay_deadline: T0 - 2 * D,
      total_amount_fen: total,
      created_at: T0 - 3 * D,
      order_no: no,
      days: 2,
      deposit_fen: 500000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await app.db
    .insertInto('order_fee_lines')
    .values(lines.map((l, sort) => ({ ...l, detail: '[]', order_id: o.id, sort })))
    .execute()
  await app.db
    .insertInto('payments')
    .values({
      user_id: userId,
      kind: 'rental',
      ref_id: o.id,
      order_no: no,
      amount_fen: total,
      provider: 'sandbox',
      status: 1,
      pay_no: `P${no}`,
      paid_at: T0 - 3 * D,
      created_at: T0 - 3 * D,
    })
    .execute()
  return o.id
}

async function photos(userId: number, tag: string): Promise<string> {
  // The tag keeps the paths of separate calls apart; tag 'a' gives names ending in a0 to a3,
  // zero-filled on the left to 32 characters.
  const urls = Array.from({ length: 4 }, (_, i) => `/uploads/202606/${`${tag}${i}`.padStart(32, '0')}.jpg`)
  await app.db
    .insertInto('uploads')
    .values(urls.map((url) => ({ user_id: userId, url, mime: 'image/jpeg', bytes: 100, created_at: now, scene: 'car' })))
    .execute()
  return urls.join(',')
}

describe('a return', () => {
  it('earns points and growth of the charged amount less deposits, in whole yuan, once', async () => {
    const u = await loginAs(app, '13700000201')
    await app.db.updateTable('users').set({ growth: 900, score: 10 }).where('id', '=', u.userId).execute()
    // Backs the starting score of 10 with a log row, so balance and log agree before the return.
    await app.db
      .insertInto('score_logs')
      .values({ user_id: u.userId, change_type: 2, value: 10, type_text: '签到奖励', order_id: null, created_at: now - D })
      .execute()
    const id = await orderInUse(u.userId)
    const returned = body(await post(app, 'api/order/confirmReturn', { order_id: id, images: await photos(u.userId, 'a') }, u.token))
    expect(returned.code).toBe(1)
    // New photos are uploaded for the repeat, so reused images cannot be what gets it refused.
    expectRefusal(await post(app, 'api/order/confirmReturn', { order_id: id, images: await photos(u.userId, 'b') }, u.token))
    const user = await app.db.selectFrom('users').select(['score', 'growth']).where('id', '=', u.userId).executeTakeFirstOrThrow()
    // 10 + 320 points and 900 + 320 growth; a second credit would show here as 650 and 1540.
    expect(user).toEqual({ score: 330, growth: 1220 })
    const logs = await app.db.selectFrom('score_logs').select(['value', 'order_id']).where('user_id', '=', u.userId).orderBy('id').execute()
    expect(logs).toEqual([
      { value: 10, order_id: null },
      { value: 320, order_id: id },
    ])
    // The growth moved the customer up a level.
    expect(body<{ user_info: { level: number } }>(await post(app, 'api/user/userCenter', {}, u.token)).data.user_info.level).toBe(2)
  })
})
