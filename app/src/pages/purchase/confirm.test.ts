/*
 * Runs the sale order confirmation in a mounted app against faked routes, from the quote asked
 * with the address's data, through the coupon and points choosers, to the order and its payment.
 * The steps depend on each other: the pay popup opens only with a quote, a renter and the
 * agreement ticked, and the order is created from the popup's pay button, not before. A renter or
 * a new pick-up time reaches the screen through platform storage, which it reads when it is opened
 * or returned to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack } from '@/utils'
import { ok, renter, saleQuote, saleRequestText, serveSale } from '@/test/fixtures/saleCars'

// Two tests fake part of the clock; restoring it here, even after a failed assertion, keeps that
// out of the next test.
afterEach(() => vi.useRealTimers())

/**
 * The server answers are laid down before prepare runs, and both come before the screen opens, so
 * its first requests already see them. data goes into the address as it stands and must already be
 * encoded.
 */
async function openConfirm(prepare?: (fake: FakePlatform) => void, over: Record<string, FakeRoute> = {}, data = saleRequestText()) {
  const h = await mountApp((fake) => {
    serveSale(fake, over)
    prepare?.(fake)
  }, '/pages/help/help')
  await h.open(`/pages/purchase/confirm?data=${data}`)
  return h
}

const withRenter = (fake: FakePlatform) => fake.platform.storage.set('lessee', renter)
const total = (h: Harness) => h.screen().querySelector('[data-test=total]')?.textContent ?? ''
/**
 * Searches the whole document, popups included, and throws with the selector when nothing matches.
 */
const click = async (h: Harness, selector: string, i = 0) => {
  const el = document.querySelectorAll<HTMLElement>(selector)[i]
  if (!el) throw new Error(`no ${selector}`)
  el.click()
  await h.settle()
}
/**
 * A popup never drawn and one hidden by display: none both count as not shown.
 */
const payShown = () => {
  const el = document.querySelector<HTMLElement>('.c-pay-type')
  return !!el && el.style.display !== 'none'
}
/**
 * Finds a card by its exact heading and lists the span texts of each row, so a plan row has three
 * entries where a fee row has two. An unknown heading gives an empty list.
 */
const rows = (h: Harness, card: string) => {
  const section = [...h.screen().querySelectorAll('.confirm__card')].find((s) => s.querySelector('h2')?.textContent === card)
  return [...(section?.querySelectorAll('.sale-fees__row') ?? [])].map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent))
}
const creates = (h: Harness) => h.fake.sentTo('api/sale_order/createOrder')

/**
 * Ends with the pay popup open and no order sent yet. The renter is in storage before the screen
 * opens, so only the tick is left to do.
 */
async function readyToPay(over: Record<string, FakeRoute> = {}) {
  const h = await openConfirm(withRenter, over)
  await click(h, '.sale-bar__tick')
  await tapText(h, '确认订单')
  return h
}

