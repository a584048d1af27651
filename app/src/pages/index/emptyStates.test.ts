/*
 * Runs the same three checks, refusal, network failure and empty answer, over a table of screens.
 * Each row names the endpoint to vary, the answer that fills the screen and the texts expected.
 * `openWith` mounts the app on a fake platform, answers the side requests alike for every row and
 * then opens the row's address. Two further suites cover the car list alone: opened without a
 * complete booking, and emptied by a filter.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { testOutlet } from '@/test/fixtures/outlets'
import { testCar } from '@/test/fixtures/cars'

// What each landed screen shows when its first load is refused, never arrives, or comes back empty,
// and that its way on works.

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The app's own wording, expected when the request fails outright; a refusal shows the server's
 * message instead.
 */
const NETWORK = '网络异常，请稍后重试'
/**
 * Months count from 0, so this is 9 March 2026, 10:00 local time.
 */
const START = new Date(2026, 2, 9, 10, 0).getTime()

const car = testCar(5, {
  image: '',
  model_name: '丰田凯美瑞',
  displacement: '2.0L/CVT',
  config_names: [],
  price: 288,
  month_price: 207,
  car_name: '丰田凯美瑞',
  car_age: 2,
})

function signedIn(fake: FakePlatform) {
  fake.platform.storage.set('token', 'tok-1')
  fake.platform.storage.set('userInfo', { token: 'tok-1', nickname: '138****8000', mobile: '13800138000' })
}

const trip = {
  order_id: 9,
  order_status: 4,
  order_status_text: '已还车',
  car_info: { model_name: '丰田凯美瑞' },
  time_info: { create_time: '', pickup_time: '', return_time: '', pickup_in_s: 0 },
  branch_info: { pickup_branch_name: '', return_branch_name: '', pickup_phone: '' },
  amount_info: { total_amount: '100.00' },
}

/**
 * Stores a complete booking: a period of one day (86400000 ms) and a selection. As `isOrther` is
 * not 1, `pickupOutlet` takes `outlet`, so the list is asked for branch 7.
 */
function booked(fake: FakePlatform) {
  fake.platform.storage.set('dateTime', { start: START, end: START + 86400000 })
  fake.platform.storage.set('selectData', {
    isOrther: 2,
    pickup_type: 1,
    return_type: 1,
    startTime: START,
    endTime: START + 86400000,
    outlet: { city: '上海', branch_name: '人民广场店', id: 7 },
  })
}

interface Screen {
  name: string
  url: string
  /** The endpoint whose answer the row varies, and the answer that fills the screen. */
  endpoint: string
  /**
   * Typed loosely because the shapes differ by endpoint: a record, a bare array, an object with
   * `list`, or plain HTML text.
   */
  full: unknown
  /** What the screen reads when filled. */
  shows: string
  /**
   * Runs before the app mounts, for storage or further routes that the screen needs before it can
   * show anything.
   */
  prepare?: (fake: FakePlatform) => void
  /** The empty answer and what it says. */
  empty: [unknown, string]
  /** The button of a refusal: a record screen goes back, a list asks again. */
  refusalButton: string
}

/**
 * The car list has to stay first: the filter suite at the end takes it as `screens[0]`.
 */
