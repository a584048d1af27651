/*
 * Runs the sale-car list and the rent-to-own outlet list in a mounted app on a fake platform, and
 * judges them by the requests sent, the toasts, the page stack and the rendered text. The list
 * cases open through one helper, act by tapping visible words and read the list requests back in
 * sending order. The fake storage carries the city and the chosen outlet between screens, so a
 * value must be stored before the screen that reads it opens or is returned to. The last table
 * calls the menu builder directly, without a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { screenReachedBottom, top } from '@/router/stack'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { ok, saleCar, serveSale } from '@/test/fixtures/saleCars'
import { testOutlet } from '@/test/fixtures/outlets'
import { goBack } from '@/utils'
import { saleOutletMenu } from './saleCars'

/**
 * `prepare` runs after the default answers are set and before the list opens, so a city stored
 * there is already known to the first load.
 */
async function openList(prepare?: (fake: FakePlatform) => void, over: Record<string, FakeRoute> = {}) {
  const h = await mountApp((fake) => {
    serveSale(fake, over)
    prepare?.(fake)
  }, '/pages/help/help')
  await h.open('/pages/purchase/purchase')
  // The drop-downs' code comes after the first paint, in place of the still bar.
  await vi.waitFor(() => expect(h.screen().querySelector('[data-test=filters-still]')).toBeNull(), { timeout: 15000 })
  await h.settle()
  return h
}

/**
 * One entry per list load, oldest first: the length counts loads and `at(-1)` is the newest query.
 */
const lists = (h: Harness) => h.fake.sentTo('api/car/saleCarList').map((s) => s.data)
const withCity = (f: FakePlatform) => f.platform.storage.set('city', '上海')

