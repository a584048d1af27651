// Writers of one row, one car or one key at once: each rule holds by its lock, not by running a transaction again.
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { retryListeners, writeScope, writeTx, type RetryCause } from '../src/db'
import type { Db } from '../src/db/schema'
import { hashCode, newSalt } from '../src/domain/codes'
import { consumeCode, storeCode } from '../src/repos/codes'
import { carHeld, lockCar } from '../src/repos/orders'
import { body, insertOrder, loginAs, makeServer, onPostgres, post, type TestServer } from './helpers'

const DAY = 86_400_000
const NOW = Date.UTC(2030, 5, 1, 2)

let server: TestServer
let db: Db
const heard: RetryCause[] = []
const hear = (_cause: string, retry: RetryCause) => void heard.push(retry)

beforeAll(async () => {
  server = await makeServer({ clock: () => NOW })
  db = server.app.db
  retryListeners.add(hear)
})
afterAll(async () => {
  retryListeners.delete(hear)
  await server?.close()
})
afterEach(() => void (heard.length = 0))

/** Resolves once `n` other connections of the database wait for a lock. */
async function waitersOnLocks(n: number) {
  for (let i = 0; i < 500; i++) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(db)
    if (rows[0].n >= n) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`no ${n} transactions waiting for a lock`)
}

/**
 * Two writing transactions that do `step` each: the first does it and stays open until the second waits on its lock,
 * then commits; the second goes on after it. Answers both results.
 */
async function race<T>(step: (tx: Db) => Promise<T>): Promise<[T, T]> {
  let inside!: () => void
  const entered = new Promise<void>((r) => (inside = r))
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  const first = writeTx(db, async (tx) => {
    const out = await step(tx)
    inside()
    await held
    return out
  })
  await entered
  const second = writeTx(db, step)
  await waitersOnLocks(1)
  release()
  return Promise.all([first, second])
}

describe.runIf(onPostgres)('PostgreSQL writers at READ COMMITTED', () => {
  it('runs writing transactions at READ COMMITTED', async () => {
    const { rows } = await writeTx(db, (tx) => sql<{ level: string }>`select current_setting('transaction_isolation') as level`.execute(tx))
    expect(rows[0].level).toBe('read committed')
  })

  it('books a car once when two transactions race for it, the second waiting on the car row', async () => {
    const { userId } = await loginAs(server.app, '13800000101')
    const carId = (await db.selectFrom('cars').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const period = { start: NOW + 3 * DAY, end: NOW + 4 * DAY }
    const [first, second] = await race(async (tx) => {
      await lockCar(tx, carId)
      if (await carHeld(tx, carId, period, NOW)) return 'held'
      await insertOrder(tx, { user_id: userId, car_id: carId, pickup_time: period.start, return_time: period.end, status: 2 })
      return 'booked'
    })
    expect([first, second]).toEqual(['booked', 'held'])
    expect(heard).toEqual([])
  })

  it('spends an SMS code once when two guesses race for it, the second waiting on the code row', async () => {
    const mobile = '13800000102'
    const salt = newSalt()
    const code = { mobile, event: 'mobile_login', salt, code_hash: hashCode('246810', salt, mobile, 'mobile_login'), client_ip: '10.0.0.1' }
    await writeTx(db, (tx) => storeCode(tx, code, NOW))
    const outcomes = await race((tx) => consumeCode(tx, mobile, 'mobile_login', '246810', NOW))
    expect(outcomes).toEqual(['ok', 'dead'])
    expect(heard).toEqual([])
  })

  describe('runs a transaction again', () => {
    const warn = vi.fn()
    afterEach(() => warn.mockReset())
    const mobile = '13800000103'
    beforeAll(() => loginAs(server.app, mobile))
    const duplicate = (tx: Db) =>
      tx.insertInto('users').values({ mobile, nickname: '', avatar: '', password_hash: null, created_at: NOW }).execute()

    it('when a unique key was taken by another writer, naming the route in the log', async () => {
      let runs = 0
      const out = await writeScope.run({ route: 'probeRoute', log: { warn } }, () =>
        writeTx(db, async (tx) => {
          if (++runs === 1) await duplicate(tx)
          return runs
        }),
      )
      expect(out).toBe(2)
      expect(heard).toEqual([{ cause: 'unique', route: 'probeRoute', detail: expect.stringContaining('mobile'), attempt: 1 }])
      expect(warn).toHaveBeenCalledTimes(1)
      expect(warn.mock.calls[0][0]).toEqual({ retry: heard[0] })
    })

    it('a few times only, then gives the violation to the caller; outside a request the use case is named', async () => {
      async function registerTwice() {
        await writeTx(db, duplicate)
      }
      await expect(registerTwice()).rejects.toMatchObject({ code: '23505' })
      expect(heard.map((h) => [h.cause, h.route, h.attempt])).toEqual([
        ['unique', 'registerTwice', 1],
        ['unique', 'registerTwice', 2],
        ['unique', 'registerTwice', 3],
      ])
    })

    it('after a deadlock, so both sides commit', async () => {
      const [a, b] = (await db.selectFrom('cars').select('id').orderBy('id').limit(2).execute()).map((r) => r.id)
      let locked = 0
      let bothIn!: () => void
      const both = new Promise<void>((r) => (bothIn = r))
      const crossing = (one: number, other: number) =>
        writeTx(db, async (tx) => {
          await lockCar(tx, one)
          if (++locked === 2) bothIn()
          await both
          await lockCar(tx, other)
          return 'done'
        })
      expect(await Promise.all([crossing(a, b), crossing(b, a)])).toEqual(['done', 'done'])
      expect(heard.map((h) => h.cause)).toEqual(['deadlock'])
    })

    it('never on a refusal or another error', async () => {
      let runs = 0
      await expect(
        writeTx(db, async (tx) => {
          runs++
          await sql`select 1 / 0`.execute(tx)
        }),
      ).rejects.toMatchObject({ code: '22012' })
      expect([runs, heard]).toEqual([1, []])
    })
  })
})

describe('limits counted by writers at once', () => {
  it('stores one code of ten sends of one mobile at once', async () => {
    const mobile = '13800000104'
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(server.app, 'api/sms/send', { mobile, event: 'mobile_login' })))
    expect(answers.map((r) => body(r).code).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1])
    expect(await db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1)
  })

  it('counts every one of eight password attempts of one address at once', async () => {
    const from = { remoteAddress: '10.9.8.7' }
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        post(server.app, 'api/login/login', { account: `1390000020${i}`, password: 'wrong-one' }, undefined, from),
      ),
    )
    const row = await db.selectFrom('login_attempts').select('attempts').where('address', '=', '10.9.8.7').executeTakeFirstOrThrow()
    expect(row.attempts).toBe(8)
  })
})
