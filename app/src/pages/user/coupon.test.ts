/*
 * Drives the coupon screen and the pack-buying screen in a mounted app whose server, toasts and
 * payments are faked. Tests start from `open`, which mounts with the fake routes in place, then
 * tap, let the app settle, and read either the drawn elements or the requests the fake recorded.
 * The first group follows the tickets through tabs, late answers and re-showing; the second
 * follows one purchase from the pack line through the popup and the order to the payment result.
 * Request lists are mostly compared whole or by length, so an extra request fails a test as surely
 * as a missing one.
 */
import { describe, expect, it, vi } from 'vitest'
import { watchConsole } from '@/test/calm'
import { api, benefitsServer, coupon, ok, pack } from '@/test/fixtures/coupons'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack } from '@/utils'

/**
 * The re-showing test expects an empty list from this at its end, so a failed refresh must leave
 * nothing here.
 */
const said = watchConsole()

/**
 * `prepare` takes its type from `benefitsServer`, so overrides here follow that function's
 * signature. The routes go in while the app mounts, before the screen under test sends its first
 * request.
 */
async function open(url: string, prepare?: Parameters<typeof benefitsServer>[1]) {
  const h = await mountApp((fake) => benefitsServer(fake, prepare))
  // Toasts raised while mounting are dropped, so the exact toast lists below hold only what the
  // opened screen caused. Setting the length empties the same array instead of replacing it.
  h.fake.toasts.length = 0
  await h.open(url)
  return h
}

/**
 * Closed has two forms: the popup is not in the page at all, or it is there with an inline
 * `display: none`. Only the inline style is read, so hiding it by a class would count as open
 * here.
 */
const popupOpen = (h: Harness) => {
  const el = h.screen().querySelector<HTMLElement>('.c-pay-type')
  return el !== null && el.style.display !== 'none'
}
const tickets = (h: Harness) => [...h.screen().querySelectorAll('.coupon-ticket')]
const packLines = (h: Harness) => [...h.screen().querySelectorAll('.pack__limit')].map((e) => e.textContent?.trim())
const buyButtons = (h: Harness) => [...h.screen().querySelectorAll<HTMLElement>('.pack__buy')]

describe('my coupons', () => {
  it('shows the amount off as the big figure, with the condition under it ("满200减30" reads ￥30)', async () => {
    const h = await open('/pages/user/coupon')
    const first = tickets(h)[0]
    // White space is stripped because the sign and the figure may be laid out apart in the markup.
    expect(first.querySelector('.coupon-ticket__money')?.textContent?.replace(/\s/g, '')).toBe('￥30')
    expect(first.querySelector('.coupon-ticket__cond')?.textContent).toBe('满200元可用')
    expect(first.textContent).toContain('2026-12-31到期')
    expect(first.textContent).toContain('全部车型可用')
    // 200 is the threshold of the condition, so it must not turn up as an amount of money.
    expect(h.text()).not.toContain('￥200')
    // Comparing the whole list also proves that opening the screen asks exactly once.
    expect(h.fake.sentTo(api.myCoupons).map((s) => s.data)).toEqual([{ type: 'can_use' }])
  })

  it.each([
    ['已使用', 'used', '已使用'],
    ['已失效', 'invalid', '已失效'],
  ])('the tab "%s" asks for "%s" and draws its tickets grey, marked "%s" instead of "去使用"', async (tab, type, mark) => {
    const h = await open('/pages/user/coupon')
    await tapText(h, tab)
    // The last request is the one to look at: opening the screen has already sent one for
    // "can_use".
    expect(h.fake.sentTo(api.myCoupons).at(-1)?.data).toEqual({ type })
    expect(tickets(h)).toHaveLength(2)
    for (const t of tickets(h)) {
      expect(t.classList.contains('is-spent')).toBe(true)
      expect(t.querySelector('.coupon-ticket__mark')?.textContent).toBe(mark)
      expect(t.textContent).not.toContain('去使用')
    }
    // Going back to the first tab shows that the grey state belongs to the tab and does not stick
    // to the tickets.
    await tapText(h, '可使用')
    expect(h.fake.sentTo(api.myCoupons).at(-1)?.data).toEqual({ type: 'can_use' })
    expect(tickets(h)[0].classList.contains('is-spent')).toBe(false)
    expect(h.text()).toContain('去使用')
  })

  it('a slow answer of the tab left behind never fills the tab chosen since', async () => {
    // Holds the resolver of each unanswered request under its `type`, so the test can choose the
    // order in which answers arrive.
    const pending: Record<string, (v: unknown) => void> = {}
    let calls = 0
    const h = await open('/pages/user/coupon', {
      // The opening request sees 0 and is answered at once; the two tab requests see 1 and 2 and
      // hang until the test releases them.
      myCoupons: (d) => (calls++ === 0 ? ok([coupon(1)]) : new Promise((r) => (pending[String(d.type)] = r))),
    })
    await tapText(h, '已使用')
    await tapText(h, '已失效')
    // The newer request is answered first and the older one after it, the order in which a late
    // answer could overwrite the right tickets.
    pending.invalid(ok([coupon(9, { name: '过期券' })]))
    await h.settle()
    pending.used(ok([coupon(5, { name: '用过的券' })]))
    await h.settle()
    expect(h.text()).toContain('过期券')
    expect(h.text()).not.toContain('用过的券')
    expect(tickets(h)[0].querySelector('.coupon-ticket__mark')?.textContent).toBe('已失效')
  })

  it('asks again each time it is shown, and a failure then keeps the tickets shown', async () => {
    const h = await open('/pages/user/coupon')
    await tapText(h, '购买优惠券包')
    expect(h.stackPaths().at(-1)).toBe('pages/user/buyCoupon')
    // The route is changed while the pack screen is on top, so the request that fails is the one
    // sent on coming back.
    h.fake.route(api.myCoupons, () => new Error('offline'))
    await goBack()
    await h.settle()
    // One request from opening and one from returning; the failed one still counts as sent.
    expect(h.fake.sentTo(api.myCoupons)).toHaveLength(2)
    expect(tickets(h)).toHaveLength(2)
    // A third showing succeeds and brings new tickets, so an earlier failure does not stop later
    // refreshes.
    h.fake.route(api.myCoupons, () => ok([coupon(3, { name: '新到的券' })]))
    await h.open('/pages/user/buyCoupon')
    await goBack()
    await h.settle()
    expect(h.text()).toContain('新到的券')
    expect(said()).toEqual([])
  })

  it('"去使用" starts the app again at home, with nothing behind it', async () => {
    const h = await open('/pages/user/coupon')
    await tapText(h, '去使用')
    // The whole stack is compared, so a coupon screen left underneath would fail this.
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })
})

