/*
 * Drives the login, registration and password-reset screens against a fake platform and checks the
 * requests sent, the toasts, the stored sign-in and the stack of screens. Each test sets its
 * server answers before the app mounts, starts from a stack holding the login screen alone, then
 * fills fields by their placeholder and taps by text. Timeouts and intervals are faked, so the
 * 60-second countdown and the one-second pause after a success move only when a test calls `wait`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { restartAt } from '@/utils'

/**
 * Code 1 is success and code 0 a refusal, whose `msg` is what the screen shows the user.
 */
const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
const refused = (msg: string) => ({ code: 0, msg, data: null })
/**
 * On success the whole object is stored as `userInfo`, and its `token` a second time under its own
 * key.
 */
const userinfo = { token: 'tok-1', nickname: '138****5678', mobile: '13812345678', avatar: '' }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

/** The login screen alone on the stack (the app restarts at it), and `url` on top of it. */
async function openOnLogin(url: string, prepare?: (fake: FakePlatform) => void): Promise<Harness> {
  // The routes have to be in place before mounting, since the home screen starts asking as soon as
  // it opens.
  const h = await mountApp(prepare)
  await restartAt('/pages/login/login')
  await h.settle()
  // Forget what the home screen asked for and said before the restart.
  h.fake.sent.length = 0
  // Tests compare the whole list of toasts, so one left over from the home screen would fail them.
  h.fake.toasts.length = 0
  // The login screen is already there after the restart; opening it again would put it on the
  // stack twice.
  if (url !== '/pages/login/login') await h.open(url)
  return h
}