async function tapIn(h: Harness, panel: string, text: string) {
  // The search stays inside one panel because the price, brand and more filters each have their
  // own 确定. A missing button throws, so a tap that hits nothing cannot pass unnoticed.
  const el = [...h.screen().querySelectorAll<HTMLElement>(`[data-test=${panel}-panel] button`)].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no "${text}" in the ${panel} filter`)
  el.click()
  await h.settle()
}

/** Chooses an outlet on the outlet list, as the customer does from the list's field. */
async function chooseOutlet(h: Harness, name = '人民广场店') {
  // The field is tapped by whatever text it shows now, so this works both with the placeholder and
  // with an outlet name in it.
  await tapText(h, h.screen().querySelector('.sale-cars__outlet')!.textContent!.trim())
  expect(h.stackPaths().at(-1)).toBe('pages/purchase/purOutlets')
  await tapText(h, name)
}

describe('sale-car list', () => {
  it("lists every outlet's cars of the first category at first, and asks for an outlet before a car opens", async () => {
    const h = await openList()
    // An exact match: an empty `branch_id` stands for every outlet, and a seat, brand or sort
    // value sent at this point would fail it.
    expect(lists(h)).toEqual([{ price: 0, energy_type: 0, pagesize: 10, branch_id: '', cate_id: 1, page: 1 }])
    const first = h.screen().querySelector('[data-test=sale-car]')!
    expect(first.textContent).toContain('2.0L/自动 | 三厢/轿车')
    expect(first.textContent).toContain('￥2980/月均')
    expect([...first.querySelectorAll('.sale-car__tag')].map((t) => t.textContent)).toEqual(['倒车影像', '蓝牙', '定速巡航'])
    await tapText(h, '立即下单')
    expect(h.fake.toasts.at(-1)?.text).toBe('请先选择上方网点')
    ;(first as HTMLElement).click()
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe('pages/purchase/purchase')
  })

  it('asks for a city before the outlet list, and the city prefix opens the city list', async () => {
    const h = await openList()
    await tapText(h, '请选择网点')
    expect(h.fake.toasts.at(-1)?.text).toBe('请先选择城市')
    expect(h.stackPaths().at(-1)).toBe('pages/purchase/purchase')
    await tapText(h, '请选择')
    expect(h.stackPaths().at(-1)).toBe('pages/index/selectCity')
  })

  it('sends filters on 确定 only, resets them, and an outlet chosen keeps them with the first category again', async () => {
    const h = await openList(withCity)
    await tapText(h, 'SUV')
    await tapText(h, '价格')
    await tapIn(h, 'price', '300-500')
    // Two loads so far, the opening one and the SUV tap, which sends at once. Choosing 300-500
    // adds none until 确定 makes it three.
    expect(lists(h)).toHaveLength(2)
    await tapIn(h, 'price', '确定')
    expect(lists(h).at(-1)).toMatchObject({ price: 3, cate_id: 2, page: 1 })
    await tapText(h, '更多')
    await tapIn(h, 'more', '7座')
    await tapIn(h, 'more', '电动')
    await tapIn(h, 'more', '确定')
    expect(lists(h).at(-1)).toMatchObject({ seat_count: 7, energy_type: 2, price: 3 })
    // The drop-down's title has turned into the choices made, so it must be tapped under that
    // name. Energy stands before seats although seats were tapped first.
    await tapText(h, '电动·7座')
    await tapIn(h, 'more', '重置')
    // A reset changes nothing until 确定.
    expect(lists(h)).toHaveLength(4)
    await tapIn(h, 'more', '确定')
    // An unset seat count is left out of the query altogether, while an unset energy type goes
    // back to 0, as the full query further down shows.
    expect(lists(h).at(-1)).not.toHaveProperty('seat_count')
    await tapText(h, '品牌')
    await tapIn(h, 'brand', '丰田')
    await tapIn(h, 'brand', '确定')
    await tapText(h, '综合排序')
    // Sorting has no 确定 step: the tap itself sends the list again.
    await tapText(h, '高价优先')
    expect(lists(h).at(-1)).toEqual({ price: 3, energy_type: 0, pagesize: 10, branch_id: '', cate_id: 2, brand_id: 3, sort: 2, page: 1 })

    // Counted before the outlet is chosen, so that the check below measures only the one extra
    // category load the choice causes.
    const cates = h.fake.sentTo('api/car/cateList').length
    await chooseOutlet(h)
    expect(h.stackPaths().at(-1)).toBe('pages/purchase/purchase')
    // The handed-over outlet is emptied from storage once the list has taken it, so one choice is
    // used once.
    expect(h.fake.platform.storage.get('dgBranch')).toBe('')
    expect(h.fake.sentTo('api/car/cateList')).toHaveLength(cates + 1)
    // Only the outlet and the category differ from the query before: `branch_id` goes from '' to 1
    // and `cate_id` from 2 back to 1. Price, brand and sort survive.
    expect(lists(h).at(-1)).toEqual({ price: 3, energy_type: 0, pagesize: 10, branch_id: 1, cate_id: 1, brand_id: 3, sort: 2, page: 1 })
    expect(h.screen().querySelector('.sale-cars__outlet')?.textContent?.trim()).toBe('人民广场店')
    expect(h.screen().querySelector('.sale-cars__cate.is-on')?.textContent?.trim()).toBe('经济型')
  })

  it('with an outlet chosen, a car opens its detail for that outlet; a new city keeps the outlet', async () => {
    const h = await openList(withCity)
    await chooseOutlet(h, '上海外滩店')
    // The city changes while the list is already open. Opening another page and going back makes
    // the list show again and pick the new city up.
    h.fake.platform.storage.set('city', '杭州')
    await h.open('/pages/order/payResults')
    await goBack()
    await h.settle()
    expect(h.text()).toContain('杭州')
    expect(h.screen().querySelector('.sale-cars__outlet')?.textContent?.trim()).toBe('上海外滩店')
    await tapText(h, '雅阁')
    expect(h.stackPaths().at(-1)).toBe('pages/purchase/carDetail')
    expect(top.value?.query).toMatchObject({ id: '6', branch_id: '2' })
  })

  it('appends the next page at the end of the column', async () => {
    // The answer is built from the page asked for: page 1 gives id 10 and 车型1, page 2 gives id 20
    // and 车型2, so the names reveal the order in which pages were joined.
    const h = await openList(undefined, {
      'api/car/saleCarList': (d) => ok({ list: [saleCar(Number(d.page) * 10, `车型${String(d.page)}`)] }),
    })
    screenReachedBottom(top.value)
    await h.settle()
    expect(lists(h).map((q) => q.page)).toEqual([1, 2])
    expect([...h.screen().querySelectorAll('.sale-car__name')].map((e) => e.textContent)).toEqual(['车型1', '车型2'])
  })
})

describe('rent-to-own outlet list', () => {
  const branchLists = (h: Harness) => h.fake.sentTo('api/branch/branchList').map((s) => s.data)

  // Two different cities are stored, 上海 under `city` and 杭州 within `takeCar`, so the city in a
  // request tells which of them the screen used.
  async function openOutlets(type = '') {
    const h = await mountApp((fake) => {
      serveSale(fake)
      withCity(fake)
      fake.platform.storage.set('takeCar', { city: '杭州', branch_name: '湖滨店', id: 9 })
    }, '/pages/help/help')
    await h.open(`/pages/purchase/purOutlets${type}`)
    return h
  }

  it("shows the four groups and the city's areas, and asks by group or by area", async () => {
    const h = await openOutlets()
    expect([...h.screen().querySelectorAll('.van-sidebar-item')].map((e) => e.textContent?.trim())).toEqual([
      '最近选择',
      '机场东站',
      '热门网点',
      '商圈景区',
      '外滩',
    ])
    expect(h.fake.sentTo('api/branch/areaList')[0]?.data).toEqual({ city: '上海' })
    expect(branchLists(h)).toEqual([{ city: '上海', lng: 121.4737, lat: 31.2304, type: 1 }])
    expect(h.text()).toContain('24h自助还车')
    await tapText(h, '机场东站')
    expect(branchLists(h).at(-1)).toEqual({ city: '上海', lng: 121.4737, lat: 31.2304, type: 2 })
    await tapText(h, '外滩')
    // An area is asked for by `area_id` in place of `type`; the exact match fails if both are
    // sent.
    expect(branchLists(h).at(-1)).toEqual({ city: '上海', lng: 121.4737, lat: 31.2304, area_id: 101 })
  })

  it.each([
    ['type 1', '?type=1', '杭州'],
    ['no type', '', '上海'],
  ])('with %s lists the outlets of its city', async (_n, type, city) => {
    const h = await openOutlets(type)
    expect(branchLists(h)[0]).toMatchObject({ city })
  })

  it('with another type asks for a city and loads nothing', async () => {
    const h = await openOutlets('?type=5')
    expect(h.text()).toContain('请先选择城市')
    expect(branchLists(h)).toEqual([])
  })

  it('stores the whole outlet tapped under dgBranch and goes back', async () => {
    // Mounted over the help page, so the return after the tap has a known page to land on.
    const h = await mountApp((fake) => {
      serveSale(fake)
      withCity(fake)
    }, '/pages/help/help')
    await h.open('/pages/purchase/purOutlets')
    await tapText(h, '上海外滩店')
    expect(h.fake.platform.storage.get('dgBranch')).toEqual(testOutlet(2, '上海外滩店'))
    expect(h.stackPaths().at(-1)).toBe('pages/help/help')
  })

  it.each([
    [
      'areas after the groups, an area named as a group kept as sent',
      [
        { id: 3, name: '热门' },
        { id: 101, name: '外滩' },
      ],
      ['热门', '外滩'],
    ],
    [
      'entries without an id or a name left out',
      [{ id: 0, name: 'x' }, { id: 7, name: ' ' }, null, 'x', { id: '8', name: '陆家嘴' }],
      ['陆家嘴'],
    ],
    ['no list', { id: 1 }, []],
  ])('the column: %s', (_n, areas, own) => {
    // Traced for the second row: id 0, the blank name, null and the plain string are dropped,
    // while '8' passes as a digit string and leaves 陆家嘴. Anything but an array leaves the four
    // fixed groups alone.
    expect(saleOutletMenu(areas).map((m) => m.name)).toEqual(['最近选择', '机场东站', '热门网点', '商圈景区', ...own])
  })
})
