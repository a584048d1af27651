/*
 * Drives the order confirmation page inside a mounted app whose server, storage, route stack and
 * cashier are fakes, and checks what the customer reads and what is sent. A test seeds storage and
 * routes, opens the page, then taps elements and lets the app settle before it reads the total,
 * the toasts or the recorded requests. Amounts build on one default quote: 5300 yuan, of which
 * 5000 is deposits and 300 is fees, and `quoteData(n)` gives a total of 5000 + n. Routes can be
 * replaced while a test runs, so a later request may get a different answer from the first. What a
 * page finds on return depends on storage being written before `goBack`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { mountApp, tapText, wordsDrawnWhile, type Harness } from '@/test/harness'
import { goBack } from '@/utils'
import { DAY, START, booked, coupons, deducts, ok, quoteData, renter, serveCheckout } from '@/test/fixtures/checkout'

// Some tests replace `setTimeout`. Restoring it here rather than at the end of those tests keeps a
// failed assertion from leaving the fake timer to the tests after it.
afterEach(() => vi.useRealTimers())

/**
 * The app starts on the help page, so the confirmation page has an entry below it to go back to.
 * `prepare` runs after the booking and the routes are in place and can therefore overwrite either,
 * while `over` is handed to `serveCheckout` to replace single answers. Both take effect before the
 * confirmation page opens, which matters for what it asks on opening.
 */
async function openConfirm(prepare?: (fake: FakePlatform) => void, over: Record<string, FakeRoute> = {}) {
  const h = await mountApp((fake) => {
    booked(fake)
    serveCheckout(fake, over)
    prepare?.(fake)
  }, '/pages/help/help')
  await h.open('/pages/order/confirmOrder?id=5')
  return h
}

/**
 * A missing total reads as '' and not as 0, so a test can tell "no total shown" from an amount.
 */
const total = (h: Harness) => h.screen().querySelector('.confirm__total b')?.textContent ?? ''
/**
 * Throws when the element is absent, so a wrong selector or index fails at the tap and not at a
 * later assertion. It settles afterwards, so callers can read the result at once; tests that need
 * two taps in the same moment call `click()` on the element themselves.
 */
const click = async (h: Harness, selector: string, i = 0) => {
  const el = h.screen().querySelectorAll<HTMLElement>(selector)[i]
  if (!el) throw new Error(`no ${selector}`)
  el.click()
  await h.settle()
}
const withRenter = (fake: FakePlatform) => fake.platform.storage.set('lessee', renter)
/**
 * The data of the latest order request. With no order sent it is an empty object, so a field read
 * from it is undefined and does not throw.
 */
const lastOrder = (h: Harness) => h.fake.sentTo('api/order/createOrder').at(-1)?.data ?? {}

/**
 * Meets both conditions for paying, a stored renter and the ticked agreement, then presses the
 * confirm button. It stops with the payment popup open and no order created yet: the order is sent
 * by the popup's own pay button.
 */
async function readyToPay(over: Record<string, FakeRoute> = {}) {
  const h = await openConfirm(withRenter, over)
  await click(h, '.confirm__tick')
  await tapText(h, '确认订单')
  return h
}

