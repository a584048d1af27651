/*
 * Checks the city selection screen: which cities it lists, how searches narrow them, what a tap
 * stores and where it leads back to. Each test mounts the app with a fake city list and opens the
 * screen with a type in its address; that type decides which storage key a tapped city goes to.
 * The last group starts on the screen itself, with cities delivered in the page and a newer list
 * asked for after the first paint.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, tapText, type Harness } from '@/test/harness'

/**
 * 京 occurs in two names, so a search can match several rows; the Latin name is there for case and
 * spaces.
 */
const cities = ['上海', '北京', '杭州', '南京', '苏州', 'Hong Kong'].map((name, i) => ({ id: i + 1, name, lng: 120, lat: 30 }))

/**
 * Stored values are written before the app mounts. The screen opens above home, so going back
 * leads there.
 */
async function cityScreen(query = '', stored: Record<string, unknown> = {}): Promise<Harness> {
  const h = await mountApp((fake) => {
    fake.route('api/index/lbImage', () => ({ code: 1, msg: '', data: [] }))
    fake.route('api/index/openCity', () => ({ code: 1, msg: '', data: cities }))
    for (const [k, v] of Object.entries(stored)) fake.platform.storage.set(k, v)
  })
  await h.open(`/pages/index/selectCity${query}`)
  return h
}

const rows = (h: Harness) => Array.from(h.screen().querySelectorAll('.van-cell__title')).map((e) => e.textContent)

async function search(h: Harness, text: string) {
  const input = h.screen().querySelector('input')!
  input.value = text
  // Setting value from code fires no event, so the input event is sent by hand for the screen to
  // take up the text.
  input.dispatchEvent(new Event('input'))
  await h.settle()
  await tapText(h, '搜索')
}

describe('city selection', () => {
  it('lists the open cities, asked once with an empty record', async () => {
    const h = await cityScreen('?type=0')
    expect(rows(h)).toEqual(cities.map((c) => c.name))
    expect(h.fake.sentTo('api/index/openCity').map((r) => r.data)).toEqual([{}])
  })

  it('narrows the shown list with each search, and an empty search restores it', async () => {
    const h = await cityScreen()
    await search(h, ' hong ')
    expect(rows(h)).toEqual(['Hong Kong'])
    await search(h, '京')
    // 京 would match 北京 and 南京 in the full list; nothing is found because the search runs over the
    // one row left by the search before.
    expect(rows(h)).toEqual([])
    expect(h.text()).toContain('未找到相关城市')
    await search(h, '')
    expect(rows(h)).toEqual(cities.map((c) => c.name))
    await search(h, '京')
    expect(rows(h)).toEqual(['北京', '南京'])
    await search(h, '南')
    expect(rows(h)).toEqual(['南京'])
  })

  const kept = { city: '上海', branch_name: '外滩店', id: 3 }
  // Without a type, or with 0, the city itself is stored and the branch is left alone. Types 1 and
  // 2 store a record under takeCar or returnCar with the outlet blanked, and type 5 changes none
  // of the checked keys.
  it.each([
    ['', { city: '杭州', branch: kept }],
    ['?type=0', { city: '杭州', branch: kept }],
    ['?type=1', { takeCar: { city: '杭州', branch_name: '', id: '' }, city: '' }],
    ['?type=2', { returnCar: { city: '杭州', branch_name: '', id: '' }, city: '' }],
    ['?type=5', { city: '', takeCar: kept, returnCar: '' }],
  ])('opened with "%s", a tap stores %o and goes back', async (query, expected) => {
    const h = await cityScreen(query, { branch: kept, takeCar: kept })
    await tapText(h, '杭州')
    for (const [k, v] of Object.entries(expected)) expect(h.fake.platform.storage.get(k)).toEqual(v)
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })

  it('a double tap goes back one screen only', async () => {
    const h = await mountApp((fake) => fake.route('api/index/openCity', () => ({ code: 1, msg: '', data: cities })))
    // A screen between home and the city list makes a second step back visible: it would leave
    // home alone in the stack.
    await h.open('/pages/order/payResults')
    await h.open('/pages/index/selectCity?type=0')
    const row = Array.from(h.screen().querySelectorAll<HTMLElement>('.van-cell')).find((c) => c.textContent === '杭州')!
    row.click()
    row.click()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/order/payResults'])
  })

  it('a new pick-up city shows the pick-up outlet placeholder at home again', async () => {
    const h = await cityScreen('?type=1', { takeCar: kept })
    await tapText(h, '杭州')
    // Switches home to different-place return, where the pick-up city and its outlet are shown.
    // The old outlet 外滩店 must be gone, as it belongs to 上海.
    await tapText(h, '异地还车')
    expect(h.text()).toContain('取车城市杭州')
    expect(h.text()).toContain('请选择取车地点')
  })
})

describe('city selection from the page', () => {
  it('shows the cities the page came with at once; a newer list asked after the paint keeps a search made meanwhile', async () => {
    const page = [
      { id: 1, name: '上海' },
      { id: 2, name: '南京' },
    ]
    const h = await mountApp((fake) => {
      fake.route('api/index/openCity', () => ({ code: 1, msg: '', data: cities }))
      fake.state.holdFirstPaint = true
      fake.state.bootData = { answers: [{ name: 'getOpenCity', data: {}, body: { code: 1, msg: 'ok', data: page } }] }
    }, '/pages/index/selectCity?type=0')
    expect(rows(h)).toEqual(['上海', '南京'])
    expect(h.fake.sentTo('api/index/openCity')).toHaveLength(0)
    // On the page's two cities this leaves only 南京. The same search is applied to the newer list
    // when it arrives, which adds 北京.
    await search(h, '京')
    h.fake.firstPaint()
    await h.settle()
    expect(h.fake.sentTo('api/index/openCity')).toHaveLength(1)
    expect(rows(h)).toEqual(['北京', '南京'])
  })
})
