/*
 * Feeds the search screens, from the home screen to the car detail, failing, malformed and late
 * answers, and checks that they stay calm: no console output, no broken words in the text, no
 * change in storage. The large table crosses the server calls in `calls` with the broken answers;
 * the later groups take single cases such as unusable records, double taps and answers to a closed
 * screen. `openWith` is the way in: it mounts the app with `good` answers and `kept` storage and
 * swaps in a test's own answers at the right moment.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { brokenData, brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack } from '@/utils'
import { testOutlet } from '@/test/fixtures/outlets'
import { testCar } from '@/test/fixtures/cars'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const car = testCar(5, {
  model_name: '凯美瑞',
  displacement: '2.0L/自动',
  config_names: ['蓝牙'],
  images: ['/web/static/car/a.webp'],
  car_name: '丰田凯美瑞',
  car_age: 2,
})

/** A server that answers every call of the search screens well. */
const good: Record<string, FakeRoute> = {
  'api/index/lbImage': () => ok([{ id: 1, image: '/web/static/banner/home-1.webp' }]),
  'api/branch/getBranch': () => ok(testOutlet(7, '上海就近店')),
  'api/index/openCity': () =>
    ok([
      { id: 1, name: '上海' },
      { id: 2, name: '杭州' },
    ]),
  'api/branch/areaList': () => ok([{ id: 101, name: '外滩' }]),
  'api/branch/branchList': () => ok({ list: [testOutlet(1, '人民广场店'), testOutlet(2, '上海外滩店')] }),
  'api/branch/branchDetail': () => ok(testOutlet(1, '人民广场店')),
  'api/branch/branchComments': () => ok({ list: [] }),
  'api/car/brandList': () => ok([{ id: 3, name: '丰田' }]),
  'api/car/cateList': () =>
    ok([
      { id: 1, name: '经济型' },
      { id: 2, name: 'SUV' },
    ]),
  'api/car/carList': () => ok({ list: [car] }),
  'api/car/carDetail': () => ok(car),
  'api/car/carPrice': () => ok({ date_price: [] }),
}

/**
 * The guess in `good` is 上海就近店 with id 7, so 外滩店 at home can only come from storage.
 */
const chosen = { city: '上海', branch_name: '外滩店', id: 3 }
/**
 * The same outlet sits under all three choice keys, so each outlet type finds a city. `selectData`
 * holds a one-day booking: its end is 86400000 ms after its start.
 */
const kept = {
  city: '上海',
  branch: chosen,
  takeCar: chosen,
  returnCar: chosen,
  selectData: { isOrther: 2, pickup_type: 1, return_type: 1, startTime: 1800000000000, endTime: 1800086400000, outlet: chosen },
}
/**
 * `dateTime`, `token` and `userInfo` are watched although `serve` does not store them, so a screen
 * that writes one of them is caught too.
 */
const keys = [...Object.keys(kept), 'dateTime', 'token', 'userInfo']

function serve(fake: FakePlatform, answers: Record<string, FakeRoute>) {
  for (const [p, f] of Object.entries({ ...good, ...answers })) fake.route(p, f)
  for (const [k, v] of Object.entries(kept)) fake.platform.storage.set(k, v)
}

const storedNow = (h: Harness) => Object.fromEntries(keys.map((k) => [k, h.fake.platform.storage.get(k)]))
/**
 * The button has three labels, one per outlet type, with 设置为 in common; null means the screen
 * shows none.
 */
const setButton = (h: Harness) => [...h.screen().querySelectorAll('button')].find((b) => b.textContent?.includes('设置为')) ?? null

/** Every server call of the search screens; `silent` marks the background guess that has no message of its own. */
const calls: { url: string; path: string; silent?: boolean; check?: (h: Harness) => void }[] = [
  { url: '/pages/index/index', path: 'api/index/lbImage' },
  // The stored outlet stays on show whatever the guess answers.
  { url: '/pages/index/index', path: 'api/branch/getBranch', silent: true, check: (h) => expect(h.text()).toContain('外滩店') },
  { url: '/pages/index/selectCity?type=0', path: 'api/index/openCity' },
  { url: '/pages/index/outletsList?type=0', path: 'api/branch/areaList' },
  { url: '/pages/index/outletsList?type=0', path: 'api/branch/branchList' },
  // Nothing to store from a record that cannot be read.
  { url: '/pages/index/outletsDetail?id=1&type=0', path: 'api/branch/branchDetail', check: (h) => expect(setButton(h)).toBeNull() },
  { url: '/pages/index/outlets?type=0', path: 'api/branch/branchList' },
  { url: '/pages/index/commentDetail?id=1', path: 'api/branch/branchComments' },
  { url: '/pages/index/selectCar', path: 'api/car/brandList' },
  { url: '/pages/index/selectCar', path: 'api/car/cateList' },
  { url: '/pages/index/selectCar', path: 'api/car/carList' },
  { url: '/pages/index/carDetail?id=5', path: 'api/car/carDetail' },
  { url: '/pages/index/carDetail?id=5', path: 'api/car/carPrice' },
]

