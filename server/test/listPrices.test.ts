/*
 * Checks that the car list's price for a chosen period agrees with what the order quote charges,
 * and that the price bands and the sorting use that same price. The server runs on a faked date,
 * set before it starts, so the requested period stays in the future. The last group calls the
 * pricing functions directly, with a small calendar of its own, to pin down rounding.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CarRecord } from '@contract/records'
import type { OrderQuote } from '@contract/checkout'
import { averageRateFen, countDayKinds, leastBaseFor, type HolidayCalendar } from '../src/domain/pricing'
import { body, loginAs, makeServer, post, type TestServer } from './helpers'

// The car list's daily price over a chosen period: the average of the quote's own day rents.
let server: TestServer
let app: FastifyInstance
let outletId: number
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2026, 8, 20, 2, 0, 0)) // 2026-09-20 10:00 in Shanghai
  server = await makeServer()
  app = server.app
  outletId = (await app.db.selectFrom('outlets').select('id').where('name', '=', '人民广场店').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  await server.close()
  vi.useRealTimers()
})

/** Wednesday 30 September and National Day. */
const holidayPeriod = { pickup_time: '2026-09-30 10:00:00', return_time: '2026-10-02 10:00:00' }

/** Every page of the list. */
async function list(extra: Record<string, unknown> = {}) {
  const rows: CarRecord[] = []
  // A page with fewer than 50 cars is the last one; a full last page costs one more request, which
  // answers an empty list. `extra` is spread last, so a caller can replace the period.
  for (let page = 1; ; page++) {
    const b = body<{ list: CarRecord[] }>(
      await post(app, 'api/car/carList', { page, pagesize: 50, branch_id: outletId, ...holidayPeriod, ...extra }),
    )
    expect(b.code, b.msg).toBe(1)
    rows.push(...b.data.list)
    if (b.data.list.length < 50) return rows
  }
}

describe('the car list over a period with a holiday', () => {
  it("answers each car's average day rent, what the quote charges per day", async () => {
    const rows = await list()
    const corolla = rows.find((c) => c.model_name === '丰田卡罗拉')!
    // 168 on the Wednesday, 252 on National Day.
    expect(corolla.price).toBe(210)
    const { token } = await loginAs(app)
    for (const car of rows.slice(0, 8)) {
      const q = body<OrderQuote>(
        await post(
          app,
          'api/order/confirmOrder',
          {
            car_id: car.id,
            ...holidayPeriod,
            pickup_branch_id: outletId,
            return_branch_id: outletId,
            pickup_type: 1,
            return_type: 1,
            is_month_rent: 0,
          },
          token,
        ),
      )
      expect(q.code, q.msg).toBe(1)
      // Turns the quote's total rent into fen per day, rounds it, and goes back to yuan. A total
      // of 420 over 2 days gives 210, as for the car above.
      expect(car.price, car.model_name).toBe(Math.round((q.data.fee_summary.total_rent_fee * 100) / q.data.days) / 100)
    }
  })

  it('filters the price bands and sorts on the prices it shows', async () => {
    const band = (price: number) => list({ price })
    // Equal counts show that the four bands leave no car out and count none twice.
    const shown = [...(await band(1)), ...(await band(2)), ...(await band(3)), ...(await band(4))]
    expect(shown.length).toBe((await list()).length)
    for (const c of await band(1)) expect(Number(c.price)).toBeLessThan(200)
    for (const c of await band(2)) expect([Number(c.price) >= 200, Number(c.price) < 300]).toEqual([true, true])
    // Its plain daily price of 168 would put it in the first band; the average of 210 puts it in
    // the second.
    expect((await band(2)).map((c) => c.model_name)).toContain('丰田卡罗拉')
    const cheapest = (await list({ sort: 1 })).map((c) => Number(c.price))
    expect(cheapest).toEqual([...cheapest].sort((a, b) => a - b))
  })

  it('answers the plain daily price over weekdays alone', async () => {
    // A Tuesday and a Wednesday, with no holiday between them.
    const rows = await list({ pickup_time: '2026-09-22 10:00:00', return_time: '2026-09-24 10:00:00' })
    expect(rows.find((c) => c.model_name === '丰田卡罗拉')!.price).toBe(168)
  })
})

describe('averages and bands', () => {
  // 3 October is a Saturday that neither set names, so it counts as a weekend day by its weekday
  // alone.
  const cal: HolidayCalendar = { daysOff: new Set(['2026-10-01']), workdays: new Set() }
  const kinds = countDayKinds(['2026-09-30', '2026-10-01', '2026-10-03'], cal)
  it('counts the kinds of days and averages the day rents to the fen', () => {
    expect(kinds).toEqual({ weekday: 1, weekend: 1, holiday: 1 })
    // 168 + 202 (201.6 in whole yuan) + 252, over three days.
    expect(averageRateFen(16800, kinds)).toBe(20733)
  })
  it.each([20000, 20733, 20734, 30000, 1])('the least daily price averaging %i fen or more', (fen) => {
    const base = leastBaseFor(fen, kinds)
    expect(averageRateFen(base, kinds)).toBeGreaterThanOrEqual(fen)
    // One fen less must average below the target, or the base would not be the least. A base of 0
    // has nothing beneath it to try.
    expect(base === 0 || averageRateFen(base - 1, kinds) < fen).toBe(true)
  })
})
