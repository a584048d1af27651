/*
 * Mounts the whole app on a fake platform and drives the login screens with answers that must not
 * sign anyone in. An older session is stored first, so a wrong write shows up as a changed token
 * or user record. `filled` mounts the app, opens and fills the screen; the case then taps the
 * button, lets fake time pass and compares toasts, storage and the screen stack. One group feeds
 * malformed answers, the other holds a good answer back until the screen has been left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack } from '@/utils'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const session = { token: 'tok-old', userInfo: { token: 'tok-old', nickname: '老用户', mobile: '13800000000' } }
const said = watchConsole()

beforeEach(() => {
  // Just these four timer functions are faked; `Date` and promises stay real, so `wait` can run a
  // one-second delay at once while awaited code still proceeds.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

const signIns = [
  {
    url: '/pages/login/password',
    path: 'api/login/login',
    fields: { '请输入手机号/账号': '13812345678', 请输入密码: 'abc12345' },
    tick: true,
    action: '登录',
  },
  {
    url: '/pages/login/login',
    path: 'api/login/mobilelogin',
    fields: { '请输入手机号/账号': '13812345678', 请输入验证码: '123456' },
    tick: true,
    action: '登录',
  },
  {
    url: '/pages/login/register',
    path: 'api/login/register',
    fields: { '请输入手机号/账号': '13812345678', 请输入验证码: '123456' },
    tick: false,
    action: '注册',
  },
]
const reset = {
  url: '/pages/login/forget',
  path: 'api/user/resetpwd',
  fields: { '请输入手机号/账号': '13812345678', 请输入验证码: '123456' },
  tick: false,
  action: '重置',
}

/** `url` over the home screen, an older session stored, the form filled and the tick on where there is one. */
async function filled(s: (typeof signIns)[number], routes: Record<string, FakeRoute> = {}): Promise<Harness> {
  const h = await mountApp((fake: FakePlatform) => {
    for (const [k, v] of Object.entries(session)) fake.platform.storage.set(k, v)
    for (const [p, f] of Object.entries(routes)) fake.route(p, f)
  })
  await h.open(s.url)
  for (const [placeholder, value] of Object.entries(s.fields)) {
    const input = h.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  // Without the tick, `submit` shows the agreement toast and sends no request, so the route under
  // test would not be reached.
  if (s.tick) h.screen().querySelector<HTMLElement>('.agreement-tick__box')!.click()
  await h.settle()
  // Drops what was toasted while mounting and filling, since the cases compare the exact toast
  // list after the tap.
  h.fake.toasts.length = 0
  return h
}

async function wait(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

const storedSession = (h: Harness) => ({ token: h.fake.platform.storage.get('token'), userInfo: h.fake.platform.storage.get('userInfo') })

const failed = '登录失败，请稍后重试'
const answers: [string, FakeRoute, string | null][] = [
  ...brokenExchanges,
  ['no data', () => ({ code: 1, msg: '' }), failed],
  ['data null', () => ok(null), failed],
  ['a text for data', () => ok('tok-new'), failed],
  ['a list for data', () => ok([{ userinfo: { token: 'tok-new' } }]), failed],
  ['a text for userinfo', () => ok({ userinfo: 'tok-new' }), failed],
  ['a list for userinfo', () => ok({ userinfo: ['tok-new'] }), failed],
  ['a number for the token', () => ok({ userinfo: { token: 12345 } }), failed],
  ['an empty token', () => ok({ userinfo: { token: '', nickname: 'x' } }), failed],
]

describe('a broken sign-in answer keeps the stored session and the screen', () => {
  it.each(signIns.flatMap((s) => answers.map(([name, answer, message]) => ({ ...s, name, answer, message }))))('$url: $name', async (s) => {
    const h = await filled(s, { [s.path]: s.answer })
    await tapText(h, s.action)
    // `finishSignIn` sleeps 1000 ms before it restarts the app, so a wrongly accepted answer would
    // have moved the screen by the time the stack is checked.
    await wait(h, 1000)
    expect(h.fake.toasts.map((t) => t.text)).toEqual([s.message])
    expect(storedSession(h)).toEqual(session)
    expect(h.stackPaths()).toEqual(['pages/index/index', s.url.slice(1)])
    expect(h.text()).not.toMatch(brokenWords)
    expect(said()).toEqual([])
  })
})

describe('an answer that comes after the customer left the screen', () => {
  const success: FakeRoute = () => ok({ userinfo: { token: 'tok-new', nickname: '新用户', mobile: '13812345678' } })

  it.each([...signIns, reset])('$url: changes nothing and moves no screen', async (s) => {
    // The route handler replaces this no-op once the request arrives, and its promise stays
    // pending until `release()` is called.
    let release: () => void = () => {}
    const h = await filled(s, { [s.path]: (d, r) => new Promise((res) => (release = () => res(success(d, r)))) })
    await tapText(h, s.action)
    // Back to the home screen and on to another one before the answer comes.
    await goBack()
    await h.settle()
    await h.open('/pages/index/selectCity?type=0')
    release()
    await wait(h, 1000)
    // Proves the request really went out; otherwise the untouched session below would say nothing
    // about late answers.
    expect(h.fake.sentTo(s.path)).toHaveLength(1)
    expect(storedSession(h)).toEqual(session)
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/index/selectCity'])
    expect(h.fake.toasts.map((t) => t.text)).not.toContain('登录成功')
    expect(h.fake.toasts.map((t) => t.text)).not.toContain('注册成功')
  })
})
