/*
 * Drives the outlet list, the outlet detail and the outlet map through the mounted app on a fake
 * platform, and checks `outletPosition` on its own. A test mounts the app with canned routes and
 * stored cities, opens a screen by address, then reads the requests sent, the storage, the toasts,
 * the page stack or the rendered text. The `type` of the address picks the storage key the city
 * comes from and the choice goes to. Routes and storage needed at opening belong in `prepare`,
 * because a screen sends its first requests while it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack } from '@/utils'
import { outletPosition } from './navigate'
import { testOutlet } from '@/test/fixtures/outlets'

/**
 * Ids do not overlap between the two cities, so the detail route can look an outlet up in both
 * lists by id alone. Only outlet 1 is given `is_24h`, which the badge test relies on.
 */
const shanghai = [testOutlet(1, '上海人民广场店', { is_24h: 1 }), testOutlet(2, '上海外滩店')]
const hangzhou = [testOutlet(11, '杭州湖滨银泰店', { city: '杭州' })]
const here = { lng: 121.4737, lat: 31.2304 }

function serve(fake: FakePlatform) {
  fake.route('api/index/lbImage', () => ({ code: 1, msg: '', data: [] }))
  fake.route('api/branch/areaList', () => ({ code: 1, msg: '', data: [{ id: 101, name: '人民广场·外滩' }] }))
  fake.route('api/branch/branchList', (d) => ({ code: 1, msg: '', data: { list: d.city === '杭州' ? hangzhou : shanghai } }))
  // The detail screen sends the id of its address as text, '1' for outlet 1, while the records
  // hold numbers, hence the `Number`. An unknown id gives `data: undefined`.
  fake.route('api/branch/branchDetail', (d) => ({ code: 1, msg: '', data: [...shanghai, ...hangzhou].find((o) => o.id === Number(d.id)) }))
}

/**
 * `prepare` runs after the default routes and the stored city, so it can replace either of them
 * before the app starts.
 */
async function listScreen(query: string, prepare?: (fake: FakePlatform) => void): Promise<Harness> {
  const h = await mountApp((fake) => {
    serve(fake)
    fake.platform.storage.set('city', '上海')
    prepare?.(fake)
  })
  await h.open(`/pages/index/outletsList${query}`)
  return h
}

const rows = (h: Harness) => Array.from(h.screen().querySelectorAll('.outlet-row__name')).map((e) => e.textContent)
const lastQuery = (h: Harness) => h.fake.sentTo('api/branch/branchList').at(-1)?.data

/**
 * The `input` event hands the text to the screen and the Enter keypress starts the search; setting
 * `value` from a script fires no event, so alone it would do neither.
 */
async function typeAndSearch(h: Harness, keyword: string) {
  const input = h.screen().querySelector('input')!
  input.value = keyword
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit))
  await h.settle()
}

// Several tests fake `setTimeout` and leave it so; without this the next test would mount its app
// on a stopped timer.
afterEach(() => vi.useRealTimers())

