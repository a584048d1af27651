/*
 * Drives the trip list, detail, cancellation and car photo screens through a mounted app with a
 * fake platform and fake server routes. A helper per screen signs in, sets the routes, takes the
 * test's own answers and opens the screen. The test then taps by visible text and checks the words
 * drawn, the requests sent and the page stack. Route handlers are closures run at request time, so
 * flipping a local such as `fail` or `status` changes the next answer without mounting again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, tapText, wordsDrawnWhile, type Harness } from '@/test/harness'
import { goBack } from '@/utils'
import { listRow, ok, tripRecord } from './testTrips'

beforeEach(() => {
  // Fakes just the four timer functions. `Date` and microtasks stay real, so promises from the
  // routes resolve without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

async function wait(h: Harness, ms: number) {
  // The clock moves first, then the screen settles, so that whatever a due timer changed is drawn
  // before the test looks.
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

function signedIn(fake: FakePlatform) {
  fake.platform.storage.set('token', 'tok-1')
  fake.platform.storage.set('userInfo', { token: 'tok-1', nickname: '138****8000', mobile: '13800138000' })
  // Echoes the requested type in the text, so a test can tell which policy is on screen: type 7
  // reads 政策7.
  fake.route('api/login/policy', (d) => ok(`<p>政策${String(d.type)}</p>`))
}

/**
 * One row per state, with the id equal to the state, so an id found in a URL or request also names
 * the state it came from.
 */
const rows = [listRow(1, 1), listRow(2, 2), listRow(3, 3), listRow(4, 4), listRow(5, 5)]

async function tripList(prepare?: (fake: FakePlatform) => void) {
  const h = await mountApp((fake) => {
    signedIn(fake)
    fake.route('api/order/orderList', () => ok({ list: rows }))
    // Runs after the default routes, because tests pass a route for the same path here to replace
    // the default, and before the screen opens, because opening sends the first request.
    prepare?.(fake)
  })
  await h.open('/pages/user/trip/trip')
  return h
}

const listQueries = (h: Harness) => h.fake.sentTo('api/order/orderList').map((s) => s.data)
const cards = (h: Harness) => Array.from(h.screen().querySelectorAll<HTMLElement>('.trip-card'))
const cardButtons = (h: Harness) => cards(h).map((c) => Array.from(c.querySelectorAll('button')).map((b) => b.textContent?.trim()))
async function tapTab(h: Harness, title: string) {
  // Matches the whole trimmed title, so '取车' would not find the tab '待取车'. A missing title makes
  // the click throw, which fails the test at this point.
  Array.from(h.screen().querySelectorAll<HTMLElement>('.van-tab'))
    .find((t) => t.textContent?.trim() === title)!
    .click()
  await h.settle()
}
const activeTab = (h: Harness) => h.screen().querySelector('.van-tab--active')?.textContent?.trim()

