/*
 * Drives sign-in through the HTTP routes of one server: SMS codes, code login, registration,
 * password login and reset, the limits on each, and the user summary. A code goes from sendCode
 * into the outbox, where lastCode reads it, and then into a login or form. All tests share the
 * database and the clock value now, which only moves forward through later. Numbers from
 * freshMobile keep one test's send limits and lockouts away from the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { LoginAnswer } from '../../contract/src/signIn'
import type { UserSummary } from '../../contract/src/records'
import { madeFiles } from '../../contract/src/pictures'
import { parseHash } from '../src/domain/passwords'
import { sendRefusal, codeRules } from '../src/domain/codes'
import { body, expectRefusal, lastSmsCode, loginAs, makeServer, post, type TestServer } from './helpers'

let srv: TestServer
let app: FastifyInstance
/**
 * A fixed start, 1 May 2025 since months count from 0. It lives outside the tests, so time spent
 * in one test stays spent in the next and old rows never lie in the future.
 */
let now = Date.UTC(2025, 4, 1, 2, 0, 0)
let seq = 0

beforeAll(async () => {
  srv = await makeServer()
  app = srv.app
})
afterAll(() => srv.close())
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so server work that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
})
afterEach(() => vi.useRealTimers())

/** Moves the clock on. */
function later(ms: number) {
  // Both are needed: the fake clock serves the running test, and now lets the next beforeEach
  // resume from the same moment.
  now += ms
  vi.setSystemTime(now)
}

/** A mobile number no other test uses. */
const freshMobile = () => `139${String(++seq).padStart(8, '0')}`

/** The newest code the development provider wrote for a mobile and event. */
function lastCode(mobile: string, event: string): string {
  return lastSmsCode(srv.dataDir, mobile, event)
}

/**
 * The address can be chosen because sends are also limited per client address; a test that fills
 * that limit uses its own.
 */
async function sendCode(mobile: string, event = 'mobile_login', ip = '127.0.0.1') {
  return post(app, 'api/sms/send', { mobile, event }, undefined, { remoteAddress: ip })
}

/**
 * After the send the clock moves past the resend wait, so the caller can ask for another code at
 * once. The returned code is therefore already resendMs old, which the expiry cases have to count
 * in.
 */
async function codeFor(mobile: string, event = 'mobile_login') {
  const res = await sendCode(mobile, event)
  expect(body(res).code).toBe(1)
  later(codeRules.resendMs)
  return lastCode(mobile, event)
}

const codeLogin = (mobile: string, code: string) => post(app, 'api/login/mobilelogin', { mobile, code })

/**
 * Goes through the real code and form, so the account has a password, unlike one that signs in by
 * code alone.
 */
async function register(mobile: string, password = '12345678') {
  const code = await codeFor(mobile, 'register')
  return post(app, 'api/login/register', { mobile, code, password, repassword: password })
}