describe('outlet list', () => {
  it('for type 1 lists the pick-up city, after the position and the areas', async () => {
    // The stored `city` is 上海, so 杭州 in the requests shows that type 1 reads `takeCar`. The empty
    // outlet id does not matter here: only the city is needed.
    const h = await listScreen('?type=1', (fake) => fake.platform.storage.set('takeCar', { city: '杭州', branch_name: '', id: '' }))
    expect(h.fake.sentTo('api/branch/areaList').map((r) => r.data)).toEqual([{ city: '杭州' }])
    // This `type` is the menu group, not the outlet type of the address: 最近选择 sends 1, 热门网点 3,
    // 商圈景区 4. Opening with `?type=2` therefore also sends 1.
    expect(lastQuery(h)).toEqual({ city: '杭州', ...here, type: 1 })
    expect(rows(h)).toEqual(['杭州湖滨银泰店'])
    expect(h.text()).toContain('杭州')
    const menu = Array.from(h.screen().querySelectorAll('.van-sidebar-item')).map((e) => e.textContent)
    expect(menu).toEqual(['最近选择', '热门网点', '商圈景区'])
    expect(h.screen().querySelector('.van-sidebar-item--select')?.textContent).toBe('最近选择')
  })

  it('without a city for the type asks for one and starts once it is chosen', async () => {
    // Type 2 takes its city from `returnCar`, which is not stored; the 上海 under `city` is not used
    // in its place, so no list is asked for.
    const h = await listScreen('?type=2')
    expect(h.fake.sentTo('api/branch/branchList')).toHaveLength(0)
    expect(h.text()).toContain('请先选择城市')
    await tapText(h, '选择城市')
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/index/selectCity?type=2')
    h.fake.platform.storage.set('returnCar', { city: '上海', branch_name: '', id: '' })
    await goBack()
    await h.settle()
    expect(lastQuery(h)).toMatchObject({ city: '上海', type: 1 })
    expect(rows(h).length).toBeGreaterThan(0)
  })

  it('with the position refused lists the outlets without distances', async () => {
    const h = await listScreen('?type=0', (f) => {
      f.state.position = null
    })
    // `toEqual` rejects extra defined keys, so this also proves that no `lng` or `lat` goes out in
    // place of the refused position.
    expect(lastQuery(h)).toEqual({ city: '上海', type: 1 })
    expect(rows(h).length).toBeGreaterThan(0)
  })

  it('shows the badge only for 24 h outlets and opens the detail with the type', async () => {
    const h = await listScreen('?type=0')
    const badges = Array.from(h.screen().querySelectorAll('.outlet-row')).map((r) => r.querySelector('.outlet-badge')?.textContent ?? '')
    expect(badges).toEqual(['24h自助还车', ''])
    await tapText(h, '上海外滩店')
    expect(h.stackPaths().at(-1)).toBe('pages/index/outletsDetail')
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/index/outletsDetail?id=2&type=0')
  })

  it('sends the menu group, drops it on a search, and keeps the keyword for the next menu tap', async () => {
    const h = await listScreen('')
    await tapText(h, '热门网点')
    expect(lastQuery(h)).toEqual({ city: '上海', ...here, type: 3 })
    await typeAndSearch(h, '外滩')
    // A search goes across the groups: no `type` is sent, although 热门网点 stays marked in the menu.
    expect(lastQuery(h)).toEqual({ city: '上海', ...here, keyword: '外滩' })
    expect(h.screen().querySelector('.van-sidebar-item--select')?.textContent).toBe('热门网点')
    // The entry is already marked, but a tap on it still asks again, now with keyword and group
    // together.
    await tapText(h, '热门网点')
    expect(lastQuery(h)).toEqual({ city: '上海', ...here, keyword: '外滩', type: 3 })
    await tapText(h, '商圈景区')
    expect(lastQuery(h)).toEqual({ city: '上海', ...here, keyword: '外滩', type: 4 })
  })

  it('a keyword without a match says so; an empty group says it has no outlets', async () => {
    const h = await listScreen('', (fake) => fake.route('api/branch/branchList', () => ({ code: 1, msg: '', data: { list: [] } })))
    expect(h.text()).toContain('暂无网点')
    await typeAndSearch(h, '火星')
    expect(h.text()).toContain('未找到相关网点')
  })

  it('shows only the answer to the latest request, even when an older one arrives later', async () => {
    // Each request parks its resolver here in order of sending, so the test decides when it is
    // answered: index 0 is the load at opening, index 1 the tap on 热门网点.
    const pending: ((list: unknown[]) => void)[] = []
    const h = await listScreen('', (fake) =>
      fake.route(
        'api/branch/branchList',
        () => new Promise((resolve) => pending.push((list) => resolve({ code: 1, msg: '', data: { list } }))),
      ),
    )
    await tapText(h, '热门网点')
    expect(pending).toHaveLength(2)
    pending[1]([testOutlet(3, '新答案店')])
    await h.settle()
    // The older answer comes last. A screen that simply showed whatever arrives would now list
    // 旧答案店.
    pending[0]([testOutlet(4, '旧答案店')])
    await h.settle()
    expect(rows(h)).toEqual(['新答案店'])
  })

  it.each([
    [{ list: [null, 'x', testOutlet(2, '上海外滩店')] }, ['上海外滩店']],
    [{ list: 'x' }, []],
    [null, []],
  ])('an answer of %j shows the records it holds', async (data, expected) => {
    const h = await listScreen('', (fake) => fake.route('api/branch/branchList', () => ({ code: 1, msg: '', data })))
    expect(rows(h)).toEqual(expected)
  })

  it('a failed load leaves the column empty', async () => {
    // The opening load succeeds with two rows, so the empty column at the end shows that a failure
    // clears the rows of the previous group.
    const h = await listScreen('')
    h.fake.route('api/branch/branchList', () => ({ code: 0, msg: '服务繁忙', data: null }))
    await tapText(h, '热门网点')
    expect(rows(h)).toEqual([])
  })
})

