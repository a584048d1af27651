/*
 * Sends requests into an in-process server to check how it limits logins and SMS sends, and how it
 * turns client addresses into the keys those limits count by. One server serves most tests, so
 * they stay apart by taking new addresses and mobiles from one shared counter; tests that need
 * other settings make their own server and close it. Where a limit depends on time, only `Date` is
 * faked, so hashing and I/O still run in real time while the test moves the clock by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { body, expectRefusal, makeServer, post, type TestServer } from './helpers'
import { codeRules } from '../src/domain/codes'
import { addressRules } from '../src/domain/passwords'
import { addressKey, trustProxyOption } from '../src/http/clientAddress'

let srv: TestServer
let app: FastifyInstance
/**
 * Shared by `freshAddress` and `customer`. It is also the last octet of an address, so the whole
 * file may draw at most 255 numbers.
 */
let seq = 0
const PASSWORD = '12345678'
// Each password check is a real scrypt of a quarter of a second.
vi.setConfig({ testTimeout: 30_000 })

beforeAll(async () => {
  srv = await makeServer()
  app = srv.app
})
afterAll(() => srv.close())
afterEach(() => vi.useRealTimers())

/** An address no other test uses. */
const freshAddress = () => `198.51.100.${++seq}`

/** A customer with a password, and their mobile number. */
async function customer(): Promise<string> {
  // Padding to eight digits keeps the mobile at eleven: a counter of 3 gives 13700000003.
  const mobile = `137${String(++seq).padStart(8, '0')}`
  await app.db
    .insertInto('users')
    .values({ mobile, nickname: 'x', avatar: '', password_hash: await app.passwords.hash(PASSWORD), created_at: Date.now() })
    .execute()
  return mobile
}

const login = (a: FastifyInstance, account: string, password: string, address: string) =>
  post(a, 'api/login/login', { account, password }, undefined, { remoteAddress: address })

describe('password hashing', () => {
  it('leaves file serving free while logins hash', async () => {
    const order: string[] = []
    // No user exists for these accounts. The next test gets busy answers for such accounts too, so
    // an unknown account takes up a password worker like a known one.
    const logins = Array.from({ length: 8 }, (_, i) =>
      login(app, `1390000${String(i).padStart(4, '0')}`, PASSWORD, freshAddress()).then(() => order.push('login')),
    )
    // Sent after the eight logins, yet it must finish first; hashing on the event loop would hold
    // it back.
    const file = app.inject({ method: 'GET', url: '/web/static/tabbar/home.webp' }).then((res) => {
      expect(res.statusCode).toBe(200)
      order.push('file')
    })
    await Promise.all([...logins, file])
    expect(order[0]).toBe('file')
  })

  it('answers at once that the server is busy when every worker and the queue are taken', async () => {
    const small = await makeServer({ passwordWorkers: 1, passwordQueue: 1 })
    const answers = await Promise.all(
      Array.from({ length: 4 }, (_, i) => login(small.app, `1380000${String(i).padStart(4, '0')}`, PASSWORD, freshAddress())),
    )
    // With one worker and one queue place, two of the four logins are checked and two are turned
    // away. Which two is not fixed, so the messages are sorted before comparing.
    expect(answers.map((r) => body(r).msg).sort()).toEqual([
      '系统繁忙，请稍后再试',
      '系统繁忙，请稍后再试',
      '账号或密码错误',
      '账号或密码错误',
    ])
    await small.close()
  })
})