describe('SMS codes', () => {
  it('keeps the code the customer had when a new one cannot be sent, and lets them try again at once', async () => {
    const mobile = freshMobile()
    const first = await codeFor(mobile)
    // Only the next send fails; later ones reach the real provider again.
    const send = vi.spyOn(app.providers.sms, 'sendCode').mockRejectedValueOnce(new Error('provider down'))
    try {
      expectRefusal(await sendCode(mobile), /验证码发送失败/)
    } finally {
      // Restored even when the expectation throws, so the later tests send normally.
      send.mockRestore()
    }
    // The failed send must not have replaced the first code. The clock has not moved since the
    // failure, so the next send also shows that a failed one starts no resend wait.
    expect(body(await codeLogin(mobile, first)).code).toBe(1)
    expect(body(await sendCode(mobile)).code).toBe(1)
  })

  it('writes a six-digit code to the outbox and stores only a hash of it', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const rows = await app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()
    expect(rows).toHaveLength(1)
    // The whole row is searched as text, so a code kept in any column would be found.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  // Gives the next code up, which always differs from the right one: 000041 becomes 000042, and
  // 999999 wraps to 000000.
  const other = (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0')
  // Each case returns the logins to try as pairs of mobile and code, and only the last answer is
  // judged. For the case just before expiry, codeFor has used one minute of the five, and ttlMs -
  // 61_000 adds 239 seconds, which leaves one second.
  it.each<{ name: string; tries: (m: string, c: string) => Promise<string[][]>; expected: 'ok' | RegExp }>([
    { name: 'the right code within five minutes', tries: async (m, c) => [[m, c]], expected: 'ok' },
    { name: 'the right code just before expiry', tries: async (m, c) => (later(codeRules.ttlMs - 61_000), [[m, c]]), expected: 'ok' },
    { name: 'an expired code', tries: async (m, c) => (later(codeRules.ttlMs), [[m, c]]), expected: /已失效/ },
    {
      name: 'a code used twice',
      // The first login spends the code, so the second must find it gone.
      tries: async (m, c) => [
        [m, c],
        [m, c],
      ],
      expected: /已失效/,
    },
    { name: 'a code given with another mobile', tries: async (_m, c) => [[freshMobile(), c]], expected: /已失效/ },
    {
      name: 'a code sent for another event',
      // Ignores the code it is given and fetches a register code for a new number, which a login
      // must not accept.
      tries: async () => {
        const m = freshMobile()
        return [[m, await codeFor(m, 'register')]]
      },
      expected: /已失效/,
    },
    { name: 'the right code as sixth guess', tries: async (m, c) => [...Array(5).fill([m, other(c)]), [m, c]], expected: /已失效/ },
    { name: 'the right code as fifth guess', tries: async (m, c) => [...Array(4).fill([m, other(c)]), [m, c]], expected: 'ok' },
    { name: 'an older code after a resend', tries: async (m, c) => (await codeFor(m), [[m, c]]), expected: /验证码错误/ },
  ])('code login with $name', async ({ tries, expected }) => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    let res
    // Earlier answers are overwritten on purpose. Five wrong guesses end the code, so the right
    // one works as the fifth try and fails as the sixth.
    for (const [m, c] of await tries(mobile, code)) res = await codeLogin(m, c)
    if (expected === 'ok') expect(body<LoginAnswer>(res!).data.userinfo.mobile).toBe(mobile)
    else expectRefusal(res!, expected)
  })

  it('says the fifth wrong guess ends the code', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    // Picks a guess that cannot happen to be the right code.
    const wrong = code === '000000' ? '000001' : '000000'
    const answers = []
    // Each guess waits for the one before, so the messages stand in the order of the count.
    for (let i = 0; i < 5; i++) answers.push(body(await codeLogin(mobile, wrong)).msg)
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('验证码错误'))
    expect(answers[4]).toMatch(/次数过多/)
  })

  it('sends at most once a minute per mobile and says when to try again', async () => {
    const mobile = freshMobile()
    expect(body(await sendCode(mobile)).code).toBe(1)
    later(15_000)
    // 15 of the 60 seconds have passed, so the message must name the 45 that remain.
    expectRefusal(await sendCode(mobile, 'mobile_login'), /45秒后再试/)
    // This brings the wait to exactly 60 seconds, at which a new send is already allowed.
    later(45_000)
    expect(body(await sendCode(mobile)).code).toBe(1)
  })

  it('caps the sends per mobile per day', async () => {
    const mobile = freshMobile()
    for (let i = 0; i < codeRules.perMobilePerDay; i++) {
      expect(body(await sendCode(mobile)).code).toBe(1)
      // Moving on by the resend wait leaves the daily cap as the only reason to refuse the send
      // after the loop.
      later(codeRules.resendMs)
    }
    expectRefusal(await sendCode(mobile), /今日验证码发送次数已达上限，请\d+小时后再试/)
    // A full day later the earlier sends have left the window.
    later(codeRules.dayMs)
    expect(body(await sendCode(mobile)).code).toBe(1)
  })

  it('caps the sends per client address per day', async () => {
    const ip = '10.1.2.3'
    // Fills the address limit with rows instead of real sends. Each row has another mobile, so no
    // limit per number comes into play.
    await app.db
      .insertInto('sms_codes')
      .values(
        Array.from({ length: codeRules.perAddressPerDay }, (_, i) => ({
          mobile: `1370000${String(i).padStart(4, '0')}`,
          event: 'mobile_login',
          code_hash: 'x',
          salt: 'x',
          client_ip: ip,
          created_at: now - 3_600_000,
          expires_at: now,
          spent_at: now,
        })),
      )
      .execute()
    // The rows are one hour old, so they leave the day window in 23 hours.
    expectRefusal(await sendCode(freshMobile(), 'mobile_login', ip), /上限，请23小时后再试/)
    expect(body(await sendCode(freshMobile(), 'mobile_login', '10.1.2.4')).code).toBe(1)
  })

  // The number is judged before the purpose, and a missing event is refused like an unknown one.
  it.each([
    [{ mobile: '12812345678', event: 'mobile_login' }, '手机号格式有误'],
    [{ mobile: '', event: 'mobile_login' }, '手机号格式有误'],
    [{ mobile: '13812345678', event: 'bind' }, '用途有误'],
    [{ mobile: '13812345678' }, '用途有误'],
  ])('refuses %j readably', async (payload, msg) => {
    expectRefusal(await post(app, 'api/sms/send', payload), msg)
  })

  it('refuses a register code for a registered mobile and a reset code for an unknown one', async () => {
    const known = freshMobile()
    await loginAs(app, known)
    expectRefusal(await sendCode(known, 'register'), '已注册')
    expectRefusal(await sendCode(freshMobile(), 'reset_password'), '未注册')
    // Accepted at the same moment as the refusal above, so a refused request does not start the
    // resend wait for the number.
    expect(body(await sendCode(known, 'reset_password')).code).toBe(1)
  })

  // Tests the rule as a plain function of send times, without server or clock.
  it('waits by the oldest send that must leave the day window', () => {
    const t = 10 * codeRules.dayMs
    // Sends lie one hour apart, the oldest 23 hours before t. It leaves the window in one hour,
    // which is the wait named. Without it the list is one below the cap, and null means the send
    // may go ahead.
    const mobile = Array.from({ length: codeRules.perMobilePerDay }, (_, i) => t - codeRules.dayMs + 3_600_000 * (i + 1))
    expect(sendRefusal({ mobile, address: [] }, t)).toMatch(/请1小时后再试/)
    expect(sendRefusal({ mobile: mobile.slice(1), address: [] }, t)).toBeNull()
  })
})