describe('outlet list closed while the position is being fixed', () => {
  it('asks for neither the areas nor the outlets afterwards', async () => {
    let fix: (at: typeof here) => void = () => {}
    const h = await mountApp((fake) => {
      serve(fake)
      fake.platform.storage.set('city', '上海')
    })
    h.fake.platform.location.getPosition = () => new Promise((r) => (fix = r))
    await h.open('/pages/index/outletsList?type=0')
    await goBack()
    await h.settle()
    // The fix arrives after the screen is gone; the area and list requests that normally follow it
    // must not start.
    fix(here)
    await h.settle()
    expect(h.fake.sentTo('api/branch/areaList')).toHaveLength(0)
    expect(h.fake.sentTo('api/branch/branchList')).toHaveLength(0)
  })
})

describe('outletPosition', () => {
  // ' ' is blank only after the trim and 'abc' becomes NaN, so these two rows are turned down by
  // different checks: the one for missing values and the one for finite numbers.
  it.each([
    [31.2, 121.4, { lat: 31.2, lng: 121.4 }],
    ['31.2', '121.4', { lat: 31.2, lng: 121.4 }],
    [null, 121.4, null],
    [31.2, undefined, null],
    [' ', '121.4', null],
    ['abc', '121.4', null],
  ])('latitude %j, longitude %j reads as %j', (latitude, longitude, expected) => {
    expect(outletPosition({ latitude, longitude } as never)).toEqual(expected)
  })
})

describe('outlet detail', () => {
  // The list is opened first, so the stack is home, list, detail; the tests of going back count on
  // the list being directly below.
  async function detailOf(id: number, type: string, prepare?: (fake: FakePlatform) => void) {
    const h = await listScreen(`?type=${type}`, prepare)
    await h.open(`/pages/index/outletsDetail?id=${id}&type=${type}`)
    return h
  }

  it('shows the record: name, hours, city and address, directions', async () => {
    const h = await detailOf(1, '0')
    const text = h.text()
    for (const t of [
      '上海人民广场店',
      '24h自助还车',
      '自助取还车时间：08:00-22:00',
      '上海',
      '黄浦区西藏中路268号',
      '还车请停入专用车位',
      '取车请到B2层C区',
      '021-61001200',
      '设置为取还车网点',
    ]) {
      expect(text).toContain(t)
    }
    expect(h.fake.sentTo('api/branch/branchDetail').map((r) => r.data)).toEqual([{ id: '1' }])
    await tapText(h, '导航')
    expect(h.fake.maps).toEqual([{ lat: 31.2333, lng: 121.4758 }])
    await tapText(h, '复制')
    expect(h.fake.copied).toEqual(['021-61001200'])
    expect(h.fake.toasts.at(-1)?.text).toBe('复制成功')
  })

  it.each([
    ['0', '设置为取还车网点', 'branch', '上海'],
    ['1', '设置为取车网点', 'takeCar', '南京'],
    ['2', '设置为还车网点', 'returnCar', '苏州'],
  ])('type %s: "%s" stores under %s with the city of the type, once, and goes back after 1000 ms', async (type, label, key, city) => {
    const h = await detailOf(2, type, (fake) => {
      fake.platform.storage.set('takeCar', { city: '南京', branch_name: '', id: '' })
      fake.platform.storage.set('returnCar', { city: '苏州', branch_name: '', id: '' })
    })
    // Faked only after the screens are open, so their loading runs on the real clock. From here
    // the 1000 ms wait of `setOutlet` passes only when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tapText(h, label)
    await tapText(h, label)
    // Only three fields are stored, not the whole record; the id is the record's number 2, not the
    // text of the address.
    expect(h.fake.platform.storage.get(key)).toEqual({ city, branch_name: '上海外滩店', id: 2 })
    expect(h.fake.toasts.filter((t) => t.text === '设置成功')).toEqual([{ text: '设置成功', icon: 'success', duration: 1500 }])
    expect(h.stackPaths().at(-1)).toBe('pages/index/outletsDetail')
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/index/outletsList'])
  })

  it('left by the back arrow during the wait, goes back no further', async () => {
    const h = await detailOf(2, '0')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tapText(h, '设置为取还车网点')
    await goBack()
    await h.settle()
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    // One step, from the detail to the list. Without the `closed` check in `setOutlet` the end of
    // the wait would close the list too and leave only home.
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/index/outletsList'])
  })

  // Each row is wrapped in its own array because `it.each` spreads a row into arguments; the last
  // case is thus one list of two entries, of which only the text becomes a picture.
  it.each([[undefined], ['x'], [[null, '/web/static/outlets/front-1.webp']]])('shows a record whose images_arr is %j', async (images) => {
    const h = await listScreen('', (fake) =>
      fake.route('api/branch/branchDetail', () => ({ code: 1, msg: '', data: { ...testOutlet(2, '上海外滩店'), images_arr: images } })),
    )
    await h.open('/pages/index/outletsDetail?id=2&type=0')
    expect(h.text()).toContain('上海外滩店')
    expect(h.screen().querySelectorAll('.outlet-detail__pictures img')).toHaveLength(Array.isArray(images) ? 1 : 0)
  })

  it('type 2 shows the outlet under "还车网点" at home', async () => {
    const h = await detailOf(2, '2', (fake) => fake.platform.storage.set('returnCar', { city: '上海', branch_name: '', id: '' }))
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tapText(h, '设置为还车网点')
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await h.settle()
    await goBack()
    await h.settle()
    await tapText(h, '异地还车')
    expect(h.screen().querySelectorAll('.home-place')[1].textContent).toContain('还车网点上海外滩店')
  })
})

