// How many statements an order and its paid notice send to the database: each one is a round trip on PostgreSQL,
// and these two requests are the busiest writes of the server.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OrderPayment } from '@contract/checkout'
import { localDateOf } from '../src/domain/localTime'
import { body, createOrderRequest, loginAs, makeServer, onPostgres, post, type TestServer } from './helpers'

const DAY = 86400000
const at = (days: number, time: string) => `${localDateOf(Date.now() + days * DAY)} ${time}`

let server: TestServer
let app: FastifyInstance
beforeAll(async () => {
  server = await makeServer()
  app = server.app
})
afterAll(() => server.close())

const query = pg.Client.prototype.query as (...args: unknown[]) => unknown

/** The statements `run` sends, by their text. */
async function statementsOf(run: () => Promise<unknown>): Promise<string[]> {
  const sent: string[] = []
  const spy = vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
    const q = args[0]
    sent.push(typeof q === 'string' ? q : String((q as { text?: unknown }).text))
    return query.apply(this, args) as never
  })
  try {
    await run()
  } finally {
    spy.mockRestore()
  }
  return sent
}

describe.runIf(onPostgres)('round trips of the busiest writes', () => {
  it('an order and its paid notice', async () => {
    const car = await app.db
      .selectFrom('cars')
      .innerJoin('outlets', 'outlets.id', 'cars.branch_id')
      .select(['cars.id as carId', 'outlets.id as outletId'])
      .where('outlets.open_time', '<=', '09:00')
      .where('outlets.close_time', '>=', '20:00')
      .where('cars.status', '=', 1)
      .orderBy('cars.id')
      .executeTakeFirstOrThrow()
    const { token } = await loginAs(app, '13900000077')
    await post(app, 'api/user/addLessee', { real_name: '测试', mobile: '13900000077' }, token)
    const [lessee] = body<{ id: number }[]>(await post(app, 'api/user/listLessee', {}, token)).data
    const req = createOrderRequest({ ...car, pickupTime: at(3, '10:00:00'), returnTime: at(4, '10:00:00') }, lessee.id, 'rt-1')
    let made: OrderPayment | undefined
    const order = await statementsOf(async () => {
      made = body<OrderPayment>(await post(app, 'api/order/createOrder', req, token)).data
    })
    const pay = await statementsOf(async () => {
      const r = body<{ status: string }>(await post(app, 'api/pay/sandbox', { order_string: made!.payment_data, action: 'pay' }))
      expect(r.data.status).toBe('paid')
    })
    // The session, the key and lapsed orders, the outlet with the car and its fees, the holidays, the renter; then one
    // transaction: the customer's and the car's locks, the orders in the way, the order, its fee lines and its payment.
    expect(order.length, order.join('\n')).toBeLessThanOrEqual(13)
    // The cashier's three reads; the notice's transaction: the payment, the order under the customer's lock, the car's
    // lock, the car's other orders, the two moves and the notice's row.
    expect(pay.length, pay.join('\n')).toBeLessThanOrEqual(12)
    expect(order.filter((q) => q === 'begin')).toHaveLength(1)
  })
})