describe('login by code', () => {
  it('opens the account on the first login with the masked mobile as nickname, and finds it again', async () => {
    const mobile = '13812345678'
    const first = body<LoginAnswer>(await codeLogin(mobile, await codeFor(mobile))).data.userinfo
    expect(first).toMatchObject({ nickname: '138****5678', mobile, avatar: '' })
    expect(first.token.length).toBeGreaterThan(20)
    // A second code is needed because the first login spent its own. The new token shows a new
    // session, and the single row below shows the same account.
    const again = body<LoginAnswer>(await codeLogin(mobile, await codeFor(mobile))).data.userinfo
    expect(again.token).not.toBe(first.token)
    expect(await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1)
    expect(body(await post(app, 'api/user/index', {}, again.token)).code).toBe(1)
  })

  it.each([
    [{ mobile: '138', code: '123456' }, '手机号格式有误'],
    [{ mobile: '13812345678', code: '' }, '请输入验证码'],
    [{}, '手机号格式有误'],
  ])('refuses %j readably', async (payload, msg) => {
    expectRefusal(await post(app, 'api/login/mobilelogin', payload), msg)
  })
})

describe('registration and password login', () => {
  it('stores the password as scrypt at N=2^17, r=8, p=1 with its own salt', async () => {
    const [a, b] = [freshMobile(), freshMobile()]
    // Both accounts get the same password, so different hashes can only come from different salts.
    expect(body(await register(a, '87654321')).code).toBe(1)
    expect(body(await register(b, '87654321')).code).toBe(1)
    const rows = await app.db.selectFrom('users').select('password_hash').where('mobile', 'in', [a, b]).execute()
    const parsed = rows.map((r) => parseHash(r.password_hash!))
    for (const p of parsed) {
      // The parameters are read back from the stored text, so this checks what was written and not
      // just a setting. 2 ** 17 is 131072.
      expect(p).toMatchObject({ n: 2 ** 17, r: 8, p: 1 })
      expect(p!.salt.length).toBeGreaterThanOrEqual(16)
      expect(p!.key.length).toBe(32)
    }
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
    expect(rows[0].password_hash).not.toContain('87654321')
  })

  it('signs the new customer in and lets them log in by password', async () => {
    const mobile = freshMobile()
    const reg = body<LoginAnswer>(await register(mobile, '11223344'))
    // The nickname keeps the first three and last four digits: 13900000012 becomes 139****0012.
    expect(reg.data.userinfo).toMatchObject({ mobile, nickname: `${mobile.slice(0, 3)}****${mobile.slice(7)}` })
    const res = await post(app, 'api/login/login', { account: mobile, password: '11223344' })
    expect(body<LoginAnswer>(res).data.userinfo.token).not.toBe(reg.data.userinfo.token)
    // One digit off must fail, and the message does not say whether the account or the password
    // was wrong.
    expectRefusal(await post(app, 'api/login/login', { account: mobile, password: '11223345' }), '账号或密码错误')
  })

  // Each case replaces part of a form that is otherwise valid, so the message can only come from
  // that part.
  it.each<[string, Partial<Record<'mobile' | 'code' | 'password' | 'repassword', string>>, string]>([
    ['a bad mobile', { mobile: '1381234567' }, '手机号格式有误'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { password: '', repassword: '' }, '请输入密码'],
    ['seven digits', { password: '1234567', repassword: '1234567' }, '8-16位数字'],
    ['seventeen digits', { password: '12345678901234567', repassword: '12345678901234567' }, '8-16位数字'],
    ['letters', { password: 'abcd1234', repassword: 'abcd1234' }, '8-16位数字'],
    ['a different repeat', { repassword: '12345679' }, '两次输入的密码不一致'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
  ])('refuses a registration with %s', async (_name, over, msg) => {
    const mobile = freshMobile()
    const code = await codeFor(mobile, 'register')
    const wrongCode = code === '999999' ? '999998' : '999999'
    const payload = { mobile, code, password: '12345678', repassword: '12345678', ...over }
    // The table is written before any code exists, so the word wrong stands in until a code that
    // differs from the real one can be put in its place.
    if (over.code === 'wrong') payload.code = wrongCode
    expectRefusal(await post(app, 'api/login/register', payload), msg)
    // A refused form must leave no account behind.
    expect(await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).toEqual([])
  })

  it('refuses to register a mobile that already has an account', async () => {
    const mobile = freshMobile()
    // The code has to be fetched first, since a registered number is refused a register code. The
    // account then appears between the send and the form.
    const code = await codeFor(mobile, 'register')
    await loginAs(app, mobile)
    expectRefusal(await post(app, 'api/login/register', { mobile, code, password: '12345678', repassword: '12345678' }), '已注册')
  })

  it('refuses a password login to an account without password like a wrong password', async () => {
    const mobile = freshMobile()
    await loginAs(app, mobile)
    // An account without a password and a number without an account give the same answer as a
    // wrong password, so the message does not tell them apart.
    expectRefusal(await post(app, 'api/login/login', { account: mobile, password: '12345678' }), '账号或密码错误')
    expectRefusal(await post(app, 'api/login/login', { account: freshMobile(), password: '12345678' }), '账号或密码错误')
  })

  it('locks an account for a quarter of an hour after five wrong passwords', async () => {
    const mobile = freshMobile()
    await register(mobile, '12345678')
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push(body(await post(app, 'api/login/login', { account: mobile, password: '00000000' })).msg)
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('账号或密码错误'))
    expect(msgs[4]).toMatch(/密码错误次数过多，请15分钟后再试/)
    // While the lock lasts even the right password is refused, or guessing could go on and still
    // succeed.
    expectRefusal(await post(app, 'api/login/login', { account: mobile, password: '12345678' }), /请15分钟后再试/)
    // The lock ends at exactly fifteen minutes.
    later(15 * 60_000)
    expect(body(await post(app, 'api/login/login', { account: mobile, password: '12345678' })).code).toBe(1)
    // Eight password checks in a row: under a full parallel run they pass the 5 s default.
  }, 20_000)
})