describe('trip list', () => {
  it('lists all orders on every showing; a tab sends its code, 0 for "全部"; back again the filter and highlight reset', async () => {
    const h = await tripList()
    // The unfiltered first load carries no state. `toEqual` treats a key holding undefined like an
    // absent one, so this does not tell the two apart.
    expect(listQueries(h)).toEqual([{ page: 1, pagesize: 10 }])
    expect(activeTab(h)).toBe('全部')
    await tapTab(h, '用车中')
    await tapTab(h, '全部')
    // `slice(1)` drops the opening load. Choosing '全部' by hand sends an explicit 0, unlike that
    // first load.
    expect(listQueries(h).slice(1)).toEqual([
      { status: 3, page: 1, pagesize: 10 },
      { status: 0, page: 1, pagesize: 10 },
    ])
    // Leaves a filter other than the default in place, so the checks after the return can show
    // that it was reset.
    await tapTab(h, '已取消')
    expect(activeTab(h)).toBe('已取消')
    cards(h)[0].click()
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/detail')
    await goBack()
    await h.settle()
    expect(listQueries(h).at(-1)).toEqual({ page: 1, pagesize: 10 })
    expect(activeTab(h)).toBe('全部')
  })

  it('offers "联系门店" always and the state\'s own button; a button never opens the detail', async () => {
    const h = await tripList()
    // The rows run through states 1 to 5. States 4 and 5 have no entry in `stateButtons`, so their
    // cards keep the contact button alone.
    expect(cardButtons(h)).toEqual([['联系门店', '去支付'], ['联系门店', '取车'], ['联系门店', '还车'], ['联系门店'], ['联系门店']])
    expect(cards(h)[0].textContent).toContain('2025-03-01 10:00-上海人民广场店')
    await tapText(h, '取车')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/carImage')
    await goBack()
    await h.settle()
    await tapText(h, '还车')
    // Row 3 is the one in state 3, and type 2 stands for the return step in `carImageUrl`. Type 1
    // would be the pick-up.
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/user/trip/carImage?id=3&type=2')
  })

  it('"联系门店" tells the outlet phone and copies it', async () => {
    const h = await tripList()
    // The fourth card is in state 4 and has a single button, so the first one found is the contact
    // button.
    cards(h)[3].querySelector('button')!.click()
    await h.settle()
    expect(h.wrapper.element.textContent).toContain('可在手机端拨打 021-61001200')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/trip')
    await tapText(h, '复制到剪切板')
    expect(h.fake.copied).toEqual(['021-61001200'])
  })

  it('"去支付" asks a fresh order string with the order id only, pays once, and reloads from page 1', async () => {
    // The route hands back a promise whose resolver is stored in `release`. The answer thus stays
    // pending until the test lets it go; before the route is called, `release` is a placeholder
    // that does nothing.
    let release: (v: unknown) => void = () => {}
    const h = await tripList((fake) => fake.route('api/order/createOrder', () => new Promise((r) => (release = r))))
    const pay = vi.spyOn(h.fake.platform.payment, 'pay')
    await tapText(h, '去支付')
    expect(h.wrapper.element.textContent).toContain('￥5788.00')
    await tapText(h, '确认支付')
    // A second tap while the first request is still pending. It must add neither a request nor a
    // payment, which the exact list of requests and the call count below check.
    await tapText(h, '确认支付')
    release(ok({ order_id: 1, order_no: 'HL1', total_amount: 5788, payment_data: 'sandbox-string' }))
    await h.settle()
    expect(h.fake.sentTo('api/order/createOrder').map((s) => s.data)).toEqual([{ order_id: 1 }])
    expect(pay).toHaveBeenCalledExactlyOnceWith('alipay', 'sandbox-string')
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toContainEqual(['支付成功', 'success'])
    // One query from opening the list and one from the reload after the payment.
    expect(listQueries(h)).toHaveLength(2)
  })

  it('"去支付" closed while the order string is on its way opens no cashier', async () => {
    let release: (v: unknown) => void = () => {}
    const h = await tripList((fake) => fake.route('api/order/createOrder', () => new Promise((r) => (release = r))))
    const pay = vi.spyOn(h.fake.platform.payment, 'pay')
    await tapText(h, '去支付')
    await tapText(h, '确认支付')
    const close = (h.wrapper.element as HTMLElement).querySelector<HTMLElement>('.c-pay-type__close')
    // The popup has to close before `release` is called. The other way round, the order string
    // would arrive with the popup still open, and the test would no longer cover a late answer.
    close!.click()
    release(ok({ order_id: 1, order_no: 'HL1', total_amount: 5788, payment_data: 'sandbox-string' }))
    await h.settle()
    expect(pay).not.toHaveBeenCalled()
  })

  it('a refused "去支付" starts no payment and keeps the popup', async () => {
    const h = await tripList((fake) => fake.route('api/order/createOrder', () => ({ code: 0, msg: '订单已超时', data: null })))
    const pay = vi.spyOn(h.fake.platform.payment, 'pay')
    await tapText(h, '去支付')
    await tapText(h, '确认支付')
    expect(pay).not.toHaveBeenCalled()
    expect(h.fake.toasts.map((t) => t.text)).toContain('订单已超时')
    // The popup still shows its confirm button, so the user can try again or close it.
    expect(h.wrapper.element.textContent).toContain('确认支付')
  })

  // The two failures take different forms: a returned `Error` stands for an exchange that broke,
  // while code 0 is a complete answer that says no. The first shows the general network words, the
  // second the server's own `msg`.
  it.each([
    ['a failed exchange', () => new Error('offline'), '网络异常，请稍后重试'],
    ['a refusal', () => ({ code: 0, msg: '服务繁忙', data: null }), '服务繁忙'],
  ])('meets %s on the first page with its words and "重新加载", which asks again', async (_n, failure, words) => {
    let fail = true
    const h = await tripList((fake) => fake.route('api/order/orderList', () => (fail ? failure() : ok({ list: rows }))))
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(words)
    // A failure must not pass for an empty list, which has its own words.
    expect(h.text()).not.toContain('暂无订单')
    fail = false
    await tapText(h, '重新加载')
    expect(cards(h)).toHaveLength(5)
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
  })

  it('an empty answer says there are no orders', async () => {
    const h = await tripList((fake) => fake.route('api/order/orderList', () => ok({ list: [] })))
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('暂无订单')
  })
})

