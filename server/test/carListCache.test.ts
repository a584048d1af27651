// The car list keeps each outlet's cars in memory per process: what it answers must change at once when an order
// or a car changes, in this process and in another one on the same database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarRecord } from '../../contract/src/records'
import { startServer, type ServerProcess } from '../../scripts/serverProcess.mjs'
import { writeTx } from '../src/db'
import { addDays, localDateOf, parseLocalDateTime } from '../src/domain/localTime'
import { pickCars, type ListedCar } from '../src/domain/carList'
import { bumpVersion, readVersion } from '../src/repos/dataVersion'
import { body, freshPostgres, insertOrder, loginAs, makeServer, onPostgres, post, type TestServer } from './helpers'

const OUTLET = 1
const OTHER_OUTLET = 2

/** Two days from 10:00 the day after tomorrow: ahead of the real clock, which the separate process keeps. */
function period() {
  const day = addDays(localDateOf(Date.now()), 2)
  return { pickup_time: `${day} 10:00:00`, return_time: `${addDays(day, 2)} 10:00:00` }
}

const ask = () => ({ branch_id: OUTLET, ...period(), page: 1, pagesize: 50 })

describe('the car list kept in memory', () => {
  // `srv` answers in this process and `other` in a separate one, so each has its own memory while
  // both read one database.
  let srv: TestServer
  let other: ServerProcess
  let drop: (() => Promise<void>) | undefined
  let userId: number

  beforeAll(async () => {
    // The first server must exist before the second starts, because the second is given its data
    // folder. Without a Postgres URL that folder is what makes the two share their data.
    const database = onPostgres ? await freshPostgres() : null
    drop = database?.drop
    srv = await makeServer(database ? { databaseUrl: database.url, dbPoolSize: 4 } : {})
    // The same database from a process of its own (its own memory).
    other = await startServer({
      env: database ? { DATABASE_URL: database.url, DB_POOL_SIZE: '4' } : {},
      dataDir: srv.dataDir,
      source: true,
      output: 'errors',
    })
    userId = (await loginAs(srv.app)).userId
  }, 90_000)
  afterAll(async () => {
    // The separate process ends before the server and database it uses go away. The optional calls
    // let the cleanup run even when the setup stopped halfway.
    await other?.kill('SIGTERM')
    await srv?.close()
    await drop?.()
  })

  const here = async (): Promise<CarRecord[]> => {
    const b = body<{ list: CarRecord[] }>(await post(srv.app, 'api/car/carList', ask()))
    // The server's message is passed along so that a failure shows why the list was refused.
    expect(b.code, b.msg).toBe(1)
    return b.data.list
  }
  const there = async (): Promise<CarRecord[]> => {
    const res = await fetch(`${other.url}/api/car/carList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ask()),
    })
    const b = (await res.json()) as { code: number; msg: string; data: { list: CarRecord[] } }
    expect(b.code, b.msg).toBe(1)
    return b.data.list
  }
  const both = async () => ({ here: await here(), there: await there() })
  const ids = (list: CarRecord[]) => list.map((c) => c.id)

  it('hides a car once an order holds it and shows it again once the order lets it go, in every process', async () => {
    // Asking both processes first fills their memory, so an answer kept too long would show up in
    // the later lists.
    const before = await both()
    expect(ids(before.there)).toEqual(ids(before.here))
    const car = before.here[3].id
    const p = period()
    const order = await insertOrder(srv.app.db, {
      user_id: userId,
      car_id: car,
      // Overlaps the asked period by its last hour only.
      pickup_time: parseLocalDateTime(p.return_time)! - 3600000,
      return_time: parseLocalDateTime(p.return_time)! + 86400000,
      status: 1,
      pay_deadline: Date.now() + 15 * 60000,
    })
    const held = await both()
    expect(ids(held.here)).not.toContain(car)
    expect(ids(held.there)).not.toContain(car)
    // Status 5 no longer holds the car. This write moves no version itself, yet the car must come
    // back in both lists.
    await srv.app.db.updateTable('orders').set({ status: 5 }).where('id', '=', order).execute()
    const freed = await both()
    expect(ids(freed.here)).toEqual(ids(before.here))
    expect(ids(freed.there)).toEqual(ids(before.here))
  })

  it('answers a car changed in a writing transaction at once, in every process', async () => {
    const before = await both()
    // The first car gets a new model name, the second is taken off the list, and a third arrives
    // from the other outlet.
    const [repriced, withdrawn] = before.here
    const moved = await srv.app.db
      .selectFrom('cars')
      .select('id')
      .where('branch_id', '=', OTHER_OUTLET)
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect(ids(before.there)).not.toContain(moved.id)
    // The changes and the version step commit together. A process that saw the new version with
    // the old cars would keep the old cars under it.
    await writeTx(srv.app.db, async (tx) => {
      await tx.updateTable('cars').set({ model_name: '改名车型' }).where('id', '=', repriced.id).execute()
      await tx.updateTable('cars').set({ status: 0 }).where('id', '=', withdrawn.id).execute()
      // A sort of -1 puts the moved car ahead of the outlet's own, which is why it is expected
      // first below.
      await tx.updateTable('cars').set({ branch_id: OUTLET, sort: -1 }).where('id', '=', moved.id).execute()
      await bumpVersion(tx, 'cars')
    })
    for (const list of Object.values(await both())) {
      expect(list[0].id).toBe(moved.id)
      expect(list.find((c) => c.id === repriced.id)?.model_name).toBe('改名车型')
      expect(ids(list)).not.toContain(withdrawn.id)
      // One car left and one arrived, so the length is unchanged.
      expect(list).toHaveLength(before.here.length)
    }
  })

  it('keeps an outlet’s cars until the version moves', async () => {
    const [car] = await here()
    // Written without a version step, so the next answer still has the old name. That proves the
    // list comes from memory, and the step afterwards makes it read again.
    await srv.app.db.updateTable('cars').set({ car_name: '未记版本的改动' }).where('id', '=', car.id).execute()
    expect((await here())[0].car_name).toBe(car.car_name)
    await bumpVersion(srv.app.db, 'cars')
    expect((await here())[0].car_name).toBe('未记版本的改动')
  })

  it('keeps the cars of each database apart, even at the same version', async () => {
    // A second server in this same process, so both databases are served from one process memory.
    const second = await makeServer()
    try {
      const list = async (app: TestServer) => body<{ list: CarRecord[] }>(await post(app.app, 'api/car/carList', ask())).data.list
      const ours = await here()
      const target = (await list(second)).find((c) => ids(ours).includes(c.id))!
      // Raises the second database's version until it is no longer behind, then each side steps
      // once. The versions end equal, so a memory keyed by outlet and version alone would mix up
      // the two databases. The loop only raises the second, so it must not start ahead of the
      // first.
      while ((await readVersion(second.app.db, 'cars')) < (await readVersion(srv.app.db, 'cars'))) await bumpVersion(second.app.db, 'cars')
      await second.app.db.updateTable('cars').set({ car_name: '另一个库的车' }).where('id', '=', target.id).execute()
      await bumpVersion(second.app.db, 'cars')
      await bumpVersion(srv.app.db, 'cars')
      expect(await readVersion(second.app.db, 'cars')).toBe(await readVersion(srv.app.db, 'cars'))
      // The second database is asked first. Its renamed car must not turn up in the answer of the
      // first one.
      expect((await list(second)).find((c) => c.id === target.id)?.car_name).toBe('另一个库的车')
      expect((await here()).find((c) => c.id === target.id)?.car_name).toBe(ours.find((c) => c.id === target.id)!.car_name)
    } finally {
      await second.close()
    }
  })
})

describe('a page of the car list', () => {
  const car = (id: number, price: number, sort = 0): ListedCar => ({
    id,
    cate_id: 1,
    brand_id: 1,
    energy_type: 1,
    seat_count: 5,
    price_fen: price * 100,
    sort,
  })
  // By sort and then id the order is 2, 3, 5, 1, 4, so pages of two are [2, 3], [5, 1] and [4].
  // Dearest first starts with the three cars at 300, in own order 3, 5, 1.
  const cars = [car(1, 300, 2), car(2, 200, 1), car(3, 300, 1), car(4, 100, 3), car(5, 300, 1)]
  const weekdays = { weekday: 2, weekend: 0, holiday: 0 }
  // Held cars must be dropped before the page is cut: with 3 held the rest is 2, 5, 1, 4 and the
  // first page is still full.
  const page = (held: number[], sort: number, n: number, size = 2) =>
    pickCars(cars, new Set(held), { dayKinds: weekdays, sort, page: n, pagesize: size }).map((c) => c.id)

  it.each([
    ['own order, ties by id', [], 0, 1, [2, 3]],
    ['own order, second page', [], 0, 2, [5, 1]],
    ['held cars leave no gap in the pages', [3], 0, 1, [2, 5]],
    ['held cars leave no gap, second page', [3], 0, 2, [1, 4]],
    ['dearest first, equal prices by own order', [], 2, 1, [3, 5]],
    ['cheapest first', [2], 1, 1, [4, 3]],
    ['past the end', [], 1, 4, []],
  ])('%s', (_name, held, sort, n, expected) => {
    expect(page(held, sort, n)).toEqual(expected)
  })
})