describe('password reset', () => {
  it('takes the code from captcha, replaces the password and ends the old sessions', async () => {
    const mobile = freshMobile()
    const old = body<LoginAnswer>(await register(mobile, '12345678')).data.userinfo.token
    const captcha = await codeFor(mobile, 'reset_password')
    // The reset form carries its code in captcha and leaves code empty.
    const res = await post(app, 'api/user/resetpwd', { mobile, code: '', captcha, newpassword: '99998888', repassword: '99998888' })
    expect(body(res)).toMatchObject({ code: 1, msg: '重置成功' })
    // A token issued before the reset must stop working, not just the old password.
    expect((await post(app, 'api/user/index', {}, old)).statusCode).toBe(401)
    expectRefusal(await post(app, 'api/login/login', { account: mobile, password: '12345678' }), '账号或密码错误')
    expect(body(await post(app, 'api/login/login', { account: mobile, password: '99998888' })).code).toBe(1)
  })

  it.each([
    // Without a code an unknown number answers as a known one does.
    ['an unknown mobile', { mobile: '13000000000' }, '已失效'],
    ['the code in code instead of captcha', { captcha: '', code: 'CODE' }, '请输入验证码'],
    ['a register code', { captcha: 'REGISTER' }, '验证码错误'],
    ['a short password', { newpassword: '1234', repassword: '1234' }, '8-16位数字'],
  ])('refuses %s', async (_name, over, msg) => {
    const mobile = freshMobile()
    await loginAs(app, mobile)
    const code = await codeFor(mobile, 'reset_password')
    const payload = { mobile, code: '', captcha: code, newpassword: '12345678', repassword: '12345678', ...over }
    // CODE and REGISTER stand for codes that exist only at run time. Here the real code moves into
    // the field the route does not read.
    if (payload.code === 'CODE') payload.code = code
    // The register code comes from another number. The mobile in the form still has its own live
    // reset code, so the answer is a wrong code and not an expired one.
    if (payload.captcha === 'REGISTER') {
      const other = freshMobile()
      payload.captcha = await codeFor(other, 'register')
    }
    expectRefusal(await post(app, 'api/user/resetpwd', payload), msg)
  })
})