const exchanges: [string, FakeRoute, string | null][] = [
  ...brokenExchanges,
  ['a 401', () => ({ code: 401, msg: 'token失效', data: null }), '请先登录'],
]
/**
 * Every call meets every broken answer. A silent call expects no toast for a failed exchange,
 * except after a 401, which asks for a login whichever call met it. The `brokenData` rows expect
 * no toast for any call.
 */
const cases = calls.flatMap((c) => [
  ...exchanges.map(([name, answer, message]) => ({ ...c, name, answer, message: c.silent && name !== 'a 401' ? null : message })),
  ...brokenData.map(([name, answer]) => ({ ...c, name, answer, message: null })),
])

/**
 * Called at the top level, so the console is watched from before the first mount; the tests expect
 * `said()` to be empty.
 */
const said = watchConsole()

/** Opens `url` over the home screen with `answers` in place of good ones; the home screen asks at boot, the others on opening. */
async function openWith(url: string, answers: Record<string, FakeRoute> = {}) {
  const home = url === '/pages/index/index'
  const h = await mountApp((fake) => serve(fake, home ? answers : {}))
  const before = storedNow(h)
  // For a screen other than home the answers are swapped in after the mount: the home screen below
  // has then loaded with good answers, and clearing its toasts leaves only those of the opened
  // screen to count.
  if (!home) {
    h.fake.toasts.length = 0
    for (const [p, f] of Object.entries(answers)) h.fake.route(p, f)
    await h.open(url)
  }
  return { h, before }
}

describe('a broken answer leaves each search screen calm', () => {
  it.each(cases)('$url, $path: $name', async ({ url, path, answer, message, check }) => {
    const { h, before } = await openWith(url, { [path]: answer })
    expect(said()).toEqual([])
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    expect(storedNow(h)).toEqual(before)
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    // A 401 ends in the login message, so the screen's own check is not applied to it.
    if (message !== '请先登录') check?.(h)
  })
})

