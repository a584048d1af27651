// Writes racing an account's deletion, the cap on unpaid orders, coupons of replaced orders under parallel requests,
// private car photos and signatures by scene, files no row names, and the modes of the data folder.
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { Migrator, sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderPayment } from '@contract/checkout'
import { buildApp } from '../src/app'
import { testSettings } from '../src/config'
import { openDatabase, openPostgres } from '../src/db'
import { PostgresColumnsPlugin } from '../src/db/dialect'
import { migrations } from '../src/db/migrations'
import type { Db } from '../src/db/schema'
import { DEMO_MOBILE } from '../src/db/seed/checkout'
import { localDateOf } from '../src/domain/localTime'
import { createFaceProvider, type FaceProvider } from '../src/providers/face'
import { diskFileStore, type FileStore } from '../src/providers/files'
import { paymentSecret } from '../src/providers/payment'
import { signOf } from '../src/providers/payment/sign'
import { removeOrphanFiles } from '../src/repos/housekeeping'
import { keyOfUpload } from '../src/repos/pictures'
import { body, createOrderRequest, expectRefusal, freshPostgres, insertOrder, loginAs, onPostgres, post } from './helpers'
import { idNumber, png, uploadForm, uploadPicture } from './pictures'

const DAY = 86400000
const at = (days: number, time = '10:00:00') => `${localDateOf(Date.now() + days * DAY)} ${time}`

/**
 * The production app on a fresh data folder whose requests can be held after their token check (header
 * `x-hold`), and whose file store can hold a file before it is written.
 */
/** A place a call can be held: `pass()` waits there while a hold is set; `hold()` sets one. */
function holdPoint() {
  let gate: Promise<void> | null = null
  let reached = () => undefined as void
  return {
    async pass() {
      if (!gate) return
      reached()
      await gate
    },
    hold() {
      let release = () => undefined as void
      const atGate = new Promise<void>((r) => (reached = r))
      gate = new Promise<void>((r) => (release = r))
      return {
        reached: atGate,
        release: () => {
          gate = null
          release()
        },
      }
    },
  }
}

