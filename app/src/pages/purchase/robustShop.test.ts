/*
 * Opens each rent-to-own shop screen with one server call answered badly, and expects no console
 * output, no broken words and no toast beyond the expected message. A table of calls is crossed
 * with the shared lists of broken exchanges and broken data to make the cases. Further cases feed
 * in single unusable records, and the last group checks headings and nested controls on the same
 * screens. All of them open through the same helper, which overrides chosen answers and clears
 * earlier toasts first.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { headingFaults, nestedControls } from '@/test/a11y'
import { brokenData, brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { ok, renter, saleCar, saleRequestText, serveSale } from '@/test/fixtures/saleCars'
import { testOutlet } from '@/test/fixtures/outlets'
import { goBack } from '@/utils'

const confirmUrl = `/pages/purchase/confirm?data=${saleRequestText()}`

/** Every server call of the rent-to-own shop screens; `silent` marks the calls with no message of their own. */
const calls: { url: string; path: string; silent?: boolean; check?: (h: Harness) => void }[] = [
  { url: '/pages/index/purchase', path: 'api/index/lbImage' },
  { url: '/pages/index/purchase', path: 'api/branch/getBranch', silent: true, check: (h) => expect(h.text()).toContain('外滩店') },
  { url: '/pages/purchase/purchase', path: 'api/car/cateList' },
  { url: '/pages/purchase/purchase', path: 'api/car/brandList' },
  { url: '/pages/purchase/purchase', path: 'api/car/saleCarList' },
  { url: '/pages/purchase/purOutlets', path: 'api/branch/areaList' },
  { url: '/pages/purchase/purOutlets', path: 'api/branch/branchList' },
  { url: '/pages/purchase/carDetail?id=5&branch_id=1', path: 'api/car/saleCarDetail' },
  // No total is offered for a quote that cannot be read.
  { url: confirmUrl, path: 'api/sale_order/confirmOrder', check: (h) => expect(h.text()).toContain('金额：--元') },
  { url: confirmUrl, path: 'api/coupon/myCoupons', check: (h) => expect(h.text()).toContain('金额：3000元') },
  { url: confirmUrl, path: 'api/order/scoreDeduct' },
  { url: confirmUrl, path: 'api/user/index' },
  { url: confirmUrl, path: 'api/login/policy', silent: true },
]

/**
 * A broken exchange expects its own message unless the call is silent; broken data expects none
 * for any call. Each call therefore yields one case per entry of both lists.
 */
const cases = calls.flatMap((c) => [
  ...brokenExchanges.map(([name, answer, message]) => ({ ...c, name, answer, message: c.silent ? null : message })),
  ...brokenData.map(([name, answer]) => ({ ...c, name, answer, message: null })),
])

const said = watchConsole()
/**
 * Named differently from the nearest outlet served below, so finding 外滩店 after a failed
 * `getBranch` shows that the stored outlet was kept.
 */
const chosen = { city: '上海', branch_name: '外滩店', id: 3 }

/**
 * `over` is spread last, so a case's broken answer wins over the good defaults given here.
 */
function serve(fake: FakePlatform, over: Record<string, FakeRoute> = {}) {
  serveSale(fake, {
    'api/index/lbImage': () => ok([{ id: 1, image: '/web/static/banner/home-1.webp' }]),
    'api/branch/getBranch': () => ok(testOutlet(7, '上海就近店')),
    ...over,
  })
  fake.platform.storage.set('city', '上海')
  fake.platform.storage.set('branch', chosen)
}

async function openWith(url: string, over: Record<string, FakeRoute> = {}) {
  const h = await mountApp((fake) => serve(fake, over), '/pages/order/payResults')
  // Emptied after mounting, because the starting page may have spoken already and the cases
  // compare the whole toast list.
  h.fake.toasts.length = 0
  await h.open(url)
  return h
}

describe('a broken answer leaves each rent-to-own shop screen calm', () => {
  it.each(cases)('$url, $path: $name', async ({ url, path, answer, message, check }) => {
    const h = await openWith(url, { [path]: answer })
    expect(said()).toEqual([])
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    // The whole list is compared, so a message shown twice fails just as a missing one does.
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    check?.(h)
  })
})

describe('records a screen cannot use are left out', () => {
  it('the sale-car list leaves out cars without an id, and a price that is none shows no price', async () => {
    // Id 0 and null are dropped. 雅阁 stays, but its price 'x' is no finite number, so it reads as
    // '' and the monthly text is left out.
    const h = await openWith('/pages/purchase/purchase', {
      'api/car/saleCarList': () => ok({ list: [saleCar(0, '无编号车'), saleCar(6, '雅阁', { price: 'x', config_names: null }), null] }),
    })
    expect([...h.screen().querySelectorAll('.sale-car__name')].map((e) => e.textContent)).toEqual(['雅阁'])
    expect(h.text()).not.toContain('月均')
  })

  it('an outlet handed back without an id changes nothing', async () => {
    const h = await openWith('/pages/purchase/purchase')
    // Stored while the list is open; leaving for another page and returning is what makes the list
    // look at it.
    h.fake.platform.storage.set('dgBranch', { branch_name: '无编号店' })
    await h.open('/pages/index/costRule')
    await goBack()
    await h.settle()
    expect(h.text()).toContain('请选择网点')
    expect(h.fake.sentTo('api/car/saleCarList').at(-1)?.data).toMatchObject({ branch_id: '' })
  })

  it('an order answer without an order string pays nothing and leaves the popup open', async () => {
    const h = await openWith(confirmUrl, { 'api/sale_order/createOrder': () => ok({ order_id: 88, payment_data: { a: 1 } }) })
    // The renter reaches the open confirmation the same way, on return from another page. The tick
    // and the renter are in place before 确认订单, so the flow gets as far as the payment step.
    h.fake.platform.storage.set('lessee', renter)
    await h.open('/pages/index/costRule')
    await goBack()
    await h.settle()
    h.screen().querySelector<HTMLElement>('.sale-bar__tick')!.click()
    await tapText(h, '确认订单')
    await tapText(h, '确认支付')
    expect(h.fake.payments).toEqual([])
    expect(h.fake.toasts.at(-1)?.text).toBe('网络异常，请稍后重试')
  })
})

describe('what a screen reader walks', () => {
  it.each([
    '/pages/index/purchase',
    '/pages/purchase/purchase',
    '/pages/purchase/purOutlets',
    '/pages/purchase/carDetail?id=5&branch_id=1',
    confirmUrl,
  ])('%s: one h1, first, headings that never skip a level, no control inside another', async (url) => {
    const h = await openWith(url)
    expect(h.screen().querySelectorAll('h1')).toHaveLength(1)
    // Empty means no level is skipped, for example no h3 straight after an h1.
    expect(headingFaults(h.screen())).toEqual([])
    expect(nestedControls(h.screen())).toEqual([])
  })
})