describe('outlet map', () => {
  // Unlike `listScreen` this stores no city; a test that wants markers has to store one for its
  // type.
  async function mapScreen(query: string, prepare?: (fake: FakePlatform) => void) {
    const h = await mountApp((fake) => {
      serve(fake)
      prepare?.(fake)
    })
    await h.open(`/pages/index/outlets${query}`)
    return h
  }
  const markers = (h: Harness) => Array.from(h.screen().querySelectorAll<HTMLElement>('.leaflet-marker-icon'))

  it("puts one marker per outlet of the type's city, asked with city and position only", async () => {
    const h = await mapScreen('?type=1', (fake) => fake.platform.storage.set('takeCar', { city: '杭州', branch_name: '', id: '' }))
    expect(h.fake.sentTo('api/branch/branchList').map((r) => r.data)).toEqual([{ city: '杭州', ...here }])
    expect(markers(h).map((m) => m.getAttribute('title'))).toEqual(['杭州湖滨银泰店'])
    expect(markers(h)[0].getAttribute('src')).toBe('/static/index/outlet_icon.webp')
    expect((h.screen().querySelector('.outlet-map__city') as HTMLInputElement).value).toBe('杭州')
  })

  it('leaves out what is not an outlet record', async () => {
    const h = await mapScreen('?type=0', (fake) => {
      fake.platform.storage.set('city', '上海')
      fake.route('api/branch/branchList', () => ({
        code: 1,
        msg: '',
        data: { list: [null, testOutlet(2, '上海外滩店'), testOutlet(3, '无坐标店', { latitude: '', longitude: '' })] },
      }))
    })
    // Outlet 3 has an id and a name, but its blank coordinates give no position and so no marker;
    // null is no record at all.
    expect(markers(h).map((m) => m.getAttribute('title'))).toEqual(['上海外滩店'])
  })

  it('without a stored city shows "请选择" and asks nothing', async () => {
    const h = await mapScreen('?type=2')
    expect((h.screen().querySelector('.outlet-map__city') as HTMLInputElement).value).toBe('请选择')
    expect(h.fake.sentTo('api/branch/branchList')).toHaveLength(0)
  })

  it("a marker tap opens the panel; its detail and its button store under the map's type", async () => {
    const h = await mapScreen('?type=2', (fake) => fake.platform.storage.set('returnCar', { city: '上海', branch_name: '', id: '' }))
    markers(h)[1].click()
    await h.settle()
    expect(h.screen().querySelector('.outlet-map__map')?.classList.contains('is-short')).toBe(true)
    const panel = document.querySelector('.outlet-map__panel')!
    expect(panel.textContent).toContain('上海外滩店')
    expect(panel.textContent).toContain('营业时间 08:00-22:00')
    ;(panel.querySelector('.outlet-map__name') as HTMLElement).click()
    await h.settle()
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/index/outletsDetail?id=2&type=2')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tapText(h, '设置为还车网点')
    // The city comes from the stored `returnCar`, whose empty name and id are now filled in.
    expect(h.fake.platform.storage.get('returnCar')).toEqual({ city: '上海', branch_name: '上海外滩店', id: 2 })
  })
})
