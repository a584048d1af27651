// The one read a new order makes of the orders in its way: the order its key made, the ones holding the car over the
// period (the customer's own unpaid ones among them are replaced), and the customer's live unpaid ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/schema'
import { keyedAndLapsed, ordersInTheWay } from '../src/repos/orders'
import { insertOrder, loginAs, makeServer, type TestServer } from './helpers'

const NOW = 1_000_000_000
const H = 3_600_000
// The new order's car and period.
const CAR = 1
const START = NOW + 48 * H
const END = NOW + 72 * H

let server: TestServer
let db: Db
let cars: number[]
beforeAll(async () => {
  server = await makeServer()
  db = server.app.db
  cars = (await db.selectFrom('cars').select('id').orderBy('id').execute()).map((c) => c.id)
})
afterAll(() => server.close())

type Row = { who: 'me' | 'other'; car?: number; from?: number; to?: number; status: number; deadline?: number; key?: string }
const live = NOW + H
const lapsed = NOW - 1

let n = 0
/** Each case with customers and cars of its own, so that no case sees another's rows; answers the new order's car. */
async function fixture(rows: Row[]) {
  const base = 3 * n++
  const me = (await loginAs(server.app, `1390000${String(2 * n).padStart(4, '0')}`)).userId
  const other = (await loginAs(server.app, `1390000${String(2 * n + 1).padStart(4, '0')}`)).userId
  const carOf = (k: number) => cars[base + k - 1]
  for (const r of rows)
    await insertOrder(db, {
      user_id: r.who === 'me' ? me : other,
      car_id: carOf(r.car ?? CAR),
      pickup_time: r.from ?? START,
      return_time: r.to ?? END,
      status: r.status,
      pay_deadline: r.deadline ?? live,
      request_key: r.key ?? `k-${base}-${Math.random()}`,
      order_no: `N-${base}-${Math.random()}`,
    })
  return { me, other, car: carOf(CAR) }
}

describe('the orders in the way of a new order', () => {
  it.each<[string, Row[], { held: boolean; liveUnpaid: number; replaced: number; earlier: boolean }]>([
    ['nothing', [], { held: false, liveUnpaid: 0, replaced: 0, earlier: false }],
    [
      'my own unpaid order of the car over the period is replaced, not counted',
      [{ who: 'me', status: 1 }],
      { held: false, liveUnpaid: 0, replaced: 1, earlier: false },
    ],
    [
      'my lapsed one neither holds nor counts',
      [{ who: 'me', status: 1, deadline: lapsed }],
      { held: false, liveUnpaid: 0, replaced: 0, earlier: false },
    ],
    [
      'my paid order of the car over the period holds it',
      [{ who: 'me', status: 2 }],
      { held: true, liveUnpaid: 0, replaced: 0, earlier: false },
    ],
    [
      'another customer’s unpaid one holds it while its window is open',
      [{ who: 'other', status: 1 }],
      { held: true, liveUnpaid: 0, replaced: 0, earlier: false },
    ],
    [
      'another customer’s lapsed or cancelled one does not',
      [
        { who: 'other', status: 1, deadline: lapsed },
        { who: 'other', status: 5 },
      ],
      { held: false, liveUnpaid: 0, replaced: 0, earlier: false },
    ],
    [
      'one ending as the period starts does not',
      [{ who: 'other', status: 2, from: NOW, to: START }],
      { held: false, liveUnpaid: 0, replaced: 0, earlier: false },
    ],
    [
      'one in use over part of the period does',
      [{ who: 'other', status: 3, from: NOW, to: START + 1 }],
      { held: true, liveUnpaid: 0, replaced: 0, earlier: false },
    ],
    [
      'my unpaid orders of other cars count',
      [
        { who: 'me', status: 1, car: 2 },
        { who: 'me', status: 1, car: 3 },
        { who: 'other', status: 1, car: 2 },
      ],
      { held: false, liveUnpaid: 2, replaced: 0, earlier: false },
    ],
    [
      'my unpaid order of the car over another period counts',
      [{ who: 'me', status: 1, from: END, to: END + H }],
      { held: false, liveUnpaid: 1, replaced: 0, earlier: false },
    ],
    [
      'the order my key made is found whatever its state',
      [{ who: 'me', status: 5, car: 2, key: 'the-key' }],
      { held: false, liveUnpaid: 0, replaced: 0, earlier: true },
    ],
  ])('%s', async (_, rows, want) => {
    const { me, car } = await fixture(rows)
    const got = await ordersInTheWay(db, me, 'the-key', car, { start: START, end: END }, NOW)
    expect({ held: got.held, liveUnpaid: got.liveUnpaid, replaced: got.replaced.length, earlier: !!got.earlier }).toEqual(want)
  })

  it('reads the key’s order and the lapsed ones apart', async () => {
    const { me, other } = await fixture([
      { who: 'me', status: 1, deadline: lapsed },
      { who: 'me', status: 1, car: 2, deadline: lapsed },
      { who: 'me', status: 1, car: 3 },
      { who: 'me', status: 2, key: 'paid' },
      { who: 'other', status: 1, deadline: lapsed, key: 'paid' },
    ])
    const got = await keyedAndLapsed(db, me, 'paid', NOW)
    expect(got.earlier?.status).toBe(2)
    const ids = async (user: number, deadline: number) =>
      (
        await db.selectFrom('orders').select('id').where('user_id', '=', user).where('pay_deadline', '=', deadline).orderBy('id').execute()
      ).map((r) => r.id)
    expect([...got.lapsed].sort((a, b) => a - b)).toEqual(await ids(me, lapsed))
    expect(got.lapsed).toHaveLength(2)
    expect(await ids(other, lapsed)).toHaveLength(1)
  })
})
