/*
 * Mounts the app on a fake platform and drives the trip screens by taps: the list, the detail, the
 * cancellation and the car photos. A test sets its server routes, opens an address and taps, then
 * checks the requests sent, the stack of screens, the toasts and the words drawn. Many routes
 * answer from a variable of the test, so changing `status` or `fail` changes the next answer
 * without a new mount. Timers are faked for each test, so a delay passes when `wait` moves it on;
 * the tests on countdowns fake the date too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, tapText, wordsDrawnWhile, type Harness } from '@/test/harness'
import { goBack } from '@/utils'
import { summary } from '@/test/fixtures/account'
import { listRow, ok, timing, tripRecord } from '@/test/fixtures/trips'

// `Date` is left out of the list and stays real here; the block on countdowns installs its own set
// that includes it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

/**
 * The async form lets promises resolve between the timers it fires, so an answer that arrives on a
 * timer is handled before the next timer is due.
 */
async function wait(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

/**
 * Token and user info are stored before the app opens its first screen. The summary answers 1 for
 * both the identity and the licence check, so a pick-up is not held up unless a test routes
 * `api/user/index` anew.
 */
function signedIn(fake: FakePlatform) {
  fake.platform.storage.set('token', 'tok-1')
  fake.platform.storage.set('userInfo', { token: 'tok-1', nickname: '138****8000', mobile: '13800138000' })
  fake.route('api/login/policy', (d) => ok(`<p>政策${String(d.type)}</p>`))
  fake.route('api/user/index', () => summary(1, 1))
}

/**
 * One row for each status, with the id equal to the status: id 3 is the order in use, and
 * `cards(h)[3]` is the returned one with id 4.
 */
const rows = [listRow(1, 1), listRow(2, 2), listRow(3, 3), listRow(4, 4), listRow(5, 5)]

/**
 * `prepare` runs after the default routes, and tests count on a route set there taking the place
 * of the default for the same path.
 */
async function tripList(prepare?: (fake: FakePlatform) => void) {
  const h = await mountApp((fake) => {
    signedIn(fake)
    fake.route('api/order/orderList', () => ok({ list: rows }))
    prepare?.(fake)
  })
  await h.open('/pages/user/trip/trip')
  return h
}

const listQueries = (h: Harness) => h.fake.sentTo('api/order/orderList').map((s) => s.data)
const cards = (h: Harness) => Array.from(h.screen().querySelectorAll<HTMLElement>('.trip-card'))
const cardButtons = (h: Harness) => cards(h).map((c) => Array.from(c.querySelectorAll('button')).map((b) => b.textContent?.trim()))
/**
 * Compares the whole title, not a part of it, and throws at once when no such tab is drawn.
 */
async function tapTab(h: Harness, title: string) {
  Array.from(h.screen().querySelectorAll<HTMLElement>('.van-tab'))
    .find((t) => t.textContent?.trim() === title)!
    .click()
  await h.settle()
}
const activeTab = (h: Harness) => h.screen().querySelector('.van-tab--active')?.textContent?.trim()

describe('trip list', () => {
  it('lists all orders on every showing; a tab sends its code, 0 for "全部"; back again the filter and highlight reset', async () => {
    const h = await tripList()
    expect(listQueries(h)).toEqual([{ page: 1, pagesize: 10 }])
    expect(activeTab(h)).toBe('全部')
    await tapTab(h, '用车中')
    await tapTab(h, '全部')
    // The first request, left out by `slice(1)`, carried no status at all, while a tap on "全部"
    // sends status 0. The two are told apart on purpose, so a change that merges them fails here.
    expect(listQueries(h).slice(1)).toEqual([
      { status: 3, page: 1, pagesize: 10 },
      { status: 0, page: 1, pagesize: 10 },
    ])
    await tapTab(h, '已取消')
    expect(activeTab(h)).toBe('已取消')
    cards(h)[0].click()
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/detail')
    await goBack()
    await h.settle()
    // The tab left behind was "已取消", yet the request made on return has no status: the filter does
    // not outlive the trip to the detail.
    expect(listQueries(h).at(-1)).toEqual({ page: 1, pagesize: 10 })
    expect(activeTab(h)).toBe('全部')
  })

  it('offers "联系门店" always and the state\'s own button; a button never opens the detail', async () => {
    const h = await tripList()
    expect(cardButtons(h)).toEqual([['联系门店', '去支付'], ['联系门店', '取车'], ['联系门店', '还车'], ['联系门店'], ['联系门店']])
    expect(cards(h)[0].textContent).toContain('2025-03-01 10:00-上海人民广场店')
    // This row's pick-up is 3600 s ahead, inside the 2 hours, and both checks are done, so the
    // photo screen opens without a toast or dialog.
    await tapText(h, '取车')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/carImage')
    await goBack()
    await h.settle()
    await tapText(h, '还车')
    // The row with id 3 is in use, so its button opens the same photo screen with type 2, the
    // return step.
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/user/trip/carImage?id=3&type=2')
  })

  it('"联系门店" tells the outlet phone and copies it', async () => {
    const h = await tripList()
    // The returned order's card has a single button, so the first one found is "联系门店".
    cards(h)[3].querySelector('button')!.click()
    await h.settle()
    expect(h.wrapper.element.textContent).toContain('可在手机端拨打 021-61001200')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/trip')
    await tapText(h, '复制到剪切板')
    expect(h.fake.copied).toEqual(['021-61001200'])
  })

  it('"去支付" asks a fresh order string with the order id only, pays once, and reloads from page 1', async () => {
    // Holds the answer back until the test calls `release`, so what happens while the order string
    // is on its way can be checked. The empty function is a placeholder until the route is asked.
    let release: (v: unknown) => void = () => {}
    const h = await tripList((fake) => fake.route('api/order/createOrder', () => new Promise((r) => (release = r))))
    const pay = vi.spyOn(h.fake.platform.payment, 'pay')
    await tapText(h, '去支付')
    expect(h.wrapper.element.textContent).toContain('￥5788.00')
    await tapText(h, '确认支付')
    // The second tap falls while the first request is still unanswered; it must neither ask for
    // another order string nor pay a second time.
    await tapText(h, '确认支付')
    release(ok({ order_id: 1, order_no: 'HL1', total_amount: 5788, payment_data: 'sandbox-string' }))
    await h.settle()
    expect(h.fake.sentTo('api/order/createOrder').map((s) => s.data)).toEqual([{ order_id: 1 }])
    // Compares just the pay way and the order string, so further arguments to `pay` do not matter
    // here.
    expect(pay.mock.calls.map((c) => c.slice(0, 2))).toEqual([['alipay', 'sandbox-string']])
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toContainEqual(['支付成功', 'success'])
    // One request from opening the list and one from the reload after the payment.
    expect(listQueries(h)).toHaveLength(2)
  })

  it('"去支付" closed while the order string is on its way opens no cashier', async () => {
    let release: (v: unknown) => void = () => {}
    const h = await tripList((fake) => fake.route('api/order/createOrder', () => new Promise((r) => (release = r))))
    const pay = vi.spyOn(h.fake.platform.payment, 'pay')
    await tapText(h, '去支付')
    await tapText(h, '确认支付')
    const close = (h.wrapper.element as HTMLElement).querySelector<HTMLElement>('.c-pay-type__close')
    // The popup is closed before the answer is released, so the late order string arrives with
    // nobody waiting for it and must not reach `pay`.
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
    expect(h.wrapper.element.textContent).toContain('确认支付')
  })

  // A route that returns an Error stands for an exchange that failed and gets the general network
  // words; a code 0 answer shows the server's own `msg`.
  it.each([
    ['a failed exchange', () => new Error('offline'), '网络异常，请稍后重试'],
    ['a refusal', () => ({ code: 0, msg: '服务繁忙', data: null }), '服务繁忙'],
  ])('meets %s on the first page with its words and "重新加载", which asks again', async (_n, failure, words) => {
    let fail = true
    const h = await tripList((fake) => fake.route('api/order/orderList', () => (fail ? failure() : ok({ list: rows }))))
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(words)
    // A failed first page must not look like an empty list: a customer with orders would read that
    // there are none.
    expect(h.text()).not.toContain('暂无订单')
    fail = false
    await tapText(h, '重新加载')
    expect(cards(h)).toHaveLength(5)
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
  })

  it('every tab controls a tab panel that is there, and the chosen one holds the list', async () => {
    const h = await tripList()
    await tapTab(h, '待取车')
    const tabs = [...h.screen().querySelectorAll<HTMLElement>('[role="tab"]')]
    const panels = [...h.screen().querySelectorAll<HTMLElement>('[role="tabpanel"]')]
    expect(tabs).toHaveLength(5)
    // (The kit numbers its ids only outside tests; here panels share one.)
    expect(tabs.every((t) => panels.some((p) => p.id === t.getAttribute('aria-controls')))).toBe(true)
    expect(panels.map((p) => p.getAttribute('aria-labelledby'))).toEqual(tabs.map((t) => t.id))
    const chosen = tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true')
    expect(tabs[chosen].textContent?.trim()).toBe('待取车')
    // The route answers all five rows whatever status is asked, so the chosen panel holds 5 cards
    // and the others none. A chosen tab at index 1 would expect [0, 5, 0, 0, 0].
    expect(panels.map((p) => p.querySelectorAll('.trip-card').length)).toEqual([0, 0, 0, 0, 0].map((_, i) => (i === chosen ? 5 : 0)))
  })

  it('an empty answer says there are no orders', async () => {
    const h = await tripList((fake) => fake.route('api/order/orderList', () => ok({ list: [] })))
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('暂无订单')
  })
})

/**
 * Answers the same record for any id asked. Tests whose record changes pass null here and set
 * their own route in `prepare`, which then takes its place.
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
 * Gives null when the bar is not drawn at all, which differs from a bar without words (''), so
 * `toBe(null)` checks that the bar is absent.
 */
const bottom = (h: Harness) => h.screen().querySelector('.td-bar')?.textContent?.trim() ?? null
const hasMore = (h: Harness) => h.text().includes('更多操作')

describe('trip detail', () => {
  // State 9 is outside the five named ones: it gets no bottom button but keeps "更多操作", while
  // states 3, 4 and 5 lose the menu.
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

  it('shows the deadline 4 h after pick-up with the year, to the minute, and the refund rule on its base in the FAQ', async () => {
    const h = await detail(tripRecord(2))
    // The pick-up is at 10:00 on 2025-03-01, and 4 hours later gives 14:00. The record's seconds
    // are cut off and its year is kept.
    expect(h.text()).toContain('2025-03-01 14:00前可免费取消')
    await tapText(h, '退改规则')
    await tapText(h, '退改规则')
    expect(h.wrapper.element.querySelector('.td-faq-popup__body')?.textContent).toContain(
      '2025-03-01 14:00前可免费取消，超时取消将收取车辆租赁及服务费与基础服务费之和的30%作为违约金',
    )
    await tapText(h, '提前还车说明')
    expect(h.fake.sentTo('api/login/policy').map((s) => s.data.type)).toContain(10)
  })

  it('a FAQ text that never came says so and asks again; a later failure keeps the text shown', async () => {
    let fail = true
    const h = await detail(tripRecord(2), (fake) =>
      fake.route('api/login/policy', (d) => (fail ? new Error('offline') : ok(`<p>政策${String(d.type)}</p>`))),
    )
    const body = () => h.wrapper.element.querySelector('.td-faq-popup__body') as HTMLElement
    await tapText(h, '身份&驾驶证认证')
    expect(body().querySelector('.c-default-page__text')?.textContent).toBe('网络异常，请稍后重试')
    fail = false
    body().querySelector<HTMLElement>('.c-default-page__action')!.click()
    await h.settle()
    expect(body().textContent).toBe('政策7')
    fail = true
    // The request for the second entry fails, and the body keeps the text already there, 政策7,
    // instead of turning into the error state.
    await tapText(h, '提前还车说明')
    expect(body().textContent).toBe('政策7')
  })

  it('shows the guarantee, its lines and bags only when bought', async () => {
    const full = await detail(tripRecord(2))
    // The guarantee's `desc` holds two line breaks, \r\n, which make three lines.
    expect(full.screen().querySelectorAll('.td-ensure__line')).toHaveLength(3)
    expect(full.text()).toContain('￥60.00/天*2')
    expect(full.text()).toContain('儿童安全座椅')
    // `fee_details` is spread from a full record because the override replaces the block whole.
    // `insurance_fee` is still in it, so the "not bought" words must follow from the missing
    // `ensure_info`.
    const bare = await detail(
      tripRecord(2, {
        ensure_info: undefined,
        service_bag_list: [],
        fee_details: { ...tripRecord(2).fee_details, service_bag_fee: undefined },
      }),
    )
    expect(bare.text()).not.toContain('/天*')
    expect(bare.text()).toContain('未购买出行保障')
    expect(bare.text()).toContain('未购买出行服务包')
    expect(bare.text()).not.toContain('儿童安全座椅')
  })

  it('shows photos, the cancellation and refunds when the server sends them, times to the minute', async () => {
    const photos = ['/api/common/private/a.jpg', '/api/common/private/b.jpg', '/api/common/private/c.jpg', '/api/common/private/d.jpg']
    const h = await detail(
      tripRecord(5, {
        photo_info: { pickup: { images: photos, time: '2025-03-01 10:05:00' } },
        cancel_info: { cancle_reason: '无需用车', cancel_time: '2025-03-01 15:00:00', penalty_amount: '94.80' },
        refund_list: [{ name: '取消订单退款', amount: '5693.20', status_text: '已退款', time: '2025-03-01 15:05:00' }],
      }),
    )
    const t = h.text()
    expect(t).toContain('取车照片2025-03-01 10:05')
    expect(Array.from(h.screen().querySelectorAll('.td-photo > span')).map((s) => s.textContent)).toEqual([
      '左侧正面',
      '正面',
      '右侧正面',
      '背面',
    ])
    expect(t).not.toContain('还车照片')
    expect(t).toContain('违约金￥94.80')
    expect(t).toContain('取消时间2025-03-01 15:00')
    expect(t).toContain('取消订单退款￥5693.20')
    expect(t).toContain('已退款2025-03-01 15:05')
    expect(t).toContain('2025-03-01 10:00 -- 2025-03-03 10:00 共2天')
    // The record's times carry seconds, such as 10:05:00. This catches one that was drawn without
    // being cut to the minute.
    expect(t).not.toMatch(/\d{2}:\d{2}:\d{2}/)
    // Private to the owner: fetched with the token, shown from a copy, never by address.
    expect(h.fake.pictures.map((p) => [p.url, p.headers])).toEqual(
      photos.map((p) => [`http://phone.test${p}`, { Authorization: 'Bearer tok-1' }]),
    )
    // The copies are numbered in the order they were fetched, so the four tiles hold 1 to 4 in
    // slot order.
    expect([...h.screen().querySelectorAll<HTMLImageElement>('.td-photo img')].map((i) => i.getAttribute('src'))).toEqual(
      [1, 2, 3, 4].map((n) => `blob:http://phone.test/${n}`),
    )
    // Looks through the markup and not just the text, so an address left in an attribute would
    // fail too.
    expect(h.screen().innerHTML).not.toContain('/api/common/private/')
  })

  it('a car photo that cannot be fetched says so and is asked for again on a tap; the preview shows the copies', async () => {
    const photos = ['/api/common/private/a.jpg', '/api/common/private/b.jpg', '/api/common/private/c.jpg', '/api/common/private/d.jpg']
    const h = await detail(tripRecord(3, { photo_info: { pickup: { images: photos, time: '2025-03-01 10:05:00' } } }), (fake) => {
      fake.state.pictureStatus = (r) => (r.url.endsWith('b.jpg') ? 404 : 200)
    })
    const tiles = () => [...h.screen().querySelectorAll<HTMLElement>('.td-photo')]
    expect(tiles()[1].textContent).toContain('图片加载失败，点击重试')
    h.fake.state.pictureStatus = () => 200
    // A tap on a failed tile fetches the picture again, while a tap on a loaded tile, as below,
    // opens the preview.
    tiles()[1].click()
    await h.settle()
    expect(tiles()[1].querySelector('img')).not.toBeNull()
    tiles()[2].click()
    await h.settle()
    const preview = h.wrapper.findComponent({ name: 'van-image-preview' })
    // The first fetch of the second photo failed, and its retry made copy 5, so number 2 is
    // missing. The preview still lists the copies in slot order.
    expect(preview.props('images')).toEqual([
      'blob:http://phone.test/1',
      'blob:http://phone.test/5',
      'blob:http://phone.test/3',
      'blob:http://phone.test/4',
    ])
    // Counted from 0: the third tile was tapped, so the preview opens on the third picture.
    expect(preview.props('startPosition')).toBe(2)
  })

  it.each([
    ['the cancellation', ['更多操作', '取消订单'], 'pages/user/trip/cancel', 5, null],
    ['the pick-up photos', ['取车'], 'pages/user/trip/carImage', 3, '还车'],
  ] as const)('asks the record again when shown after %s', async (_n, taps, screen, after, button) => {
    let status = 2
    const h = await detail(null, (fake) => fake.route('api/order/orderDetail', () => ok(tripRecord(status))))
    expect(h.fake.sentTo('api/order/orderDetail')).toHaveLength(1)
    for (const t of taps) await tapText(h, t)
    expect(h.stackPaths().at(-1)).toBe(screen)
    // Changed while another screen lies on top, so the detail can learn of it only by asking again
    // when it is shown.
    status = after
    // (The photo screen asks for the order itself too.)
    const asked = h.fake.sentTo('api/order/orderDetail').length
    await goBack()
    await h.settle()
    // Exactly one more than before going back. The count is taken after the other screen has
    // opened, so that screen's own requests do not blur the result.
    expect(h.fake.sentTo('api/order/orderDetail')).toHaveLength(asked + 1)
    expect(h.screen().querySelector('.td-head__state')?.textContent).toBe(['', '', '', '用车中', '', '已取消'][after])
    expect(bottom(h)).toBe(button)
  })

  it('"去支付" pays at once and shows the new state', async () => {
    let status = 1
    const h = await detail(null, (fake) => {
      fake.route('api/order/orderDetail', () => ok(tripRecord(status)))
      // The order turns to status 2 as soon as its string is made, so the record asked for after
      // the payment brings the pick-up button.
      fake.route('api/order/createOrder', () => {
        status = 2
        return ok({ order_id: 7, order_no: 'HL', total_amount: 1, payment_data: 's' })
      })
    })
    // One tap is enough here, while the same button on the list first opens a popup that wants
    // "确认支付".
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

  // The last column counts the requests for the record. An address without a usable id is turned
  // away before any request, so 0; the other cases ask once and judge the answer. A record without
  // an order id counts as no order although its code is 1.
  it.each([
    ['no id', '/pages/user/trip/detail', () => ok(tripRecord(2)), '订单不存在', 0],
    ['an empty id', '/pages/user/trip/detail?id=', () => ok(tripRecord(2)), '订单不存在', 0],
    ['an id that is no number', '/pages/user/trip/detail?id=abc', () => ok(tripRecord(2)), '订单不存在', 0],
    ['id 0', '/pages/user/trip/detail?id=0', () => ok(tripRecord(2)), '订单不存在', 0],
    ['an unknown id', '/pages/user/trip/detail?id=99', () => ({ code: 0, msg: '订单不存在', data: null }), '订单不存在', 1],
    ['a refusal in other words', '/pages/user/trip/detail?id=7', () => ({ code: 0, msg: '请先登录', data: null }), '请先登录', 1],
    [
      'a record without an order id',
      '/pages/user/trip/detail?id=7',
      () => ok({ ...tripRecord(2), order_info: { order_status: 2 } }),
      '订单不存在',
      1,
    ],
    ['no record', '/pages/user/trip/detail?id=7', () => ok(null), '订单不存在', 1],
  ])('%s shows only the empty state with the reason and a way back', async (_n, url, answer, words, asked) => {
    const h = await mountApp((fake) => {
      signedIn(fake)
      fake.route('api/order/orderList', () => ok({ list: rows }))
      fake.route('api/order/orderDetail', answer)
    })
    // The list is opened first so that "返回" has a screen to go back to.
    await h.open('/pages/user/trip/trip')
    await h.open(url)
    expect(h.fake.sentTo('api/order/orderDetail')).toHaveLength(asked)
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(words)
    // Words that would show a half-drawn record: "共天" is what the rental line reads when its
    // number of days is missing. "重新加载" must be absent as well, since this is not the state of a
    // failed load.
    expect(h.text()).not.toMatch(/订单号|共天|￥|重新加载|订单加载失败/)
    expect(bottom(h)).toBeNull()
    await tapText(h, '返回')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/trip')
  })
})

describe('trips in time', () => {
  // The phone's clock moves with the timers here: the countdowns read it.
  beforeEach(() => {
    // The outer `beforeEach` has already installed fake timers without `Date`. They are taken down
    // first, and the new set includes it, so moving the timers moves the clock that the countdowns
    // read.
    vi.useRealTimers()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })

  // Spreads the row's own `time_info` under the override, because `listRow` replaces that block
  // whole and the branch times would be lost otherwise.
  const unpaid = (over: Record<string, unknown> = {}) => listRow(1, 1, { time_info: { ...listRow(1, 1).time_info, ...over } })
  // A row awaiting pick-up whose time is this many seconds ahead; a negative number means it has
  // already passed.
  const awaiting = (pickupInS: number) => listRow(2, 2, { time_info: { ...listRow(2, 2).time_info, ...timing(2, pickupInS) } })
  const countdown = (h: Harness) => h.screen().querySelector('.trip-card__countdown')?.textContent ?? null

  it('an unpaid card counts its window down from the moment the answer arrived, and a closed window asks the list again once', async () => {
    let answer: unknown[] = [unpaid({ pay_left_s: 65 })]
    // The answer takes 3000 ms to arrive. The 65 s count from its arrival, so the card first shows
    // 01:05; counting from the request would show 01:02.
    const h = await tripList((fake) =>
      fake.route('api/order/orderList', () => new Promise((r) => setTimeout(() => r(ok({ list: answer })), 3000))),
    )
    await wait(h, 3000)
    expect(countdown(h)).toBe('剩余支付时间 01:05')
    await wait(h, 1000)
    expect(countdown(h)).toBe('剩余支付时间 01:04')
    // After 1 s and 63 s more of the 65 s, one second is left, and the list has still been asked
    // just once.
    await wait(h, 63000)
    expect(countdown(h)).toBe('剩余支付时间 00:01')
    expect(listQueries(h)).toHaveLength(1)
    answer = [listRow(1, 5)]
    // The last second runs out and the list is asked again at once. This answer also takes 3000
    // ms, so the cancelled row is checked after another wait.
    await wait(h, 1000)
    expect(listQueries(h)).toHaveLength(2)
    await wait(h, 3000)
    expect(cards(h)[0].textContent).toContain('已取消')
    expect(countdown(h)).toBeNull()
    // The new row has status 5 and no payment window, so nothing is left that could ask a third
    // time.
    await wait(h, 5000)
    expect(listQueries(h)).toHaveLength(2)
  })

  it('a window answered closed shows no time left and does not ask again and again', async () => {
    const h = await tripList((fake) => fake.route('api/order/orderList', () => ok({ list: [unpaid({ pay_left_s: 0 })] })))
    expect(countdown(h)).toBe('剩余支付时间 00:00')
    // The window was already at 0 on arrival, so it does not close while shown. If it counted as
    // closing, each answer would bring the next request.
    await wait(h, 5000)
    expect(listQueries(h)).toHaveLength(1)
  })

  // The three rows cover a pick-up missed a minute ago, one due in 2 s, and an order in use whose
  // pick-up time is long past. The last gets no "已超时", since the mark belongs to state 2.
  it('"已超时" stands beside 待取车 once the pick-up time has passed, also while the list is shown', async () => {
    const h = await tripList((fake) =>
      fake.route('api/order/orderList', () =>
        ok({ list: [awaiting(-60), awaiting(2), listRow(3, 3, { time_info: { ...listRow(3, 3).time_info, pickup_in_s: -600 } })] }),
      ),
    )
    const states = () => [...h.screen().querySelectorAll('.trip-card__state')].map((e) => e.textContent?.trim())
    expect(states()).toEqual(['待取车已超时', '待取车', '用车中'])
    // The 2 s run out exactly, and a pick-up with 0 s left already counts as passed.
    await wait(h, 2000)
    expect(states()).toEqual(['待取车已超时', '待取车已超时', '用车中'])
  })

  it('"取车" opens only from 2 h before the pick-up', async () => {
    // Two hours are 7200 s, so 7201 is one second too early. The wait of 1000 ms below brings it
    // to 7200, which is allowed.
    const h = await tripList((fake) => fake.route('api/order/orderList', () => ok({ list: [awaiting(7201)] })))
    await tapText(h, '取车')
    expect(h.fake.toasts.at(-1)?.text).toBe('取车时间前2小时可取车')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/trip')
    // The time is judged before the checks, so a pick-up that is too early does not ask for the
    // user summary.
    expect(h.fake.sentTo('api/user/index')).toHaveLength(0)
    await wait(h, 1000)
    await tapText(h, '取车')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/carImage')
  })

  it.each([
    [0, 0, '取车前请先完成实名认证和驾驶证认证'],
    [1, 0, '取车前请先完成驾驶证认证'],
    [0, 1, '取车前请先完成实名认证'],
  ])('"取车" with face %i and licence %i says what is missing first and offers the authentication', async (face, drive, words) => {
    const h = await tripList((fake) => fake.route('api/user/index', () => summary(face, drive)))
    // Declining the dialog leaves the customer on the list. The second tap asks again, and
    // accepting then opens the authentication screen.
    h.fake.state.confirmAnswer = false
    await tapText(h, '取车')
    expect(h.fake.state.confirms).toEqual([{ title: '提示', content: words }])
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/trip')
    h.fake.state.confirmAnswer = true
    await tapText(h, '取车')
    expect(h.stackPaths().at(-1)).toBe('pages/user/auth/auth')
  })

  // The summary request fails, so the gate gives a plain no without a dialog: the toast checked
  // here is the client's own. Not knowing the checks must not be read as having passed them.
  it('"取车" says nothing more when the summary cannot be read, and opens nothing', async () => {
    const h = await tripList((fake) => fake.route('api/user/index', () => new Error('offline')))
    await tapText(h, '取车')
    expect(h.fake.toasts.at(-1)?.text).toBe('网络异常，请稍后重试')
    expect(h.fake.state.confirms).toEqual([])
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/trip')
  })

  it('the detail counts down an unpaid order and asks again once its window closed', async () => {
    let record = tripRecord(1, { order_info: { ...tripRecord(1).order_info, pay_left_s: 2 } })
    const h = await detail(null, (fake) => fake.route('api/order/orderDetail', () => ok(record)))
    expect(h.screen().querySelector('.td-head__countdown')?.textContent).toBe('剩余支付时间 00:02')
    // Swapped before the 2 s are over, so the request made when the window closes brings the
    // cancelled order.
    record = tripRecord(5)
    await wait(h, 2000)
    expect(h.fake.sentTo('api/order/orderDetail')).toHaveLength(2)
    expect(h.screen().querySelector('.td-head__countdown')).toBeNull()
    expect(h.screen().querySelector('.td-head__state')?.textContent?.trim()).toBe('已取消')
  })

  it('the detail\'s "取车" waits for 2 h before the pick-up and the authentication', async () => {
    let drive = 0
    // 7205 s is 5 s too early. After the wait of 5000 ms exactly 7200 s are left, and the licence
    // check is the next thing in the way.
    const h = await detail(tripRecord(2, { order_info: { ...tripRecord(2).order_info, pickup_in_s: 7205 } }), (fake) =>
      fake.route('api/user/index', () => summary(1, drive)),
    )
    await tapText(h, '取车')
    expect(h.fake.toasts.at(-1)?.text).toBe('取车时间前2小时可取车')
    await wait(h, 5000)
    h.fake.state.confirmAnswer = false
    await tapText(h, '取车')
    // Just one dialog: the first tap was stopped by the time and got no further than the toast.
    expect(h.fake.state.confirms.map((c) => c.content)).toEqual(['取车前请先完成驾驶证认证'])
    drive = 1
    await tapText(h, '取车')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/carImage')
  })
})

describe('what a trip says it cost', () => {
  // The columns are the state, its cost line, whether the free-cancel line stands, and the changes
  // to the record. State 5 comes twice: a cancelled order with a refund had been paid and says so,
  // while one that timed out unpaid has no cost line at all.
  it.each([
    [1, '需支付 ￥5788.00', true, {}],
    [2, '已支付￥5788.00', true, {}],
    [3, '已支付￥5788.00', false, {}],
    [4, '已支付￥5788.00', false, {}],
    [
      5,
      '已支付￥5788.00',
      false,
      { refund_list: [{ name: '取消订单退款', amount: '5788.00', status_text: '已退款', time: '2025-03-01 15:05:00' }] },
    ],
    [5, null, false, { cancel_info: { cancle_reason: '超时未支付', cancel_time: '2025-03-01 15:00:00', penalty_amount: '0.00' } }],
  ])('state %i: %s; free-cancel line %s', async (status, line, freeLine, over) => {
    const h = await detail(tripRecord(status, over))
    const rows = [...h.screen().querySelectorAll('.td-row')].map((r) => r.textContent?.trim())
    // Filters out the rows that speak of a cost and compares them as a list, so a second cost line
    // would fail as well as a wrong or missing one.
    expect(rows.filter((r) => /^(需支付|已支付)/.test(r ?? ''))).toEqual(line ? [line] : [])
    expect(h.screen().querySelectorAll('.td-pay')).toHaveLength(status === 1 ? 1 : 0)
    expect(h.text().includes('前可免费取消')).toBe(freeLine)
    expect(h.text()).toContain('订单号')
  })

  it('an order no longer cancellable keeps the refund rule in the FAQ, without a deadline', async () => {
    const h = await detail(tripRecord(3))
    await tapText(h, '身份&驾驶证认证')
    await tapText(h, '退改规则')
    // Compared in full and not in part, so a date slipped into the rule for an order that can no
    // longer be cancelled would fail.
    expect(h.wrapper.element.querySelector('.td-faq-popup__body')?.textContent).toBe(
      '取车时间后4小时内可免费取消，之后取消将收取车辆租赁及服务费与基础服务费之和的30%作为违约金，从已付款中扣除',
    )
  })
})

/**
 * The answer about cancelling. Free terms carry no rate, a penalty of 0.00 and the whole 5788.00
 * back; otherwise 94.80 is held back and 5788.00 - 94.80 = 5693.20 is returned.
 */
const terms = (free: number, over: Record<string, unknown> = {}) => ({
  is_free_cancle: free,
  timeout_cancle_bl: free ? '' : '30%',
  need_pay_money: '0.00',
  penalty_amount: free ? '0.00' : '94.80',
  refund_amount: free ? '5788.00' : '5693.20',
  ...over,
})

/**
 * Opens the detail before the cancel screen, so that going back one screen and going back two end
 * in different places. `prepare` runs last and can replace the answer to the cancellation itself.
 */
async function cancelScreen(answer: () => unknown, prepare?: (fake: FakePlatform) => void) {
  const h = await mountApp((fake) => {
    signedIn(fake)
    fake.route('api/order/orderDetail', () => ok(tripRecord(2)))
    fake.route('api/order/cancleDetail', answer)
    fake.route('api/order/cancleOrder', () => ok({ order_status: 5, penalty_amount: '0.00', refund_amount: '0.00' }))
    prepare?.(fake)
  })
  await h.open('/pages/user/trip/detail?id=7')
  await h.open('/pages/user/trip/cancel?id=7')
  return h
}
const sentCancels = (h: Harness) => h.fake.sentTo('api/order/cancleOrder').map((s) => s.data)
const chosen = (h: Harness) => Array.from(h.screen().querySelectorAll('.tc-tile.is-on')).map((t) => t.textContent?.trim())

describe('cancellation', () => {
  // Without a tap the reason goes out as ''. With two taps the second replaces the first, so one
  // tile is marked and its words are sent.
  it.each([
    ['no reason', [], ''],
    ['the last of two', ['延后取车', '无需用车'], '无需用车'],
  ])('free terms, %s: sends the words and goes back one screen after 1000 ms', async (_n, taps, reason) => {
    const h = await cancelScreen(() => ok(terms(1)))
    expect(h.text()).toContain('当前订单可免费取消')
    expect(h.text()).toContain('取消后将退还 ￥5788.00')
    for (const t of taps) await tapText(h, t)
    expect(chosen(h)).toHaveLength(taps.length ? 1 : 0)
    await tapText(h, '取消订单')
    // The second tap on the button must not send another cancellation.
    await tapText(h, '取消订单')
    // The order id goes out as the string '7', as the address holds it. Free terms send no
    // `pay_way` or `platform`, unlike the penalty terms further down.
    expect(sentCancels(h)).toEqual([{ order_id: '7', cancle_reason: reason }])
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toContainEqual(['取消成功', 'none'])
    // Pins the delay from both sides: at 999 ms the screen is still there, and one millisecond
    // later it has gone back.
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
    // Changed after the free terms are on screen, so the customer taps a free cancellation that
    // the server no longer grants. The refusal makes the screen ask for the terms again, and the
    // button turns into the one with a penalty.
    free = 0
    await tapText(h, '取消订单')
    expect(h.fake.toasts.map((t) => t.text)).toContain('已超过免费取消时间，请重新确认')
    expect(h.text()).toContain('当前订单需扣除违约金')
    expect(h.screen().querySelector('.tc-bar button')?.textContent?.trim()).toBe('扣除违约金并取消')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/cancel')
  })

  it('marks only the tapped one of two namesakes', async () => {
    const h = await cancelScreen(() => ok(terms(1)))
    // Two tiles carry the same words. A choice remembered by its words would mark both, so the
    // screen has to tell them apart in another way.
    const tiles = Array.from(h.screen().querySelectorAll<HTMLElement>('.tc-tile')).filter((t) => t.textContent?.trim() === '修改网点/车型')
    tiles[1].click()
    await h.settle()
    expect(tiles.map((t) => t.classList.contains('is-on'))).toEqual([false, true])
  })

  it('penalty terms: one dialog names the penalty and the refund, then cancels without any payment and goes back two screens', async () => {
    const h = await cancelScreen(() => ok(terms(0)))
    const pay = vi.spyOn(h.fake.platform.payment, 'pay')
    expect(h.text()).toContain('当前订单需扣除违约金')
    expect(h.text()).toContain('已违约需支付30%的违约金')
    expect(h.text()).toContain('违约金 ￥94.80，从已付款中扣除，退还 ￥5693.20')
    await tapText(h, '其他原因')
    await tapText(h, '扣除违约金并取消')
    expect(h.fake.state.confirms).toEqual([
      { title: '提示', content: '取消订单将从已付款中扣除违约金￥94.80，退还￥5693.20，确定取消吗？' },
    ])
    // The penalty is held back from the money already paid. The request still names a pay way and
    // the platform, yet no cashier may open, as the check on `pay` below confirms.
    expect(sentCancels(h)).toEqual([{ order_id: '7', cancle_reason: '其他原因', pay_way: 'alipay', platform: 'app' }])
    expect(h.wrapper.element.textContent).not.toContain('确认支付')
    expect(pay).not.toHaveBeenCalled()
    expect(h.fake.toasts.map((t) => t.text)).toContain('取消成功')
    await wait(h, 1000)
    // Two screens back from the cancel screen: past the detail to the home page under it.
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })

  it('penalty terms: declining the dialog sends nothing; a double tap asks and sends once', async () => {
    const h = await cancelScreen(() => ok(terms(0)))
    h.fake.state.confirmAnswer = false
    await tapText(h, '扣除违约金并取消')
    expect(h.fake.state.confirms).toHaveLength(1)
    expect(sentCancels(h)).toEqual([])
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/cancel')
    h.fake.state.confirmAnswer = true
    const button = h.screen().querySelector<HTMLElement>('.tc-bar button')!
    // Two raw clicks with no waiting between them, so the second falls while the first is still
    // being handled. The total of 2 dialogs is the declined one and a single one for this double
    // tap.
    button.click()
    button.click()
    await h.settle()
    expect(h.fake.state.confirms).toHaveLength(2)
    expect(sentCancels(h)).toHaveLength(1)
  })

  it('a refused penalty cancellation stays and shows the terms that hold now', async () => {
    let penalty = '94.80'
    const h = await cancelScreen(
      () => ok(terms(0, { penalty_amount: penalty })),
      (fake) => fake.route('api/order/cancleOrder', () => ({ code: 0, msg: '订单状态已变化，请刷新后重试', data: null })),
    )
    // The route reads `penalty` on each request, so the terms asked for after the refusal bring
    // 120.00 instead of 94.80.
    penalty = '120.00'
    await tapText(h, '扣除违约金并取消')
    expect(h.fake.toasts.map((t) => t.text)).toContain('订单状态已变化，请刷新后重试')
    expect(h.text()).toContain('违约金 ￥120.00')
    // A cancellation that succeeds leaves the screen after 1000 ms; waiting as long shows that a
    // refused one does not.
    await wait(h, 1000)
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/cancel')
  })

  // The dialog has to name both the penalty and the refund. An answer lacking either sum is
  // treated like a failed one, even with code 1, so nobody agrees to an amount that is not shown.
  it.each([
    ['no penalty', { penalty_amount: undefined }],
    ['no refund', { refund_amount: '' }],
  ])('penalty terms with %s are no terms: no button, only a way to ask again', async (_n, over) => {
    const h = await cancelScreen(() => ok(terms(0, over)))
    expect(h.screen().querySelector('.tc-bar button')).toBeNull()
    expect(h.text()).toContain('取消规则获取失败，点击重试')
  })

  it('failed terms show no variant and no button; a tap on the box asks again', async () => {
    let fail = true
    const h = await cancelScreen(() => (fail ? new Error('offline') : ok(terms(1))))
    // Neither kind of terms may be hinted at while they are unknown: a customer could take a free
    // cancellation for granted, or fear a penalty that does not apply.
    expect(h.text()).not.toContain('扣除违约金')
    expect(h.text()).not.toContain('免费取消')
    expect(h.screen().querySelector('.tc-bar button')).toBeNull()
    fail = false
    await tapText(h, '取消规则获取失败，点击重试')
    expect(h.text()).toContain('当前订单可免费取消')
    expect(h.screen().querySelector('.tc-bar button')?.textContent?.trim()).toBe('取消订单')
  })

  // As on the detail, the last column counts the requests. "7x" is turned away without asking and
  // is not read as 7. A refusal by the server shows its words as the final state, not the box that
  // offers another try.
  it.each([
    ['no id', '/pages/user/trip/cancel', () => ok(terms(1)), '订单不存在', 0],
    ['an id that is no number', '/pages/user/trip/cancel?id=7x', () => ok(terms(1)), '订单不存在', 0],
    ['an unknown id', '/pages/user/trip/cancel?id=99', () => ({ code: 0, msg: '订单不存在', data: null }), '订单不存在', 1],
    [
      'an order past cancelling',
      '/pages/user/trip/cancel?id=7',
      () => ({ code: 0, msg: '订单已取消，无法取消', data: null }),
      '订单已取消，无法取消',
      1,
    ],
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

/**
 * Opens the list first, so that leaving the photo screen leads somewhere known. `prepare` runs
 * before the confirmation routes are set, so a test changes the answer to a confirmation through
 * `answer`.
 */
async function photoScreen(type: number, answer: () => unknown = () => ok({ order_status: 3 }), prepare?: (fake: FakePlatform) => void) {
  const h = await mountApp((fake) => {
    signedIn(fake)
    // Each upload is answered with a path made from the file's name, so a test can tell from the
    // paths sent which photo went into which slot.
    fake.state.uploadAnswer = (u) => ({ status: 200, text: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${u.fileName}` } }) })
    fake.route('api/order/orderList', () => ok({ list: [] }))
    // The order must stand at the step being photographed: in use (3) for a return, awaiting
    // pick-up (2) otherwise. With another status the screen shows that the order has changed, not
    // the four slots.
    fake.route('api/order/orderDetail', () => ok(tripRecord(type === 2 ? 3 : 2)))
    fake.route('api/sale_order/orderDetail', () => ok(tripRecord(2)))
    prepare?.(fake)
    fake.route('api/order/confirmPickup', answer)
    fake.route('api/order/confirmReturn', answer)
    fake.route('api/sale_order/confirmPickup', answer)
  })
  await h.open('/pages/user/trip/trip')
  await h.open(`/pages/user/trip/carImage?id=7&type=${type}`)
  return h
}
/**
 * The next file is put in place before the tap, because the tap is what asks the fake platform for
 * a picture. Slots count from 0, from the left side round to the back.
 */
async function fill(h: Harness, slot: number, name: string) {
  h.fake.state.pickFiles = photoFile(name)
  h.screen().querySelectorAll<HTMLElement>('.car-image__slot')[slot].querySelector<HTMLElement>('.car-image__add')!.click()
  await h.settle()
}
/**
 * Gathers the confirmations of all three addresses, so one sent to the wrong place shows up too.
 * They are listed by address, not by time.
 */
const photoCalls = (h: Harness) =>
  ['api/order/confirmPickup', 'api/order/confirmReturn', 'api/sale_order/confirmPickup'].flatMap((p) =>
    h.fake.sentTo(p).map((s) => [p, s.data]),
  )

describe('car photos', () => {
  it('opened with a right address never says it is wrong, not even in its first frame', async () => {
    // Watches the words while the app mounts, since a message that flashes in the first frame and
    // then goes would escape a check made after the screen has settled.
    const drawn = await wordsDrawnWhile(['页面参数有误'], () => mountApp(signedIn, '/pages/user/trip/carImage?id=7&type=1'))
    expect(drawn).toEqual([])
  })

  it.each([
    ['no id', '/pages/user/trip/carImage?type=1'],
    ['an id that is no number', '/pages/user/trip/carImage?id=-7&type=1'],
    ['no step', '/pages/user/trip/carImage?id=7'],
    ['an unknown step', '/pages/user/trip/carImage?id=7&type=4'],
  ])('%s says the page is wrong and leads back, with no slots to fill', async (_n, url) => {
    // A good photo screen is opened first and the wrong address on top of it, so "返回" is expected
    // to lead to a photo screen again.
    const h = await photoScreen(1)
    await h.open(url)
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('页面参数有误')
    expect(h.screen().querySelector('.car-image__slot')).toBeNull()
    await tapText(h, '返回')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/carImage')
    expect(photoCalls(h)).toEqual([])
  })

  it.each([
    [1, '取车拍照', 'api/order/orderDetail'],
    [2, '还车拍照', 'api/order/orderDetail'],
    [3, '取车拍照', 'api/sale_order/orderDetail'],
  ])('type %i is titled %s and names the car and the order from %s, each side with its outline', async (type, title, asked) => {
    const h = await photoScreen(type)
    expect(h.screen().querySelector('.c-nav-bar')?.textContent).toContain(title)
    expect(h.fake.sentTo(asked).map((s) => s.data)).toEqual([{ order_id: '7' }])
    expect(h.screen().querySelector('.car-image__order')?.textContent).toContain('大众朗逸')
    expect(h.screen().querySelector('.car-image__order')?.textContent).toContain('订单号: HL20250220800001')
    const slots = [...h.screen().querySelectorAll('.car-image__slot')]
    expect(slots.map((s) => s.querySelector('.car-image__add svg.car-outline path') !== null)).toEqual([true, true, true, true])
    expect(slots.map((s) => s.querySelector('.car-image__add')?.getAttribute('aria-label'))).toEqual([
      '拍摄左侧正面照片',
      '拍摄正面照片',
      '拍摄右侧正面照片',
      '拍摄背面照片',
    ])
  })

  // The last case is an order already in use, state 3, opened with type 1: its pick-up is over, so
  // photos for it would be of no use.
  it.each([
    ['an unknown or foreign order', () => ({ code: 0, msg: '订单不存在', data: null }), '订单不存在'],
    ['no record', () => ok(null), '订单不存在'],
    ['an order past this step', () => ok(tripRecord(3)), '订单状态已变化，请刷新后重试'],
  ])('%s shows the empty state and a way back, never the form', async (_n, answer, words) => {
    const h = await photoScreen(1, undefined, (fake) => fake.route('api/order/orderDetail', answer))
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(words)
    expect(h.screen().querySelector('.car-image__slot')).toBeNull()
    expect(h.text()).not.toContain('提交')
    await tapText(h, '返回')
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/trip')
  })

  it('an order that could not be asked for offers "重新加载"', async () => {
    let fail = true
    const h = await photoScreen(1, undefined, (fake) =>
      fake.route('api/order/orderDetail', () => (fail ? new Error('offline') : ok(tripRecord(2)))),
    )
    expect(h.screen().querySelector('.car-image__slot')).toBeNull()
    // A failed exchange says nothing about the order itself, so this state offers another try,
    // where the refusals above offer just the way back.
    fail = false
    await tapText(h, '重新加载')
    expect(h.screen().querySelectorAll('.car-image__slot')).toHaveLength(4)
  })

  it('uploads car photos privately and shows each from a fetched copy, never from its address', async () => {
    const h = await photoScreen(1)
    await fill(h, 0, 'l.jpg')
    // The upload key is made anew by the app, so the test pins its form, 8 to 64 letters, digits,
    // '_' or '-', and not its value.
    expect(h.fake.uploads.map((u) => u.fields)).toEqual([{ scene: 'car', upload_key: expect.stringMatching(/^[\w-]{8,64}$/) }])
    expect(h.fake.pictures.map((p) => [p.url, p.headers])).toEqual([['http://phone.test/uploads/l.jpg', { Authorization: 'Bearer tok-1' }]])
    const slot = h.screen().querySelectorAll<HTMLElement>('.car-image__slot')[0]
    expect(slot.querySelector('img')?.getAttribute('src')).toBe('blob:http://phone.test/1')
    expect(slot.querySelector('.car-outline')).toBeNull()
    expect(h.screen().innerHTML).not.toContain('/uploads/l.jpg')
    slot.querySelector<HTMLElement>('.car-image__del')!.click()
    await h.settle()
    // The fetched copy and the phone's own, shown while it was on its way, are both freed.
    expect(h.fake.released).toEqual(['blob:http://phone.test/1', 'blob:http://phone.test/kept-1'])
    expect(slot.querySelector('.car-outline')).not.toBeNull()
  })

  it('tells the first empty slot in order and sends nothing', async () => {
    const h = await photoScreen(1)
    await tapText(h, '提交')
    expect(h.fake.toasts.at(-1)?.text).toBe('请上传车辆左侧正面照片')
    await fill(h, 0, '1.jpg')
    await fill(h, 1, '2.jpg')
    // The third slot is skipped although the fourth is filled, so the message has to name the
    // first gap in slot order, the right side.
    await fill(h, 3, '4.jpg')
    await tapText(h, '提交')
    expect(h.fake.toasts.at(-1)?.text).toBe('请上传车辆右侧正面照片')
    // Takes the front photo away and then fills the right one. The gap moves back to the front, so
    // the check must look at the slots as they are at each tap.
    h.screen().querySelectorAll<HTMLElement>('.car-image__slot')[1].querySelector<HTMLElement>('.car-image__del')!.click()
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
    // The photos are put in one after another in slot order; the confirmation joins their paths
    // with commas in the same order.
    for (const [i, n] of ['l.jpg', 'f.jpg', 'r.jpg', 'b.jpg'].entries()) await fill(h, i, n)
    await tapText(h, '提交')
    // The second tap comes after the set was sent and must not confirm it again, while the screen
    // is still open for its last 1000 ms.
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
    // A confirmation that is accepted leaves the screen after 1000 ms, so waiting that long shows
    // that the refused one stays.
    await wait(h, 1000)
    expect(h.stackPaths().at(-1)).toBe('pages/user/trip/carImage')
    expect(h.screen().querySelectorAll('.car-image__img')).toHaveLength(4)
    refuse = false
    await tapText(h, '提交')
    expect(photoCalls(h)).toHaveLength(2)
    // The second try sends the same order id and the same four paths, so the photos already
    // uploaded are used again.
    expect(photoCalls(h)[1][1]).toEqual(photoCalls(h)[0][1])
  })
})