describe('the code of a new password', () => {
  // The two routes name their fields differently. form hides that, so one test can walk both
  // through the same steps.
  const forms = {
    register: {
      path: 'api/login/register',
      event: 'register',
      form: (mobile: string, code: string, password: string, repeat: string) => ({ mobile, code, password, repassword: repeat }),
    },
    resetpwd: {
      path: 'api/user/resetpwd',
      event: 'reset_password',
      form: (mobile: string, code: string, password: string, repeat: string) => ({
        mobile,
        code: '',
        captcha: code,
        newpassword: password,
        repassword: repeat,
      }),
    },
  } as const

  it.each(Object.keys(forms) as (keyof typeof forms)[])(
    '%s checks the form before it spends the code, which stays good for the corrected form',
    async (name) => {
      const f = forms[name]
      const mobile = freshMobile()
      // A reset code is sent only to a registered number, a register code only to an unregistered
      // one.
      if (name === 'resetpwd') await loginAs(app, mobile)
      const code = await codeFor(mobile, f.event)
      // The leading blank alone would be trimmed; the trailing x makes the number invalid.
      expectRefusal(await post(app, f.path, f.form(` ${mobile}x`, code, '12345678', '12345678')), '手机号格式有误')
      expectRefusal(await post(app, f.path, f.form(mobile, ' ', '12345678', '12345678')), '请输入验证码')
      expectRefusal(await post(app, f.path, f.form(mobile, code, '1234', '1234')), '8-16位数字')
      expectRefusal(await post(app, f.path, f.form(mobile, code, '12345678', '12345679')), '两次输入的密码不一致')
      // The same code passes after four refusals, so none of them spent it or counted as a wrong
      // guess that ended it. Only this success uses it up, as the next line shows.
      expect(body(await post(app, f.path, f.form(mobile, code, '12345678', '12345678'))).code).toBe(1)
      expectRefusal(await post(app, f.path, f.form(mobile, code, '12345678', '12345678')), '已失效')
    },
  )
})