describe('coupon packs', () => {
  // The remaining count is `buy_num` less `bought_num`: 3 - 1 leaves 2, 1 - 1 leaves 0, and 5 - 0
  // leaves 5.
  it.each([
    [3, 1, '最多支持购买3次，剩余2次'],
    [1, 1, '最多支持购买1次，剩余0次'],
    [5, 0, '最多支持购买5次，剩余5次'],
  ])('a pack of %i purchases bought %i times reads "%s"', async (buyNum, bought, line) => {
    const h = await open('/pages/user/buyCoupon', { couponBag: () => ok([pack(1, { buy_num: buyNum, bought_num: bought })]) })
    expect(packLines(h)).toEqual([line])
  })

  it('shows the worth, the coupons inside and the price', async () => {
    const h = await open('/pages/user/buyCoupon')
    const first = h.screen().querySelector('.pack')!
    expect(first.querySelector('.pack__worth')?.textContent?.trim()).toBe('100元')
    // Each label joins a coupon's name and its quantity. The fixture's figures agree with the
    // worth above: 2 x 30 plus 2 x 20 is 100.
    expect([...first.querySelectorAll('.pack__label')].map((e) => e.textContent)).toEqual(['满200减30*2', '满100减20*2'])
    expect(first.querySelector('.pack__price')?.textContent).toBe('9.9元')
    expect(first.querySelector('.pack__origin')?.textContent).toBe('100元')
    expect(buyButtons(h).map((b) => b.classList.contains('is-grey'))).toEqual([false, true])
  })

  it('a second "购买" replaces the pack and amount of the first', async () => {
    const h = await open('/pages/user/buyCoupon')
    buyButtons(h)[0].click()
    await h.settle()
    expect(h.screen().querySelector('.c-pay-type__money')?.textContent).toBe('￥9.9')
    // The first popup is closed without paying, so anything it left behind would show in the
    // second one.
    h.screen().querySelector<HTMLElement>('.c-pay-type__close')!.click()
    await h.settle()
    expect(popupOpen(h)).toBe(false)
    // The grey one too: the server decides whether it can be bought.
    buyButtons(h)[1].click()
    await h.settle()
    expect(h.screen().querySelector('.c-pay-type__money')?.textContent).toBe('￥19.9')
    await tapText(h, '确认支付')
    // A single order with id 2 proves that the first pack was neither ordered nor remembered.
    expect(h.fake.sentTo(api.createCouponOrder).map((s) => s.data)).toEqual([{ id: 2, pay_way: 'alipay', platform: 'app' }])
  })

  it('paid: the popup closes, "购买成功", and the packs are asked again so the remaining count is fresh', async () => {
    // Stands for the server's count. The `couponBag` handler reads it on each call, so the first
    // answer says 1 and the one after payment says 2, which leaves 3 - 2 = 1.
    let bought = 1
    const h = await open('/pages/user/buyCoupon', { couponBag: () => ok([pack(1, { bought_num: bought })]) })
    h.fake.state.payAnswer = () => {
      bought = 2
      return { ok: true }
    }
    buyButtons(h)[0].click()
    await h.settle()
    await tapText(h, '确认支付')
    // The string handed to the cashier is the one the order answer carried.
    expect(h.fake.payments.map((p) => p.orderInfo)).toEqual(['coupon-order-7'])
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toEqual([['购买成功', 'success']])
    expect(popupOpen(h)).toBe(false)
    expect(h.fake.sentTo(api.couponBag)).toHaveLength(2)
    expect(packLines(h)).toEqual(['最多支持购买3次，剩余1次'])
  })

  it.each([
    ['failed', { ok: false, message: '余额不足' }],
    ['cancelled', { ok: false, cancelled: true }],
  ])('%s: "支付失败" without icon, the popup stays and a second try orders again', async (_n, answer) => {
    const h = await open('/pages/user/buyCoupon')
    h.fake.state.payAnswer = () => answer
    buyButtons(h)[0].click()
    await h.settle()
    await tapText(h, '确认支付')
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toEqual([['支付失败', 'none']])
    expect(popupOpen(h)).toBe(true)
    // Nothing was bought, so the packs are not asked again; the one request is from opening.
    expect(h.fake.sentTo(api.couponBag)).toHaveLength(1)
    await tapText(h, '确认支付')
    // The second try creates a new order; the string of the first is not used again.
    expect(h.fake.sentTo(api.createCouponOrder)).toHaveLength(2)
  })

  it('"确认支付" tapped twice while the order is on its way orders once', async () => {
    // The empty function only satisfies the type until the route runs and puts the real resolver
    // here.
    let release: (v: unknown) => void = () => {}
    const h = await open('/pages/user/buyCoupon', { createCouponOrder: () => new Promise((r) => (release = r)) })
    buyButtons(h)[0].click()
    await h.settle()
    const pay = h.screen().querySelector<HTMLElement>('.c-pay-type__pay')!
    // Two direct clicks with no await between them, so the second lands while the order is still
    // unanswered.
    pay.click()
    pay.click()
    await h.settle()
    release(ok({ order_id: 7, payment_data: 'coupon-order-7' }))
    await h.settle()
    expect(h.fake.sentTo(api.createCouponOrder)).toHaveLength(1)
    expect(h.fake.payments).toHaveLength(1)
  })

  // A refusal shows the server's own words. A successful answer that lacks the order string has no
  // words to show, so the general network text appears.
  it.each([
    ['a refusal', () => ({ code: 0, msg: '已达购买上限', data: null }), ['已达购买上限']],
    ['an answer without an order string', () => ok({ order_id: 7 }), ['网络异常，请稍后重试']],
  ])('%s starts no payment and keeps the popup', async (_n, answer, words) => {
    const h = await open('/pages/user/buyCoupon', { createCouponOrder: answer })
    // Watches the call itself, and must be in place before the tap that could lead to it.
    const pay = vi.spyOn(h.fake.platform.payment, 'pay')
    buyButtons(h)[0].click()
    await h.settle()
    await tapText(h, '确认支付')
    expect(pay).not.toHaveBeenCalled()
    expect(h.fake.toasts.map((t) => t.text)).toEqual(words)
    expect(popupOpen(h)).toBe(true)
  })

  it('a phone without the cashier: nothing after the order, the popup stays', async () => {
    const h = await open('/pages/user/buyCoupon')
    // With no provider on the phone the order is still sent, but the flow ends silently, unlike a
    // failed payment, which says "支付失败".
    h.fake.state.payProviders = []
    buyButtons(h)[0].click()
    await h.settle()
    await tapText(h, '确认支付')
    expect(h.fake.sentTo(api.createCouponOrder)).toHaveLength(1)
    expect(h.fake.toasts).toEqual([])
    expect(popupOpen(h)).toBe(true)
  })
})