describe('the payable total', () => {
  it('follows the guarantee, the bags, the cards and the discounts', async () => {
    const h = await openConfirm()
    expect(total(h)).toBe('5300')
    // The guarantee costs its day price times the days of the period: 50 × 1 day on top of 5300
    // gives 5350.
    await click(h, '.confirm__ensure', 1)
    expect(total(h)).toBe('5350')
    // A second tap on the chosen guarantee leaves none chosen, so its 50 goes away again.
    await click(h, '.confirm__ensure', 1)
    expect(total(h)).toBe('5300')
    await click(h, '.confirm__step[aria-label="增加"]', 0)
    await click(h, '.confirm__step[aria-label="增加"]', 0)
    // The second bag is still at 0, and lowering it must not make its count negative, which would
    // take its price off the total. What remains is two of the first bag: 5300 + 2 × 30 = 5360.
    await click(h, '.confirm__step[aria-label="减少"]', 1)
    expect(total(h)).toBe('5360')
    await tapText(h, '购买')
    expect(total(h)).toBe('5459')
    await tapText(h, '取消')
    expect(total(h)).toBe('5360')
    await click(h, '.confirm__line', 2)
    await click(h, '.confirm__deduct', 0)
    // The points option takes off 1 yuan, with the bags still counted: 5360 - 1 = 5359.
    expect(total(h)).toBe('5359')
  })

  it('shows no total and pays nothing while the period has no quote', async () => {
    const h = await openConfirm(withRenter, {
      'api/order/confirmOrder': () => ({ code: 0, msg: '该网点营业时间为 09:00-21:00，请调整取还车时间', data: null }),
    })
    expect(total(h)).toBe('')
    expect(h.text()).not.toMatch(/NaN|Infinity|undefined/)
    await click(h, '.confirm__tick')
    await tapText(h, '确认订单')
    // Opening the page asks once, and pressing confirm without a quote asks again in place of
    // opening the payment popup.
    expect(h.fake.sentTo('api/order/confirmOrder')).toHaveLength(2)
    expect(h.screen().querySelector('.c-pay-type')).toBeNull()
  })
})

describe('a period without a quote', () => {
  const carBox = (h: Harness) => h.screen().querySelector('.confirm__car')?.textContent?.trim() ?? ''
  // The three ways to end up without a quote. A refusal brings the server's own words and a way to
  // change the time. A failed exchange and an answer `readQuote` turns into null, here for want of
  // a `fee_summary`, both show the general network message and a reload.
  it.each<[string, FakeRoute, string, string]>([
    [
      'a refusal',
      () => ({ code: 0, msg: '该网点营业时间为 09:00-21:00，请调整取还车时间', data: null }),
      '该网点营业时间为 09:00-21:00，请调整取还车时间',
      '修改时间',
    ],
    ['a failed exchange', () => new Error('offline'), '网络异常，请稍后重试', '重新加载'],
    ['an unusable quote', () => ok({ car_info: null }), '网络异常，请稍后重试', '重新加载'],
  ])('%s says why in the car box and offers a way on', async (_n, answer, words, way) => {
    const h = await openConfirm(withRenter, { 'api/order/confirmOrder': answer })
    expect(carBox(h)).toBe(`${words} ${way}`)
    // The good answer has to be in place before the tap, because the reload asks straight away.
    h.fake.route('api/order/confirmOrder', () => ok(quoteData()))
    await tapText(h, way)
    // Changing the time leaves the page, so this case needs a new period in storage and a return
    // before a quote can appear. The reload case gets its quote without leaving.
    if (way === '修改时间') {
      expect(h.stackPaths().at(-1)).toBe('pages/index/selectTime')
      h.fake.platform.storage.set('dateTime', { start: START, end: START + 2 * DAY })
      await goBack()
      await h.settle()
    }
    expect(carBox(h)).toContain('凯美瑞')
    expect(total(h)).toBe('5300')
  })

  // Two requests overlap here: the first stays open while the period changes and the second is
  // answered with 5000 + 500 = 5500. The refusal that then arrives belongs to the old period, so
  // it may touch neither the car box nor the total.
  it('a late refusal of an earlier period leaves the newer quote standing', async () => {
    let refuse: (v: unknown) => void = () => {}
    const h = await openConfirm(withRenter, { 'api/order/confirmOrder': () => new Promise((r) => (refuse = r)) })
    // Keeps the resolver of the request made on opening, so that the test can answer it after the
    // newer one.
    const first = refuse
    h.fake.route('api/order/confirmOrder', () => ok(quoteData(500)))
    h.fake.platform.storage.set('dateTime', { start: START, end: START + 2 * DAY })
    await h.open('/pages/index/selectTime')
    await goBack()
    await h.settle()
    first({ code: 0, msg: '该时段车辆已被预订', data: null })
    await h.settle()
    expect(carBox(h)).toContain('凯美瑞')
    expect(h.text()).not.toContain('该时段车辆已被预订')
    expect(total(h)).toBe('5500')
  })

  it('with a car id and stored outlets never says either is missing, not even in its first frame', async () => {
    // Mounts straight on the confirmation page and watches for the two texts during the whole
    // mount. A look at the settled page would miss a message that was drawn for one frame and then
    // replaced.
    const drawn = await wordsDrawnWhile(['车辆不存在', '请先在首页选择取还车网点'], () =>
      mountApp((fake) => {
        booked(fake)
        serveCheckout(fake)
      }, '/pages/order/confirmOrder?id=5'),
    )
    expect(drawn).toEqual([])
  })

  // An absent, empty, non-numeric or zero id counts as no car. The page then sends no quote
  // request and draws no payment bar, and its back button returns to the help page the app started
  // on.
  it.each(['', '?id=', '?id=abc', '?id=0'])('without a car id (%s) says so, asks nothing and offers no payment', async (query) => {
    const h = await mountApp((fake) => {
      booked(fake)
      serveCheckout(fake)
    }, '/pages/help/help')
    await h.open(`/pages/order/confirmOrder${query}`)
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('车辆不存在')
    expect(h.fake.sentTo('api/order/confirmOrder')).toHaveLength(0)
    expect(h.screen().querySelector('.confirm__bar')).toBeNull()
    await tapText(h, '返回')
    expect(h.stackPaths().at(-1)).toBe('pages/help/help')
  })
})

