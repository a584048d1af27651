/*
 * Drives the sale order list and detail through the mounted app on a fake platform, which records
 * requests, payments, toasts, copied texts and opened addresses. A test sets its routes, opens a
 * page, taps by visible text and then compares those records and the markup. Replacing a route
 * midway changes what the next request is answered, which is how a reload is told from the first
 * load. The clock is faked, so countdowns, delays and overdue dates move only as far as a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack } from '@/utils'
import { bill, ok, paymentAnswer, saleRecord, saleRow } from '@/test/fixtures/saleOrders'

beforeEach(() => {
  // Promises are not in this list, so route answers still resolve without the clock being
  // advanced. In the date below month 2 is March, which makes the day 2026-03-09.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The plan's dates are read against this day.
  vi.setSystemTime(new Date(2026, 2, 9, 12, 0))
})
// Without this the faked clock would stay in place after a test has ended.
afterEach(() => vi.useRealTimers())

/**
 * The async advance lets promise callbacks run between one timer and the next; settling afterwards
 * brings the markup up to date before it is read.
 */
async function wait(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

/**
 * Has to run before the app starts, which is why both open helpers call it inside the mountApp
 * callback. The token is stored twice, alone and within userInfo, and the two values must agree.
 */
function signedIn(fake: FakePlatform) {
  fake.platform.storage.set('token', 'tok-1')
  fake.platform.storage.set('userInfo', { token: 'tok-1', nickname: '138****8000', mobile: '13800138000' })
}

/**
 * Each order's id equals its state, so cards(h)[n] is the order with id and state n + 1. The
 * index-based taps below depend on this order.
 */
const rows = [saleRow(1, 1), saleRow(2, 2), saleRow(3, 3), saleRow(4, 4), saleRow(5, 5)]

/**
 * `prepare` runs after the default list route is set, so a test can register the same path again
 * to have its own answer used from the first load on.
 */
async function saleList(prepare?: (fake: FakePlatform) => void) {
  const h = await mountApp((fake) => {
    signedIn(fake)
    fake.route('api/sale_order/orderList', () => ok({ list: rows }))
    prepare?.(fake)
  })
  await h.open('/pages/purchase/purchaseList')
  // (What the home screen below asked for is none of these screens' business.)
  h.fake.toasts.length = 0
  return h
}

/**
 * The requests stand in the order they were sent, so the length tells how often the list was asked
 * and the last one which filter is in force.
 */
const listQueries = (h: Harness) => h.fake.sentTo('api/sale_order/orderList').map((s) => s.data)
const cards = (h: Harness) => Array.from(h.screen().querySelectorAll<HTMLElement>('.sale-card'))
const cardButtons = (h: Harness) => cards(h).map((c) => Array.from(c.querySelectorAll('button')).map((b) => b.textContent?.trim()))
/**
 * Labels such as "联系门店" stand on several cards, so the search stays within the given element. The
 * label must match in full, and a missing button throws here instead of letting the test go on.
 */
async function tapIn(h: Harness, el: HTMLElement, text: string) {
  Array.from(el.querySelectorAll<HTMLElement>('button'))
    .find((b) => b.textContent?.trim() === text)!
    .click()
  await h.settle()
}
async function tapTab(h: Harness, title: string) {
  Array.from(h.screen().querySelectorAll<HTMLElement>('.van-tab'))
    .find((t) => t.textContent?.trim() === title)!
    .click()
  await h.settle()
}
const activeTab = (h: Harness) => h.screen().querySelector('.van-tab--active')?.textContent?.trim()
const popupMoney = (h: Harness) => (h.wrapper.element as HTMLElement).querySelector('.c-pay-type__money')?.textContent
/**
 * A popup that is in the markup but has display none counts as closed, just like one that is
 * absent.
 */
const popupShown = (h: Harness) => {
  const p = (h.wrapper.element as HTMLElement).querySelector<HTMLElement>('.c-pay-type')
  return !!p && p.style.display !== 'none'
}
const toastTexts = (h: Harness) => h.fake.toasts.map((t) => [t.text, t.icon])
/**
 * No pay way is picked first, so the payment goes out with the preselected one, which the rent
 * tests see as 'alipay'.
 */
async function confirmPay(h: Harness) {
  ;(h.wrapper.element as HTMLElement).querySelector<HTMLElement>('.c-pay-type__pay')!.click()
  await h.settle()
}

describe('sale order list', () => {
  it('lists all orders on every showing; a tab sends its code; back again the filter and the highlight return to "全部"', async () => {
    const h = await saleList()
    // The first load sends no status at all, while tapping "全部" sends status 0; the two requests
    // are told apart on purpose.
    expect(listQueries(h)).toEqual([{ page: 1, pagesize: 10 }])
    expect(activeTab(h)).toBe('全部')
    await tapTab(h, '待取车')
    await tapTab(h, '全部')
    expect(listQueries(h).slice(1)).toEqual([
      { status: 2, page: 1, pagesize: 10 },
      { status: 0, page: 1, pagesize: 10 },
    ])
    await tapTab(h, '已过户')
    expect(activeTab(h)).toBe('已过户')
    // The route answers the same five rows whatever the filter, so index 1 is still order 2 under
    // "已过户".
    cards(h)[1].click()
    await h.settle()
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/purchase/orderDetail?id=2')
    h.fake.route('api/sale_order/orderDetail', () => ok(saleRecord(2)))
    await goBack()
    await h.settle()
    // Coming back is a new showing: the request again has no status, and the highlighted tab must
    // not stay on "已过户" above an unfiltered list.
    expect(listQueries(h).at(-1)).toEqual({ page: 1, pagesize: 10 })
    expect(activeTab(h)).toBe('全部')
  })

  it('offers each state its buttons; a state-3 card tells the next bill; a button never opens the detail', async () => {
    const h = await saleList()
    expect(cardButtons(h)).toEqual([
      ['联系门店', '去支付'],
      ['联系门店', '确认取车'],
      ['更多', '联系门店', '支付月租', '确认过户'],
      ['联系门店'],
      ['联系门店'],
    ])
    expect(cards(h)[2].textContent).toContain('下期还款2026-04-09￥3350.5')
    expect(cards(h)[1].textContent).not.toContain('下期还款')
    expect(cards(h)[0].textContent).toContain('取车网点2026-03-09 10:00-上海人民广场店')
    expect(cards(h)[0].textContent).toContain('月租￥3280')
    expect(cards(h)[0].textContent).toContain('押金￥6560')
    // A click on the card itself opens the detail, so the photo address being the last history
    // entry shows that the button's click did not reach the card.
    await tapIn(h, cards(h)[1], '确认取车')
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/user/trip/carImage?id=2&type=3')
  })

  it.each([
    ['提前结清', '/pages/purchase/settle?id=3'],
    ['终止合同', '/pages/purchase/stop?id=3'],
  ])('"更多" → "%s" opens its screen for the card', async (action, url) => {
    const h = await saleList((fake) => {
      // Both answers carry readable amounts, because readSettlement and readTermination return
      // null without one.
      fake.route('api/sale_order/payDownDetail', () => ok({ month_money: 1, not_pay_amount: 1, not_pay_month: 1, final_payment: 0 }))
      fake.route('api/sale_order/terminateContract', () => ok({ default_money: 1 }))
    })
    await tapIn(h, cards(h)[2], '更多')
    const item = Array.from((h.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.van-action-sheet__item')).find(
      (e) => e.textContent?.trim() === action,
    )
    item!.click()
    await h.settle()
    expect(h.fake.historyEntries().at(-1)?.url).toBe(url)
  })

  it('"确认过户" opens the transfer for the card', async () => {
    const h = await saleList()
    await tapIn(h, cards(h)[2], '确认过户')
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/purchase/transfer?id=3')
  })

  it('an unpaid card counts its payment window down, and the list is asked again once when it closes', async () => {
    const h = await saleList()
    const countdowns = () => Array.from(h.screen().querySelectorAll('.sale-card__countdown')).map((e) => e.textContent?.trim())
    expect(countdowns()).toEqual(['剩余支付时间 25:00'])
    // 25:00 is 1500 seconds; 61 seconds later 1439 are left, which reads 23:59. The countdown runs
    // on the phone alone, with no further request.
    await wait(h, 61000)
    expect(countdowns()).toEqual(['剩余支付时间 23:59'])
    expect(listQueries(h)).toHaveLength(1)
    // The server still answering it unpaid with no time left is not asked again and again.
    h.fake.route('api/sale_order/orderList', () =>
      ok({ list: [saleRow(1, 1, { time_info: { create_time: '', pickup_time: '', pay_left_s: 0 } })] }),
    )
    // 24 minutes is one second more than the 1439 seconds left, so the window closes within this
    // step and causes the second request.
    await wait(h, 1440000)
    expect(listQueries(h)).toHaveLength(2)
    // The reloaded row is unpaid with 0 seconds left. Were a closed window enough to trigger a
    // reload, these five seconds would bring more requests.
    await wait(h, 5000)
    expect(listQueries(h)).toHaveLength(2)
  })

  it('"联系门店" tells the outlet phone with a space and copies it', async () => {
    const h = await saleList()
    await tapIn(h, cards(h)[3], '联系门店')
    // The list puts a space before the number and the detail does not; the copied text is the bare
    // number.
    expect(h.wrapper.element.textContent).toContain('可在手机端拨打 021-61001200')
    await tapText(h, '复制到剪切板')
    expect(h.fake.copied).toEqual(['021-61001200'])
  })

  it('"支付月租" shows the bill\'s amount, pays the bill once, and says so only once paid; the list is asked again a second later', async () => {
    // The route's promise stays open until `release` is called, which lets the test look at the
    // screen while the request is under way. The real resolver is assigned only when the route is
    // hit, so `release` must not be called before the first confirm.
    let release: (v: unknown) => void = () => {}
    const h = await saleList((fake) => fake.route('api/sale_order/payMonthlyRent', () => new Promise((r) => (release = r))))
    const pay = vi.spyOn(h.fake.platform.payment, 'pay')
    await tapIn(h, cards(h)[2], '支付月租')
    expect(popupMoney(h)).toBe('￥3350.5')
    await confirmPay(h)
    // A second confirm while the first is still waiting must not pay twice; the single request and
    // the single cashier call below prove it.
    await confirmPay(h)
    expect(toastTexts(h)).toEqual([])
    release(paymentAnswer(3))
    await h.settle()
    expect(h.fake.sentTo('api/sale_order/payMonthlyRent').map((s) => s.data)).toEqual([
      { payment_id: 33, pay_way: 'alipay', platform: 'app' },
    ])
    // Only the pay way and the order string are compared; further arguments of the call are left
    // out.
    expect(pay.mock.calls.map((c) => c.slice(0, 2))).toEqual([['alipay', 'sandbox-3']])
    expect(toastTexts(h)).toEqual([['支付成功', 'success']])
    expect(popupShown(h)).toBe(false)
    // The reload trails the success message: still one request here, two after 1000 ms.
    expect(listQueries(h)).toHaveLength(1)
    await wait(h, 1000)
    expect(listQueries(h)).toHaveLength(2)
  })

  it('"支付月租" with no bill due says this month is paid, asks nothing and opens no popup', async () => {
    // A bill with id 0 is what billId reads as nothing due. With this single row the button's
    // label is also unique on the screen, so tapText can be used.
    const h = await saleList((fake) =>
      fake.route('api/sale_order/orderList', () => ok({ list: [saleRow(3, 3, { monthly_payment_info: bill(0, 0, '') })] })),
    )
    await tapText(h, '支付月租')
    expect(toastTexts(h)).toEqual([['本月租金已付清', 'none']])
    expect(popupShown(h)).toBe(false)
    expect(h.fake.sentTo('api/sale_order/payMonthlyRent')).toHaveLength(0)
  })

  it.each([
    ['failed', { ok: false }],
    ['cancelled', { ok: false, cancelled: true }],
  ])('a %s payment closes the popup silently and reloads nothing', async (_n, answer) => {
    const h = await saleList((fake) => {
      fake.route('api/sale_order/payMonthlyRent', () => paymentAnswer(3))
      // The order string is still fetched and the cashier opened once; this sets only what the
      // cashier reports back.
      fake.state.payAnswer = () => answer
    })
    await tapIn(h, cards(h)[2], '支付月租')
    await confirmPay(h)
    // 1500 ms is beyond the one-second delay of the reload after a success, so a reload set off by
    // mistake would be counted.
    await wait(h, 1500)
    expect(h.fake.payments).toHaveLength(1)
    expect(popupShown(h)).toBe(false)
    expect(toastTexts(h)).toEqual([])
    expect(listQueries(h)).toHaveLength(1)
  })

  it('"去支付" shows the amount due and asks a fresh order string with the order id only', async () => {
    const h = await saleList((fake) => fake.route('api/sale_order/createOrder', () => paymentAnswer(1)))
    await tapIn(h, cards(h)[0], '去支付')
    expect(popupMoney(h)).toBe('￥9940')
    await confirmPay(h)
    // Unlike the rent request, this one names neither a pay way nor a platform.
    expect(h.fake.sentTo('api/sale_order/createOrder').map((s) => s.data)).toEqual([{ order_id: 1 }])
    expect(h.fake.payments.map((p) => p.orderInfo)).toEqual(['sandbox-1'])
    expect(toastTexts(h)).toEqual([['支付成功', 'success']])
  })

  it("a refused payment keeps the popup with the server's words and opens no cashier", async () => {
    // Code 0 with a message is a refusal: no order string comes back, so the popup stays open and
    // the cashier is never reached.
    const h = await saleList((fake) => fake.route('api/sale_order/payMonthlyRent', () => ({ code: 0, msg: '本期租金已支付', data: null })))
    await tapIn(h, cards(h)[2], '支付月租')
    await confirmPay(h)
    expect(h.fake.payments).toHaveLength(0)
    expect(toastTexts(h).map(([t]) => t)).toEqual(['本期租金已支付'])
    expect(popupShown(h)).toBe(true)
  })
})

/**
 * The address asks for id 7 whatever record is passed in. `prepare` comes after the default route
 * and may replace it, as the rent test does, where the record given here is null.
 */
async function saleDetail(record: unknown, prepare?: (fake: FakePlatform) => void) {
  const h = await mountApp((fake) => {
    signedIn(fake)
    fake.route('api/sale_order/orderDetail', () => ok(record))
    prepare?.(fake)
  })
  await h.open('/pages/purchase/orderDetail?id=7')
  h.fake.toasts.length = 0
  return h
}
const barButtons = (h: Harness) => Array.from(h.screen().querySelectorAll('.so-bar button')).map((b) => b.textContent?.trim())
/**
 * The first load is included, so a screen that has not reloaded stands at 1.
 */
const detailAsks = (h: Harness) => h.fake.sentTo('api/sale_order/orderDetail').length

describe('sale order detail', () => {
  // The hold row belongs to orders whose car is not yet picked up, states 1 and 2; from state 3 on
  // it must be gone.
  it.each([
    [1, ['联系门店', '去支付'], true],
    [2, ['联系门店', '取车'], true],
    [3, ['联系门店', '支付月租', '确认过户'], false],
    [4, ['联系门店'], false],
    [5, ['联系门店'], false],
  ])('state %i offers %j; the hold row shows: %s', async (status, buttons, hold) => {
    const h = await saleDetail(saleRecord(status))
    expect(barButtons(h)).toEqual(buttons)
    expect(h.text().includes('超时不取保留说明订单可保留至03月10日周二 10:00')).toBe(hold)
  })

  it('an unpaid order counts its payment window down and is asked again once it closes', async () => {
    const h = await saleDetail(saleRecord(1))
    const countdown = () => h.screen().querySelector('.so-head__countdown')?.textContent?.trim()
    expect(countdown()).toBe('剩余支付时间 25:00')
    // One second short of the 1500, so nothing may have been asked yet. The route is then switched
    // to a cancelled order before the last second runs, because the reload takes its answer at
    // that moment.
    await wait(h, 1499000)
    expect(detailAsks(h)).toBe(1)
    h.fake.route('api/sale_order/orderDetail', () => ok(saleRecord(5)))
    await wait(h, 1000)
    expect(detailAsks(h)).toBe(2)
    expect(countdown()).toBeUndefined()
    expect(h.screen().querySelector('.so-head__state')?.textContent).toBe('已取消')
  })

  it('a state without its hold end shows no hold row rather than a made-up date', async () => {
    const record = saleRecord(2)
    // The hold end is optional in the record's shape, so the order still reads as a whole and only
    // this row is left out.
    const h = await saleDetail({ ...record, order_info: { ...record.order_info, hold_until: undefined } })
    expect(h.text()).not.toContain('超时不取保留说明')
  })

  it('lists the plan with each entry paid, overdue or to pay by today, and the costs', async () => {
    const h = await saleDetail(saleRecord(3))
    const lines = Array.from(h.screen().querySelectorAll('.so-plan__row')).map((r) =>
      Array.from(r.children).map((c) => c.textContent?.trim()),
    )
    // Read against 2026-03-09: the first entry is past its day but paid, the second was due two
    // days ago and is unpaid, the third lies ahead.
    expect(lines).toEqual([
      ['首期款', '2026-02-09', '￥9940', '已支付'],
      ['第2期', '2026-03-07', '￥3280', '已逾期'],
      ['第3期', '2026-04-09', '￥3280', '待支付'],
    ])
    const t = h.text()
    expect(t).toContain('总价￥126000')
    // The figures fit together: 126000 less the paid first entry of 9940 leaves 116060.
    expect(t).toContain('需支付￥116060')
    expect(t).toContain('支付方式押二付一')
    expect(t).toContain('整备费￥100')
    expect(t).toContain('月租￥3280 × 35期')
  })

  // Type 2 is covered by the plan test above. Type 4 has no scheme, so the row keeps its label
  // with nothing behind it.
  it.each([
    [1, '押一付一'],
    [3, '押三付一'],
    [4, ''],
  ])('deposit type %i shows the scheme "%s"', async (type, scheme) => {
    const record = saleRecord(4)
    const h = await saleDetail({
      ...record,
      fee_details: { ...record.fee_details, rent_details: { detail: { deposit_amount: 1, monthly_price: 1, deposit_type: type } } },
    })
    const row = Array.from(h.screen().querySelectorAll('.so-row')).find((r) => r.textContent?.startsWith('支付方式'))
    expect(row?.textContent).toBe(`支付方式${scheme}`)
  })

  it('"支付月租" pays the bill at its amount, and only once paid says so and shows the new record', async () => {
    // Stands for the server's memory: the cashier's answer sets it, and from then on the detail
    // route returns a record with no bill due.
    let paid = false
    const h = await saleDetail(null, (fake) => {
      fake.route('api/sale_order/orderDetail', () =>
        ok(paid ? saleRecord(3, { monthly_payment_info: bill(0, 0, '') }) : saleRecord(3, { monthly_payment_info: bill(12, 3290) })),
      )
      fake.route('api/sale_order/payMonthlyRent', () => paymentAnswer(7))
      fake.state.payAnswer = () => {
        paid = true
        return { ok: true }
      }
    })
    await tapText(h, '支付月租')
    expect(popupMoney(h)).toBe('￥3290')
    await confirmPay(h)
    expect(h.fake.sentTo('api/sale_order/payMonthlyRent').map((s) => s.data)).toEqual([
      { payment_id: 12, pay_way: 'alipay', platform: 'app' },
    ])
    expect(toastTexts(h)).toEqual([['支付成功', 'success']])
    expect(popupShown(h)).toBe(false)
    // The detail reloads at once, with no clock advance, where the list waits a second.
    expect(detailAsks(h)).toBe(2)
    // The second tap works on the reloaded record, whose bill id is 0; a screen still holding the
    // old one would open the popup for bill 12 again.
    await tapText(h, '支付月租')
    expect(toastTexts(h).at(-1)).toEqual(['本月租金已付清', 'none'])
  })

  it('a failed rent payment closes the popup silently and keeps the record', async () => {
    const h = await saleDetail(saleRecord(3), (fake) => {
      fake.route('api/sale_order/payMonthlyRent', () => paymentAnswer(7))
      fake.state.payAnswer = () => ({ ok: false })
    })
    await tapText(h, '支付月租')
    await confirmPay(h)
    expect(popupShown(h)).toBe(false)
    expect(toastTexts(h)).toEqual([])
    // A success would have brought this to 2 without any waiting, so the count can be checked
    // straight away.
    expect(detailAsks(h)).toBe(1)
  })

  it('"去支付" pays the order like the list, at its first unpaid entry', async () => {
    // The plan is cut down to one unpaid entry, so the popup's amount can be traced to it. Its due
    // day has passed, which does not keep it from being paid.
    const unpaid = saleRecord(1, { payment_plan: [{ payment_id: 11, name: '首期款', due_date: '2026-03-01', amount: 9940, status: 0 }] })
    const h = await saleDetail(unpaid, (fake) => fake.route('api/sale_order/createOrder', () => paymentAnswer(7)))
    await tapText(h, '去支付')
    expect(popupMoney(h)).toBe('￥9940')
    await confirmPay(h)
    expect(h.fake.sentTo('api/sale_order/createOrder').map((s) => s.data)).toEqual([{ order_id: 7 }])
    expect(toastTexts(h)).toEqual([['支付成功', 'success']])
    expect(detailAsks(h)).toBe(2)
  })

  it('"取车" opens the photos for the sale order, and the record is asked again when shown after them', async () => {
    const h = await saleDetail(saleRecord(2), (fake) => fake.route('api/sale_order/confirmPickup', () => ok({ order_status: 3 })))
    await tapText(h, '取车')
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/user/trip/carImage?id=7&type=3')
    // Counted once the photos are open, so that only the request caused by coming back makes the
    // difference.
    const asked = detailAsks(h)
    await goBack()
    await h.settle()
    expect(detailAsks(h)).toBe(asked + 1)
  })

  it('"联系门店" tells the outlet phone with no space; the phone icon the pick-up phone; the map icon the outlet', async () => {
    const h = await saleDetail(saleRecord(4))
    await tapText(h, '联系门店')
    expect(h.wrapper.element.textContent).toContain('可在手机端拨打021-61001200')
    // The first phone dialog is closed before the next is opened, so the copy tapped later belongs
    // to the pick-up phone.
    await tapText(h, '取消')
    h.screen().querySelector<HTMLElement>('[aria-label="取车网点电话"]')!.click()
    await h.settle()
    await tapText(h, '复制到剪切板')
    // The pick-up phone ends in 99 and the outlet's in 00, so the copied text shows which of the
    // two the icon used.
    expect(h.fake.copied).toEqual(['021-61001299'])
    h.screen().querySelector<HTMLElement>('[aria-label="取车网点地图"]')!.click()
    // The record holds the coordinates as text, while the map must be given numbers.
    expect(h.fake.maps).toEqual([{ lat: 31.2333, lng: 121.4758 }])
  })
})