/**
 * `record` is what the detail route answers, whatever id is asked. Tests that need the answer to
 * change pass null and set their own route in `prepare`.
 */
async function detail(record: unknown, prepare?: (fake: FakePlatform) => void) {
  const h = await mountApp((fake) => {
    signedIn(fake)
    fake.route('api/order/orderDetail', () => ok(record))
    prepare?.(fake)
  })
  await h.open('/pages/user/trip/detail?id=7')
  return h
}
/**
 * Null means that the bar is not drawn at all; a bar without text would give an empty string.
 */
const bottom = (h: Harness) => h.screen().querySelector('.td-bar')?.textContent?.trim() ?? null
const hasMore = (h: Harness) => h.text().includes('更多操作')

describe('trip detail', () => {
  // State 9 is unknown to `stateButtons` and to the fixture's texts, which fall back to '处理中'. It
  // gets no bottom button but keeps '更多操作'.
  it.each([
    [1, '去支付', true],
    [2, '取车', true],
    [3, '还车', false],
    [4, null, false],
    [5, null, false],
    [9, null, true],
  ])('state %i: bottom %s, "更多操作" %s', async (status, button, more) => {
    const h = await detail(tripRecord(status))
    expect(bottom(h)).toBe(button)
    expect(hasMore(h)).toBe(more)
  })

  it('shows the deadline 4 h after pick-up with year and seconds, and the refund rule in the FAQ', async () => {
    const h = await detail(tripRecord(2))
    // The fixture's pick-up is 2025-03-01 10:00:00. Four hours, or 14400000 ms, later it is
    // 14:00:00 on the same day.
    expect(h.text()).toContain('2025-03-01 14:00:00前可免费取消')
    await tapText(h, '退改规则')
    await tapText(h, '退改规则')
    expect(h.wrapper.element.querySelector('.td-faq-popup__body')?.textContent).toContain('2025-03-01 14:00:00前可免费取消，超时取消将收取订单全额')
    await tapText(h, '提前还车说明')
    expect(h.fake.sentTo('api/login/policy').map((s) => s.data.type)).toContain(10)
  })

  it('a FAQ text that never came says so and asks again; a later failure keeps the text shown', async () => {
    let fail = true
    const h = await detail(tripRecord(2), (fake) => fake.route('api/login/policy', (d) => (fail ? new Error('offline') : ok(`<p>政策${String(d.type)}</p>`))))
    // A function rather than a stored element, so each check finds the popup body as it stands
    // after the latest tap.
    const body = () => h.wrapper.element.querySelector('.td-faq-popup__body') as HTMLElement
    await tapText(h, '身份&驾驶证认证')
    expect(body().querySelector('.c-default-page__text')?.textContent).toBe('网络异常，请稍后重试')
    fail = false
    body().querySelector<HTMLElement>('.c-default-page__action')!.click()
    await h.settle()
    expect(body().textContent).toBe('政策7')
    // From here requests fail again. The next topic's text cannot load, and the body must keep 政策7
    // instead of turning to the error state.
    fail = true
    await tapText(h, '提前还车说明')
    expect(body().textContent).toBe('政策7')
  })

  it('shows the guarantee, its lines and bags only when bought', async () => {
    const full = await detail(tripRecord(2))
    // The fixture's `desc` holds three texts parted by line breaks, and each becomes a line of its
    // own. The price below joins `total_fee` 60.00 with `days` 2.
    expect(full.screen().querySelectorAll('.td-ensure__line')).toHaveLength(3)
    expect(full.text()).toContain('￥60.00/天*2')
    expect(full.text()).toContain('儿童安全座椅')
    // `fee_details` is replaced whole, so the other fees are spread back in and just the bag fee
    // is taken out. The guarantee and the bag list must be emptied as well, because they sit in
    // groups of their own.
    const bare = await detail(tripRecord(2, { ensure_info: undefined, service_bag_list: [], fee_details: { ...tripRecord(2).fee_details, service_bag_fee: undefined } }))
    expect(bare.text()).not.toContain('/天*')
    expect(bare.text()).toContain('未购买出行保障')
    expect(bare.text()).toContain('未购买出行服务包')
    expect(bare.text()).not.toContain('儿童安全座椅')
  })

  it('shows photos, the cancellation and refunds when the server sends them', async () => {
    const photos = ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg', '/uploads/d.jpg']
    // Just a pick-up photo group is given, which is why the return heading must be missing further
    // down. The four paths take the slot labels by position.
    const h = await detail(
      tripRecord(5, {
        photo_info: { pickup: { images: photos, time: '2025-03-01 10:05:00' } },
        cancel_info: { cancle_reason: '无需用车', cancel_time: '2025-03-01 15:00:00', penalty_amount: '94.80' },
        refund_list: [{ name: '取消订单退款', amount: '5693.20', status_text: '已退款', time: '2025-03-01 15:05:00' }],
      }),
    )
    const t = h.text()
    expect(t).toContain('取车照片2025-03-01 10:05:00')
    expect(Array.from(h.screen().querySelectorAll('.td-photo span')).map((s) => s.textContent)).toEqual(['左侧正面', '正面', '右侧正面', '背面'])
    expect(t).not.toContain('还车照片')
    expect(t).toContain('违约金￥94.80')
    expect(t).toContain('取消订单退款￥5693.20')
  })

  it.each([
    ['the cancellation', ['更多操作', '取消订单'], 'pages/user/trip/cancel', 5, null],
    ['the pick-up photos', ['取车'], 'pages/user/trip/carImage', 3, '还车'],
  ] as const)('asks the record again when shown after %s', async (_n, taps, screen, after, button) => {
    let status = 2
    // The handler reads `status` on each request. Changing it while the other screen is on top
    // shows up only if the detail asks again on its return.
    const h = await detail(null, (fake) => fake.route('api/order/orderDetail', () => ok(tripRecord(status))))
    expect(h.fake.sentTo('api/order/orderDetail')).toHaveLength(1)
    for (const t of taps) await tapText(h, t)
    expect(h.stackPaths().at(-1)).toBe(screen)
    status = after
    await goBack()
    await h.settle()
    expect(h.fake.sentTo('api/order/orderDetail')).toHaveLength(2)
    // The array is indexed by state and filled only where the cases land: 3 gives '用车中' and 5
    // gives '已取消'.
    expect(h.screen().querySelector('.td-head__state')?.textContent).toBe(['', '', '', '用车中', '', '已取消'][after])
    expect(bottom(h)).toBe(button)
  })

  it('"去支付" pays at once and shows the new state', async () => {
    let status = 1
    const h = await detail(null, (fake) => {
      fake.route('api/order/orderDetail', () => ok(tripRecord(status)))
      fake.route('api/order/createOrder', () => {
        // Creating the order moves the record to state 2, as a paid order would be. The reloaded
        // detail must then offer '取车' in place of '去支付'.
        status = 2
        return ok({ order_id: 7, order_no: 'HL', total_amount: 1, payment_data: 's' })
      })
    })
    await tapText(h, '去支付')
    expect(h.fake.sentTo('api/order/createOrder').map((s) => s.data)).toEqual([{ order_id: 7 }])
    expect(h.fake.toasts.map((t) => t.text)).toContain('支付成功')
    expect(bottom(h)).toBe('取车')
  })

  it('a failed load shows the network state, no record and no button; "重新加载" fills the screen', async () => {
    let fail = true
    const h = await detail(null, (fake) => fake.route('api/order/orderDetail', () => (fail ? new Error('offline') : ok(tripRecord(2)))))
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('网络异常，请稍后重试')
    expect(h.text()).not.toContain('订单号')
    expect(bottom(h)).toBeNull()
    fail = false
    await tapText(h, '重新加载')
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
    expect(bottom(h)).toBe('取车')
  })

  // The last column counts detail requests. An absent, empty, non-numeric or zero id must be
  // turned away before asking, hence 0. The others reach the server once and fail by its refusal
  // or by a record that cannot be used.
  it.each([
    ['no id', '/pages/user/trip/detail', () => ok(tripRecord(2)), '订单不存在', 0],
    ['an empty id', '/pages/user/trip/detail?id=', () => ok(tripRecord(2)), '订单不存在', 0],
    ['an id that is no number', '/pages/user/trip/detail?id=abc', () => ok(tripRecord(2)), '订单不存在', 0],
    ['id 0', '/pages/user/trip/detail?id=0', () => ok(tripRecord(2)), '订单不存在', 0],
    ['an unknown id', '/pages/user/trip/detail?id=99', () => ({ code: 0, msg: '订单不存在', data: null }), '订单不存在', 1],
    ['a refusal in other words', '/pages/user/trip/detail?id=7', () => ({ code: 0, msg: '请先登录', data: null }), '请先登录', 1],
    ['a record without an order id', '/pages/user/trip/detail?id=7', () => ok({ ...tripRecord(2), order_info: { order_status: 2 } }), '订单不存在', 1],
    ['no record', '/pages/user/trip/detail?id=7', () => ok(null), '订单不存在', 1],
  ])('%s shows only the empty state with the reason and a way back', async (_n, url, answer, words, asked) => {
    const h = await mountApp((fake) => {
      signedIn(fake)
      fake.route('api/order/orderList', () => ok({ list: rows }))
      fake.route('api/order/orderDetail', answer)
    })
    // The list is opened first so that '返回' has a screen of its own to land on.
    await h.open('/pages/user/trip/trip')
    await h.open(url)
    expect(h.fake.sentTo('api/order/orderDetail')).toHaveLength(asked)
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(words)
    // None of the record's labels or prices may show, nor a reload offer, since asking again would
    // not help here.
    expect(h.text()).not.toMatch(/订单号|共天|￥|重新加载|订单加载失败/)
    expect(bottom(h)).toBeNull()
    await tapText(h, '返回')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/trip')
  })
})

