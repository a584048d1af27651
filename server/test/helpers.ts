import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { Insertable } from 'kysely'
import { expect } from 'vitest'
import { madeFiles } from '../../contract/src/pictures'
import { smsCodes } from '../../scripts/serverProcess.mjs'
import { assetsDir, buildApp, type BuildOptions } from '../src/app'
import { testSettings, type ServerSettings } from '../src/config'
import type { Database, DbOrTx } from '../src/db/schema'
import { issueToken } from '../src/http/tokens'
import { createDatabase } from './postgres'

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** Which engine this run of the server tests uses. */
export const onPostgres = process.env.TEST_ENGINE === 'postgres'

/** A fresh, empty database on the test cluster, and a way to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_PG_URL
  if (!admin) throw new Error('no test cluster: TEST_PG_URL is unset')
  return createDatabase(admin)
}

/** The production app on a fresh data folder (and, in the PostgreSQL run, a fresh database). */
export async function makeServer(over: Partial<ServerSettings> = {}, opts: BuildOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'heli-test-'))
  const database = onPostgres && !over.databaseUrl ? await freshPostgres() : null
  const app = await buildApp(testSettings(dataDir, { ...(database ? { databaseUrl: database.url, dbPoolSize: 4 } : {}), ...over }), opts)
  await app.ready()
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Whether the files `npm run assets` makes for a server picture ("/web/static/....webp") are all there. */
export function pictureMade(name: string): boolean {
  const files = madeFiles(name)
  return !!files && files.every((f) => existsSync(join(assetsDir, f.replace(/^\/web\//, ''))))
}

/** A customer with a live token; created on first use of the mobile number. */
export async function loginAs(app: FastifyInstance, mobile = '13800000001'): Promise<{ userId: number; token: string }> {
  let user = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!user) {
    user = await app.db
      .insertInto('users')
      .values({ mobile, nickname: `${mobile.slice(0, 3)}****${mobile.slice(7)}`, avatar: '', password_hash: null, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
  }
  const token = await issueToken(app.db, user.id, 86400000, Date.now())
  return { userId: user.id, token }
}

/** POSTs JSON to an endpoint path (with or without leading slash). */
export function post(app: FastifyInstance, path: string, payload: unknown = {}, token?: string, extra: Partial<InjectOptions> = {}) {
  return app.inject({
    method: 'POST',
    url: `/${path.replace(/^\//, '')}`,
    payload: payload as InjectOptions['payload'],
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...extra,
  })
}

/** POSTs as a signed-in customer. */
export async function injectWithLogin(app: FastifyInstance, path: string, payload: unknown = {}, mobile?: string) {
  const { token } = await loginAs(app, mobile)
  return post(app, path, payload, token)
}

export function body<T = unknown>(res: LightMyRequestResponse): { code: number; msg: string; data: T } {
  return res.json()
}

/** The answer is a refusal: code 0 and a readable message (matching `msg` when given). */
export function expectRefusal(res: LightMyRequestResponse, msg?: string | RegExp) {
  const b = body(res)
  expect(b.code).toBe(0)
  expect(typeof b.msg).toBe('string')
  expect(b.msg.length).toBeGreaterThan(0)
  expect(b.msg).not.toMatch(/at .*\(|Error:|SQLITE|undefined/)
  if (msg) expect(b.msg).toMatch(msg)
}

/** A multipart form holding one file. */
export function multipartFile(name: string, content: Buffer, field = 'file', type = 'application/octet-stream') {
  const boundary = '----heli'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads a file as a signed-in customer. */
export function uploadAs(app: FastifyInstance, token: string, name: string, content: Buffer) {
  const m = multipartFile(name, content)
  return app.inject({ method: 'POST', url: '/api/common/upload', payload: m.payload, headers: { ...m.headers, token } })
}

/** The newest code the development SMS provider wrote for a mobile (and event). */
export function lastSmsCode(dataDir: string, mobile: string, event?: string): string {
  const code = smsCodes(dataDir, mobile, event).at(-1)
  if (!code) throw new Error(`no code for ${mobile}`)
  return code
}

/** A car and the period it is booked for, picked up and returned at its outlet. */
export interface OrderBooking {
  carId: number
  outletId: number
  pickupTime: string
  returnTime: string
}

/** A whole createOrder request for a booking and renter, choosing nothing more (no guarantee, coupon, points, extras or rights). */
export function createOrderRequest(b: OrderBooking, lesseeId: number, requestKey: string, over: Record<string, unknown> = {}) {
  return {
    car_id: b.carId,
    pickup_time: b.pickupTime,
    return_time: b.returnTime,
    pickup_branch_id: b.outletId,
    return_branch_id: b.outletId,
    pickup_type: 1,
    return_type: 1,
    is_month_rent: 0,
    lessee_id: lesseeId,
    ensure_id: 0,
    coupon_id: 0,
    deduct_id: 0,
    service_bag_data: '[]',
    rights_ids: '[]',
    pay_way: 'alipay',
    platform: 'app',
    request_key: requestKey,
    ...over,
  }
}

/** An order row written straight into the books (a returned one on car 1 at outlet 1 unless told otherwise); answers its id. */
export async function insertOrder(
  db: DbOrTx,
  row: Pick<Insertable<Database['orders']>, 'user_id'> & Partial<Insertable<Database['orders']>>,
) {
  const o = await db
    .insertInto('orders')
    .values({
      car_id: 1,
      pickup_branch_id: 1,
      return_branch_id: 1,
      pickup_time: 0,
      return_time: 1,
      status: 4,
      pay_deadline: 0,
      total_amount_fen: 1,
      created_at: 0,
      ...row,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return o.id
}