describe('records a screen cannot use are left out', () => {
  // Three guesses: no id and no name, a name without an id, an id without a name. `asOutletRecord`
  // needs both and turns each of them down.
  it.each([[{ city: '上海' }], [{ city: '上海', branch_name: '无编号店' }], [{ id: 9, city: '上海' }]])(
    'an outlet guess of %j does not cover the stored outlet, and 立即选车 books the stored one',
    async (guess) => {
      const { h } = await openWith('/pages/index/index', { 'api/branch/getBranch': () => ok(guess) })
      expect(h.text()).toContain('外滩店')
      await tapText(h, '立即选车')
      expect(h.fake.platform.storage.get('selectData')).toMatchObject({ outlet: chosen })
      expect(h.stackPaths().at(-1)).toBe('pages/index/selectCar')
    },
  )

  it.each([
    [
      'outlet list',
      '/pages/index/outletsList?type=0',
      (h: Harness) => [...h.screen().querySelectorAll('.outlet-row__name')].map((e) => e.textContent),
    ],
    [
      'outlet map',
      '/pages/index/outlets?type=0',
      (h: Harness) => [...h.screen().querySelectorAll('.leaflet-marker-icon')].map((e) => e.getAttribute('title')),
    ],
  ])('the %s leaves out outlets without an id or a name, which could only be stored broken', async (_name, url, shown) => {
    // An empty id, an empty name and a name that is a number each break one condition of
    // `asOutletRecord`; only the fourth record meets all of them.
    const list = [
      { ...testOutlet(1, '无编号店'), id: '' },
      testOutlet(4, ''),
      { ...testOutlet(5, 'x'), branch_name: 7 },
      testOutlet(2, '上海外滩店'),
    ]
    const { h } = await openWith(url, { 'api/branch/branchList': () => ok({ list }) })
    expect(shown(h)).toEqual(['上海外滩店'])
  })

  it('the outlet detail offers "复制" only for a phone number, and copies a number as text', async () => {
    const { h } = await openWith('/pages/index/outletsDetail?id=1&type=0', {
      'api/branch/branchDetail': () => ok({ ...testOutlet(1, '人民广场店'), phone: null }),
    })
    expect(h.text()).toContain('人民广场店')
    expect(h.text()).not.toContain('复制')
    // The route is replaced while the first detail is open; the second detail on top of it asks
    // again and gets a number, which has to reach the clipboard as text.
    h.fake.route('api/branch/branchDetail', () => ok({ ...testOutlet(1, '人民广场店'), phone: 2161001200 }))
    await h.open('/pages/index/outletsDetail?id=1&type=1')
    await tapText(h, '复制')
    expect(h.fake.copied).toEqual(['2161001200'])
  })

  it('the outlet detail shows a record with fields of the wrong type without a warning, and stores only its choice', async () => {
    const record = {
      ...testOutlet(1, '人民广场店'),
      get_content: 5,
      back_content: { html: '<p>x</p>' },
      business_hours: null,
      address: 7,
      images_arr: [3, null],
    }
    const { h } = await openWith('/pages/index/outletsDetail?id=1&type=0', { 'api/branch/branchDetail': () => ok(record) })
    expect(h.text()).toContain('人民广场店')
    expect(h.text()).not.toMatch(brokenWords)
    expect(said()).toEqual([])
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // No `afterEach` restores the timers in this file, so the test does it itself, even when a tap
    // throws; a faked `setTimeout` would otherwise stay for the following tests.
    try {
      await tapText(h, '设置为取还车网点')
      await vi.advanceTimersByTimeAsync(1000)
    } finally {
      vi.useRealTimers()
    }
    // None of the odd fields gets into storage: `setOutlet` picks only the id and the name from
    // the record and adds the city it is given.
    expect(h.fake.platform.storage.get('branch')).toEqual({ city: '上海', branch_name: '人民广场店', id: 1 })
  })

  it('the city list leaves out cities without a name, so a tap cannot store an empty city', async () => {
    const { h } = await openWith('/pages/index/selectCity?type=0', {
      'api/index/openCity': () =>
        ok([
          { id: 1, name: ' ' },
          { id: 2, name: '' },
          { id: 3, name: '杭州' },
        ]),
    })
    // The name ' ' is dropped like '', so a name has to hold more than blanks to be listed.
    expect([...h.screen().querySelectorAll('.van-cell__title')].map((e) => e.textContent)).toEqual(['杭州'])
  })

  it('the car list leaves out cars, categories and brands without an id, which would open or send "undefined"', async () => {
    const { h } = await openWith('/pages/index/selectCar', {
      'api/car/carList': () => ok({ list: [{ ...car, id: null, model_name: '无编号' }, car] }),
      'api/car/cateList': () => ok([{ name: '无编号类' }, { id: 1, name: '经济型' }]),
      'api/car/brandList': () => ok([{ name: '无编号牌' }, { id: 3, name: '丰田' }]),
    })
    expect([...h.screen().querySelectorAll('.car-row__name')].map((e) => e.textContent)).toEqual(['凯美瑞'])
    expect([...h.screen().querySelectorAll('.cate-col__item')].map((e) => e.textContent?.trim())).toEqual(['经济型'])
    // The entry without an id stands first in the answer; the request takes the first usable
    // category, 1, not `undefined`.
    expect(h.fake.sentTo('api/car/carList').at(-1)?.data).toMatchObject({ cate_id: 1 })
    await tapText(h, '品牌')
    expect([...h.screen().querySelectorAll('[data-test=brand-panel] .filter-chip')].map((e) => e.textContent?.trim())).toEqual(['丰田'])
  })

  it('the car detail leaves out the age, the price and the doors it was not given', async () => {
    const { h } = await openWith('/pages/index/carDetail?id=5', {
      'api/car/carDetail': () => ok({ ...car, car_age: null, price: '', door_count: undefined }),
    })
    expect(h.text()).toContain('丰田凯美瑞')
    expect(h.text()).not.toMatch(/车龄|日均/)
    // The doors are the last value on the screen; their place stays with an empty text, whereas
    // the age and the price disappear together with their labels.
    expect([...h.screen().querySelectorAll('.car-detail__value')].at(-1)?.textContent).toBe('')
  })
})