/**
 * Cancellation terms, free for 1 and with a penalty for 0. The amounts agree with the paid total:
 * 5788.00 less 94.80 leaves 5693.20. `need_pay_money` stays 0.00 in both, so nothing is left to
 * pay on top.
 */
const terms = (free: number, over: Record<string, unknown> = {}) => ({
  is_free_cancle: free,
  timeout_cancle_bl: free ? '' : '30%',
  need_pay_money: '0.00',
  penalty_amount: free ? '0.00' : '94.80',
  refund_amount: free ? '5788.00' : '5693.20',
  ...over,
})

async function cancelScreen(answer: () => unknown, prepare?: (fake: FakePlatform) => void) {
  const h = await mountApp((fake) => {
    signedIn(fake)
    fake.route('api/order/orderDetail', () => ok(tripRecord(2)))
    fake.route('api/order/cancleDetail', answer)
    fake.route('api/order/cancleOrder', () => ok({ order_status: 5, penalty_amount: '0.00', refund_amount: '0.00' }))
    prepare?.(fake)
  })
  // The detail goes on the stack under the cancellation. One step back lands on the detail, two
  // steps on the index page, and the tests tell the two outcomes apart by that.
  await h.open('/pages/user/trip/detail?id=7')
  await h.open('/pages/user/trip/cancel?id=7')
  return h
}
const sentCancels = (h: Harness) => h.fake.sentTo('api/order/cancleOrder').map((s) => s.data)
const chosen = (h: Harness) => Array.from(h.screen().querySelectorAll('.tc-tile.is-chosen')).map((t) => t.textContent?.trim())

