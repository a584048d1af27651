/*
 * Mounts the app on a fake server with one route swapped for a bad answer, then judges the outcome
 * by the DOM, the fake's toasts and the recorded console output. The first suite runs one set of
 * tests over a table that pairs a screen with the call to spoil. The second walks the two payment
 * popups as far as the order call and checks that no payment follows a bad order.
 */
import { describe, expect, it } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { brokenData, brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { answers, api, benefitsServer, ok } from '@/test/fixtures/coupons'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { screenUrl } from '@/utils'

// The coupon and rights-card screens when an answer is refused, lost, empty or broken: calm, in our own words, with a
// way on, and never a purchase started from an answer that does not give one.

const said = watchConsole()
const NETWORK = '网络异常，请稍后重试'
type Api = keyof typeof api

// The order confirmation's link: the card without its terms, read again from the list.
const bareCardLink = screenUrl('/pages/user/buyCard', { data: { id: 1, name: '月卡1', price: 99 } })

/**
 * Toasts raised while mounting are dropped before the screen opens, because the tests compare the
 * toast list exactly and a leftover would count against the screen.
 */
async function open(url: string, over: Partial<Record<Api, FakeRoute>>): Promise<Harness> {
  const h = await mountApp((fake) => benefitsServer(fake, over))
  h.fake.toasts.length = 0
  await h.open(url)
  return h
}

const text = (h: Harness) => h.screen().querySelector('.c-default-page__text')?.textContent
const button = (h: Harness) => h.screen().querySelector('.c-default-page__action')?.textContent

interface Screen {
  url: string
  call: Api
  /** What the screen reads when the call is answered well. */
  shows: string
  empty: string
  /** The button of a refusal: a list asks again, a record screen goes back. */
  refusalButton: string
}

/**
 * `interestsCard` stands twice because it depends on two calls, the categories and then their
 * cards, and either may fail. The bare link needs `rightsList` since it carries no terms; an empty
 * list there means the card was not found.
 */
const screens: Screen[] = [
  { url: '/pages/user/coupon', call: 'myCoupons', shows: '租车券1', empty: '暂无优惠券', refusalButton: '重新加载' },
  { url: '/pages/user/buyCoupon', call: 'couponBag', shows: '新人礼包1', empty: '暂无优惠券包', refusalButton: '重新加载' },
  { url: '/pages/user/interestsCard', call: 'rightsCate', shows: '月卡1', empty: '暂无权益卡', refusalButton: '重新加载' },
  { url: '/pages/user/interestsCard', call: 'rightsList', shows: '月卡1', empty: '暂无权益卡', refusalButton: '重新加载' },
  { url: bareCardLink, call: 'rightsList', shows: '月卡1的权益说明', empty: '权益卡不存在', refusalButton: '返回' },
  { url: '/pages/user/myCard', call: 'myRights', shows: '月卡1', empty: '暂无权益卡', refusalButton: '重新加载' },
]

describe.each(screens)('$url, $call', (s) => {
  // Both tables are brought to one shape. Broken data arrives in an exchange that itself
  // succeeded, so its `message` is null and no toast is expected.
  it.each([
    ...brokenExchanges.map(([name, answer, message]) => ({ name, answer, message })),
    ...brokenData.map(([name, answer]) => ({ name, answer, message: null })),
  ])('$name: no crash, only the client’s message', async ({ answer, message }) => {
    const h = await open(s.url, { [s.call]: answer })
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    expect(said()).toEqual([])
  })

  it('a refusal says the server’s words with a way on', async () => {
    const h = await open(s.url, { [s.call]: () => ({ code: 0, msg: '服务繁忙', data: null }) })
    expect(text(h)).toBe('服务繁忙')
    expect(button(h)).toBe(s.refusalButton)
    expect(h.text()).not.toContain(s.shows)
  })

  it('a lost answer shows the network state, and its retry fills the screen', async () => {
    let offline = true
    // The flag is read when the call is made, so one mounted screen first loses the answer and
    // then gets a good one on retry.
    const route: FakeRoute = (d, req) => (offline ? new Error('offline') : answers[s.call](d, req))
    const h = await open(s.url, { [s.call]: route })
    expect(text(h)).toBe(NETWORK)
    // This holds for the record screen too, although its refusal button is "返回": a lost answer is
    // worth asking for again.
    expect(button(h)).toBe('重新加载')
    offline = false
    await tapText(h, '重新加载')
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
    expect(h.text()).toContain(s.shows)
  })

  it('an empty answer says what it means', async () => {
    const h = await open(s.url, { [s.call]: () => ok([]) })
    expect(text(h)).toBe(s.empty)
  })
})

describe('a purchase whose order comes back broken', () => {
  const buys = [
    { url: '/pages/user/buyCoupon', call: 'createCouponOrder' as Api, start: '.pack__buy' },
    { url: '/pages/user/interestsCard', call: 'createRightsOrder' as Api, start: '.card-row__buy' },
  ]
  // Unlike a screen that is loading, a tap on pay must be answered, so a case without a message of
  // its own expects the network words.
  it.each(
    buys.flatMap((b) => [
      ...brokenExchanges.map(([name, answer, message]) => ({ ...b, name, answer, message: message ?? NETWORK })),
      ...brokenData.map(([name, answer]) => ({ ...b, name, answer, message: NETWORK })),
    ]),
  )('$url, $name: no cashier, one message, the popup stays', async ({ url, call, start, answer, message }) => {
    const h = await open(url, { [call]: answer })
    h.screen().querySelector<HTMLElement>(start)!.click()
    await h.settle()
    await tapText(h, '确认支付')
    // Exactly one order: a bad answer must not make the client send the purchase again.
    expect(h.fake.sentTo(api[call])).toHaveLength(1)
    expect(h.fake.payments).toEqual([])
    expect(h.fake.toasts.map((t) => t.text)).toEqual([message])
    expect(h.screen().querySelector<HTMLElement>('.c-pay-type')?.style.display).not.toBe('none')
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    expect(said()).toEqual([])
  })
})
