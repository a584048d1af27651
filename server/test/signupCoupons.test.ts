/*
 * Checks which coupons a new account receives, and that they are given once. Accounts are opened
 * through the SMS endpoints, the coupons are read back with the customer's token, and some checks
 * query the database directly. The tests share one server and one faked clock that only moves
 * forward, so each test that opens an account uses a mobile number of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Coupon } from '@contract/checkout'
import type { LoginAnswer } from '@contract/signIn'
import { writeTx } from '../src/db'
import { codeRules } from '../src/domain/codes'
import { signupCoupons } from '../src/db/seed/checkout'
import { grantSignupCoupons } from '../src/repos/checkout'
import { body, expectRefusal, lastSmsCode, makeServer, post, type TestServer } from './helpers'

// "新人专享礼券 注册即领": a new account holds the new customer's coupons, once.
const DAY = 86400000
let now = Date.UTC(2026, 5, 1, 2, 0, 0)
let server: TestServer
let app: FastifyInstance
beforeAll(async () => {
  // Only Date is replaced. Real timers keep running, so awaited server work that depends on them
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  server = await makeServer()
  app = server.app
})
afterAll(async () => {
  await server.close()
  vi.useRealTimers()
})

/** Sends a code and reads it from the development outbox; the clock moves past the resend wait. */
async function codeFor(mobile: string, event: 'mobile_login' | 'register'): Promise<string> {
  const sent = body(await post(app, 'api/sms/send', { mobile, event }))
  expect(sent.code, sent.msg).toBe(1)
  // The first test asks for two login codes for one number; without this step the second request
  // would fall inside the resend wait.
  now += codeRules.resendMs
  vi.setSystemTime(now)
  return lastSmsCode(server.dataDir, mobile, event)
}

async function codeLogin(mobile: string): Promise<string> {
  const b = body<LoginAnswer>(await post(app, 'api/login/mobilelogin', { mobile, code: await codeFor(mobile, 'mobile_login') }))
  expect(b.code, b.msg).toBe(1)
  return b.data.userinfo.token
}

const coupons = async (token: string) => body<Coupon[]>(await post(app, 'api/coupon/myCoupons', {}, token)).data

const userIdOf = async (mobile: string) =>
  (await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id

describe("the new customer's coupons", () => {
  it('come with the account an SMS login opens, once however often the customer signs in', async () => {
    const mobile = '13500000001'
    const first = await coupons(await codeLogin(mobile))
    // Both sides become name, amount and threshold triples and are sorted, so neither the order of
    // the answer nor that of the templates matters.
    expect(first.map((c) => [c.name, c.money, c.condition_money]).sort()).toEqual(
      signupCoupons.map((c) => [c.name, c.money, c.condition]).sort(),
    )
    const rows = await app.db
      .selectFrom('coupons')
      .select(['name', 'starts_at', 'ends_at'])
      .where('user_id', '=', await userIdOf(mobile))
      .execute()
    // Each validity period is checked against the template of the same name, so template names
    // must be unique: find returns the first match.
    for (const r of rows) expect(r.ends_at - r.starts_at).toBe(signupCoupons.find((c) => c.name === r.name)!.days * DAY)
    expect(await coupons(await codeLogin(mobile))).toHaveLength(signupCoupons.length)
  })

  it('come with a registered account; registering the number again gives none more', async () => {
    const mobile = '13500000002'
    const register = async () =>
      post(app, 'api/login/register', { mobile, code: await codeFor(mobile, 'register'), password: '12345678', repassword: '12345678' })
    const b = body<LoginAnswer>(await register())
    expect(b.code, b.msg).toBe(1)
    expect(await coupons(b.data.userinfo.token)).toHaveLength(signupCoupons.length)
    // A registered number gets no register code.
    expectRefusal(await post(app, 'api/sms/send', { mobile, event: 'register' }))
    // This login opens the existing account, so an unchanged count shows that signing in after
    // registering adds nothing.
    expect(await coupons(await codeLogin(mobile))).toHaveLength(signupCoupons.length)
  })

  it('are one of each template per account, whoever grants them again', async () => {
    const mobile = '13500000003'
    await codeLogin(mobile)
    const userId = await userIdOf(mobile)
    // The login has already granted the coupons, so these five overlapping transactions must add
    // no rows.
    await Promise.all(Array.from({ length: 5 }, () => writeTx(app.db, (tx) => grantSignupCoupons(tx, userId, now))))
    const rows = await app.db.selectFrom('coupons').select('signup_coupon_id').where('user_id', '=', userId).execute()
    expect(rows).toHaveLength(signupCoupons.length)
    // Equal row and distinct counts rule out one template granted twice while another is left out.
    expect(new Set(rows.map((r) => r.signup_coupon_id)).size).toBe(signupCoupons.length)
  })

  it('are not given to the demo customer, who has coupons of its own', async () => {
    const demo = await app.db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
    const granted = await app.db
      .selectFrom('coupons')
      .select('id')
      .where('user_id', '=', demo.id)
      .where('signup_coupon_id', 'is not', null)
      .execute()
    // The query keeps only rows that carry a template id, so the customer's other coupons do not
    // disturb the empty result.
    expect(granted).toEqual([])
  })
})
