// Two machines behind a load balancer: two server groups (each its own data folder and two processes) on one
// PostgreSQL database and one object store, reached through a round-robin proxy.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { roundRobin, smsCodes, startServer, type RoundRobin, type ServerProcess } from '../../scripts/serverProcess.mjs'
import { openPostgres } from '../src/db'
import type { Db } from '../src/db/schema'
import { DEMO_MOBILE } from '../src/db/seed/checkout'
import { localDateOf } from '../src/domain/localTime'
import { issueToken } from '../src/repos/sessions'
import { freshPostgres, onPostgres } from './helpers'
import { startObjectStore, type ObjectStore } from './objectStore'
import { png, uploadForm } from './pictures'

const DAY = 86_400_000
const DEMO_PASSWORD = 'machines-demo-password'
type Answer = { code: number; msg: string; data: unknown }

describe.runIf(onPostgres)('two machines on one database and one object store', () => {
  let drop: () => Promise<void>
  let store: ObjectStore
  let machines: ServerProcess[]
  let proxy: RoundRobin
  let db: Db
  // Taken before any process starts, so the time since then is never shorter than the time the
  // sweeps had; the last test bounds their number with it.
  let started: number

  beforeAll(async () => {
    started = Date.now()
    const pg = await freshPostgres()
    drop = pg.drop
    store = await startObjectStore()
    const s3 = store.settings
    // What the machines must share; each keeps its own data folder (its log and the development SMS outbox).
    const env = {
      DATABASE_URL: pg.url,
      WORKERS: '2',
      DB_POOL_SIZE: '6',
      FILE_STORE: 's3',
      S3_ENDPOINT: s3.endpoint,
      S3_BUCKET: s3.bucket,
      S3_REGION: s3.region,
      S3_ACCESS_KEY: s3.accessKey,
      S3_SECRET_KEY: s3.secretKey,
      PAY_SECRET: 'machines-pay-secret',
      TRUST_PROXY: '127.0.0.1',
      DEMO_PASSWORD,
      LOG_LEVEL: 'debug',
    }
    // Both machines get the same settings, so a session, count or lease can be common to them only
    // through the database or the object store.
    machines = await Promise.all([1, 2].map(() => startServer({ env, source: true, output: 'log', prefix: 'heli-machine-' })))
    proxy = await roundRobin(machines.map((m) => m.url))
    db = openPostgres(pg.url, { poolSize: 4 })
  }, 120_000)
  // Takes things down in the reverse of their use: the proxy and the test's own connections, then
  // the machines, then the store and the database they work on. The optional calls let it run
  // after a `beforeAll` that failed half way.
  afterAll(async () => {
    await proxy?.close()
    await db?.destroy()
    await Promise.all((machines ?? []).map((m) => m.stop()))
    await store?.stop()
    await drop?.()
  })

  /** A POST to a machine (or the proxy) from a client address. */
  async function post(base: string, path: string, body: unknown, opts: { token?: string; from?: string } = {}): Promise<Answer> {
    const res = await fetch(`${base}/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': opts.from ?? '10.9.0.1',
        ...(opts.token ? { token: opts.token } : {}),
      },
      body: JSON.stringify(body),
    })
    expect(res.status).toBeLessThan(500)
    return (await res.json()) as Answer
  }
  /** The codes sent to a number, whichever machine sent them. */
  const codes = (mobile: string) => machines.flatMap((m) => smsCodes(m.dataDir, mobile))

  it('keeps a session begun on one machine on the other', async () => {
    const [a, b] = machines
    const mobile = '13900001001'
    expect((await post(a.url, 'api/sms/send', { mobile, event: 'mobile_login' })).code).toBe(1)
    const signedIn = await post(a.url, 'api/login/mobilelogin', { mobile, code: codes(mobile).at(-1) })
    expect(signedIn.code, signedIn.msg).toBe(1)
    const token = (signedIn.data as { userinfo: { token: string } }).userinfo.token
    // The proxy takes turns between the machines, so two calls through it reach both.
    for (const base of [b.url, a.url, proxy.url, proxy.url]) expect((await post(base, 'api/user/index', {}, { token })).code).toBe(1)
    expect((await post(b.url, 'api/user/logout', {}, { token })).code).toBe(1)
    // Uses `fetch` directly because the HTTP status is what matters here, and `post` gives back
    // only the body.
    const after = await fetch(`${a.url}/api/user/index`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: '{}',
    })
    expect(after.status).toBe(401)
  })

  // The scene decides where a picture goes: `license` makes it private, none leaves it public.
  it.each([
    ['a public picture', undefined, 'uploads'],
    ['a private one', 'license', 'private'],
  ])('serves %s uploaded through one machine through the other', async (_case, scene, folder) => {
    const [a, b] = machines
    const user = await db
      .insertInto('users')
      .values({ mobile: `1390000200${scene ? 1 : 2}`, nickname: 'x', avatar: '', password_hash: null, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Writing the session straight into the database skips the login, and with it the SMS and
    // password limits that other tests count on.
    const token = await issueToken(db, user.id, DAY, Date.now())
    const form = uploadForm(png, scene ? { scene } : {})
    const up = await fetch(`${a.url}/api/common/upload`, { method: 'POST', headers: { ...form.headers, token }, body: form.payload })
    const answer = (await up.json()) as Answer
    expect(answer.code, answer.msg).toBe(1)
    const url = (answer.data as { url: string }).url
    expect(url).toContain(`/${folder === 'uploads' ? 'uploads' : 'private'}/`)
    // Both machines are asked for the same path. The token goes along only for the private
    // picture; the public one has to open without it.
    const [here, there] = await Promise.all([a, b].map((m) => fetch(`${m.url}${url}`, { headers: scene ? { token } : {} })))
    expect([here.status, there.status]).toEqual([200, 200])
    const bytes = Buffer.from(await there.arrayBuffer())
    expect(bytes.length).toBeGreaterThan(0)
    // Equal bytes rule out a machine that answers 200 with something other than the picture.
    expect(bytes).toEqual(Buffer.from(await here.arrayBuffer()))
    // Asked of the machine that did not take the upload, which must also know that the picture is
    // private.
    if (scene) expect((await fetch(`${b.url}${url}`)).status).not.toBe(200)
  })

  it('counts SMS sends of a number on both machines', async () => {
    const [a, b] = machines
    const mobile = '13900003001'
    expect((await post(a.url, 'api/sms/send', { mobile, event: 'mobile_login' })).code).toBe(1)
    // Sent at once to the other machine. A count kept in one process's memory would let it
    // through.
    const again = await post(b.url, 'api/sms/send', { mobile, event: 'mobile_login' })
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // The refusal has to come before sending: one code in both outboxes together.
    expect(codes(mobile)).toHaveLength(1)
  })

  it('counts wrong passwords on both machines', async () => {
    // An address of its own, so the lock that this test causes does not reach the demo account's
    // logins from other addresses.
    const from = '10.9.3.7'
    const wrong: Answer[] = []
    for (let i = 0; i < 5; i++)
      wrong.push(await post(machines[i % 2].url, 'api/login/login', { account: DEMO_MOBILE, password: `wrong-${i}` }, { from }))
    expect(wrong.map((w) => w.code)).toEqual([0, 0, 0, 0, 0])
    const right = await post(machines[1].url, 'api/login/login', { account: DEMO_MOBILE, password: DEMO_PASSWORD }, { from })
    expect(right.code).toBe(0)
    expect(right.msg).toMatch(/^密码错误次数过多，请\d+(秒|分钟)后再试$/)
    // Another address is not held up by them.
    expect((await post(machines[0].url, 'api/login/login', { account: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
  })

  it('books one car once for fifty customers ordering it through both', async () => {
    // Picks a car whose outlet is open from 09:00 or earlier until 20:00 or later. The pick-ups
    // below fall between 10:00 and 17:00 and the returns at 12:00, so no order can be refused for
    // opening hours instead of for the car.
    const c = await db
      .selectFrom('cars')
      .innerJoin('outlets', 'outlets.id', 'cars.branch_id')
      .select(['cars.id as carId', 'outlets.id as outletId'])
      .where('outlets.open_time', '<=', '09:00')
      .where('outlets.close_time', '>=', '20:00')
      .where('outlets.status', '=', 1)
      .where('cars.status', '=', 1)
      .orderBy('cars.id')
      .limit(1)
      .executeTakeFirstOrThrow()
    const now = Date.now()
    // Each order gets its own user, renter and session, so no limit per customer can be what stops
    // the other forty-nine.
    const people = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const mobile = `1370100${String(i).padStart(4, '0')}`
        const user = await db
          .insertInto('users')
          .values({ mobile, nickname: mobile, avatar: '', password_hash: null, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        const lessee = await db
          .insertInto('lessees')
          .values({ user_id: user.id, real_name: '测试', mobile, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { token: await issueToken(db, user.id, DAY, now), lesseeId: lessee.id }
      }),
    )
    const day = (n: number) => localDateOf(now + n * DAY)
    // Any two of these periods overlap: the latest pick-up is on day 5 at 17:00 and the earliest
    // return on day 6 at 12:00. So whichever order is first shuts out all the others. The request
    // keys differ, so no order can pass for a repeat of another.
    const answers = await Promise.all(
      people.map((p, i) =>
        post(
          proxy.url,
          'api/order/createOrder',
          {
            car_id: c.carId,
            pickup_time: `${day(5)} 1${i % 8}:00:00`,
            return_time: `${day(6 + (i % 3))} 12:00:00`,
            pickup_branch_id: c.outletId,
            return_branch_id: c.outletId,
            pickup_type: 1,
            return_type: 1,
            is_month_rent: 0,
            lessee_id: p.lesseeId,
            service_bag_data: '[]',
            rights_ids: '[]',
            pay_way: 'alipay',
            platform: 'web',
            request_key: `m-${i}`,
          },
          { token: p.token },
        ),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The losers must get a plain refusal with a message. A conflict in the database that surfaced
    // as a server error would already have failed in `post`.
    expect(answers.filter((a) => a.code !== 1).every((a) => a.code === 0 && a.msg.length > 0)).toBe(true)
    // Counts the rows too, since the answers alone would not show a second order left behind by a
    // request that was refused.
    const held = await db.selectFrom('orders').select('id').where('car_id', '=', c.carId).where('status', 'in', [1, 2, 3]).execute()
    expect(held).toHaveLength(1)
  })

  it('sweeps once between the four processes of both machines', async () => {
    // Reads the logs of both machines, as the process that holds the lease may be on either. Each
    // call reads the files afresh, which the polling below relies on.
    const logged = (what: string) =>
      machines.flatMap((m) =>
        readFileSync(join(m.dataDir, 'server.log'), 'utf8')
          .split('\n')
          .filter((l) => l.includes('"lease":"sweep"') && l.includes(what)),
      )
    // The log is written a moment after: wait for the first sweep's lines, then a little more for any other.
    await vi.waitFor(() => expect(logged('timed job ran').length).toBeGreaterThan(0), { timeout: 10_000 })
    await new Promise((r) => setTimeout(r, 1000))
    // One process sweeps for all: at its start, then once a minute (four would sweep four times at once).
    const minutes = Math.floor((Date.now() - started) / 60_000)
    // One sweep at the start and one for each full minute since: after 130 seconds at most three.
    expect(logged('timed job ran').length).toBeLessThanOrEqual(1 + minutes)
    // A second line would mean that two processes held the lease at once or that it changed hands
    // during the run.
    expect(logged('lease taken')).toHaveLength(1)
    const holders = await db.selectFrom('leases').select(['name', 'holder']).orderBy('name').execute()
    // One row for each lease name, however many processes compete for it.
    expect(holders.map((h) => h.name)).toEqual(['housekeeping', 'sweep'])
  })
})
