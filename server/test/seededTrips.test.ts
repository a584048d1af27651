/*
 * Checks the trips that seeding gives the demo customer, reading the tables of one server started
 * for all tests. The tests only read, so their order does not matter. demoOrders supplies the
 * orders with their car models, and each order's id then leads to its photos and refunds. The
 * status decides what an order must have, while the last test covers the captured payments of all
 * customers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_MOBILE } from '../src/db/seed/checkout'
import { models } from '../src/db/seed/fleet'
import { seedPhotoUrl } from '../src/db/seed/pictures'
import { photoPaths } from '../src/db/seed/trips'
import { makeServer, pictureMade, type TestServer } from './helpers'

// The demo customer's trips as the first start seeds them.
let server: TestServer
let app: FastifyInstance
beforeAll(async () => {
  server = await makeServer()
  app = server.app
})
afterAll(() => server.close())

/**
 * The model name is joined in because it decides the expected body and labels failures.
 */
async function demoOrders() {
  const user = await app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  return app.db
    .selectFrom('orders')
    .innerJoin('cars', 'cars.id', 'orders.car_id')
    .select(['orders.id', 'orders.user_id', 'orders.status', 'orders.paid_at', 'orders.total_amount_fen', 'cars.model_name'])
    .where('orders.user_id', '=', user.id)
    .execute()
}

/**
 * Sorting by step and slot puts pickup before return, which the exact list comparison below relies
 * on.
 */
const photosOf = (orderId: number) =>
  app.db
    .selectFrom('order_photos')
    .select(['step', 'slot', 'url'])
    .where('order_id', '=', orderId)
    .orderBy('step')
    .orderBy('slot')
    .execute()
const refundsOf = (orderId: number) => app.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

describe('the seeded trips', () => {
  it("show each car's own body: SUVs and MPVs the SUV photos, every other car the sedan's", async () => {
    const orders = await demoOrders()
    const tall = (name: string) => ['suv', 'mpv'].includes(models.find((m) => m.model_name === name)!.body)
    // Without an SUV or MPV order this far along, the loop could pass having compared no SUV
    // photo.
    expect(orders.some((o) => tall(o.model_name) && o.status >= 3)).toBe(true)
    for (const o of orders) {
      const photos = await photosOf(o.id)
      // The customer's own copies of the asset pictures.
      const set = photoPaths(tall(o.model_name) ? 'suv' : 'sedan').map((asset) => seedPhotoUrl(asset, o.user_id))
      // Slots count from 1 and the array from 0, so slot 1 is set[0].
      for (const p of photos) expect(p.url, `${o.model_name} ${p.step} ${p.slot}`).toBe(set[p.slot - 1])
    }
    // A matching path proves nothing if the picture is missing, so each asset must exist too.
    for (const body of ['suv', 'sedan'] as const) for (const p of photoPaths(body)) expect(pictureMade(p), p).toBe(true)
  })

  it('hold both photo sets and the deposit refunds for every returned order, the pick-up set for one in use', async () => {
    const orders = await demoOrders()
    const returned = orders.filter((o) => o.status === 4)
    expect(returned.length).toBeGreaterThanOrEqual(4)
    for (const o of returned) {
      const photos = await photosOf(o.id)
      expect(
        photos.map((p) => `${p.step}${p.slot}`),
        o.model_name,
      ).toEqual(['pickup1', 'pickup2', 'pickup3', 'pickup4', 'return1', 'return2', 'return3', 'return4'])
      const kinds = (await refundsOf(o.id)).map((r) => r.kind)
      // Other kinds of refund may appear beside the two deposits.
      expect(kinds, o.model_name).toEqual(expect.arrayContaining(['rent_deposit', 'violation_deposit']))
    }
    for (const o of orders.filter((x) => x.status === 3))
      expect((await photosOf(o.id)).map((p) => p.step)).toEqual(['pickup', 'pickup', 'pickup', 'pickup'])
    // Orders cancelled before payment are left out, as they have nothing to give back.
    for (const o of orders.filter((x) => x.status === 5 && x.paid_at !== null))
      expect((await refundsOf(o.id)).map((r) => r.kind)).toEqual(['cancel'])
  })

  it('give back no more of a payment than it took, each refund naming its capture', async () => {
    const payments = await app.db.selectFrom('payments').selectAll().where('status', '=', 1).execute()
    // Keeps the loop from passing on an empty table.
    expect(payments.length).toBeGreaterThan(5)
    for (const p of payments) {
      const refunds = await app.db.selectFrom('refunds').select(['amount_fen', 'pay_no']).where('payment_id', '=', p.id).execute()
      for (const r of refunds) expect(r.pay_no).toBe(p.pay_no)
      // A payment of 60000 may have refunds of 40000 and 20000, but not one fen more. Without
      // refunds the sum is 0 and passes.
      expect(refunds.reduce((s, r) => s + r.amount_fen, 0)).toBeLessThanOrEqual(p.amount_fen)
    }
  })
})