async function heldServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'heli-safety-'))
  const database = onPostgres ? await freshPostgres() : null
  const disk = diskFileStore(dataDir)
  const puts = holdPoint()
  const files: FileStore = {
    ...disk,
    async put(key, bytes, meta) {
      await puts.pass()
      return disk.put(key, bytes, meta)
    },
  }
  const faces = holdPoint()
  const sandboxFace = createFaceProvider(testSettings(dataDir))
  const face: FaceProvider = {
    ...sandboxFace,
    async start(person) {
      const id = await sandboxFace.start(person)
      await faces.pass()
      return id
    },
  }
  const app = await buildApp(testSettings(dataDir, database ? { databaseUrl: database.url, dbPoolSize: 4 } : {}), {
    providers: { files, face },
  })
  const gates = new Map<string, { reached: () => void; released: Promise<void> }>()
  app.addHook('preHandler', async (req) => {
    const name = req.headers['x-hold']
    const gate = typeof name === 'string' ? gates.get(name) : undefined
    if (!gate) return
    gate.reached()
    await gate.released
  })
  await app.ready()
  let n = 0
  return {
    app,
    dataDir,
    /** A gate for requests sent with `x-hold: <name>`: `reached` once one waits there, `release` lets it on. */
    hold() {
      const name = `h${++n}`
      let release = () => undefined as void
      let reached = () => undefined as void
      const atGate = new Promise<void>((r) => (reached = r))
      gates.set(name, { reached, released: new Promise<void>((r) => (release = r)) })
      return { name, reached: atGate, release }
    },
    /** Holds the next file store write until `release`. */
    holdPut: puts.hold,
    /** Holds the face provider's next answer until `release`. */
    holdFace: faces.hold,
    databaseUrl: database?.url,
    async close() {
      await app.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let srv: Awaited<ReturnType<typeof heldServer>>
let app: FastifyInstance
beforeAll(async () => {
  srv = await heldServer()
  app = srv.app
})
afterAll(() => srv.close())

let seq = 0
/** A new customer with a renter. */
async function customer() {
  const mobile = `1350${String(++seq).padStart(7, '0')}`
  const { userId, token } = await loginAs(app, mobile)
  const lessee = await app.db
    .insertInto('lessees')
    .values({ user_id: userId, real_name: '钱七', mobile, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { userId, token, lesseeId: lessee.id }
}

/** Cars of an outlet open from 09:00 to 20:00, a fresh one for each call. */
let carCursor = 0
async function freshCar() {
  const row = await app.db
    .selectFrom('cars')
    .innerJoin('outlets', 'outlets.id', 'cars.branch_id')
    .select(['cars.id as carId', 'outlets.id as outletId'])
    .where('outlets.open_time', '<=', '09:00')
    .where('outlets.close_time', '>=', '20:00')
    .where('outlets.status', '=', 1)
    .where('cars.status', '=', 1)
    .orderBy('cars.id')
    .offset(carCursor++)
    .limit(1)
    .executeTakeFirstOrThrow()
  return row
}

let keyN = 0
const orderRequest = (c: { carId: number; outletId: number }, lesseeId: number, over: Record<string, unknown> = {}) =>
  createOrderRequest({ carId: c.carId, outletId: c.outletId, pickupTime: at(20), returnTime: at(21) }, lesseeId, `safety-${++keyN}`, over)

const send = (path: string, payload: unknown, token: string, hold?: string) =>
  post(app, path, payload, token, hold ? { headers: { authorization: `Bearer ${token}`, 'x-hold': hold } } : {})

function uploadAs(token: string, scene?: string, hold?: string) {
  const form = uploadForm(png, scene ? { scene } : {})
  const headers: InjectOptions['headers'] = { ...form.headers, token, ...(hold ? { 'x-hold': hold } : {}) }
  return app.inject({ method: 'POST', url: '/api/common/upload', payload: form.payload, headers })
}

/** Every file under the data folder's upload folders. */
const storedFiles = () =>
  ['uploads', 'private']
    .flatMap((d) => (existsSync(join(srv.dataDir, d)) ? readdirSync(join(srv.dataDir, d), { recursive: true }).map(String) : []))
    .filter((f) => /\.(png|jpg|webp|gif)$/.test(f))

const rowsOf = async (table: 'orders' | 'lessees' | 'uploads' | 'licences' | 'feedbacks', userId: number) =>
  app.db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()

describe('a write that passed its token check before the account was erased', () => {
  const writes: [
    string,
    (c: Awaited<ReturnType<typeof customer>>, hold: string) => Promise<Awaited<ReturnType<typeof post>>>,
    'orders' | 'lessees' | 'uploads' | 'licences' | 'feedbacks',
  ][] = [
    ['an order', async (c, hold) => send('api/order/createOrder', orderRequest(await freshCar(), c.lesseeId), c.token, hold), 'orders'],
    ['a renter', (c, hold) => send('api/user/addLessee', { real_name: '孙八', mobile: '13912345678' }, c.token, hold), 'lessees'],
    ['a licence photo', (c, hold) => uploadAs(c.token, 'license', hold), 'uploads'],
    ['a public picture', (c, hold) => uploadAs(c.token, undefined, hold), 'uploads'],
    ['a feedback', (c, hold) => send('api/user/addFeedback', { backtype_id: 1, reason: '车很好', images: '' }, c.token, hold), 'feedbacks'],
  ]

  it.each(writes)('writes nothing when it is %s', async (_n, write, table) => {
    const c = await customer()
    const before = storedFiles().length
    const gate = srv.hold()
    const pending = write(c, gate.name)
    await gate.reached
    expect(body(await post(app, 'api/user/accountOff', {}, c.token))).toMatchObject({ code: 1, msg: '注销成功' })
    gate.release()
    // Refused at the latest by the write itself; an order or a renter may be refused sooner, its renter or row gone.
    expectRefusal(await pending, table === 'uploads' || table === 'feedbacks' ? '账号已注销' : undefined)
    expect(await rowsOf(table, c.userId)).toEqual([])
    expect(storedFiles()).toHaveLength(before)
  })

  it('keeps no real-name check whose provider answered after the erasure', async () => {
    const c = await customer()
    const face = srv.holdFace()
    const pending = send('api/auth/authStore', { real_name: '钱七', id_card: idNumber('19900101', seq % 1000) }, c.token)
    await face.reached
    expect(body(await post(app, 'api/user/accountOff', {}, c.token)).code).toBe(1)
    face.release()
    expectRefusal(await pending, '账号已注销')
    expect(await app.db.selectFrom('face_certifications').select('id').where('user_id', '=', c.userId).execute()).toEqual([])
  })

  it('removes the file of an upload whose row the deletion took before the file was written', async () => {
    const c = await customer()
    const before = storedFiles().length
    const put = srv.holdPut()
    const pending = uploadAs(c.token, 'license')
    await put.reached
    expect(body(await post(app, 'api/user/accountOff', {}, c.token)).code).toBe(1)
    put.release()
    expectRefusal(await pending, '账号已注销')
    expect(await rowsOf('uploads', c.userId)).toEqual([])
    expect(storedFiles()).toHaveLength(before)
  })

  it('either finishes before the deletion, which then waits for the order, or is refused: never an order on an erased account', async () => {
    for (let trial = 0; trial < 12; trial++) {
      const c = await customer()
      const car = await freshCar()
      const [made, off] = await Promise.all([
        send('api/order/createOrder', orderRequest(car, c.lesseeId), c.token),
        new Promise((r) => setTimeout(r, trial % 4)).then(() => post(app, 'api/user/accountOff', {}, c.token)),
      ])
      const erased = body(off).code === 1
      const orders = await app.db.selectFrom('orders').select('status').where('user_id', '=', c.userId).execute()
      if (erased) {
        expect(body(made).code).not.toBe(1)
        expect(orders).toEqual([])
      } else {
        expectRefusal(off, '您有未完成的订单')
        expect(body(made).code).toBe(1)
        expect(orders).toEqual([{ status: 1 }])
      }
    }
  })

  it.runIf(onPostgres)('is refused, or the deletion is, when the order waits for its car while the account goes', async () => {
    const c = await customer()
    const car = await freshCar()
    const other = openPostgres(srv.databaseUrl!, { poolSize: 2 })
    const waiting = async (n: number) => {
      for (let i = 0; i < 300; i++) {
        const r = await sql<{
          n: number
        }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(other)
        if (r.rows[0].n >= n) return
        await new Promise((r) => setTimeout(r, 10))
      }
    }
    let release = () => undefined as void
    const released = new Promise<void>((r) => (release = r))
    let locked = () => undefined as void
    const isLocked = new Promise<void>((r) => (locked = r))
    // Another session holds the car: the order's transaction waits there, after everything it read before.
    const holder = other.transaction().execute(async (tx) => {
      await tx.selectFrom('cars').select('id').where('id', '=', car.carId).forUpdate().execute()
      locked()
      await released
    })
    await isLocked
    const made = send('api/order/createOrder', orderRequest(car, c.lesseeId), c.token)
    await waiting(1)
    const off = post(app, 'api/user/accountOff', {}, c.token)
    await Promise.race([off, waiting(2)])
    release()
    await holder
    const [m, o] = [body(await made), body(await off)]
    await other.destroy()
    const orders = await app.db.selectFrom('orders').select('status').where('user_id', '=', c.userId).execute()
    if (o.code === 1) {
      expect(m.code).not.toBe(1)
      expect(orders).toEqual([])
    } else {
      expect(o.msg).toBe('您有未完成的订单，请完成或取消后再注销')
      expect(orders).toEqual([{ status: 1 }])
    }
  })

  it('leaves an order of an erased account unpaid when its payment arrives, and owes the payment back', async () => {
    const c = await customer()
    const a = body<OrderPayment>(await send('api/order/createOrder', orderRequest(await freshCar(), c.lesseeId), c.token)).data
    const paidAt = Date.now()
    // Its window passed: the account may go, while the provider's notice of a payment made in time is still on its way.
    await app.db
      .updateTable('orders')
      .set({ pay_deadline: paidAt + 1 })
      .where('id', '=', a.order_id)
      .execute()
    await new Promise((r) => setTimeout(r, 5))
    expect(body(await post(app, 'api/user/accountOff', {}, c.token)).code).toBe(1)
    const n = { order_no: a.order_no, pay_no: 'P-ERASED', amount_fen: Math.round(a.total_amount * 100), status: 'paid', paid_at: paidAt }
    const secret = paymentSecret({ dataDir: srv.dataDir, paySecret: undefined })
    expect(body(await post(app, 'api/pay/notify', { ...n, sign: signOf(n, secret) })).code).toBe(1)
    expect((await app.db.selectFrom('orders').select('status').where('id', '=', a.order_id).executeTakeFirstOrThrow()).status).not.toBe(2)
    expect(
      (await app.db.selectFrom('payment_notices').select('outcome').where('pay_no', '=', 'P-ERASED').executeTakeFirstOrThrow()).outcome,
    ).toBe('refund')
    expect(await app.db.selectFrom('refunds').select(['kind', 'amount_fen']).where('order_id', '=', a.order_id).execute()).toEqual([
      { kind: 'late_payment', amount_fen: n.amount_fen },
    ])
  })
})

describe('unpaid orders of one customer', () => {
  it('are at most three; a new order replacing its own overlapping one still goes through', async () => {
    const c = await customer()
    const cars = [await freshCar(), await freshCar(), await freshCar(), await freshCar()]
    for (const car of cars.slice(0, 3))
      expect(body(await send('api/order/createOrder', orderRequest(car, c.lesseeId), c.token)).code).toBe(1)
    expectRefusal(await send('api/order/createOrder', orderRequest(cars[3], c.lesseeId), c.token), /^您有未支付的订单，请先支付或取消$/)
    const again = body<OrderPayment>(
      await send('api/order/createOrder', orderRequest(cars[0], c.lesseeId, { return_time: at(22) }), c.token),
    )
    expect(again.code).toBe(1)
    const live = await app.db
      .selectFrom('orders')
      .select('car_id')
      .where('user_id', '=', c.userId)
      .where('status', '=', 1)
      .orderBy('car_id')
      .execute()
    expect(live.map((o) => o.car_id)).toEqual(
      cars
        .slice(0, 3)
        .map((car) => car.carId)
        .sort((x, y) => x - y),
    )
    // An order whose window passed holds nothing.
    await app.db
      .updateTable('orders')
      .set({ pay_deadline: Date.now() - 1 })
      .where('id', '=', again.data.order_id)
      .execute()
    expect(body(await send('api/order/createOrder', orderRequest(cars[3], c.lesseeId), c.token)).code).toBe(1)
  })

  it('stay at three when eight arrive at once', async () => {
    const c = await customer()
    const cars = await Promise.all(Array.from({ length: 8 }, () => freshCar()))
    const answers = await Promise.all(
      cars.map((car) => send('api/order/createOrder', orderRequest(car, c.lesseeId), c.token).then((r) => body(r))),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(5).fill('您有未支付的订单，请先支付或取消'))
    expect(await app.db.selectFrom('orders').select('id').where('user_id', '=', c.userId).where('status', '=', 1).execute()).toHaveLength(3)
  })
})

describe('orders replacing each other with one coupon', () => {
  it('all go through when twenty arrive at once, and the last holds the coupon', async () => {
    const c = await customer()
    const now = Date.now()
    const coupon = await app.db
      .insertInto('coupons')
      .values({
        user_id: c.userId,
        name: '立减券',
        money_fen: 1000,
        condition_money_fen: 0,
        condition_type_text: '',
        starts_at: now - DAY,
        ends_at: now + 10 * DAY,
        used_order_id: null,
        used_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const car = await freshCar()
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        send(
          'api/order/createOrder',
          orderRequest(car, c.lesseeId, { coupon_id: coupon.id, return_time: at(21, `1${i % 8}:00:00`) }),
          c.token,
        ).then((r) => body<OrderPayment>(r)),
      ),
    )
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual([])
    const live = await app.db.selectFrom('orders').select('id').where('user_id', '=', c.userId).where('status', '=', 1).execute()
    expect(live).toHaveLength(1)
    const held = await app.db.selectFrom('coupons').select('used_order_id').where('id', '=', coupon.id).executeTakeFirstOrThrow()
    expect(held.used_order_id).toBe(live[0].id)
  })
})

describe('pictures by scene', () => {
  it.each(['car', 'sign', 'license'])('keeps a %s upload private: its owner alone reads it, never cached', async (scene) => {
    const owner = await customer()
    const other = await customer()
    const url = await uploadPicture(app, owner.token, scene)
    expect(url).toMatch(/^\/api\/common\/private\/[0-9a-f]{32}\.png$/)
    const mine = await app.inject({ method: 'GET', url, headers: { token: owner.token } })
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['cache-control']).toBe('private, no-store')
    expect((await app.inject({ method: 'GET', url, headers: { token: other.token } })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401)
    expect((await app.inject({ method: 'GET', url: `/uploads/${url.split('/').at(-1)}` })).statusCode).toBe(404)
  })

  it('refuses a scene that is none of ours', async () => {
    const c = await customer()
    expectRefusal(await uploadAs(c.token, 'avatar'), '上传类型有误')
    expect(await rowsOf('uploads', c.userId)).toEqual([])
  })

  /** An order in use on a car of its own, to be returned with photos. */
  async function inUse(userId: number) {
    const car = await freshCar()
    return insertOrder(app.db, {
      user_id: userId,
      car_id: car.carId,
      pickup_branch_id: car.outletId,
      return_branch_id: car.outletId,
      pickup_time: Date.now() - DAY,
      return_time: Date.now() + DAY,
      status: 3,
      created_at: Date.now() - 2 * DAY,
      days: 2,
    })
  }

  it.each([
    ['licence photos', 'license'],
    ['signatures', 'sign'],
    ['public pictures', undefined],
  ])('takes no %s as car photos, only car photos', async (_n, scene) => {
    const c = await customer()
    const orderId = await inUse(c.userId)
    const wrong = await Promise.all([1, 2, 3, 4].map(() => uploadPicture(app, c.token, scene)))
    expectRefusal(await send('api/order/confirmReturn', { order_id: orderId, images: wrong.join(',') }, c.token), '图片无效')
    const mixed = [...wrong.slice(0, 3), await uploadPicture(app, c.token, 'car')]
    expectRefusal(await send('api/order/confirmReturn', { order_id: orderId, images: mixed.join(',') }, c.token), '图片无效')
    const photos = await Promise.all([1, 2, 3, 4].map(() => uploadPicture(app, c.token, 'car')))
    expect(body(await send('api/order/confirmReturn', { order_id: orderId, images: photos.join(',') }, c.token))).toMatchObject({
      code: 1,
      data: { order_status: 4 },
    })
  })

  it.each([
    ['a licence photo', 'license'],
    ['a car photo', 'car'],
    ['a public picture', undefined],
  ])('signs with no %s, only a signature', async (_n, scene) => {
    const c = await customer()
    const car = await freshCar()
    const a = body<OrderPayment>(await send('api/order/createOrder', orderRequest(car, c.lesseeId), c.token)).data
    await app.db.updateTable('orders').set({ status: 2 }).where('id', '=', a.order_id).execute()
    const sign = (image: string) => send('api/order/signContract', { order_id: a.order_id, kind: 1, image }, c.token)
    expectRefusal(await sign(await uploadPicture(app, c.token, scene)), '签名图片不存在')
    expect(body(await sign(await uploadPicture(app, c.token, 'sign'))).code).toBe(1)
  })

  it.each([
    ['a car photo', 'car'],
    ['a signature', 'sign'],
  ])('takes %s for no licence', async (_n, scene) => {
    const c = await customer()
    const photo = await uploadPicture(app, c.token, scene)
    const licence = {
      type: '1',
      dzImg: photo,
      num: idNumber('19910101', seq % 1000),
      first_date: '2015-01',
      end_date: '2035-01',
      allow: 'C1',
    }
    expectRefusal(await send('api/auth/authLicense', licence, c.token), '请上传驾照照片')
  })

  it("serves the seeded trips' photos to the demo customer alone, from private addresses", async () => {
    const demo = await loginAs(app, DEMO_MOBILE)
    const other = await customer()
    const photos = await app.db.selectFrom('order_photos').select('url').where('user_id', '=', demo.userId).execute()
    expect(photos.length).toBeGreaterThan(0)
    for (const url of new Set(photos.map((p) => p.url))) {
      expect(url).toMatch(/^\/api\/common\/private\/[0-9a-f]{32}\.webp$/)
      const res = await app.inject({ method: 'GET', url, headers: { token: demo.token } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      expect(res.rawPayload.length).toBeGreaterThan(100)
      expect((await app.inject({ method: 'GET', url, headers: { token: other.token } })).statusCode).toBe(404)
    }
  })
})

describe('the daily pass over stored files', () => {
  it('removes the files no row names and keeps every other', async () => {
    const c = await customer()
    const kept = await uploadPicture(app, c.token, 'car')
    const keptPublic = await uploadPicture(app, c.token)
    const booked = await uploadPicture(app, c.token, 'car')
    // A car photo of the kept books outlives its upload row.
    const orderId = await insertOrder(app.db, { user_id: c.userId })
    await app.db
      .insertInto('order_photos')
      .values({ order_id: orderId, user_id: c.userId, step: 'return', slot: 1, url: booked, taken_at: 0 })
      .execute()
    await app.db.deleteFrom('uploads').where('url', '=', booked).execute()
    const orphans = ['private/0123456789abcdef0123456789abcdef.png', 'uploads/202601/fedcba9876543210fedcba9876543210.jpg']
    for (const key of orphans) await app.providers.files.put(key, png, { mime: 'image/png' })
    // Not an upload of ours: left alone.
    const stranger = join(srv.dataDir, 'private', 'notes.txt')
    writeFileSync(stranger, 'x')

    expect(await removeOrphanFiles(app.db, app.providers.files)).toBe(2)
    for (const key of orphans) expect(await app.providers.files.read(key)).toBeNull()
    for (const url of [kept, keptPublic, booked]) expect(await app.providers.files.read(keyOfUpload(url)!)).not.toBeNull()
    expect(existsSync(stranger)).toBe(true)
    rmSync(stranger)
  })
})

describe('the data folder', () => {
  it('holds files only the server user may read, folders only it may enter', async () => {
    const c = await customer()
    await uploadPicture(app, c.token)
    await uploadPicture(app, c.token, 'car')
    expect(body(await post(app, 'api/sms/send', { mobile: '13912340000', event: 'mobile_login' })).code).toBe(1)
    const entries = readdirSync(srv.dataDir, { recursive: true, withFileTypes: true })
    const modes = entries.map(
      (e) =>
        [join(e.parentPath, e.name).slice(srv.dataDir.length), statSync(join(e.parentPath, e.name)).mode & 0o777, e.isDirectory()] as const,
    )
    expect(modes.filter(([, mode, dir]) => mode !== (dir ? 0o700 : 0o600))).toEqual([])
    const names = new Set(modes.map(([name]) => name))
    for (const f of [
      '/pay-secret',
      '/sms-outbox.jsonl',
      ...(onPostgres ? [] : ['/rental.sqlite', '/rental.sqlite-wal', '/rental.sqlite-shm', '/rental.sqlite.startup-lock']),
    ])
      expect(names.has(f), f).toBe(true)
  })

  it.runIf(!onPostgres)('closes files an older start left open to others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'heli-modes-'))
    const left = ['rental.sqlite.startup-lock', 'sms-outbox.jsonl']
    for (const f of left) {
      writeFileSync(join(dir, f), '')
      chmodSync(join(dir, f), 0o644)
    }
    const local = await buildApp(testSettings(dir))
    await local.ready()
    await local.close()
    expect(left.map((f) => statSync(join(dir, f)).mode & 0o777)).toEqual([0o600, 0o600])
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('the migration of older rows', () => {
  it('gives older uploads the scene of their use and marks accounts erased before', async () => {
    const pg = onPostgres ? await freshPostgres() : null
    const db: Db = pg ? openPostgres(pg.url, { poolSize: 2 }) : openDatabase(':memory:')
    const target = (pg ? db.withPlugin(new PostgresColumnsPlugin()) : db) as Kysely<unknown>
    const migrator = new Migrator({ db: target, provider: { getMigrations: async () => migrations } })
    try {
      expect((await migrator.migrateTo('009_limits')).error).toBeUndefined()
      const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>
      const user = (mobile: string) =>
        old.insertInto('users').values({ mobile, nickname: '', avatar: '', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
      const live = await user('13800000001')
      const gone = await user('deleted:2')
      const upload = (url: string) =>
        old.insertInto('uploads').values({ user_id: live.id, url, mime: 'image/png', bytes: 1, created_at: 1 }).execute()
      const priv = '/api/common/private/0123456789abcdef0123456789abcdef.png'
      const [photo, signature, avatar] = ['a', 'b', 'c'].map((ch) => `/uploads/202601/${ch.repeat(32)}.png`)
      for (const url of [priv, photo, signature, avatar]) await upload(url)
      const id = (table: string, values: Record<string, unknown>) =>
        old.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()
      const city = await id('cities', { name: '上海', lng: 121, lat: 31 })
      const where = {
        branch_name: '店',
        name: '店',
        address: '路',
        business_hours: '09:00-20:00',
        latitude: 31,
        longitude: 121,
        phone: '1',
      }
      const outlet = await id('outlets', { city_id: city.id, ...where })
      const [cate, brand] = [await id('categories', { name: '经济型' }), await id('brands', { name: '大众' })]
      const car = await id('cars', {
        ...{
          branch_id: outlet.id,
          cate_id: cate.id,
          brand_id: brand.id,
          model_name: '朗逸',
          car_name: '朗逸',
          energy_type: 1,
          energy_type_name: '汽油',
        },
        ...{ seat_count: 5, door_count: 4, price_fen: 1, month_price_fen: 1, created_at: 0 },
      })
      const order = await id('orders', {
        user_id: live.id,
        car_id: car.id,
        pickup_branch_id: outlet.id,
        return_branch_id: outlet.id,
        pickup_time: 0,
        return_time: 1,
        status: 4,
        pay_deadline: 0,
        total_amount_fen: 1,
        created_at: 0,
      })
      await old
        .insertInto('order_photos')
        .values({ order_id: order.id, user_id: live.id, step: 'return', slot: 1, url: photo, taken_at: 0 })
        .execute()
      await old
        .insertInto('contract_signatures')
        .values({ user_id: live.id, kind: 1, order_id: order.id, image: signature, signed_at: 0 })
        .execute()

      expect((await migrator.migrateTo('010_safety')).error).toBeUndefined()
      const scenes = await db.selectFrom('uploads').select(['url', 'scene']).orderBy('id').execute()
      expect(scenes).toEqual([
        { url: priv, scene: 'license' },
        { url: photo, scene: 'car' },
        { url: signature, scene: 'sign' },
        { url: avatar, scene: '' },
      ])
      const users = await db.selectFrom('users').select(['id', 'erased_at']).orderBy('id').execute()
      expect(users).toEqual([
        { id: live.id, erased_at: null },
        { id: gone.id, erased_at: 1 },
      ])
    } finally {
      await db.destroy()
      await pg?.drop()
    }
  })
})
