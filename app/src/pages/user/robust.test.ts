import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { brokenData, brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { mountApp, tapText } from '@/test/harness'
import { goBack } from '@/utils'

const said = watchConsole()
afterEach(() => vi.useRealTimers())
const agreementText = (h: Awaited<ReturnType<typeof mountApp>>) => h.screen().querySelector('.agreement')!.textContent

describe('the agreement screen with a broken answer', () => {
  it.each([
    ...brokenExchanges,
    ['a 401', () => ({ code: 401, msg: 'token失效', data: null }), '请先登录'] as [string, FakeRoute, string],
    // A text is what the screen asks for; every other shape of data leaves it blank.
    ...brokenData.filter(([name]) => name !== 'a text for data').map(([name, answer]): [string, FakeRoute, null] => [name, answer, null]),
    ['a number for the text', () => ({ code: 1, msg: '', data: 5 }), null] as [string, FakeRoute, null],
  ])('%s: stays blank, with only the message of the client', async (_name, answer, message) => {
    const h = await mountApp((fake) => fake.route('api/login/policy', answer))
    h.fake.toasts.length = 0
    await h.open('/pages/user/agreement?id=2')
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    if (!message) expect(agreementText(h)).toBe('')
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    expect(said()).toEqual([])
  })

  it('an answer that comes after the screen closed moves nothing', async () => {
    let release: () => void = () => {}
    const h = await mountApp((fake) =>
      fake.route('api/login/policy', () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: '<p>协议</p>' })))),
    )
    await h.open('/pages/user/agreement?id=1')
    await goBack()
    await h.settle()
    release()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index'])
    expect(said()).toEqual([])
  })
})

describe('the trip screens with a broken answer', () => {
  // Each screen opened with its own call broken, and the calls it makes when tapped.
  const screens: [string, string, string][] = [
    ['the trip list', '/pages/user/trip/trip', 'api/order/orderList'],
    ['the trip detail', '/pages/user/trip/detail?id=7', 'api/order/orderDetail'],
    ['the cancellation', '/pages/user/trip/cancel?id=7', 'api/order/cancleDetail'],
  ]
  const cases = screens.flatMap(([screen, url, api]) =>
    [...brokenExchanges.map(([name, answer, message]) => [name, answer, message] as const), ...brokenData.map(([name, answer]) => [name, answer, null] as const)].map(
      ([name, answer, message]) => [screen, name, url, api, answer, message] as const,
    ),
  )
  it.each(cases)('%s, %s: no crash, only the client\'s message', async (_screen, _name, url, api, answer, message) => {
    const h = await mountApp((fake) => {
      fake.platform.storage.set('token', 'tok-1')
      fake.route(api, answer)
    })
    h.fake.toasts.length = 0
    await h.open(url)
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    // No broken answer offers a state's action.
    expect(h.screen().querySelector('.td-bar, .tc-bar button')).toBeNull()
    expect(said()).toEqual([])
  })

  const payable = { list: [{ order_id: 1, order_status: 1, amount_info: { total_amount: '9.00' } }] }
  const fourPhotos = async (h: Awaited<ReturnType<typeof mountApp>>) => {
    for (const slot of Array.from(h.screen().querySelectorAll<HTMLElement>('.car-image__slot'))) {
      h.fake.state.pickFiles = [new File(['x'], 'x.jpg', { type: 'image/jpeg' })]
      slot.querySelector<HTMLElement>('.c-upload-img__add')!.click()
      await vi.advanceTimersByTimeAsync(500)
      await h.settle()
    }
  }
  it.each([
    ['"去支付" on the list', '/pages/user/trip/trip', 'api/order/orderList', payable, ['去支付', '确认支付'], 'api/order/createOrder'],
    ['"去支付" on the detail', '/pages/user/trip/detail?id=7', 'api/order/orderDetail', { order_info: { id: 7, order_status: 1 } }, ['去支付'], 'api/order/createOrder'],
    ['"取消订单"', '/pages/user/trip/cancel?id=7', 'api/order/cancleDetail', { is_free_cancle: 1 }, ['取消订单'], 'api/order/cancleOrder'],
    ['"提交" of the photos', '/pages/user/trip/carImage?id=7&type=1', '', null, ['提交'], 'api/order/confirmPickup'],
  ] as const)('%s with a broken answer starts no payment and stays calm', async (_n, url, api, data, taps, brokenApi) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    for (const [, answer] of [...brokenExchanges, ...brokenData]) {
      const h = await mountApp((fake) => {
        fake.platform.storage.set('token', 'tok-1')
        if (api) fake.route(api, () => ({ code: 1, msg: '', data }))
        fake.route(brokenApi, answer)
      })
      const pay = vi.spyOn(h.fake.platform.payment, 'pay')
      await h.open(url)
      if (url.includes('carImage')) await fourPhotos(h)
      for (const t of taps) await tapText(h, t)
      expect(h.fake.sentTo(brokenApi)).toHaveLength(1)
      expect(pay).not.toHaveBeenCalled()
      expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
      expect(said()).toEqual([])
      // Whatever the answer started (a move 1000 ms after a success) ends before the next phone.
      await vi.advanceTimersByTimeAsync(1000)
      await h.settle()
    }
  })
})