describe('two fast taps ask once', () => {
  // Both clicks run in one go, before Vue can render again, so a button disabled by the first
  // would not yet stop the second; the guard has to sit in the handler. A missing element throws
  // here, as otherwise the test would go on without a tap.
  const tapTwice = async (h: Harness, el: HTMLElement | undefined) => {
    if (!el) throw new Error('nothing to tap')
    el.click()
    el.click()
    await h.settle()
  }
  const byText = (h: Harness, selector: string, text: string) =>
    [...h.screen().querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)

  it.each([
    ['a category', async (h: Harness) => tapTwice(h, byText(h, '.cate-col__item', 'SUV'))],
    [
      'a sort',
      async (h: Harness) => {
        await tapText(h, '综合排序')
        await tapTwice(h, byText(h, '.van-dropdown-item__option', '低价优先'))
      },
    ],
    [
      '"确定" of a filter',
      async (h: Harness) => {
        await tapText(h, '价格')
        await tapTwice(h, byText(h, '[data-test=price-panel] button', '确定'))
      },
    ],
  ])('the car list: %s', async (_name, act) => {
    const { h } = await openWith('/pages/index/selectCar')
    // Opening has already loaded the list, so the count is taken first and exactly one more is
    // allowed.
    const before = h.fake.sentTo('api/car/carList').length
    await act(h)
    expect(h.fake.sentTo('api/car/carList')).toHaveLength(before + 1)
  })

  it.each([
    ['a menu entry', async (h: Harness) => tapTwice(h, byText(h, '.van-sidebar-item', '热门网点'))],
    [
      'the keyboard search',
      async (h: Harness) => {
        const input = h.screen().querySelector('input')!
        input.value = '外滩'
        input.dispatchEvent(new Event('input'))
        for (let i = 0; i < 2; i++) input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit))
        await h.settle()
      },
    ],
  ])('the outlet list: %s', async (_name, act) => {
    const { h } = await openWith('/pages/index/outletsList?type=0')
    await act(h)
    // One request from the opening and one from the two taps together.
    expect(h.fake.sentTo('api/branch/branchList')).toHaveLength(2)
  })

  it.each([
    ['outlet detail', '/pages/index/outletsDetail?id=1&type=0', async () => {}],
    [
      'outlet map',
      '/pages/index/outlets?type=0',
      async (h: Harness) => {
        h.screen().querySelector<HTMLElement>('.leaflet-marker-icon')!.click()
        await h.settle()
      },
    ],
  ])('the %s: "导航" opens the map once, and again on a later tap', async (_name, url, reach) => {
    // With `Date` stopped the two clicks are 0 ms apart, within the 800 ms of `navigateTo`,
    // however slow the run. The step of 1000 ms puts the next tap outside it, and of that pair
    // again only the first counts: 2 maps in all.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { h } = await openWith(url)
      await reach(h)
      const nav = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '导航')
      await tapTwice(h, nav)
      expect(h.fake.maps).toHaveLength(1)
      vi.setSystemTime(Date.now() + 1000)
      await tapTwice(h, nav)
      expect(h.fake.maps).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a second tap on the same entry after its answer came loads again', async () => {
    const { h } = await openWith('/pages/index/outletsList?type=0')
    await tapText(h, '热门网点')
    // `tapText` waits for the answer, so nothing is in flight at this second tap: opening, first
    // tap and second tap make 3. The guard is on the running request, not on the entry.
    await tapText(h, '热门网点')
    expect(h.fake.sentTo('api/branch/branchList')).toHaveLength(3)
  })
})

describe('late answers', () => {
  it('the outlet map shows the markers of its latest load, even when an older answer comes last', async () => {
    const pending: ((list: unknown[]) => void)[] = []
    const { h } = await openWith('/pages/index/index')
    h.fake.route('api/branch/branchList', () => new Promise((r) => pending.push((list) => r(ok({ list })))))
    await h.open('/pages/index/outlets?type=0')
    // Shown again after the list screen: a second load of the same map.
    await h.open('/pages/order/payResults')
    await goBack()
    await h.settle()
    expect(pending).toHaveLength(2)
    // Answered in reverse: index 1 is the load after coming back, index 0 the one at opening. The
    // older answer must not replace 新答案店.
    pending[1]([testOutlet(3, '新答案店')])
    await h.settle()
    pending[0]([testOutlet(4, '旧答案店')])
    await h.settle()
    expect([...h.screen().querySelectorAll('.leaflet-marker-icon')].map((m) => m.getAttribute('title'))).toEqual(['新答案店'])
  })

  it.each([
    ['/pages/index/selectCity?type=0', 'api/index/openCity', good['api/index/openCity']],
    ['/pages/index/outletsDetail?id=1&type=0', 'api/branch/branchDetail', good['api/branch/branchDetail']],
    ['/pages/index/outlets?type=0', 'api/branch/branchList', good['api/branch/branchList']],
    ['/pages/index/selectCar', 'api/car/carList', good['api/car/carList']],
    ['/pages/index/carDetail?id=5', 'api/car/carDetail', good['api/car/carDetail']],
  ])('%s closed before %s answered: the answer changes nothing', async (url, path, answer) => {
    // Holds the answer until the test lets it go; it is a good one, so a late success, not an
    // error, meets the closed screen.
    let release: () => void = () => {}
    const { h, before } = await openWith('/pages/index/index')
    h.fake.route(path, (d, r) => new Promise((res) => (release = () => res(answer(d, r)))))
    await h.open(url)
    await goBack()
    await h.settle()
    release()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index'])
    expect(storedNow(h)).toEqual(before)
    expect(said()).toEqual([])
  })
})
