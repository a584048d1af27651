/*
 * Drives the four sale-order screens from one table, each with a signed-in user and a single
 * routed endpoint whose answer decides the state shown. The same three cases run for every row: a
 * refusal, a network failure with retry, and an empty answer. A second table opens the screens
 * that need an order id with unusable ids and expects them to stop before any request. The words
 * and the button are read from the shared default page.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { ok, saleRecord, saleRow, settlementTerms } from '@/test/fixtures/saleOrders'

// What each sale order screen shows when its first load is refused, never arrives, or comes back empty, and that
// its way on works.

vi.mock('@/pages/index/index.vue', () => ({ default: { render: () => null } }))

const NETWORK = '网络异常，请稍后重试'

/**
 * `shows` is text that appears only once `full` has loaded, so it serves both as proof of success
 * and as the thing that must be absent after a refusal. After a refusal the list offers a reload,
 * while the single-order screens offer the way back.
 */
const screens = [
  {
    name: 'sale order list',
    url: '/pages/purchase/purchaseList',
    endpoint: 'api/sale_order/orderList',
    full: { list: [saleRow(3, 3)] },
    shows: '车型3',
    empty: [{ list: [] }, '暂无订单'],
    refusalButton: '重新加载',
  },
  {
    name: 'sale order detail',
    url: '/pages/purchase/orderDetail?id=7',
    endpoint: 'api/sale_order/orderDetail',
    full: saleRecord(3),
    shows: '比亚迪秦PLUS',
    empty: [null, '订单不存在'],
    refusalButton: '返回',
  },
  {
    name: 'early settlement',
    url: '/pages/purchase/settle?id=7',
    endpoint: 'api/sale_order/payDownDetail',
    full: settlementTerms,
    shows: '提前付清',
    empty: [null, '订单不存在'],
    refusalButton: '返回',
  },
  {
    name: 'termination',
    url: '/pages/purchase/stop?id=7',
    endpoint: 'api/sale_order/terminateContract',
    full: { default_money: 5000 },
    shows: '确定终止',
    empty: [null, '订单不存在'],
    refusalButton: '返回',
  },
] as const

async function openWith(url: string, endpoint: string, answer: FakeRoute): Promise<Harness> {
  const h = await mountApp((fake) => {
    fake.platform.storage.set('token', 'tok-1')
    fake.platform.storage.set('userInfo', { token: 'tok-1', nickname: '138****8000', mobile: '13800138000' })
    fake.route(endpoint, answer)
  })
  await h.open(url)
  return h
}
const words = (h: Harness) => h.screen().querySelector('.c-default-page__text')?.textContent
const button = (h: Harness) => h.screen().querySelector('.c-default-page__action')?.textContent

describe.each(screens)('$name', (s) => {
  it("says the server's reason for a refusal, with a way on, and offers nothing to do", async () => {
    const h = await openWith(s.url, s.endpoint, () => ({ code: 0, msg: '订单已过户，无法提前结清', data: null }))
    expect(words(h)).toBe('订单已过户，无法提前结清')
    expect(button(h)).toBe(s.refusalButton)
    expect(h.text()).not.toContain(s.shows)
  })

  it('meets a network failure with the network state, and its retry fills the screen', async () => {
    let offline = true
    // The answer reads `offline` anew at each request, so clearing the flag below is enough for
    // the retry to succeed.
    const h = await openWith(s.url, s.endpoint, () => (offline ? new Error('offline') : ok(s.full)))
    expect(words(h)).toBe(NETWORK)
    // The same reload button on all four screens, even where a refusal offers 返回.
    expect(button(h)).toBe('重新加载')
    offline = false
    await tapText(h, '重新加载')
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
    expect(h.text()).toContain(s.shows)
  })

  it('says what an empty answer means', async () => {
    const h = await openWith(s.url, s.endpoint, () => ok(s.empty[0]))
    expect(words(h)).toBe(s.empty[1])
  })
})

describe.each([
  ['/pages/purchase/orderDetail', 'api/sale_order/orderDetail'],
  ['/pages/purchase/settle', 'api/sale_order/payDownDetail'],
  ['/pages/purchase/stop', 'api/sale_order/terminateContract'],
])('%s with a broken address', (url, endpoint) => {
  it.each(['', '?id=', '?id=0', '?id=x', '?id=-3', '?id=1.5'])('"%s" asks nothing and says there is no order', async (q) => {
    const h = await openWith(url + q, endpoint, () => ok(null))
    // This count is the telling check: the routed null answer would lead to the same 订单不存在, so the
    // words alone could not show that no request was made.
    expect(h.fake.sentTo(endpoint)).toHaveLength(0)
    expect(words(h)).toBe('订单不存在')
    expect(button(h)).toBe('返回')
  })
})
