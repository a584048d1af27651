/*
 * Compares the contract table with the routes the server registered, then checks how numbers are
 * validated, how a route built from its entry filters what goes in and out, and which database
 * engine is in use. Most tests share one server, made before the first test and closed after the
 * last. The tests of a single entry build a bare Fastify instance instead, so they can supply
 * their own handler and see what reaches it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { allEndpoints, endpoints, extraEndpoints, ownRequests } from '@contract/endpoints'
import { endpoint } from '../src/http/endpoint'
import { ok, refuse } from '../src/http/envelope'
import { registerErrors } from '../src/http/errors'
import { validatorOptions } from '../src/http/numeric'
import { body, expectRefusal, makeServer, post, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await makeServer()
})
afterAll(() => server.close())

/**
 * Keyed by entry name, because that name is what a served route carries. If both tables had the
 * same name, the later spread would win silently.
 */
const table = { ...allEndpoints, ...ownRequests } as Record<string, { path: string; method: string; access: string; served?: true }>

describe('the contract and the server agree', () => {
  it('serves every api route from a contract entry, at its path, method and access level', () => {
    // Fastify adds a HEAD route beside a GET route by default, and its method would not match the
    // entry.
    const api = server.app.servedRoutes.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD')
    // With an empty list the loop below would check nothing and the test would pass.
    expect(api.length).toBeGreaterThan(20)
    for (const r of api) {
      expect(r.endpoint, `${r.method} ${r.url} has no contract entry`).toBeDefined()
      const entry = table[r.endpoint!]
      expect({ url: r.url, method: r.method, access: r.access }).toEqual({
        url: `/${entry.path}`,
        method: entry.method,
        access: entry.access,
      })
    }
  })

  it('serves exactly the entries declared with schemas; the rest are listed as not served yet', () => {
    // Routes without an entry name drop out here, and two routes of one entry count once.
    const served = new Set(server.app.servedRoutes.map((r) => r.endpoint).filter(Boolean))
    const declared = Object.entries(table)
      .filter(([, e]) => e.served)
      .map(([name]) => name)
    expect([...served].sort()).toEqual(declared.sort())
  })

  it('gives every path one name, and our own names stay apart from the table', () => {
    // Flattened to pairs rather than merged, since merging would hide a repeated name: three pairs
    // with two names give a set of 2 against a length of 3.
    const all = [endpoints, extraEndpoints, ownRequests].flatMap((t) => Object.entries(t))
    expect(new Set(all.map(([name]) => name)).size).toBe(all.length)
    expect(new Set(all.map(([, e]) => e.path)).size).toBe(all.length)
    expect(Object.keys(endpoints)).toHaveLength(75)
  })
})

describe('numbers are read strictly', () => {
  // The last row is 2147483648, one above the largest signed 32-bit integer.
  it.each([
    ['a number', 2, true],
    ['a text of digits', '2', true],
    ['hexadecimal', '0x10', false],
    ['an exponent', '1e3', false],
    ['a boolean', true, false],
    ['a blank', ' ', false],
    ['a list', [1], false],
    ['a fraction', 1.5, false],
    ['a signed text', '+2', false],
    ['zero', 0, false],
    ['beyond an id', 2 ** 31, false],
  ])('outlet id as %s', async (_name, id, accepted) => {
    const res = await post(server.app, 'api/branch/branchDetail', { id })
    if (accepted) expect(body<{ id: number }>(res).data.id).toBe(2)
    else expectRefusal(res, '参数 id 格式有误')
  })

  it.each([
    ['sort', '1', true],
    ['sort', 3, false],
    ['price', '04', true],
    ['price', '4.0', false],
    ['cate_id', '', true],
  ])('car list %s = %o', async (field, value, accepted) => {
    const day = 86400000
    // Formats the local date with a fixed hour. Months count from 0, so January becomes 0 + 1,
    // padded to 01.
    const at = (ms: number) => {
      const d = new Date(ms)
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 10:00:00`
    }
    const res = await post(server.app, 'api/car/carList', {
      branch_id: 1,
      pickup_time: at(Date.now() + 2 * day),
      return_time: at(Date.now() + 3 * day),
      [field]: value,
    })
    expect(body(res).code).toBe(accepted ? 1 : 0)
  })
})

describe('a route registered from its entry', () => {
  it('answers only the fields of its answer record and hands on only the fields of its request record', async () => {
    const app = Fastify({ ajv: validatorOptions })
    registerErrors(app)
    let seen: unknown
    // The body is kept for a check after the answer, as a failed expect in here would be treated
    // as a handler error.
    endpoint(app, 'areaList', async (req) => {
      seen = req.body
      // A repository row with more columns than the record.
      return ok([{ id: 1, name: '浦东', password_hash: 'secret', note: 'internal' }] as never)
    })
    const res = await app.inject({ method: 'POST', url: '/api/branch/areaList', payload: { city: '上海', role: 'admin' } })
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: [{ id: 1, name: '浦东' }] })
    expect(seen).toEqual({ city: '上海' })
    await app.close()
  })

  it('answers a refusal in the envelope, past the answer schema', async () => {
    const app = Fastify({ ajv: validatorOptions })
    registerErrors(app)
    // A successful answer holds a list, but a refusal holds null, so the list schema must not be
    // applied to it.
    endpoint(app, 'areaList', async () => refuse('该城市暂未开通'))
    const res = await app.inject({ method: 'POST', url: '/api/branch/areaList', payload: {} })
    expect(res.json()).toEqual({ code: 0, msg: '该城市暂未开通', data: null })
    await app.close()
  })
})

describe('the engine', () => {
  it('is the one this run of the tests names', async () => {
    const { engineOf } = await import('../src/db')
    const { onPostgres } = await import('./helpers')
    expect(engineOf(server.app.db)).toBe(onPostgres ? 'postgres' : 'sqlite')
  })
})