async function fill(h: Harness, placeholder: string, value: string) {
  const input = h.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field "${placeholder}"`)
  // Setting `value` from code fires no event, so the `input` event is sent by hand for the screen
  // to take the text in.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await h.settle()
}

async function wait(h: Harness, ms: number) {
  // The async form lets promise callbacks run between timers, so work that a timer starts is
  // carried on before the next one is due.
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

/**
 * Looked up anew at each use, so a test reads the box of the screen now on top.
 */
const tickBox = (h: Harness) => h.screen().querySelector<HTMLImageElement>('.agreement-tick__box')!

/**
 * `event` tells the server what the code is for. The login screen counts down even after a refused
 * send, while the other two offer the control again at once.
 */
const codeScreens = [
  { url: '/pages/login/login', event: 'mobile_login', countsOnFailure: true },
  { url: '/pages/login/register', event: 'register', countsOnFailure: false },
  { url: '/pages/login/forget', event: 'reset_password', countsOnFailure: false },
]

describe('asking for an SMS code', () => {
  // Three screens with two answers each make six cases.
  it.each(
    codeScreens.flatMap((s) => [
      { ...s, answer: 'success' as const },
      { ...s, answer: 'failure' as const },
    ]),
  )('$url with $answer: countdown as the screen requires, loading indicator gone', async ({ url, event, countsOnFailure, answer }) => {
    const h = await openOnLogin(url, (fake) =>
      fake.route('api/sms/send', () => (answer === 'success' ? ok() : refused('验证码发送过于频繁，请30秒后再试'))),
    )
    await fill(h, '请输入手机号/账号', '13812345678')
    await tapText(h, '获取验证码')
    // Comparing the full list also proves that one tap sent one request.
    expect(h.fake.sentTo('api/sms/send').map((r) => r.data)).toEqual([{ mobile: '13812345678', event }])
    expect(h.fake.loading.texts).toEqual(['加载中'])
    // The indicator must go after a refusal too, or it would stay over the screen.
    expect(h.fake.loading.shown).toBe(false)
    const counting = answer === 'success' || countsOnFailure
    expect(h.text()).toContain(counting ? '60后重新获取' : '获取验证码')
    // Checked in both directions, so a screen that should not count shows no countdown text at
    // all.
    expect(h.text().includes('后重新获取')).toBe(counting)
    expect(h.fake.toasts.map((t) => `${t.icon}:${t.text}`)).toEqual(
      answer === 'success' ? ['success:验证码发送成功'] : ['none:验证码发送过于频繁，请30秒后再试'],
    )
  })

  it.each(codeScreens)('$url refuses a number whose second digit is 2, and starts no countdown', async ({ url }) => {
    // The server would accept the number, so only the screen's own check can stop the request.
    const h = await openOnLogin(url, (fake) => fake.route('api/sms/send', () => ok()))
    await fill(h, '请输入手机号/账号', '12812345678')
    await tapText(h, '获取验证码')
    expect(h.fake.toasts).toEqual([{ text: '手机号格式有误', icon: 'error', duration: 1500 }])
    expect(h.fake.sentTo('api/sms/send')).toEqual([])
    expect(h.text()).toContain('获取验证码')
  })

  it('counts 60 down to 1, then offers a new code that restarts at 60', async () => {
    const h = await openOnLogin('/pages/login/register', (fake) => fake.route('api/sms/send', () => ok()))
    await fill(h, '请输入手机号/账号', '13812345678')
    await tapText(h, '获取验证码')
    // The count starts at 60 and drops by one each second: after 59 seconds it reads 1, and one
    // second later the control is offered again.
    await wait(h, 59_000)
    expect(h.text()).toContain('1后重新获取')
    await wait(h, 1000)
    expect(h.text()).not.toContain('后重新获取')
    await tapText(h, '获取验证码')
    expect(h.text()).toContain('60后重新获取')
    expect(h.fake.sentTo('api/sms/send')).toHaveLength(2)
  })

  it('ignores taps on the control while counting and while the request is under way', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise stays open until the test calls `answer`, so the second tap surely falls while
    // the request is under way.
    const h = await openOnLogin('/pages/login/forget', (fake) => fake.route('api/sms/send', () => new Promise((r) => (answer = r))))
    await fill(h, '请输入手机号/账号', '13812345678')
    await tapText(h, '获取验证码')
    await tapText(h, '获取验证码')
    expect(h.fake.sentTo('api/sms/send')).toHaveLength(1)
    answer(ok())
    await h.settle()
    expect(h.text()).toContain('60后重新获取')
  })

  it('stops the timer when the screen is closed', async () => {
    const h = await openOnLogin('/pages/login/register', (fake) => fake.route('api/sms/send', () => ok()))
    await fill(h, '请输入手机号/账号', '13812345678')
    await tapText(h, '获取验证码')
    // The countdown is the only timer pending here, so a count of 0 after closing means it was
    // cleared.
    expect(vi.getTimerCount()).toBe(1)
    h.screen().querySelector<HTMLElement>('.c-nav-bar__back')!.click()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/login/login'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // The successful answer arrives when the screen is already gone. A countdown started then would
  // have no screen left to stop it.
  it('starts no timer when the send is answered after the screen was closed', async () => {
    let answer: (v: unknown) => void = () => {}
    const h = await openOnLogin('/pages/login/register', (fake) => fake.route('api/sms/send', () => new Promise((r) => (answer = r))))
    await fill(h, '请输入手机号/账号', '13812345678')
    await tapText(h, '获取验证码')
    h.screen().querySelector<HTMLElement>('.c-nav-bar__back')!.click()
    await h.settle()
    answer(ok())
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/login/login'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('logging in', () => {
  // Both screens ask for the same account but send it under different names: `mobile` with a code,
  // `account` with a password.
  const screens = [
    {
      url: '/pages/login/login',
      endpoint: 'api/login/mobilelogin',
      fields: [
        ['请输入手机号/账号', '13812345678'],
        ['请输入验证码', '123456'],
      ],
    },
    {
      url: '/pages/login/password',
      endpoint: 'api/login/login',
      fields: [
        ['请输入手机号/账号', '13812345678'],
        ['请输入密码', '12345678'],
      ],
    },
  ]
  const fillAll = async (h: Harness, fields: string[][]) => {
    // One field after another, as each `fill` waits for the screen to settle.
    for (const [p, v] of fields) await fill(h, p, v)
  }

  // All fields are filled and the server would accept them, which leaves the tick as the only
  // reason to refuse.
  it.each(screens)('$url refuses with the tick off and sends nothing', async ({ url, endpoint, fields }) => {
    const h = await openOnLogin(url, (fake) => fake.route(endpoint, () => ok({ userinfo })))
    await fillAll(h, fields)
    await tapText(h, '登录')
    expect(h.fake.toasts).toEqual([{ text: '请先阅读并同意《用户服务协议》和《隐私政策》', icon: 'none', duration: 1500 }])
    expect(h.fake.sentTo(endpoint)).toEqual([])
  })

  it.each(screens)('$url stores token and userInfo and restarts at home a second later', async ({ url, endpoint, fields }) => {
    const h = await openOnLogin(url, (fake) => fake.route(endpoint, () => ok({ userinfo })))
    await fillAll(h, fields)
    tickBox(h).click()
    await tapText(h, '登录')
    // The first tap has already succeeded and the screen is waiting to leave; this second tap must
    // not send another login.
    await tapText(h, '登录')
    const sent = h.fake.sentTo(endpoint)
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual(
      url.endsWith('password') ? { account: '13812345678', password: '12345678' } : { mobile: '13812345678', code: '123456' },
    )
    expect(h.fake.toasts).toEqual([{ text: '登录成功', icon: 'success', duration: 1500 }])
    expect(h.fake.platform.storage.get('token')).toBe('tok-1')
    expect(h.fake.platform.storage.get('userInfo')).toEqual(userinfo)
    // The restart is due exactly 1000 ms after the success, so the screen is still there at 999
    // and gone one millisecond later. `slice(1)` drops the leading slash, which stack paths do not
    // have.
    await wait(h, 999)
    expect(h.stackPaths().at(-1)).toBe(url.slice(1))
    await wait(h, 1)
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })

  it('keeps everything in place when the server refuses, and stores nothing', async () => {
    const h = await openOnLogin('/pages/login/login', (fake) => fake.route('api/login/mobilelogin', () => refused('验证码错误')))
    await fill(h, '请输入手机号/账号', '13812345678')
    await fill(h, '请输入验证码', '000000')
    tickBox(h).click()
    await tapText(h, '登录')
    // Waits well past the second after which a successful login would have moved on to home.
    await wait(h, 2000)
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['验证码错误'])
    expect(h.fake.platform.storage.get('token')).toBe('')
    expect(h.stackPaths()).toEqual(['pages/login/login'])
    expect(h.screen().querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!.value).toBe('000000')
  })

  it('stores nothing from an answer without a token', async () => {
    // The answer's code says success, but there is no token to sign in with. The screen reports a
    // failed login and does not keep the nickname that did arrive.
    const h = await openOnLogin('/pages/login/password', (fake) => fake.route('api/login/login', () => ok({ userinfo: { nickname: 'x' } })))
    await tapText(h, '我已阅读并同意《用户服务协议》和《隐私政策》')
    await tapText(h, '登录')
    await wait(h, 1000)
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['登录失败，请稍后重试'])
    expect(h.fake.platform.storage.get('userInfo')).toBe('')
    expect(h.stackPaths().at(-1)).toBe('pages/login/password')
  })

  it('toggles the tick by its picture on the SMS screen, and by the whole line on the password screen', async () => {
    const h = await openOnLogin('/pages/login/login')
    // On the SMS screen a tap on the words leaves the tick off; only the picture toggles it.
    h.screen().querySelector<HTMLElement>('.agreement-tick__text')!.click()
    await h.settle()
    expect(tickBox(h).getAttribute('src')).toBe('/static/login/tick-off.webp')
    tickBox(h).click()
    await h.settle()
    expect(tickBox(h).getAttribute('src')).toBe('/static/login/tick-on.webp')
    await h.open('/pages/login/password')
    await tapText(h, '我已阅读并同意《用户服务协议》和《隐私政策》')
    // The tick was left on at the login screen below. One tap giving "on" here shows that the
    // password screen starts with its own tick off; a shared one would have been turned off.
    expect(tickBox(h).getAttribute('src')).toBe('/static/login/tick-on.webp')
  })

  it.each([
    ['《用户服务协议》', 'id=1'],
    ['《隐私政策》', 'id=2'],
  ])('%s opens the agreement screen with %s', async (link, query) => {
    const h = await openOnLogin('/pages/login/login', (fake) => fake.route('api/login/policy', () => ok('<p>x</p>')))
    await tapText(h, link)
    expect(h.stackPaths()).toEqual(['pages/login/login', 'pages/user/agreement'])
    // Stack paths carry no query, so the agreement's id is read from the history entry.
    expect(h.fake.historyEntries().at(-1)!.url).toBe(`/pages/user/agreement?${query}`)
  })

  it.each([
    ['新用户注册', 'pages/login/register'],
    ['密码登录', 'pages/login/password'],
  ])('"%s" opens %s', async (text, path) => {
    const h = await openOnLogin('/pages/login/login')
    await tapText(h, text)
    expect(h.stackPaths()).toEqual(['pages/login/login', path])
  })
})

describe('registering and resetting', () => {
  // Unlike the two login screens, registration does not ask for the tick, and a four-character
  // password is sent as typed. Success signs the user in just as a login does, with the same
  // one-second wait before home.
  it('sends the registration with the tick off and signs in', async () => {
    const h = await openOnLogin('/pages/login/register', (fake) => fake.route('api/login/register', () => ok({ userinfo })))
    await fill(h, '请输入手机号/账号', '13812345678')
    await fill(h, '请输入验证码', '123456')
    await fill(h, '请输入密码', '1234')
    await fill(h, '请再次确认密码', '1234')
    await tapText(h, '注册')
    expect(h.fake.sentTo('api/login/register').map((r) => r.data)).toEqual([
      { mobile: '13812345678', code: '123456', password: '1234', repassword: '1234' },
    ])
    expect(h.fake.toasts.map((t) => `${t.icon}:${t.text}`)).toEqual(['success:注册成功'])
    expect(h.fake.platform.storage.get('userInfo')).toEqual(userinfo)
    await wait(h, 1000)
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })

  it('sends the entered code as captcha beside an empty code, and goes back a second after success', async () => {
    const h = await openOnLogin('/pages/login/password', (fake) => fake.route('api/user/resetpwd', () => ok()))
    await tapText(h, '忘记密码')
    await fill(h, '请输入手机号/账号', '13812345678')
    await fill(h, '请输入验证码', '654321')
    await fill(h, '请输入新密码', '87654321')
    await fill(h, '请再次确认新密码', '87654321')
    await tapText(h, '重置')
    // This tap falls in the wait after the success and must not send a second reset.
    await tapText(h, '重置')
    expect(h.fake.sentTo('api/user/resetpwd').map((r) => r.data)).toEqual([
      { mobile: '13812345678', code: '', newpassword: '87654321', repassword: '87654321', captcha: '654321' },
    ])
    expect(h.fake.toasts.map((t) => `${t.icon}:${t.text}`)).toEqual(['success:重置成功'])
    expect(h.fake.platform.storage.get('token')).toBe('')
    await wait(h, 1000)
    // A reset signs nobody in; it returns to the password screen it was opened from.
    expect(h.stackPaths()).toEqual(['pages/login/login', 'pages/login/password'])
  })

  it('goes back only once when the back arrow was used during the wait', async () => {
    const h = await openOnLogin('/pages/login/password', (fake) => fake.route('api/user/resetpwd', () => ok()))
    await tapText(h, '忘记密码')
    await tapText(h, '重置')
    // Leaves by hand before the second is over. If the delayed step back still ran, it would close
    // the password screen too and leave the login screen alone.
    h.screen().querySelector<HTMLElement>('.c-nav-bar__back')!.click()
    await wait(h, 1000)
    expect(h.stackPaths()).toEqual(['pages/login/login', 'pages/login/password'])
  })

  it('stays on the reset screen when the server refuses', async () => {
    const h = await openOnLogin('/pages/login/forget', (fake) => fake.route('api/user/resetpwd', () => refused('该手机号未注册')))
    await tapText(h, '重置')
    // After a success the screen would have gone back by now, so still being here shows that a
    // refusal schedules no step back.
    await wait(h, 1000)
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['该手机号未注册'])
    expect(h.stackPaths().at(-1)).toBe('pages/login/forget')
  })
})