describe('sale order confirmation, the quote', () => {
  it('quotes the request as it came and shows the car, the fees, the whole cost and the plan', async () => {
    const h = await openConfirm()
    expect(h.fake.sentTo('api/sale_order/confirmOrder').map((s) => s.data)).toEqual([
      { car_id: 5, pickup_time: '2026-03-05 09:30:00', pickup_branch_id: 1, pickup_type: 1 },
    ])
    expect(h.text()).toContain('凯美瑞')
    expect(h.text()).toContain('2.0L | 三厢')
    expect(h.screen().querySelector('.sale-confirm__time')?.textContent).toBe('取车时间03月05日 09:30')
    expect(rows(h, '费用明细')).toEqual([
      ['租车费用', '￥3000'],
      ['年限', '1年'],
      ['付款方式', '押一付一'],
      ['押金金额', '￥1200'],
      ['首次付款金额', '￥2400'],
      ['月租金额', '￥1200'],
      ['车辆整备费', '￥600'],
      ['上门服务费', '￥0'],
      ['违约金', '￥5000'],
    ])
    // The total is made of the rows above it: 3000 + 1200 × 11 + 8800 = 25000.
    expect(rows(h, '购车总成本')).toEqual([
      ['首期款', '￥3000'],
      ['月租', '￥1200 × 11期'],
      ['尾款', '￥8800'],
      ['合计', '￥25000'],
    ])
    expect(rows(h, '还款计划')).toEqual([
      ['首期款', '2026-03-05', '￥3000'],
      ['第2期', '2026-04-05', '￥1200'],
      ['尾款', '2027-03-05', '￥8800'],
    ])
    expect(total(h)).toBe('金额：3000元')
    expect(h.text()).toContain('当前订单无需预付')
    expect(h.text()).toContain('查看规则')
  })

  // Each row breaks one requirement of the request. The first decodes to "x{", which is not JSON;
  // the last lacks the seconds, and a pick-up time without them is not accepted.
  it.each([
    ['a broken text', 'x%7B'],
    ['no car', saleRequestText({ car_id: 0 })],
    ['no outlet', saleRequestText({ pickup_branch_id: '' })],
    ['a time of another form', saleRequestText({ pickup_time: '2026-03-05 09:30' })],
  ])('with %s in its address quotes nothing and says the car is not there', async (_n, data) => {
    const h = await openConfirm(undefined, {}, data)
    expect(h.text()).toContain('车辆不存在')
    expect(h.fake.sentTo('api/sale_order/confirmOrder')).toHaveLength(0)
  })

  it('without a quote shows "金额：--元" and offers no payment; "确认订单" asks again and pays only what came', async () => {
    let answer: FakeRoute = () => ({ code: 0, msg: '取车时间需在1小时后至30天内', data: null })
    // The route looks up answer on each call, so assigning it later changes the next reply without
    // mounting again.
    const h = await openConfirm(withRenter, { 'api/sale_order/confirmOrder': (d, r) => answer(d, r) })
    expect(total(h)).toBe('金额：--元')
    expect(h.text()).not.toMatch(/NaN|undefined/)
    expect(h.text()).toContain('取车时间需在1小时后至30天内')
    await click(h, '.sale-bar__tick')
    await tapText(h, '确认订单')
    // One request came from opening the screen and one from the button. The second was refused as
    // well, so the popup stays shut; the next tap gets a quote and opens the popup in the same go.
    expect(h.fake.sentTo('api/sale_order/confirmOrder')).toHaveLength(2)
    expect(payShown()).toBe(false)
    answer = () => ok(saleQuote(3000))
    await tapText(h, '确认订单')
    expect(payShown()).toBe(true)
    expect(document.querySelector('.c-pay-type__money')?.textContent).toBe('￥3000')
  })

  it('a pick-up time newly chosen on the time screen, two hours or more ahead, is quoted; one sooner is not', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const now = new Date(2026, 2, 4, 8, 0).getTime()
    vi.setSystemTime(now)
    const h = await openConfirm()
    await tapText(h, '03月05日 09:30')
    expect(h.stackPaths().at(-1)).toBe('pages/index/selectTime')
    // One hour after 08:00 is 09:00, short of the two hours needed, so returning sends nothing and
    // the count stays at the opening request.
    h.fake.platform.storage.set('dateTime', { start: now + 3600000, end: now + 90000000 })
    await goBack()
    await h.settle()
    expect(h.fake.sentTo('api/sale_order/confirmOrder')).toHaveLength(1)
    await h.open('/pages/index/selectTime')
    // 14:00 on 6 March is well past the two-hour mark, so this return asks for a new quote with
    // that time.
    h.fake.platform.storage.set('dateTime', { start: new Date(2026, 2, 6, 14, 0).getTime(), end: now + 90000000 })
    await goBack()
    await h.settle()
    expect(h.fake.sentTo('api/sale_order/confirmOrder').at(-1)?.data).toMatchObject({ pickup_time: '2026-03-06 14:00:00' })
  })
})

describe('sale order confirmation, discounts', () => {
  // The coupon and points lines share a class and are told apart by position alone; a line added
  // above them would shift both indexes.
  const openCoupons = (h: Harness) => click(h, '.confirm__line', 1)
  const openPoints = (h: Harness) => click(h, '.confirm__line', 2)
  const couponCard = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('.c-coupon__card')].find((c) => c.textContent?.includes(name)) as HTMLElement

  it('3000 less a coupon of 100 and points worth 20 is 2880', async () => {
    const h = await openConfirm()
    await openCoupons(h)
    couponCard('满3000减100').click()
    await h.settle()
    expect(total(h)).toBe('金额：2900元')
    expect(h.text()).toContain('满3000减100')
    await openPoints(h)
    await click(h, '.confirm__deduct', 0)
    expect(total(h)).toBe('金额：2880元')
    expect(h.text()).toContain('-￥20（2000积分）')
  })

  // The coupon's threshold is held against the sum after points: 3000 − 20 = 2980, which is below
  // 3000. In the test before, the coupon was taken while the sum was still 3000, so the order of
  // choosing matters.
  it('points worth 20 chosen first leave 2980, below a coupon of 3000, which is refused and unmarked', async () => {
    const h = await openConfirm()
    await openPoints(h)
    await click(h, '.confirm__deduct', 0)
    await tapText(h, '保存')
    await openCoupons(h)
    couponCard('满3000减100').click()
    await h.settle()
    expect(h.fake.toasts.at(-1)?.text).toBe('订单总金额不足3000')
    expect(document.querySelectorAll('.c-coupon__card.is-checked')).toHaveLength(0)
    expect(total(h)).toBe('金额：2980元')
  })

  it('refuses points above the balance', async () => {
    // The first deduction costs 2000 points, as the discount test shows, so a balance of 150
    // cannot cover it.
    const h = await openConfirm(undefined, { 'api/user/index': () => ok({ user_info: { score: 150 } }) })
    await openPoints(h)
    await click(h, '.confirm__deduct', 0)
    expect(h.fake.toasts.at(-1)?.text).toBe('您的积分不足')
    expect(total(h)).toBe('金额：3000元')
  })
})