describe('coupons and points', () => {
  const openCoupons = (h: Harness) => click(h, '.confirm__line', 1)

  it.each([
    ['the coupons', 'api/coupon/myCoupons', 1, '.c-coupon', '.c-coupon__card'],
    ['the points options', 'api/order/scoreDeduct', 2, '.confirm__sheet', '.confirm__deduct'],
  ] as const)('%s lost on opening: the chooser says so and "重新加载" fills it', async (_n, path, line, sheet, entry) => {
    // The route reads this flag at each request, so the same route fails on opening and succeeds
    // once the flag is cleared.
    let fail = true
    const h = await openConfirm(undefined, {
      [path]: () => (fail ? new Error('offline') : ok(path.includes('Coupons') ? [{ ...coupons[0] }] : deducts)),
    })
    await click(h, '.confirm__line', line)
    const chooser = () => [...document.querySelectorAll<HTMLElement>(sheet)].find((e) => e.querySelector('.c-default-page'))
    expect(chooser()?.querySelector('.c-default-page__text')?.textContent).toBe('网络异常，请稍后重试')
    // A list that failed to load must not pass for an empty one, or the customer would believe
    // they own no coupons.
    expect(chooser()?.textContent).not.toContain('没有优惠券')
    fail = false
    chooser()!.querySelector<HTMLElement>('.c-default-page__action')!.click()
    await h.settle()
    // One request from opening the page and one from the reload; opening the chooser adds none.
    expect(h.fake.sentTo(path)).toHaveLength(2)
    expect(chooser()).toBeUndefined()
    expect(document.querySelectorAll(entry).length).toBeGreaterThan(0)
  })

  // The threshold is compared with the total less the deposits: 5150 - 5000 = 150, below the 200
  // the coupon asks for. A refused coupon leaves the choice as it was, which here is none.
  it('refuses a coupon above the total and marks none', async () => {
    const h = await openConfirm(undefined, { 'api/order/confirmOrder': () => ok(quoteData(150)) })
    await openCoupons(h)
    await click(h, '.c-coupon__card', 0)
    expect(h.fake.toasts.at(-1)?.text).toBe('订单总金额不足200')
    expect(h.screen().querySelectorAll('.c-coupon__card.is-checked')).toHaveLength(0)
    expect(h.text()).toContain('请选择优惠券')
  })

  it('compares a new coupon with the total without the coupon it replaces', async () => {
    const h2 = await openConfirm()
    await openCoupons(h2)
    await click(h2, '.c-coupon__card', 0)
    expect(total(h2)).toBe('5250')
    // 250 of fees are left, but the 280 coupon replaces the 50 one: 300 is what it applies to.
    await openCoupons(h2)
    await click(h2, '.c-coupon__card', 1)
    expect(total(h2)).toBe('5270')
    expect(h2.text()).toContain('满280减30')
    // The third coupon asks for 400 and the base is 300, so it is refused. The refusal must keep
    // the 280 coupon and not clear it.
    await openCoupons(h2)
    await click(h2, '.c-coupon__card', 2)
    expect(h2.fake.toasts.at(-1)?.text).toBe('订单总金额不足400')
    expect(h2.text()).toContain('满280减30')
  })

  it('points: balance 100 refuses 200, takes 100, and "取消" clears the choice', async () => {
    const h = await openConfirm()
    await click(h, '.confirm__line', 2)
    expect(h.text()).toContain('积分余额：100')
    await click(h, '.confirm__deduct', 1)
    expect(h.fake.toasts.at(-1)?.text).toBe('您的积分不足')
    expect(total(h)).toBe('5300')
    // Needing exactly the whole balance is allowed: `deductRefusal` objects only when the score is
    // greater than the balance, and 100 is not greater than 100.
    await click(h, '.confirm__deduct', 0)
    expect(total(h)).toBe('5299')
    expect(h.text()).toContain('-￥1（100积分）')
    await tapText(h, '取消')
    expect(total(h)).toBe('5300')
    expect(h.screen().querySelector('.confirm__line:nth-of-type(2) .confirm__pick')?.textContent?.trim()).toBe('请选择')
  })
})