const screens: Screen[] = [
  {
    name: 'car list',
    url: '/pages/index/selectCar',
    endpoint: 'api/car/carList',
    full: { list: [car] },
    shows: '丰田凯美瑞',
    prepare: booked,
    empty: [{ list: [] }, '暂无可租车辆'],
    refusalButton: '重新加载',
  },
  {
    name: 'outlet list',
    url: '/pages/index/outletsList?type=0',
    endpoint: 'api/branch/branchList',
    full: { list: [testOutlet(1, '人民广场店')] },
    shows: '人民广场店',
    prepare: (f) => f.platform.storage.set('city', '上海'),
    empty: [{ list: [] }, '暂无网点'],
    refusalButton: '重新加载',
  },
  {
    name: 'city list',
    url: '/pages/index/selectCity?type=0',
    endpoint: 'api/index/openCity',
    full: [{ id: 1, name: '上海' }],
    shows: '上海',
    empty: [[], '暂无开通城市'],
    refusalButton: '重新加载',
  },
  {
    name: 'car detail',
    url: '/pages/index/carDetail?id=5',
    endpoint: 'api/car/carDetail',
    full: car,
    shows: '丰田凯美瑞',
    empty: [null, '车辆不存在'],
    refusalButton: '返回',
  },
  {
    name: 'outlet detail',
    url: '/pages/index/outletsDetail?id=1&type=0',
    endpoint: 'api/branch/branchDetail',
    full: testOutlet(1, '人民广场店'),
    shows: '人民广场店',
    empty: [null, '网点不存在'],
    refusalButton: '返回',
  },
  {
    name: 'agreement',
    url: '/pages/user/agreement?id=1',
    endpoint: 'api/login/policy',
    full: '<p>用户协议正文</p>',
    shows: '用户协议正文',
    empty: ['  ', '协议不存在'],
    refusalButton: '返回',
  },
  {
    name: 'question detail',
    url: '/pages/user/setting/commonDetail?id=3',
    endpoint: 'api/help/askQuestionDetail',
    full: { title: '如何取车', text: '<p>到店出示证件</p>' },
    shows: '如何取车',
    empty: [null, '问题不存在'],
    refusalButton: '返回',
  },
  {
    name: 'question kinds',
    url: '/pages/user/setting/common',
    endpoint: 'api/help/askKind',
    full: [{ id: 1, name: '取还车' }],
    shows: '取还车',
    // Filling this screen takes a second request, for the questions, so that one is answered in
    // every case and only the kinds vary.
    prepare: (f) => f.route('api/help/askQuestions', () => ok([{ id: 5, title: '怎么取车' }])),
    empty: [[], '暂无常见问题'],
    refusalButton: '重新加载',
  },
  {
    name: 'guarantees',
    url: '/pages/order/cxDetail',
    endpoint: 'api/order/ensureList',
    full: [{ id: 1, name: '基础保障', desc: '', price: 30, content: '<p>保障条款</p>' }],
    shows: '保障条款',
    empty: [[], '暂无出行保障'],
    refusalButton: '重新加载',
  },
  {
    name: 'renters',
    url: '/pages/index/lessee/lessee',
    endpoint: 'api/user/listLessee',
    full: [{ id: 3, real_name: '张三', mobile: '13800000000' }],
    shows: '张三',
    prepare: signedIn,
    empty: [[], '还没有承租人，请添加'],
    refusalButton: '重新加载',
  },
  {
    name: 'trip list',
    url: '/pages/user/trip/trip',
    endpoint: 'api/order/orderList',
    full: { list: [trip] },
    shows: '丰田凯美瑞',
    prepare: signedIn,
    empty: [{ list: [] }, '暂无订单'],
    refusalButton: '重新加载',
  },
]

async function openWith(s: Screen, answer: FakeRoute): Promise<Harness> {
  const h = await mountApp((fake) => {
    // These side requests get harmless answers, so whatever a screen shows comes from the endpoint
    // under test.
    fake.route('api/index/lbImage', () => ok([]))
    fake.route('api/car/brandList', () => ok([]))
    fake.route('api/car/cateList', () => ok([{ id: 1, name: '经济型' }]))
    fake.route('api/car/carPrice', () => ok({ date_price: [] }))
    fake.route('api/branch/areaList', () => ok([]))
    fake.route(s.endpoint, answer)
    s.prepare?.(fake)
  }, '/pages/help/help')
  // Opened on top of the help page, so a screen whose button reads "返回" has a page to go back to.
  await h.open(s.url)
  return h
}

/**
 * Gives undefined when the screen has no such button, so a comparison fails with a readable
 * difference instead of throwing.
 */
const button = (h: Harness) => h.screen().querySelector('.c-default-page__action')?.textContent