describe('sale order confirmation, ordering and paying', () => {
  it('asks for the renter, then the agreement, before offering to pay', async () => {
    const h = await openConfirm()
    await tapText(h, '确认订单')
    expect(h.fake.toasts.at(-1)?.text).toBe('请先选择承租人')
    h.fake.platform.storage.set('lessee', renter)
    // Another screen is opened and left just to make the confirmation read storage again on
    // return.
    await h.open('/pages/index/costRule')
    await goBack()
    await h.settle()
    expect(h.text()).toContain('李四')
    // The stored renter is taken once and the slot emptied, so a later return does not pick up the
    // old choice.
    expect(h.fake.platform.storage.get('lessee')).toBe('')
    await tapText(h, '确认订单')
    expect(h.fake.toasts.at(-1)?.text).toBe('请先同意租车服务合同以及预订服务协议')
    expect(payShown()).toBe(false)
    // This word lies in the agreement line outside the two links; tapping it sets the tick,
    // whereas tapping a link opens a document and leaves the tick alone.
    await tapText(h, '及')
    await tapText(h, '确认订单')
    expect(payShown()).toBe(true)
    expect(creates(h)).toHaveLength(0)
  })

  it.each([
    ['《以租代购合同》', 'pages/order/contract'],
    ['《预订服务协议》', 'pages/user/agreement'],
  ])('the link %s opens its document and leaves the tick as it was', async (link, path) => {
    const h = await openConfirm()
    await tapText(h, link)
    expect(h.stackPaths().at(-1)).toBe(path)
    await goBack()
    await h.settle()
    expect(h.screen().querySelector('.sale-bar__tick')?.getAttribute('aria-pressed')).toBe('false')
  })

  it('orders what was quoted and chosen, pays it, and only then says so and opens the contract to sign', async () => {
    // With setTimeout held, the toast and the closed popup can be checked before the delay that
    // leads to the contract is run by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const h = await readyToPay()
    await click(h, '.c-pay-type__pay')
    // A coupon or deduction not chosen is sent as 0, not left out. The request_key differs between
    // runs, so only its form is checked.
    expect(creates(h).map((s) => s.data)).toEqual([
      {
        car_id: 5,
        pickup_time: '2026-03-05 09:30:00',
        pickup_branch_id: 1,
        lessee_id: 41,
        coupon_id: 0,
        deduct_id: 0,
        pickup_type: 1,
        pay_way: 'alipay',
        platform: 'app',
        request_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    ])
    expect(h.fake.payments.map((p) => p.orderInfo)).toEqual(['order_no=S88&sign=x'])
    expect(h.fake.toasts.at(-1)).toMatchObject({ text: '支付成功', icon: 'success' })
    expect(payShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/order/contract?type=2&id=2&order_id=88')
  })

  it('a payment that fails closes the popup and says nothing; a double tap orders once and a retry keeps the key', async () => {
    const h = await readyToPay()
    h.fake.state.payAnswer = () => ({ ok: false, message: '支付失败' })
    const pay = document.querySelector<HTMLElement>('.c-pay-type__pay')!
    // Both clicks come before anything settles, so the second lands while the first order is still
    // under way.
    pay.click()
    pay.click()
    await h.settle()
    expect(creates(h)).toHaveLength(1)
    expect(payShown()).toBe(false)
    expect(h.fake.toasts.map((t) => t.text)).not.toContain('支付成功')
    expect(h.stackPaths().at(-1)).toBe('pages/purchase/confirm')
    await tapText(h, '确认订单')
    await click(h, '.c-pay-type__pay')
    expect(creates(h)).toHaveLength(2)
    // The retry does send createOrder again, but with the key of the first try, which marks both
    // as one and the same order attempt.
    expect(creates(h)[1].data.request_key).toBe(creates(h)[0].data.request_key)
  })

  // Unlike a failed payment, which closes the popup, a refused order keeps it open so that paying
  // can be tried again from there.
  it('a refused order leaves the popup open and pays nothing', async () => {
    const h = await readyToPay({ 'api/sale_order/createOrder': () => ({ code: 0, msg: '该车辆已被预订', data: null }) })
    await click(h, '.c-pay-type__pay')
    expect(h.fake.toasts.at(-1)?.text).toBe('该车辆已被预订')
    expect(h.fake.payments).toHaveLength(0)
    expect(payShown()).toBe(true)
  })

  it('the notes show each tab as the server sends it', async () => {
    const h = await openConfirm()
    await tapText(h, '当前订单无需预付')
    expect(document.querySelector('.confirm__sheet-body')?.textContent).toContain('policy 5')
    const tab = [...document.querySelectorAll<HTMLElement>('.confirm__tab')].find((t) => t.textContent?.trim() === '退改规则')!
    tab.click()
    await h.settle()
    expect(h.fake.sentTo('api/login/policy').at(-1)?.data).toEqual({ type: 6 })
    // More than one sheet body may be in the document after a tab change, so their texts are
    // joined before the search.
    expect([...document.querySelectorAll('.confirm__sheet-body')].map((e) => e.textContent).join('')).toContain('policy 6')
  })
})