describe('wrong passwords', () => {
  it('lock the account for the address they came from only', async () => {
    const mobile = await customer()
    const [guesser, owner] = [freshAddress(), freshAddress()]
    // One after another, so that all five failures are counted before the right password is tried.
    for (let i = 0; i < 5; i++) await login(app, mobile, '00000000', guesser)
    expectRefusal(await login(app, mobile, PASSWORD, guesser), /密码错误次数过多，请15分钟后再试/)
    expect(body(await login(app, mobile, PASSWORD, owner))).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('say how many minutes of the lock are really left', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = await customer()
    const address = freshAddress()
    for (let i = 0; i < 5; i++) await login(app, mobile, '00000000', address)
    // The lock lasts 15 minutes. After 10 minutes and 1 second, 4:59 is left, which the message
    // rounds up to 5 minutes.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1000)
    expectRefusal(await login(app, mobile, PASSWORD, address), '密码错误次数过多，请5分钟后再试')
    // Now 15 minutes and 1 second after the failures, so the lock has run out.
    vi.setSystemTime(Date.now() + 5 * 60_000)
    expect(body(await login(app, mobile, PASSWORD, address)).code).toBe(1)
  })
})

describe('correct passwords', () => {
  it('sign in however many arrive at once', async () => {
    const mobile = await customer()
    const address = freshAddress()
    // Exactly the number allowed, all in flight together: a check still running must not count as
    // a wrong password or as one attempt too many.
    const answers = await Promise.all(Array.from({ length: addressRules.attempts }, () => login(app, mobile, PASSWORD, address)))
    expect(answers.map((r) => body(r).msg)).toEqual(Array(addressRules.attempts).fill('登录成功'))
    // As many password checks as the address may make: under a full parallel run they pass the 5 s default.
  }, 20_000)
})

describe('attempts per address', () => {
  it(`stop after ${addressRules.attempts} a minute whatever the accounts, and the address may try again a minute later`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const address = freshAddress()
    // Each attempt names another account, so no account collects enough failures to be locked and
    // only the address limit can answer below.
    await Promise.all(
      Array.from({ length: addressRules.attempts }, (_, i) => login(app, `1360000${String(i).padStart(4, '0')}`, PASSWORD, address)),
    )
    // The faked clock stands still between requests, so the full 60 seconds are left.
    expectRefusal(await login(app, '13612345678', PASSWORD, address), /^登录尝试过于频繁，请60秒后再试$/)
    // The ordinary refusal shows that the account itself is not held up, only the first address.
    expectRefusal(await login(app, '13612345678', PASSWORD, freshAddress()), '账号或密码错误')
    vi.setSystemTime(Date.now() + addressRules.windowMs)
    expectRefusal(await login(app, '13612345678', PASSWORD, address), '账号或密码错误')
  })
})

describe('client addresses', () => {
  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one. Other IPv6 addresses count by
  // their first four groups, in lower case, with `::` written out and the zone dropped.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })

  it.each([
    ['', false],
    ['0', false],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1, 10.0.0.2'],
  ])('reads TRUST_PROXY %j', (setting, option) => {
    expect(trustProxyOption(setting)).toEqual(option)
  })

  /** A server whose SMS cap is used up for one client address (or /64). */
  async function cappedFor(key: string, trustProxy = '') {
    // The rows go straight into the table, each with its own mobile so that only the address is at
    // its cap. They are an hour old, which leaves 23 hours of the day's limit in the message
    // expected below.
    const s = await makeServer({ trustProxy })
    const now = Date.now()
    await s.app.db
      .insertInto('sms_codes')
      .values(
        Array.from({ length: codeRules.perAddressPerDay }, (_, i) => ({
          mobile: `1370000${String(i).padStart(4, '0')}`,
          event: 'mobile_login',
          code_hash: 'x',
          salt: 'x',
          client_ip: key,
          created_at: now - 3_600_000,
          expires_at: now,
          spent_at: now,
        })),
      )
      .execute()
    return s
  }

  it.each([
    ['no proxy is trusted', '', '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, false],
    ['the proxy is trusted by address', '127.0.0.1', '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, true],
    ['the proxy is trusted by hop count', '1', '127.0.0.1', { 'x-forwarded-for': '198.18.0.1, 203.0.113.7' }, true],
    ['another proxy is trusted', '10.0.0.1', '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, false],
    ['it comes straight from that address', '', '203.0.113.7', {}, true],
  ])('limits the customer behind a forwarded address when %s', async (_n, trustProxy, remoteAddress, headers, capped) => {
    const s = await cappedFor('203.0.113.7', trustProxy)
    const res = await post(s.app, 'api/sms/send', { mobile: '13912345678', event: 'mobile_login' }, undefined, { remoteAddress, headers })
    expect(body(res).msg).toBe(capped ? '今日验证码发送次数已达上限，请23小时后再试' : '发送成功')
    await s.close()
  })

  it.each([
    ['2001:db8:1:2:aaaa::1', true],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', true],
    ['2001:db8:1:3::1', false],
  ])('limits IPv6 addresses by their /64: %s', async (remoteAddress, capped) => {
    const s = await cappedFor('2001:db8:1:2::/64')
    const res = await post(s.app, 'api/sms/send', { mobile: '13912345678', event: 'mobile_login' }, undefined, { remoteAddress })
    expect(body(res).code).toBe(capped ? 0 : 1)
    await s.close()
  })
})
