/*
 * Mounts the app over a fake platform and feeds the sale order screens broken or endless answers,
 * checking that they stay on screen, log nothing to the console and open no cashier. Tests start
 * from open(), which lays the case's routes over a set of good ones, so only the path under test
 * misbehaves. The last group leaves a request pending and counts what was sent after repeated
 * taps.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { brokenData, brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { mountApp, tapText } from '@/test/harness'
import { ok, saleRecord, saleRow, settlementTerms } from '@/test/fixtures/saleOrders'

// Vitest hoists this call above the imports, so the index page is already the blank component when
// the harness loads the app.
vi.mock('@/pages/index/index.vue', () => ({ default: { render: () => null } }))

const said = watchConsole()
const NETWORK = '网络异常，请稍后重试'
/**
 * Same shape as an entry of brokenExchanges: name, answer, expected toast. It joins only the
 * loading cases, not the payments.
 */
const expired: [string, FakeRoute, string] = ['a 401', () => ({ code: 401, msg: 'token失效', data: null }), '登录失效，请重新登录']

const good: Record<string, FakeRoute> = {
  'api/sale_order/orderList': () => ok({ list: [saleRow(1, 1), saleRow(3, 3)] }),
  'api/sale_order/orderDetail': () => ok(saleRecord(3)),
  'api/sale_order/payDownDetail': () => ok(settlementTerms),
  'api/sale_order/terminateContract': () => ok({ default_money: 5000 }),
}

async function open(url: string, answers: Record<string, FakeRoute>, prepare?: (fake: FakePlatform) => void) {
  const h = await mountApp((fake) => {
    fake.platform.storage.set('token', 'tok-1')
    fake.platform.storage.set('userInfo', { token: 'tok-1', nickname: '138****8000', mobile: '13800138000' })
    // The case's answers are spread last and win over a good route of the same path. Breaking
    // payDown leaves payDownDetail good, so the settle screen still loads and has a button to tap.
    for (const [p, f] of Object.entries({ ...good, ...answers })) fake.route(p, f)
    prepare?.(fake)
  })
  await h.open(url)
  return h
}

describe('a broken answer leaves each sale order screen calm', () => {
  const loads = [
    { url: '/pages/purchase/purchaseList', path: 'api/sale_order/orderList' },
    { url: '/pages/purchase/orderDetail?id=7', path: 'api/sale_order/orderDetail' },
    { url: '/pages/purchase/settle?id=7', path: 'api/sale_order/payDownDetail' },
    { url: '/pages/purchase/stop?id=7', path: 'api/sale_order/terminateContract' },
  ]
  // The exchange cases bring the toast they expect; the brokenData cases carry null, which stands
  // for no toast at all.
  it.each(
    loads.flatMap((c) => [
      ...[...brokenExchanges, expired].map(([name, answer, message]) => ({ ...c, name, answer, message })),
      ...brokenData.map(([name, answer]) => ({ ...c, name, answer, message: null })),
    ]),
  )('$url, $path: $name', async ({ url, path, answer, message }) => {
    const h = await open(url, { [path]: answer })
    expect(said()).toEqual([])
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    // Nothing is offered to pay against an answer that named no amount.
    expect(h.text()).not.toMatch(/提前付清|确定终止|支付月租|去支付/)
  })

  /** Every payment of these screens, taken to "确认支付". */
  const payments = [
    { url: '/pages/purchase/purchaseList', tap: '去支付', path: 'api/sale_order/createOrder' },
    { url: '/pages/purchase/purchaseList', tap: '支付月租', path: 'api/sale_order/payMonthlyRent' },
    { url: '/pages/purchase/orderDetail?id=7', tap: '支付月租', path: 'api/sale_order/payMonthlyRent' },
    { url: '/pages/purchase/settle?id=7', tap: '提前付清', path: 'api/sale_order/payDown' },
    { url: '/pages/purchase/stop?id=7', tap: '确定终止', path: 'api/sale_order/terminatePayment' },
  ]
  // Unlike on loading, broken data in answer to a payment must be told to the customer, so these
  // cases expect the NETWORK toast instead of silence.
  it.each(
    payments.flatMap((c) => [
      ...brokenExchanges.map(([name, answer, message]) => ({ ...c, name, answer, message })),
      ...brokenData.map(([name, answer]) => ({ ...c, name, answer, message: NETWORK })),
    ]),
  )('$url "$tap", $path: $name opens no cashier and says no success', async ({ url, tap, path, answer, message }) => {
    const h = await open(url, { [path]: answer })
    // Toasts raised while the screen loaded are dropped, so the exact comparison below sees only
    // the payment's own.
    h.fake.toasts.length = 0
    await tapText(h, tap)
    await tapText(h, '确认支付')
    expect(h.fake.sentTo(path)).toHaveLength(1)
    expect(h.fake.payments).toHaveLength(0)
    expect(h.fake.toasts.map((t) => t.text)).toEqual([message])
    expect(h.stackPaths().at(-1)).toBe(url.slice(1).split('?')[0])
    expect(said()).toEqual([])
  })

  it.each(brokenExchanges)("the transfer meets %s with the client's words and stays", async (_n, answer, message) => {
    const h = await open('/pages/purchase/transfer?id=7', { 'api/sale_order/transferDown': answer })
    h.fake.toasts.length = 0
    await tapText(h, '提交')
    expect(h.fake.toasts.map((t) => t.text)).toEqual([message])
    expect(h.stackPaths().at(-1)).toBe('pages/purchase/transfer')
    expect(said()).toEqual([])
  })
})

describe('a double tap sends once', () => {
  it.each([
    { url: '/pages/purchase/purchaseList', tap: '支付月租', path: 'api/sale_order/payMonthlyRent' },
    { url: '/pages/purchase/settle?id=7', tap: '提前付清', path: 'api/sale_order/payDown' },
    { url: '/pages/purchase/stop?id=7', tap: '确定终止', path: 'api/sale_order/terminatePayment' },
  ])('$url: "确认支付" twice while $path is on its way', async ({ url, tap, path }) => {
    const h = await open(url, { [path]: () => new Promise<never>(() => {}) })
    await tapText(h, tap)
    // The button is clicked directly because the first two clicks must land in the same tick, with
    // no await between them. The third comes after the app has settled and meets the request still
    // pending.
    const pay = (h.wrapper.element as HTMLElement).querySelector<HTMLElement>('.c-pay-type__pay')!
    pay.click()
    pay.click()
    await h.settle()
    pay.click()
    await h.settle()
    expect(h.fake.sentTo(path)).toHaveLength(1)
  })

  it('the transfer\'s "提交" twice while its answer is on its way', async () => {
    const h = await open('/pages/purchase/transfer?id=7', { 'api/sale_order/transferDown': () => new Promise<never>(() => {}) })
    // The first tap is awaited before the second, so it is the pending request that has to stop
    // the repeat.
    const submit = (): Promise<void> => tapText(h, '提交')
    await submit()
    await submit()
    expect(h.fake.sentTo('api/sale_order/transferDown')).toHaveLength(1)
  })
})
