/*
 * Puts each screen in one table through a refusal, a network failure and an empty success on a
 * single endpoint, while the other endpoints keep their normal answers. The row supplies the
 * address, a full answer for the retry and the words expected. Two further groups stand outside
 * the table: a list emptied by a filter, and the confirmation without a quote, which tells its
 * failure in an alert on the screen and not on the default page.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { ok, saleCar, saleCarRecord, saleQuote, saleRequestText, serveSale } from '@/test/fixtures/saleCars'
import { testOutlet } from '@/test/fixtures/outlets'

// What each rent-to-own screen shows when its first load is refused, never arrives, or comes back empty, and that
// its way on works.

const NETWORK = '网络异常，请稍后重试'

/**
 * empty pairs the answer sent with the words expected for it; an empty string there means that no
 * empty state appears. shows is the text that proves the screen is filled.
 */
interface Screen {
  name: string
  url: string
  endpoint: string
  full: unknown
  shows: string
  prepare?: (fake: FakePlatform) => void
  empty: [unknown, string]
  refusalButton: string
}

const screens: Screen[] = [
  {
    name: 'sale-car list',
    url: '/pages/purchase/purchase',
    endpoint: 'api/car/saleCarList',
    full: { list: [saleCar(5, '凯美瑞')] },
    shows: '凯美瑞',
    empty: [{ list: [] }, '暂无可租车辆'],
    refusalButton: '重新加载',
  },
  {
    name: 'sale-car categories',
    url: '/pages/purchase/purchase',
    endpoint: 'api/car/cateList',
    full: [{ id: 1, name: '经济型' }],
    shows: '凯美瑞',
    // No category at all is no filter: the cars still come.
    empty: [[], ''],
    refusalButton: '重新加载',
  },
  {
    name: 'rent-to-own outlet list',
    url: '/pages/purchase/purOutlets',
    endpoint: 'api/branch/branchList',
    full: { list: [testOutlet(1, '人民广场店')] },
    shows: '人民广场店',
    prepare: (f) => f.platform.storage.set('city', '上海'),
    empty: [{ list: [] }, '暂无网点'],
    refusalButton: '重新加载',
  },
  {
    name: 'sale-car detail',
    url: '/pages/purchase/carDetail?id=5&branch_id=1',
    endpoint: 'api/car/saleCarDetail',
    full: saleCarRecord(),
    shows: '丰田凯美瑞',
    empty: [null, '车辆不存在'],
    refusalButton: '返回',
  },
]

async function openWith(s: Screen, answer: FakeRoute): Promise<Harness> {
  const h = await mountApp((fake) => {
    // The computed key comes last so that it wins when the row tests the car list itself. In the
    // categories row the default list stays and supplies the car that shows looks for.
    serveSale(fake, { 'api/car/saleCarList': () => ok({ list: [saleCar(5, '凯美瑞')] }), [s.endpoint]: answer })
    s.prepare?.(fake)
  }, '/pages/order/payResults')
  await h.open(s.url)
  return h
}

/**
 * Undefined when no default page is drawn.
 */
const button = (h: Harness) => h.screen().querySelector('.c-default-page__action')?.textContent

describe.each(screens)('$name', (s) => {
  it("says the server's reason for a refusal, with a way on", async () => {
    const h = await openWith(s, () => ({ code: 0, msg: '服务繁忙', data: null }))
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('服务繁忙')
    expect(button(h)).toBe(s.refusalButton)
    expect(h.text()).not.toContain('立即预定')
  })

  it('meets a network failure with the network state, and its retry fills the screen', async () => {
    let offline = true
    // offline is read at each request, so clearing it lets the retry succeed on the same mounted
    // screen.
    const h = await openWith(s, () => (offline ? new Error('offline') : ok(s.full)))
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(NETWORK)
    // A network failure offers a reload on every row, even on the detail, whose refusal offers
    // only the way back.
    expect(button(h)).toBe('重新加载')
    offline = false
    await tapText(h, '重新加载')
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
    expect(h.text()).toContain(s.shows)
  })

  it('says what an empty answer means', async () => {
    const h = await openWith(s, () => ok(s.empty[0]))
    // Rows without words take the other branch, where the screen must still be filled: no
    // categories leaves the cars in place.
    if (s.empty[1]) expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(s.empty[1])
    else {
      expect(h.screen().querySelector('.c-default-page')).toBeNull()
      expect(h.text()).toContain(s.shows)
    }
  })
})

describe('sale-car list empty under filters', () => {
  it('"清除筛选" resets every filter and reloads', async () => {
    // Price choice 4 alone gets an empty list, so the first load and the one after clearing both
    // bring a car. Number() accepts the choice as a number or as text.
    const h = await openWith(screens[0], (d) => ok({ list: Number(d.price) === 4 ? [] : [saleCar(5, '凯美瑞')] }))
    await h.settle()
    // The price filter is tapped only once this element is gone, with up to 15 seconds allowed for
    // it.
    await vi.waitFor(() => expect(h.screen().querySelector('[data-test=filters-still]')).toBeNull(), { timeout: 15000 })
    await tapText(h, '价格')
    const chips = [...h.screen().querySelectorAll<HTMLElement>('[data-test=price-panel] button')]
    chips.find((b) => b.textContent?.trim() === '500以上')!.click()
    chips.find((b) => b.textContent?.trim() === '确定')!.click()
    await h.settle()
    expect(h.text()).toContain('暂无可租车辆')
    await tapText(h, '清除筛选')
    // A cleared filter is sent as 0, not dropped from the request, and paging starts again at 1.
    expect(h.fake.sentTo('api/car/saleCarList').at(-1)?.data).toMatchObject({ price: 0, energy_type: 0, page: 1 })
    expect(h.text()).toContain('凯美瑞')
  })
})

describe('sale order confirmation without a quote', () => {
  // A refusal is told in the server's words. A success carrying null has no such reason, so it
  // gets the same text as a lost request.
  it.each([
    ['refused', () => ({ code: 0, msg: '该车辆已被预订', data: null }), '该车辆已被预订'],
    ['lost', () => new Error('offline'), NETWORK],
    ['empty', () => ok(null), NETWORK],
  ] as [string, FakeRoute, string][])('%s: says so beside "重新加载", which quotes again', async (_n, answer, words) => {
    let first = true
    const h = await mountApp(
      (fake) =>
        serveSale(fake, {
          'api/sale_order/confirmOrder': (d, r) => {
            // Only the opening request gets the bad answer; each later one gets a proper quote, so
            // the reload must clear the alert and fill in the total.
            if (!first) return ok(saleQuote())
            first = false
            return answer(d, r)
          },
        }),
      '/pages/order/payResults',
    )
    await h.open(`/pages/purchase/confirm?data=${saleRequestText()}`)
    expect(h.screen().querySelector('[role=alert]')?.textContent).toContain(words)
    await tapText(h, '重新加载')
    expect(h.screen().querySelector('[role=alert]')).toBeNull()
    expect(h.text()).toContain('金额：3000元')
  })
})