describe('submitting', () => {
  it('asks for the renter first, then the agreement, and only then offers to pay', async () => {
    const h = await openConfirm()
    await tapText(h, '确认订单')
    expect(h.fake.toasts.at(-1)?.text).toBe('请先选择承租人')
    h.fake.platform.storage.set('lessee', renter)
    // The page picks up a renter from storage when it is shown again, so the test leaves for
    // another page and comes back.
    await h.open('/pages/order/cxDetail')
    await goBack()
    await h.settle()
    await tapText(h, '确认订单')
    expect(h.fake.toasts.at(-1)?.text).toBe('请先同意租车服务合同以及预订服务协议')
    expect(h.screen().querySelector('.c-pay-type')).toBeNull()
    await tapText(h, '提交或支付订单即表示您已阅读并同意')
    await tapText(h, '确认订单')
    expect(h.screen().querySelector('.c-pay-type')).not.toBeNull()
    expect(h.screen().querySelector('.c-pay-type__money')?.textContent).toBe('￥5300')
    // Opening the popup creates nothing on the server; a customer who closes it at this point
    // leaves no order behind.
    expect(h.fake.sentTo('api/order/createOrder')).toHaveLength(0)
  })

  it.each([
    ['《租车服务合同》', 'pages/order/contract'],
    ['《预订服务协议》', 'pages/user/agreement'],
  ])('the link %s opens its document and leaves the tick as it was', async (link, path) => {
    // The links sit within the agreement text, whose plain parts flip the tick. A tap on a link
    // has to open the document without also counting as consent.
    const h = await openConfirm()
    await tapText(h, link)
    expect(h.stackPaths().at(-1)).toBe(path)
    await goBack()
    await h.settle()
    expect(h.screen().querySelector('.confirm__tick')?.getAttribute('aria-pressed')).toBe('false')
  })

  it('the tick, the plain text and "及" each flip the tick', async () => {
    const h = await openConfirm()
    const pressed = () => h.screen().querySelector('.confirm__tick')?.getAttribute('aria-pressed')
    await click(h, '.confirm__tick')
    expect(pressed()).toBe('true')
    await tapText(h, '提交或支付订单即表示您已阅读并同意')
    expect(pressed()).toBe('false')
    await tapText(h, '及')
    expect(pressed()).toBe('true')
  })

  it('sends the order for the quoted period with its options, pays it and opens the signing', async () => {
    // Only `setTimeout` is replaced, so the test can read the success toast first and then move
    // time on by one second to reach the signing page.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const h = await readyToPay()
    await click(h, '.confirm__ensure', 0)
    await tapText(h, '购买')
    await click(h, '.c-pay-type__pay')
    // `ensure_id` is the id of the chosen guarantee, and `rights_ids` is a JSON string and not an
    // array, because `orderRecord` serialises the bought cards. The times are those of the quoted
    // request.
    expect(lastOrder(h)).toMatchObject({
      car_id: 5,
      pickup_time: '2026-03-01 10:00:00',
      return_time: '2026-03-02 10:00:00',
      pickup_branch_id: 3,
      return_branch_id: 3,
      lessee_id: 41,
      ensure_id: 1,
      rights_ids: '[11]',
      pay_way: 'alipay',
      platform: 'app',
      is_month_rent: 0,
    })
    expect(h.fake.payments).toEqual([
      { provider: 'alipay', orderInfo: 'order_no=R2026030100077&amount_fen=530000&sign=x', note: '含押金￥5000，还车后按规则退还' },
    ])
    expect(h.fake.toasts.at(-1)).toMatchObject({ text: '支付成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/order/contract?type=2&id=1&order_id=77')
  })

  it('a double tap on "确认支付" creates one order; a retry after a cancelled payment keeps the key, a change renews it', async () => {
    const h = await readyToPay()
    h.fake.state.payAnswer = () => ({ ok: false, message: '支付已取消' })
    const pay = h.screen().querySelector<HTMLElement>('.c-pay-type__pay')!
    // Both taps happen before anything can settle, so the second one lands while the first order
    // is still on its way.
    pay.click()
    pay.click()
    await h.settle()
    expect(h.fake.sentTo('api/order/createOrder')).toHaveLength(1)
    expect(h.screen().querySelector('.c-pay-type')).not.toBeNull()
    const first = lastOrder(h).request_key
    // Nothing chosen has changed, so the order record serialises to the same JSON and
    // `requestKeys` returns the key it already has. A further bag changes the record and with it
    // the key, even though it is the third request of the same page.
    await click(h, '.c-pay-type__pay')
    expect(lastOrder(h).request_key).toBe(first)
    await click(h, '.confirm__step[aria-label="增加"]', 0)
    await click(h, '.c-pay-type__pay')
    expect(h.fake.sentTo('api/order/createOrder')).toHaveLength(3)
    expect(lastOrder(h).request_key).not.toBe(first)
    expect(h.fake.toasts.map((t) => t.text)).not.toContain('支付成功')
  })

  it('opens no cashier when the payment popup was closed while the order was on its way', async () => {
    let release: (v: unknown) => void = () => {}
    const h = await readyToPay({ 'api/order/createOrder': () => new Promise((r) => (release = r)) })
    h.screen().querySelector<HTMLElement>('.c-pay-type__pay')!.click()
    await h.settle()
    await click(h, '.c-pay-type__close')
    // The order succeeds after the popup is gone. Its payment data is complete, so the closed
    // popup is what has to keep the cashier from opening.
    release({
      code: 1,
      msg: '',
      data: { order_id: 77, order_no: 'R1', total_amount: 300, payment_data: 'order_no=R1&amount_fen=30000&sign=x' },
    })
    await h.settle()
    expect(h.fake.payments).toEqual([])
  })

  it('starts no payment when the order is refused', async () => {
    const h = await readyToPay({ 'api/order/createOrder': () => ({ code: 0, msg: '该车辆已被预订', data: null }) })
    await click(h, '.c-pay-type__pay')
    expect(h.fake.toasts.at(-1)?.text).toBe('该车辆已被预订')
    expect(h.fake.payments).toEqual([])
  })

  it('creates the order but asks nothing of a phone without the provider', async () => {
    const h2 = await readyToPay()
    // The order pays by alipay and the phone now offers another provider. The order is created
    // before that matters, and the popup stays open so the customer is not left without a next
    // step.
    h2.fake.state.payProviders = ['wxpay']
    await click(h2, '.c-pay-type__pay')
    expect(h2.fake.sentTo('api/order/createOrder')).toHaveLength(1)
    expect(h2.fake.payments).toEqual([])
    expect(h2.screen().querySelector('.c-pay-type')).not.toBeNull()
  })
})

describe('the period', () => {
  it('is quoted anew when it changed on the time screen; the latest answer wins and the choices stay', async () => {
    let answer: (v: unknown) => void = () => {}
    const h = await openConfirm(withRenter)
    await click(h, '.confirm__ensure', 1)
    // A slow answer for the old period must not cover the new one.
    h.fake.route('api/order/confirmOrder', () => new Promise((r) => (answer = r)))
    await h.open('/pages/index/selectTime')
    const slow = answer
    h.fake.platform.storage.set('dateTime', { start: START, end: START + 3 * DAY })
    // Answers by the return time asked for, so a request that still carried the old period would
    // show up as a wrong total.
    h.fake.route('api/order/confirmOrder', (d) => (d.return_time === '2026-03-04 10:00:00' ? ok(quoteData(900)) : ok(quoteData(100))))
    await goBack()
    await h.settle()
    slow(ok(quoteData(111)))
    await h.settle()
    expect(h.fake.sentTo('api/order/confirmOrder').at(-1)?.data).toMatchObject({ return_time: '2026-03-04 10:00:00' })
    expect(h.text()).toContain('3天')
    // The guarantee chosen before the change is kept and priced for the new length: 5900 + 50 × 3
    // days = 6050.
    expect(total(h)).toBe('6050')
    expect(h.screen().querySelector('.confirm__ensure.is-checked')).not.toBeNull()
  })

  it('is shown as month, day and time', async () => {
    const h = await openConfirm()
    expect(h.screen().querySelector('.confirm__period')?.textContent).toMatch(/03月01日 10:00\s*1天\s*还车时间03月02日 10:00/)
  })
})

describe('the renter', () => {
  it('is handed over once', async () => {
    const h = await openConfirm(withRenter)
    expect(h.text()).toContain('李四')
    // The page takes the renter out of storage as it reads it. Were the entry left there, a later
    // order would open with the renter of this one.
    expect(h.fake.platform.storage.get('lessee')).toBe('')
    await goBack()
    await h.open('/pages/order/confirmOrder?id=5')
    expect(h.screen().querySelector('.confirm__renter')?.textContent).toBe('请选择')
  })
})

describe('notes and the outlet call', () => {
  it('puts the deposits into the deposit notes and builds the free-cancellation text', async () => {
    const h = await openConfirm()
    await tapText(h, '当前订单需全额预付')
    expect(h.text()).toContain('租车押金3000元，违章押金2000元')
    await tapText(h, '退改规则')
    expect(h.text()).toContain('03月01日 14:00前可免费取消')
    await tapText(h, '网点致电')
    expect(h.fake.calls).toEqual(['021-61001200'])
  })
})

describe('what the customer is told before paying', () => {
  const bar = (h: Harness) => h.screen().querySelector('.confirm__bar')?.textContent ?? ''
  const sheet = (h: Harness) => h.screen().querySelector('.c-pay-type')?.textContent ?? ''
  const deposit = '含押金￥5000，还车后按规则退还'
  const cancel = '03月01日 14:00前可免费取消，之后取消收取违约金￥84'

  it('the bar and the pay sheet keep the total and say how much of it is deposit; the cashier is told too', async () => {
    const h = await readyToPay()
    expect(bar(h)).toContain('金额：5300元')
    expect(bar(h)).toContain(deposit)
    expect(sheet(h)).toContain('￥5300')
    expect(sheet(h)).toContain(deposit)
    await click(h, '.c-pay-type__pay')
    expect(h.fake.payments.at(-1)?.note).toBe(deposit)
  })

  it('the free-cancellation deadline at the outlets and the penalty in yuan, on the page, the pay sheet and in the notes', async () => {
    const h = await readyToPay()
    expect(h.screen().querySelector('.confirm__cancel-terms')?.textContent).toBe(cancel)
    expect(sheet(h)).toContain(cancel)
    // `readyToPay` leaves the pay sheet open, so it is closed before the notes on the page are
    // tapped.
    await click(h, '.c-pay-type__close')
    await tapText(h, '当前订单需全额预付')
    await tapText(h, '退改规则')
    const notes = [...document.querySelectorAll('.confirm__cancel')].map((e) => e.textContent).join('')
    expect(notes).toBe('03月01日 14:00前可免费取消，超时取消将收取违约金￥84（车辆租赁及服务费+基础服务费的30%）')
  })

  // The whole total of 5336 is above the threshold of 1000, but without the 5000 of deposits only
  // 336 counts, so the coupon is refused and the total stays.
  it('a coupon whose threshold only the refundable deposits would reach is refused', async () => {
    const h = await openConfirm(undefined, {
      'api/order/confirmOrder': () => ok(quoteData(336)),
      'api/coupon/myCoupons': () => ok([{ ...coupons[0], id: 24, name: '假日畅游券', money: 100, condition_money: 1000 }]),
    })
    expect(total(h)).toBe('5336')
    await click(h, '.confirm__line', 1)
    await click(h, '.c-coupon__card', 0)
    expect(h.fake.toasts.at(-1)?.text).toBe('订单总金额不足1000')
    expect(total(h)).toBe('5336')
  })

  it('a bought rights card has its row in the breakdown, and the rows add up to the total', async () => {
    const h = await openConfirm()
    await tapText(h, '购买')
    await click(h, '.confirm__line', 1)
    await click(h, '.c-coupon__card', 0)
    const section = [...h.screen().querySelectorAll('.confirm__card')].find((e) => e.querySelector('.fee-breakdown'))!
    const rows = [...section.querySelectorAll('.fee-breakdown__row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim())
    expect(rows).toContain('畅行卡￥99')
    expect(rows).toContain('优惠券：满200减50-￥50')
    // Takes the amount at the end of each row's value together with a leading minus, so discounts
    // are subtracted. The sum is kept in whole fen to avoid rounding errors from adding decimals:
    // 5300 + 99 - 50 = 5349 yuan, or 534900 fen.
    const amounts = [...section.querySelectorAll('.fee-breakdown__value')].map((v) => /(-?)￥([\d.]+)\s*$/.exec(v.textContent ?? ''))
    const sum = amounts.reduce((s, m) => s + (m ? (m[1] ? -1 : 1) * Math.round(Number(m[2]) * 100) : 0), 0)
    expect(sum).toBe(Number(total(h)) * 100)
    expect(total(h)).toBe('5349')
  })

  it.each([
    ['模拟失败', { ok: false, message: '支付失败' }],
    ['取消支付', { ok: false, message: '支付已取消' }],
  ])('after "%s" the sheet says the order can be paid from the trips, and a new try pays it', async (_button, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const h = await readyToPay()
    h.fake.state.payAnswer = () => answer
    await click(h, '.c-pay-type__pay')
    expect(h.fake.toasts.at(-1)).toMatchObject({ text: '支付失败，可在订单中继续支付', icon: 'none' })
    expect(h.screen().querySelector('.c-pay-type__alert')?.textContent).toBe('支付失败，可在订单中继续支付')
    h.fake.state.payAnswer = () => ({ ok: true })
    await click(h, '.c-pay-type__pay')
    // Each try sends an order request, the failed one and the new one, so the count is 2 although
    // only the second is paid.
    expect(h.fake.sentTo('api/order/createOrder')).toHaveLength(2)
    expect(h.fake.toasts.at(-1)?.text).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe('pages/order/contract')
  })

  it('a slow quote shows skeletons, never an empty amount', async () => {
    let answer: (v: unknown) => void = () => {}
    // The watch covers the whole wait, from opening the page to the late answer, so a blank or
    // placeholder amount drawn in between is caught even though the final page shows 5300.
    const drawn = await wordsDrawnWhile(['金额：元', '金额：--', 'NaN'], async () => {
      const h = await openConfirm(undefined, { 'api/order/confirmOrder': () => new Promise((r) => (answer = r)) })
      expect(h.screen().querySelectorAll('.confirm__car .van-skeleton, .confirm__bar .van-skeleton').length).toBe(2)
      expect(h.screen().querySelector('.fee-breakdown')).toBeNull()
      answer(ok(quoteData()))
      await h.settle()
      expect(h.screen().querySelector('.van-skeleton')).toBeNull()
      expect(total(h)).toBe('5300')
    })
    expect(drawn).toEqual([])
  })
})