describe('cancellation', () => {
  it.each([
    ['no reason', [], ''],
    ['the last of two', ['延后取车', '无需用车'], '无需用车'],
  ])('free terms, %s: sends the words and goes back one screen after 1000 ms', async (_n, taps, reason) => {
    const h = await cancelScreen(() => ok(terms(1)))
    expect(h.text()).toContain('当前订单可免费取消')
    expect(h.text()).toContain('取消后将退还 ￥5788.00')
    for (const t of taps) await tapText(h, t)
    // Choosing a second reason replaces the first, so two taps still leave one tile marked.
    expect(chosen(h)).toHaveLength(taps.length ? 1 : 0)
    await tapText(h, '取消订单')
    await tapText(h, '取消订单')
    // The order id is the text from the query, '7', not a number. The second tap on the button
    // adds no further request.
    expect(sentCancels(h)).toEqual([{ order_id: '7', cancle_reason: reason }])
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toContainEqual(['取消成功', 'none'])
    // 999 ms and then 1 ms pin the delay from both sides: at 999 the screen must still be there,
    // at 1000 it must be gone.
    await wait(h, 999)
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/cancel')
    await wait(h, 1)
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/detail')
  })

  it('a free cancellation refused because the free time ran out shows the terms that hold now', async () => {
    let free = 1
    const h = await cancelScreen(
      () => ok(terms(free)),
      (fake) => fake.route('api/order/cancleOrder', () => ({ code: 0, msg: '已超过免费取消时间，请重新确认', data: null })),
    )
    // Changed after the screen has loaded the free terms, so the tap goes out under terms that no
    // longer hold. The refusal must make the screen fetch them again.
    free = 0
    await tapText(h, '取消订单')
    expect(h.fake.toasts.map((t) => t.text)).toContain('已超过免费取消时间，请重新确认')
    expect(h.text()).toContain('当前订单需扣除违约金')
    expect(h.screen().querySelector('.tc-bar button')?.textContent?.trim()).toBe('支付违约金并取消')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/cancel')
  })

  it('marks only the tapped one of two namesakes', async () => {
    const h = await cancelScreen(() => ok(terms(1)))
    // Two groups hold a reason with this text, id 200 for the pick-up and id 100 for the return.
    // Marking by text would light both tiles; marking by id lights one.
    const tiles = Array.from(h.screen().querySelectorAll<HTMLElement>('.tc-tile')).filter((t) => t.textContent?.trim() === '修改网点/车型')
    tiles[1].click()
    await h.settle()
    expect(tiles.map((t) => t.classList.contains('is-chosen'))).toEqual([false, true])
  })

  it('penalty terms with nothing to pay: cancels through the popup without the payment service and goes back two screens', async () => {
    const h = await cancelScreen(() => ok(terms(0)))
    const pay = vi.spyOn(h.fake.platform.payment, 'pay')
    expect(h.text()).toContain('当前订单需扣除违约金')
    expect(h.text()).toContain('已违约需支付30%的违约金')
    expect(h.text()).toContain('违约金 ￥94.80，从已付款中扣除，退还 ￥5693.20')
    await tapText(h, '其他原因')
    await tapText(h, '支付违约金并取消')
    await tapText(h, '确认支付')
    // The penalty path adds the payment way and platform to the request, which the free path
    // leaves out. With nothing due, the payment service still must not be called.
    expect(sentCancels(h)).toEqual([{ order_id: '7', cancle_reason: '其他原因', pay_way: 'alipay', platform: 'app' }])
    expect(pay).not.toHaveBeenCalled()
    expect(h.fake.toasts.map((t) => t.text)).toContain('取消成功')
    await wait(h, 1000)
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })

  it('failed terms show no variant and no button; a tap on the box asks again', async () => {
    let fail = true
    const h = await cancelScreen(() => (fail ? new Error('offline') : ok(terms(1))))
    expect(h.text()).not.toContain('扣除违约金')
    expect(h.text()).not.toContain('免费取消')
    // Without terms the screen cannot know which cancellation applies, so no button may be offered
    // until they arrive.
    expect(h.screen().querySelector('.tc-bar button')).toBeNull()
    fail = false
    await tapText(h, '取消规则获取失败，点击重试')
    expect(h.text()).toContain('当前订单可免费取消')
    expect(h.screen().querySelector('.tc-bar button')?.textContent?.trim()).toBe('取消订单')
  })

  // '7x' begins with a digit but is not a whole number, so it must be refused without a request
  // instead of being read as 7.
  it.each([
    ['no id', '/pages/user/trip/cancel', () => ok(terms(1)), '订单不存在', 0],
    ['an id that is no number', '/pages/user/trip/cancel?id=7x', () => ok(terms(1)), '订单不存在', 0],
    ['an unknown id', '/pages/user/trip/cancel?id=99', () => ({ code: 0, msg: '订单不存在', data: null }), '订单不存在', 1],
    ['an order past cancelling', '/pages/user/trip/cancel?id=7', () => ({ code: 0, msg: '订单已取消，无法取消', data: null }), '订单已取消，无法取消', 1],
  ])('%s shows the reason and a way back, no reasons and no button', async (_n, url, answer, words, asked) => {
    const h = await mountApp((fake) => {
      signedIn(fake)
      fake.route('api/order/orderDetail', () => ok(tripRecord(2)))
      fake.route('api/order/cancleDetail', answer)
    })
    await h.open('/pages/user/trip/detail?id=7')
    await h.open(url)
    expect(h.fake.sentTo('api/order/cancleDetail')).toHaveLength(asked)
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(words)
    expect(h.text()).not.toMatch(/请选择取消原因|点击重试|取消订单后/)
    expect(h.screen().querySelector('.tc-bar')).toBeNull()
    await tapText(h, '返回')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/detail')
  })
})

