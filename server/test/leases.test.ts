// Timed jobs run by one of several servers on one database: the minute sweep and the daily pass.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { hostname, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { testSettings } from '../src/config'
import { holderGone } from '../src/http/leasedJob'
import { takeLease } from '../src/repos/leases'
import { purgeStale } from '../src/repos/housekeeping'
import { sweepTrips } from '../src/services/trips'
import { freshPostgres, onPostgres } from './helpers'

// The lease queries, the sweep and the daily purge, counted and followed until every run under way has ended.
const { inflight, tracked } = vi.hoisted(() => {
  const inflight = new Set<Promise<unknown>>()
  const tracked =
    <A extends unknown[], R>(f: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const p = f(...args)
      inflight.add(p)
      p.then(
        () => inflight.delete(p),
        () => inflight.delete(p),
      )
      return p
    }
  return { inflight, tracked }
})
vi.mock('../src/repos/leases', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/repos/leases')>()
  return {
    takeLease: tracked(real.takeLease),
    takeLeaseFrom: tracked(real.takeLeaseFrom),
    leaseHolder: tracked(real.leaseHolder),
    releaseLease: tracked(real.releaseLease),
  }
})
vi.mock('../src/services/trips', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/trips')>()
  return { ...real, sweepTrips: vi.fn(tracked(real.sweepTrips)) }
})
vi.mock('../src/repos/housekeeping', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/repos/housekeeping')>()
  return { ...real, purgeStale: vi.fn(tracked(real.purgeStale)) }
})

/** Waits until no lease query, sweep or purge is under way and none follows. */
async function settle() {
  const turn = () => new Promise((r) => setImmediate(r))
  for (let quiet = 0; quiet < 2;) {
    await turn()
    if (inflight.size) {
      quiet = 0
      await Promise.allSettled([...inflight])
    } else quiet++
  }
}

const T0 = Date.UTC(2026, 5, 1, 2, 0, 0)
const MINUTE = 60_000
let now = T0
let dir: string
let database: { url: string; drop(): Promise<void> } | null = null
const open: FastifyInstance[] = []

/** Another server on the shared database (and, on SQLite, the shared data folder), all on one clock. */
async function server(): Promise<FastifyInstance> {
  const app = await buildApp(testSettings(dir, { clock: () => now, ...(database ? { databaseUrl: database.url, dbPoolSize: 4 } : {}) }))
  await app.ready()
  open.push(app)
  return app
}
async function close(app: FastifyInstance) {
  open.splice(open.indexOf(app), 1)
  await app.close()
}
const sweeps = () => vi.mocked(sweepTrips).mock.calls.length
/** A pid that no process has any more. */
const ended = spawnSync(process.execPath, ['-e', '']).pid!

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'heli-leases-'))
  database = onPostgres ? await freshPostgres() : null
})
afterEach(async () => {
  vi.useRealTimers()
  for (const app of [...open]) await close(app)
  now = T0
  vi.mocked(sweepTrips).mockClear()
  vi.mocked(purgeStale).mockClear()
})
afterAll(async () => {
  await database?.drop()
  rmSync(dir, { recursive: true, force: true })
})

describe('a lease', () => {
  let app: FastifyInstance
  const row = (holder: string, until: number) =>
    app.db
      .insertInto('leases')
      .values({ name: 'job', holder, held_until: until })
      .onConflict((oc) => oc.column('name').doUpdateSet({ holder, held_until: until }))
      .execute()
  const held = () => app.db.selectFrom('leases').selectAll().where('name', '=', 'job').executeTakeFirst()

  it.each([
    ['nobody has held', null, true],
    ['another holds', ['other', T0 + 1], false],
    ['another held until now', ['other', T0], true],
    ['another freed', ['other', 0], true],
    ['this holder holds', ['me', T0 + 1], true],
  ] as const)('is taken when %s: %s', async (_case, before, taken) => {
    app = await server()
    await app.db.deleteFrom('leases').where('name', '=', 'job').execute()
    if (before) await row(before[0], before[1])
    expect(await takeLease(app.db, 'job', 'me', T0, 5000)).toBe(taken)
    expect(await held()).toEqual(
      taken ? { name: 'job', holder: 'me', held_until: T0 + 5000 } : { name: 'job', holder: before![0], held_until: before![1] },
    )
  })

  it('goes to one of twenty holders asking at once', async () => {
    app = await server()
    await row('gone', T0 - 1)
    const got = await Promise.all(Array.from({ length: 20 }, (_, i) => takeLease(app.db, 'job', `h${i}`, T0, 5000)))
    expect(got.filter(Boolean)).toHaveLength(1)
    expect((await held())?.holder).toBe(`h${got.indexOf(true)}`)
  })
})

describe('the holder of a lease', () => {
  const me = `${hostname()}/${process.pid}/mine`
  it.each([
    ['a process of this machine that ended', `${hostname()}/${ended}/x`, true],
    ['a process of this machine that runs', `${hostname()}/${process.ppid}/x`, false],
    ['an earlier process given our pid', `${hostname()}/${process.pid}/old`, true],
    ['a process of another machine', `elsewhere.example/${ended}/x`, false],
    ['a name we did not write', 'nonsense', false],
  ])('is taken for gone when it is %s (%s): %s', (_case, holder, gone) => {
    expect(holderGone(holder, me)).toBe(gone)
  })
})

describe('servers on one database', () => {
  const holder = (app: FastifyInstance) =>
    app.db.selectFrom('leases').select('holder').where('name', '=', 'sweep').executeTakeFirstOrThrow()
  const minute = async () => {
    now += MINUTE
    vi.advanceTimersByTime(MINUTE)
    await settle()
  }

  it('sweep once a minute between them, and another takes over when the sweeping one closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const [first, second, third] = [await server(), await server(), await server()]
    // Only the first sweeps and purges at start: the others find the leases held.
    expect([sweeps(), vi.mocked(purgeStale).mock.calls.length]).toEqual([1, 1])
    for (let m = 1; m <= 3; m++) {
      await minute()
      expect(sweeps()).toBe(1 + m)
    }
    const held = await holder(first)
    await close(first)
    await minute()
    expect(sweeps()).toBe(5)
    expect(await holder(second)).not.toEqual(held)
    await minute()
    expect(sweeps()).toBe(6)
    await close(second)
    await close(third)
  })

  it.each([
    ['a process of this machine that ended', `${hostname()}/${ended}/x`, 1],
    ['a process of another machine', `elsewhere.example/${process.pid}/x`, 0],
  ])(
    'find the lease left held by %s (%s): one starting sweeps %i times at once, one sweeps once it lapses',
    async (_case, left, atStart) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const running = await server()
      // A crash leaves the lease held for minutes ahead.
      await running.db
        .updateTable('leases')
        .set({ holder: left, held_until: now + 5 * MINUTE })
        .where('name', '=', 'sweep')
        .execute()
      vi.mocked(sweepTrips).mockClear()
      await server()
      expect(sweeps()).toBe(atStart)
      now += 4 * MINUTE
      await minute()
      expect(sweeps()).toBe(atStart + 1)
    },
  )
})