describe('throttles', () => {
  it('counts a number with surrounding blanks as the same number', async () => {
    const mobile = freshMobile()
    expect(body(await sendCode(mobile)).code).toBe(1)
    // The answer must be the resend wait. If the blanks were kept, the number would be counted
    // apart or refused for its format.
    expectRefusal(await sendCode(` ${mobile}\t`), /过于频繁/)
  })

  it('locks the account however blanks around it are typed', async () => {
    const mobile = freshMobile()
    await register(mobile, '12345678')
    for (const account of [mobile, ` ${mobile}`, `${mobile} `, `\u3000${mobile}`, `\t${mobile}\n`])
      await post(app, 'api/login/login', { account, password: '00000000' })
    expectRefusal(await post(app, 'api/login/login', { account: mobile, password: '12345678' }), /次数过多/)
  })

  it('sends one code for parallel requests of one number', async () => {
    const mobile = freshMobile()
    const answers = await Promise.all(Array.from({ length: 6 }, () => sendCode(mobile)))
    // Which of the six wins is open, so the codes are sorted before comparing.
    expect(answers.map((r) => body(r).code).sort()).toEqual([0, 0, 0, 0, 0, 1])
  })

  it('counts parallel wrong guesses one by one, so the code dies after five', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const wrong = code === '000000' ? '000001' : '000000'
    // If parallel guesses read the same count before writing it back, eight of them could be
    // recorded as fewer than five and the right code would still work.
    await Promise.all(Array.from({ length: 8 }, () => codeLogin(mobile, wrong)))
    expectRefusal(await codeLogin(mobile, code), /已失效/)
  })

  it('lets only five parallel wrong passwords reach the check', async () => {
    const mobile = freshMobile()
    await register(mobile, '12345678')
    await Promise.all(Array.from({ length: 8 }, () => post(app, 'api/login/login', { account: mobile, password: '00000000' })))
    const rec = await app.db.selectFrom('login_failures').select('failures').where('account', '=', mobile).executeTakeFirst()
    // Five of the eight were counted; the other three were stopped before the count rose again.
    expect(rec?.failures).toBe(5)
    expectRefusal(await post(app, 'api/login/login', { account: mobile, password: '12345678' }), /次数过多/)
  })
})