const photoFile = (n: string) => [new File([n], n, { type: 'image/jpeg' })]

async function photoScreen(type: number, answer: () => unknown = () => ok({ order_status: 3 })) {
  const h = await mountApp((fake) => {
    signedIn(fake)
    // Builds the uploaded path from the file name, so the joined paths in a request reveal which
    // file went into which slot. The answer is JSON text, not an object.
    fake.state.uploadAnswer = (u) => ({ status: 200, text: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${u.fileName}` } }) })
    fake.route('api/order/orderList', () => ok({ list: [] }))
    fake.route('api/order/confirmPickup', answer)
    fake.route('api/order/confirmReturn', answer)
    fake.route('api/sale_order/confirmPickup', answer)
  })
  await h.open('/pages/user/trip/trip')
  await h.open(`/pages/user/trip/carImage?id=7&type=${type}`)
  return h
}
async function fill(h: Harness, slot: number, name: string) {
  // The file has to be in place before the click, because the click is what asks the platform for
  // one. The slot must be empty enough to show its add button, or the click throws.
  h.fake.state.pickFiles = photoFile(name)
  h.screen().querySelectorAll<HTMLElement>('.car-image__slot')[slot].querySelector<HTMLElement>('.c-upload-img__add')!.click()
  await wait(h, 500)
}
/**
 * Calls are grouped by path in the order listed, not by time. Within one path they keep the order
 * given by `sentTo`.
 */
const photoCalls = (h: Harness) =>
  ['api/order/confirmPickup', 'api/order/confirmReturn', 'api/sale_order/confirmPickup'].flatMap((p) => h.fake.sentTo(p).map((s) => [p, s.data]))

describe('car photos', () => {
  it('opened with a right address never says it is wrong, not even in its first frame', async () => {
    // Mounts straight at the address and watches from the start, as a check made after settling
    // would miss words that show for one frame.
    const drawn = await wordsDrawnWhile(['页面参数有误'], () => mountApp(signedIn, '/pages/user/trip/carImage?id=7&type=1'))
    expect(drawn).toEqual([])
  })

  it.each([
    ['no id', '/pages/user/trip/carImage?type=1'],
    ['an id that is no number', '/pages/user/trip/carImage?id=-7&type=1'],
    ['no step', '/pages/user/trip/carImage?id=7'],
    ['an unknown step', '/pages/user/trip/carImage?id=7&type=4'],
  ])('%s says the page is wrong and leads back, with no slots to fill', async (_n, url) => {
    // Opens a valid photo screen before the broken one, so '返回' lands on that earlier screen. This
    // is why the path expected below is `carImage` again and not the list.
    const h = await photoScreen(1)
    await h.open(url)
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('页面参数有误')
    expect(h.screen().querySelector('.car-image__slot')).toBeNull()
    await tapText(h, '返回')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/carImage')
    expect(photoCalls(h)).toEqual([])
  })

  it('tells the first empty slot in order and sends nothing', async () => {
    const h = await photoScreen(1)
    await tapText(h, '提交')
    expect(h.fake.toasts.at(-1)?.text).toBe('请上传车辆左侧正面照片')
    await fill(h, 0, '1.jpg')
    await fill(h, 1, '2.jpg')
    // Slot 2 is skipped, so the message must name the right front although a later slot is filled.
    await fill(h, 3, '4.jpg')
    await tapText(h, '提交')
    expect(h.fake.toasts.at(-1)?.text).toBe('请上传车辆右侧正面照片')
    // Emptying slot 1 and then filling slot 2 moves the first gap back to the front photo. The
    // check must therefore look at the slots as they are now, not at what was filled once.
    h.screen().querySelectorAll<HTMLElement>('.car-image__slot')[1].querySelector<HTMLElement>('.c-upload-img__del')!.click()
    await h.settle()
    await fill(h, 2, '3.jpg')
    await tapText(h, '提交')
    expect(h.fake.toasts.at(-1)?.text).toBe('请上传车辆正面照片')
    expect(photoCalls(h)).toEqual([])
  })

  it.each([
    [1, 'api/order/confirmPickup'],
    [2, 'api/order/confirmReturn'],
    [3, 'api/sale_order/confirmPickup'],
  ])('type %i sends the four paths joined, left front first, to %s, once', async (type, path) => {
    const h = await photoScreen(type)
    // The file names follow the slots: left, front, right, back. The joined text below must keep
    // this order, since position alone tells the server which side a photo shows.
    for (const [i, n] of ['l.jpg', 'f.jpg', 'r.jpg', 'b.jpg'].entries()) await fill(h, i, n)
    await tapText(h, '提交')
    await tapText(h, '提交')
    expect(photoCalls(h)).toEqual([[path, { order_id: '7', images: '/uploads/l.jpg,/uploads/f.jpg,/uploads/r.jpg,/uploads/b.jpg' }]])
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toContainEqual(['提交成功', 'success'])
    await wait(h, 1000)
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/trip')
  })

  it('a refused confirmation keeps the photos for another try', async () => {
    let refuse = true
    const h = await photoScreen(1, () => (refuse ? { code: 0, msg: '未到取车时间', data: null } : ok({ order_status: 3 })))
    for (const [i, n] of ['l.jpg', 'f.jpg', 'r.jpg', 'b.jpg'].entries()) await fill(h, i, n)
    await tapText(h, '提交')
    expect(h.fake.toasts.at(-1)?.text).toBe('未到取车时间')
    // Waits as long as a successful submit takes to leave the screen, so staying here shows that
    // the refusal started no way back.
    await wait(h, 1000)
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/carImage')
    expect(h.screen().querySelectorAll('.c-upload-img__img')).toHaveLength(4)
    refuse = false
    await tapText(h, '提交')
    expect(photoCalls(h)).toHaveLength(2)
    // The second try must send the same order id and paths as the refused one, without any new
    // upload.
    expect(photoCalls(h)[1][1]).toEqual(photoCalls(h)[0][1])
  })
})
