/*
 * Checks who may read the metrics page and what it counts. One server has a metrics token and the
 * other has none, where the page must not exist. The counting test makes a few requests first and
 * then reads the page as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, post, type TestServer } from './helpers'

describe('metrics', () => {
  let server: TestServer
  let off: TestServer
  beforeAll(async () => {
    server = await makeServer({ metricsToken: 'scrape-secret-1' })
    off = await makeServer()
  })
  afterAll(async () => {
    await server.close()
    await off.close()
  })

  const scrape = (app: TestServer['app'], authorization?: string) =>
    app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} })

  it.each([
    ['no token', undefined],
    ['another token', 'Bearer scrape-secret-2'],
    ['a longer token', 'Bearer scrape-secret-10'],
  ])('are refused with %s', async (_case, authorization) => {
    const res = await scrape(server.app, authorization)
    expect(res.statusCode).toBe(401)
    // A refusal must not carry any of the figures either.
    expect(res.body).not.toContain('heli_')
  })

  it('are not served at all without a token setting', async () => {
    // 404 rather than 401: without a token setting there is nothing to sign in to.
    expect((await scrape(off.app, 'Bearer anything')).statusCode).toBe(404)
  })

  it('count requests by route pattern and status, with their latency, and the pending refunds and password queue', async () => {
    await post(server.app, 'api/car/cateList')
    // Sent without a session, so it is refused; it must still be counted, under its route and with
    // status 401.
    await post(server.app, 'api/order/orderDetail', { order_id: 1 })
    await server.app.inject({ method: 'GET', url: '/uploads/202601/nothing.png' })
    const res = await scrape(server.app, 'Bearer scrape-secret-1')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    const text = res.body
    // The count is exact because nothing else in this file calls the route on this server.
    expect(text).toMatch(/heli_http_requests_total\{route="\/api\/car\/cateList",method="POST",status="200"\} 1/)
    expect(text).toMatch(/heli_http_requests_total\{route="\/api\/order\/orderDetail",method="POST",status="401"\} 1/)
    expect(text).toMatch(/heli_http_request_duration_seconds_count\{route="\/api\/car\/cateList"\} 1/)
    // An address is never a series of its own.
    expect(text).not.toContain('nothing.png')
    expect(text).toMatch(/heli_refunds_pending\{age="older"\} \d+/)
    expect(text).toMatch(/heli_password_queue_length 0/)
    expect(text).toMatch(/heli_open_connections \d+/)
    expect(text).toContain('heli_db_transaction_retries_total')
  })
})
