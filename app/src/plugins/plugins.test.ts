/*
 * Checks the way from a named endpoint call to the request sent, and from the server's answer to a
 * result, an error, a message or a change of screen. Routes on the fake platform play the server;
 * the fake records requests and toasts, and the router's stack shows which screen a 401 led to.
 * Opening a screen is not awaited by the failing call, so tests wait for `settled()` before they
 * read the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { $http, ApiFailure, ApiRefusal, installClient, request } from './plugins'
import { $Toast } from './tipsToast'
import { boot, currentStack, open, settled } from '@/router/stack'

let fake: FakePlatform

// The order matters: the client may take its server root from the installed platform. `boot` puts
// the home screen on the stack, which the 401 tests count on as the calling screen.
beforeEach(async () => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  installClient()
  await boot()
})

describe('$http', () => {
  it('posts JSON to the server root and the entry path, with the token when one is stored', async () => {
    fake.platform.storage.set('token', 'tok-1')
    // The handler gets the record that was sent, so the city coming back in the list proves it
    // arrived.
    fake.route('api/branch/branchList', (d) => ({ code: 1, msg: '', data: { list: [d.city] } }))
    const body = await $http('branchList', { city: '上海' })
    expect(body.data.list).toEqual(['上海'])
    const [sent] = fake.sent
    expect(sent.url).toBe('http://phone.test/api/branch/branchList')
    expect(sent.method).toBe('POST')
    expect(sent.headers.Authorization).toBe('Bearer tok-1')
    expect(sent.headers['Content-Type']).toBe('application/json')
    expect(sent.timeoutMs).toBe(60000)
  })

  // The flag only allows a token, it does not demand one: the call still goes out, just without
  // the header.
  it('sends a token-flagged call without a token when none is stored', async () => {
    fake.route('api/index/lbImage', () => ({ code: 1, msg: '', data: [] }))
    await $http('lbImage', { pos: 1 })
    expect(fake.sent[0].headers.Authorization).toBeUndefined()
  })

  // The reverse case: a token is stored, but the endpoint's flag alone keeps it out of the header.
  it('leaves the token out of calls whose flag is false', async () => {
    fake.platform.storage.set('token', 'tok-1')
    fake.route('api/login/login', () => ({ code: 1, msg: '', data: {} }))
    await $http('login', { account: 'a', password: 'b' })
    expect(fake.sent[0].headers.Authorization).toBeUndefined()
  })

  // Only code 1 counts as success, whatever `data` holds.
  it('rejects a code 0 even with data, and shows the server message', async () => {
    fake.route('api/login/login', () => ({ code: 0, msg: '密码错误', data: { x: 1 } }))
    await expect($http('login', { account: 'a', password: 'b' })).rejects.toBeInstanceOf(ApiRefusal)
    expect(fake.toasts).toEqual([{ text: '密码错误', icon: 'none', duration: 1500 }])
  })

  // The first two fail in the exchange, the third when its text is read. Both paths must end in
  // the same error class and a single message, so a caller need not tell them apart.
  it.each([
    ['a broken connection', () => new Error('offline')],
    ['a time-out', () => new Error('timeout')],
    ['an answer that is not JSON', () => '<html>502</html>'],
  ])('rejects %s with the network message', async (_name, answer) => {
    fake.route('api/index/openCity', answer)
    await expect($http('getOpenCity', {})).rejects.toBeInstanceOf(ApiFailure)
    expect(fake.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
  })

  // The options are the fourth argument; null fills the unused screen argument. Silence covers
  // messages for failures and refusals, but a 401 is handled before `silent` is looked at.
  it('stays quiet on failure when the caller asks for silence', async () => {
    fake.route('api/sms/send', () => ({ code: 0, msg: '发送太频繁', data: null }))
    await expect($http('send_code', { mobile: '13800000000', event: 'mobile_login' }, null, { silent: true })).rejects.toBeInstanceOf(
      ApiRefusal,
    )
    expect(fake.toasts).toEqual([])
  })

  // Calls are not merged or shared: the counter gives each request its own number. Sorting keeps
  // the check independent of which call got which.
  it('sends two requests for the same name called twice at once', async () => {
    let n = 0
    fake.route('api/index/openCity', () => ({ code: 1, msg: '', data: ++n }))
    const [a, b] = await Promise.all([$http('getOpenCity'), $http('getOpenCity')])
    expect(fake.sent).toHaveLength(2)
    expect([a.data, b.data].sort()).toEqual([1, 2])
  })

  // The stored token must still equal the one sent, or the sign-out is skipped; here both are
  // 'old'. The stack is left with the login screen alone, as it replaces the calling one.
  it('on 401 to a call with a token signs out and replaces the screen with the login screen', async () => {
    fake.platform.storage.set('token', 'old')
    fake.platform.storage.set('userInfo', { token: 'old' })
    fake.route('api/user/index', () => ({ code: 401, msg: 'expired', data: null }))
    await expect($http('user', {})).rejects.toBeInstanceOf(ApiRefusal)
    await settled()
    expect(fake.toasts.map((t) => t.text)).toEqual(['登录失效，请重新登录'])
    expect(fake.platform.storage.get('token')).toBe('')
    expect(fake.platform.storage.get('userInfo')).toBe('')
    expect(currentStack().map((s) => s.path)).toEqual(['pages/login/login'])
  })

  // Nothing was sent to expire, so the customer counts as a guest: the login screen goes on top
  // and the home screen stays below to return to.
  it('on 401 to a call without a token asks to log in and opens the login screen on top', async () => {
    fake.route('api/order/orderList', () => ({ code: 401, msg: '', data: null }))
    await expect($http('orderList', {})).rejects.toBeInstanceOf(ApiRefusal)
    await settled()
    expect(fake.toasts.map((t) => t.text)).toEqual(['请先登录'])
    expect(currentStack().map((s) => s.path)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('a guest 401 that comes back after the customer left the calling screen opens no login screen', async () => {
    let answer!: () => void
    // `answer` is only assigned when the request reaches this handler, so the call has to start
    // before `answer()` is used.
    fake.route('api/order/orderList', () => new Promise((resolve) => (answer = () => resolve({ code: 401, msg: '', data: null }))))
    const call = $http('orderList', {})
    // The call remembered the home screen as its caller. With the agreement screen now on top, the
    // late 401 brings neither a toast nor the login screen, but the promise still rejects.
    await open('/pages/user/agreement?type=1')
    answer()
    await expect(call).rejects.toBeInstanceOf(ApiRefusal)
    await settled()
    expect(currentStack().map((s) => s.path)).toEqual(['pages/index/index', 'pages/user/agreement'])
    expect(fake.toasts).toEqual([])
  })

  it('opens one login screen for guest 401s that come back one after another', async () => {
    // Only `Date` is faked; real timers and promises keep running, so `settled()` still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      fake.route('api/order/orderList', () => ({ code: 401, msg: '', data: null }))
      for (let i = 0; i < 3; i++) {
        await expect($http('orderList', {})).rejects.toBeInstanceOf(ApiRefusal)
        await settled()
        // Five seconds pass between rounds, so a guard that only lasts a moment would not pass.
        // Rounds two and three are stopped because the login screen is already on top.
        vi.setSystemTime(Date.now() + 5000)
      }
      expect(currentStack().map((s) => s.path)).toEqual(['pages/index/index', 'pages/login/login'])
      expect(fake.toasts.map((t) => t.text)).toEqual(['请先登录'])
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with the fake clock.
      vi.useRealTimers()
    }
  })
})

describe('request', () => {
  // The record moves into the address, so the body must stay undefined. The lower-case method is
  // sent as GET.
  it('sends a GET with the data as query values', async () => {
    fake.route('api/version/checkVersion', (d) => ({ code: 1, msg: '', data: d }))
    const body = await request({
      url: 'api/version/checkVersion',
      method: 'get',
      headers: { isToken: true },
      data: { client_type: 'android' },
    })
    expect(body.data).toEqual({ client_type: 'android' })
    expect(fake.sent[0].method).toBe('GET')
    expect(fake.sent[0].body).toBeUndefined()
  })
})

describe('$Toast', () => {
  // The duration is the fifth argument, so the second call passes undefined for the unused fourth
  // to reach it.
  it('shows text alone for 1500 ms unless told otherwise', () => {
    $Toast(null, '你好', 'none')
    $Toast(null, '成功', 'success', undefined, 3000)
    expect(fake.toasts).toEqual([
      { text: '你好', icon: 'none', duration: 1500 },
      { text: '成功', icon: 'success', duration: 3000 },
    ])
  })
})