describe.each(screens)('$name', (s) => {
  it("says the server's reason for a refusal, with a way on", async () => {
    const h = await openWith(s, () => ({ code: 0, msg: '服务繁忙', data: null }))
    expect(h.text()).toContain('服务繁忙')
    expect(button(h)).toBe(s.refusalButton)
    expect(h.text()).not.toContain('立即预定')
  })

  it('meets a network failure with the network state, and its retry fills the screen', async () => {
    // The route reads this flag at each request, so clearing it makes the retry succeed without a
    // new route.
    let offline = true
    const h = await openWith(s, () => (offline ? new Error('offline') : ok(s.full)))
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(NETWORK)
    // Here every screen offers a retry, even the record screens whose refusal only leads back: a
    // lost connection may return, while a refused record would be refused again.
    expect(button(h)).toBe('重新加载')
    offline = false
    await tapText(h, '重新加载')
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
    expect(h.text()).toContain(s.shows)
  })

  it('says what an empty answer means', async () => {
    // The answer itself succeeds with code 1, so only its content can tell the screen that nothing
    // is there. For the agreement that content is two spaces, so blank text has to count as empty.
    const h = await openWith(s, () => ok(s.empty[0]))
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(s.empty[1])
  })
})

describe('car list without a booking', () => {
  it.each([
    ['no outlet', (f: FakePlatform) => f.platform.storage.set('dateTime', { start: START, end: START + 86400000 })],
    [
      'no period',
      (f: FakePlatform) => {
        booked(f)
        // Removing the period after `booked` leaves the outlet selection alone, the reverse of the
        // row above.
        f.platform.storage.remove('dateTime')
      },
    ],
  ])('with %s asks for one and leads home', async (_c, prepare) => {
    const h = await mountApp((fake) => {
      fake.route('api/index/lbImage', () => ok([]))
      fake.route('api/car/brandList', () => ok([]))
      prepare(fake)
    }, '/pages/help/help')
    await h.open('/pages/index/selectCar')
    expect(h.text()).toContain('请先选择取车网点和时间')
    expect(h.fake.sentTo('api/car/carList')).toHaveLength(0)
    await tapText(h, '返回首页')
    // The whole stack is replaced by the home page; neither the help page nor the car list stays
    // beneath it.
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })
})

describe('car list empty under filters', () => {
  it('"清除筛选" resets every filter, keeps the sort, and reloads', async () => {
    // Price 4 is "500以上" in `priceOptions`. Only a request with that value comes back empty, so
    // the car reappears once the filter is really gone from the query.
    const h = await openWith(screens[0], (d) => ok({ list: Number(d.price) === 4 ? [] : [car] }))
    // A function, because the titles are read again after each step.
    const titles = () => [...h.screen().querySelectorAll('.van-dropdown-menu__title')].map((e) => e.textContent?.trim())
    await tapText(h, '价格')
    const chip = [...h.screen().querySelectorAll<HTMLElement>('[data-test=price-panel] button')]
    chip.find((b) => b.textContent?.trim() === '500以上')!.click()
    await h.settle()
    // A chip tapped without "确定" narrows nothing yet.
    expect(titles()).toEqual(['综合排序', '品牌', '价格', '更多'])
    // Confirming reloads the list with the tapped price. The titles follow the query that the rows
    // answer, so the price title changes only now.
    chip.find((b) => b.textContent?.trim() === '确定')!.click()
    await h.settle()
    expect(titles()).toEqual(['综合排序', '品牌', '500以上', '更多'])
    expect(h.screen().querySelector('.is-filtering')?.textContent?.trim()).toBe('500以上')
    expect(h.text()).toContain('暂无可租车辆')
    await tapText(h, '清除筛选')
    // Looks at the last request only, and `toMatchObject` lets it carry other fields, such as the
    // outlet and the period of the booking.
    expect(h.fake.sentTo('api/car/carList').at(-1)?.data).toMatchObject({ price: 0, energy_type: 0, page: 1 })
    expect(h.text()).toContain('丰田凯美瑞')
    expect(titles()).toEqual(['综合排序', '品牌', '价格', '更多'])
  })
})