describe('telling whether a number is registered', () => {
  it('answers code login, register and reset without a valid code alike for known and unknown numbers', async () => {
    const known = freshMobile()
    await register(known, '12345678')
    // The known number has by now used a register and a login code, so it has a history but no
    // live code that could change its answers.
    await codeLogin(known, await codeFor(known))
    // Collects the messages of the three routes in a fixed order, so two numbers can be compared
    // as whole lists.
    const answers = async (mobile: string) => [
      body(await codeLogin(mobile, '123456')).msg,
      body(await post(app, 'api/login/register', { mobile, code: '123456', password: '12345678', repassword: '12345678' })).msg,
      body(await post(app, 'api/user/resetpwd', { mobile, code: '', captcha: '123456', newpassword: '12345678', repassword: '12345678' }))
        .msg,
    ]
    expect(await answers(known)).toEqual(await answers(freshMobile()))
  })

  it('counts each such refusal of a code against the address, and says nothing once it is used up', async () => {
    const ip = '10.9.9.9'
    const known = freshMobile()
    await loginAs(app, known)
    // Leaves the address one send below its daily limit.
    await app.db
      .insertInto('sms_codes')
      .values(
        Array.from({ length: codeRules.perAddressPerDay - 1 }, () => ({
          mobile: '',
          event: '',
          code_hash: '',
          salt: '',
          client_ip: ip,
          created_at: now - 3_600_000,
          expires_at: now,
          spent_at: now,
        })),
      )
      .execute()
    // This refusal still says that the number is registered, but it takes the last place. The same
    // question then gets only the limit message.
    expectRefusal(await sendCode(known, 'register', ip), '已注册')
    expectRefusal(await sendCode(known, 'register', ip), /上限/)
    expectRefusal(await sendCode(freshMobile(), 'reset_password', ip), /上限/)
    // The refusals counted for the address only: the number itself may still get a code.
    expect(body(await sendCode(known, 'reset_password')).code).toBe(1)
  })
})

describe('user summary', () => {
  it('answers a guest with level 1, zero balances and every equity locked', async () => {
    const b = body<UserSummary>(await post(app, 'api/user/index', {}))
    expect(b.code).toBe(1)
    expect(b.data.user_info).toMatchObject({ nickname: '', score: 0, money: 0, is_face_auth: 0, is_drive_auth: 0 })
    expect(b.data.current_level_info).toEqual({ id: 1, name: '白银会员', growth: 0 })
    expect(b.data.need_growth).toBe(1000)
    expect(b.data.level_equities.length).toBeGreaterThanOrEqual(5)
    expect(b.data.level_equities.every((e) => !e.is_unlocked)).toBe(true)
  })

  it('answers a signed-in customer with their level, balances and the equities of the levels reached', async () => {
    const mobile = freshMobile()
    const { userId, token } = await loginAs(app, mobile)
    // Growth and balances are set directly. The 1050 fen must come back as 10.5 yuan.
    await app.db.updateTable('users').set({ growth: 3500, score: 120, money_fen: 1050, is_face_auth: 1 }).where('id', '=', userId).execute()
    const d = body<UserSummary>(await post(app, 'api/user/index', {}, token)).data
    expect(d.user_info).toMatchObject({
      nickname: `${mobile.slice(0, 3)}****${mobile.slice(7)}`,
      score: 120,
      money: 10.5,
      is_face_auth: 1,
      is_drive_auth: 0,
    })
    expect(d.current_level_info).toEqual({ id: 3, name: '铂金会员', growth: 3500 })
    expect(d.need_growth).toBe(8000)
    for (const e of d.level_equities) {
      // Equities of higher levels are listed as well but stay locked: at level 3 those of level 3
      // are open and those of level 4 are not.
      expect(e.is_unlocked).toBe(e.user_level_id <= 3)
      expect(e.icon_image).toMatch(/^\/web\/static\/equity\/\w+\.webp$/)
      expect(e.color).toMatch(/^#[0-9a-f]{6}$/i)
    }
    expect(new Set(d.level_equities.map((e) => e.user_level_id))).toEqual(new Set([1, 2, 3, 4, 5]))
  })

  it('serves the equity icons', async () => {
    const d = body<UserSummary>(await post(app, 'api/user/index', {})).data
    // An icon address stands for the files made from it. When madeFiles finds none, the
    // placeholder is requested and fails the status check, so the loop cannot pass without testing
    // anything.
    for (const url of madeFiles(d.level_equities[0].icon_image) ?? ['(no files made)']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
    }
  })

  it('answers a stale token with 401', async () => {
    // The route also serves guests, but a token it does not know must be refused and not treated
    // as no token.
    const res = await post(app, 'api/user/index', {}, 'no-such-token')
    expect(res.statusCode).toBe(401)
  })
})
