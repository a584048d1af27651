/*
 * Feeds broken answers to the server calls of the checkout screens and checks that the screens
 * stay usable. The table of calls is crossed with the table of broken answers, and each pair opens
 * its screen in a freshly mounted app. Each run then compares the console, the page text and the
 * toasts before the call's own check looks at the screen. A second group goes on through
 * payFromConfirmation to the payment, where the order answer or the provider list is what breaks.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { brokenData, brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { booked, renter, serveCheckout } from '@/test/fixtures/checkout'

/** Every server call of the checkout screens; `silent` calls have no message of their own. */
const calls: { url: string; path: string; silent?: boolean; check?: (h: Harness) => void | Promise<void> }[] = [
  // No quote, no total: nothing to pay is offered.
  {
    url: '/pages/order/confirmOrder?id=5',
    path: 'api/order/confirmOrder',
    // Runs after the toasts were compared, so a message raised by this tap doesn't count against
    // the case.
    check: async (h) => {
      expect(h.screen().querySelector('.confirm__total b')?.textContent ?? '').toBe('')
      expect(h.text()).not.toContain('金额：元')
      await tapText(h, '确认订单')
      expect(h.screen().querySelector('.c-pay-type')).toBeNull()
    },
  },
  { url: '/pages/order/confirmOrder?id=5', path: 'api/order/ensureList' },
  { url: '/pages/order/confirmOrder?id=5', path: 'api/rights/rightsList' },
  { url: '/pages/order/confirmOrder?id=5', path: 'api/order/bagList' },
  { url: '/pages/order/confirmOrder?id=5', path: 'api/coupon/myCoupons' },
  { url: '/pages/order/confirmOrder?id=5', path: 'api/order/scoreDeduct' },
  { url: '/pages/order/confirmOrder?id=5', path: 'api/user/index', check: (h) => expect(h.text()).toContain('300') },
  { url: '/pages/order/confirmOrder?id=5', path: 'api/login/policy', silent: true },
  // A way on: back from an empty list, or ask again for one that never came.
  {
    url: '/pages/order/cxDetail',
    path: 'api/order/ensureList',
    // Both labels are accepted because the broken answers may end as an empty list or as a failed
    // one.
    check: (h) => expect(h.screen().querySelector('.c-default-page__action, .cx-detail__back')?.textContent).toMatch(/^(返回|重新加载)$/),
  },
  // No text, nothing to sign: the way on is to ask again.
  {
    url: '/pages/order/contract?type=2&id=1&order_id=7',
    path: 'api/invoice/contract',
    check: (h) => {
      expect(h.screen().querySelector('.c-default-page__action')?.textContent).toBe('重新加载')
      expect(h.text()).not.toContain('确定签约')
    },
  },
]

const expired = '登录失效，请重新登录'
/**
 * A 401 is kept apart from the shared exchanges because it ends on the login page with its own
 * message.
 */
const exchanges: [string, FakeRoute, string | null][] = [
  ...brokenExchanges,
  ['a 401', () => ({ code: 401, msg: 'token失效', data: null }), expired],
]
/**
 * Pairs each call with each answer. A silent call expects no toast for a broken exchange but still
 * expects the expired-login one for a 401: api/login/policy gives null for the former and
 * `expired` for the latter. Malformed data expects no toast from any call.
 */
const cases = calls.flatMap((c) => [
  ...exchanges.map(([name, answer, message]) => ({ ...c, name, answer, message: c.silent && name !== 'a 401' ? null : message })),
  ...brokenData.map(([name, answer]) => ({ ...c, name, answer, message: null })),
])

const said = watchConsole()

/** The order confirmation with a renter, opened over another screen, taken as far as "确认支付". */
async function payFromConfirmation(prepare: (fake: FakePlatform) => void) {
  const h = await mountApp((fake) => {
    // The booking comes first so that prepare can still change what it stored.
    booked(fake)
    prepare(fake)
    // Must be stored before the screen opens, since the confirmation takes the renter out of
    // storage when it is shown.
    fake.platform.storage.set('lessee', renter)
  }, '/pages/help/help')
  await h.open('/pages/order/confirmOrder?id=5')
  // Ticks the agreement; without it the confirm button only shows a message and the pay sheet
  // never opens.
  h.screen().querySelector<HTMLElement>('.confirm__tick')!.click()
  await tapText(h, '确认订单')
  await tapText(h, '确认支付')
  return h
}

describe('a broken answer leaves each checkout screen calm', () => {
  it.each(cases)('$url, $path: $name', async ({ url, path, answer, message, check }) => {
    const h = await mountApp((fake) => {
      booked(fake)
      // The broken answer replaces just the route under test; the other routes keep their good
      // answers, so any trouble comes from this one.
      serveCheckout(fake, { [path]: answer })
      fake.platform.storage.set('lessee', renter)
    }, '/pages/help/help')
    await h.open(url)
    expect(said()).toEqual([])
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    // Compares the full list, so a message shown twice fails as well as a wrong one.
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    // After a 401 the login page is on top, so the check written for the checkout screen would
    // look at the wrong page.
    if (message === expired) expect(h.stackPaths().at(-1)).toBe('pages/login/login')
    else await check?.(h)
  })
})

describe('the order answer and the payment', () => {
  // These answers report success with code 1 but bring no usable payment string, so the code alone
  // must not start a payment.
  it.each<[string, FakeRoute]>([
    ['no order string', () => ({ code: 1, msg: '', data: { order_id: 7, order_no: 'x', total_amount: 1 } })],
    ['data null', () => ({ code: 1, msg: '', data: null })],
    ['an order string that is no text', () => ({ code: 1, msg: '', data: { order_id: 7, payment_data: { a: 1 } } })],
  ])('%s: no payment is started and the popup stays', async (_name, answer) => {
    const h = await payFromConfirmation((fake) => serveCheckout(fake, { 'api/order/createOrder': answer }))
    expect(h.fake.payments).toEqual([])
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
    expect(h.screen().querySelector('.c-pay-type')).not.toBeNull()
    expect(said()).toEqual([])
  })

  it('a payment service that fails to list its providers shows nothing and keeps the popup', async () => {
    const h = await payFromConfirmation((fake) => {
      serveCheckout(fake)
      // An Error as the provider list makes the listing itself fail, after the order has been
      // created.
      fake.state.payProviders = new Error('no service')
    })
    expect(h.fake.payments).toEqual([])
    expect(h.fake.toasts).toEqual([])
    expect(said()).toEqual([])
  })
})
