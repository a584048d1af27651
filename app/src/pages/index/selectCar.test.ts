/*
 * Drives the car list screen through a fake server and fake storage, and checks what it asks for,
 * draws and opens; two table tests before that call the pure filter functions directly. A screen
 * test seeds storage and routes in a prepare callback, mounts the app, taps by visible text, then
 * reads back the recorded requests and drawn rows. Routes and booking keys have to be in place
 * before the screen opens, because its first load sends its ask from them. Each tap or scroll is
 * followed by a settle, so that answers have arrived before anything is compared.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { screenReachedBottom, top } from '@/router/stack'
import { mountApp, tapText, wordsDrawnWhile, type Harness } from '@/test/harness'
import { testCar } from '@/test/fixtures/cars'
import { applyFilter, initialQuery, menuTitles, type CarQuery, type FilterAction } from './carQuery'

/**
 * Date counts months from 0, so month 2 is March. The parts are local time, and the expected
 * request texts and period label show that same clock reading.
 */
const START = new Date(2026, 2, 9, 14, 5).getTime()
const END = new Date(2026, 2, 10, 9, 30).getTime()

/** The list's first ask for the stored booking (START to END at outlet 7), as the first load sends it. */
const firstAsk = () => ({
  price: 0,
  energy_type: 0,
  page: 1,
  pagesize: 10,
  pickup_time: '2026-03-09 14:05:00',
  return_time: '2026-03-10 09:30:00',
  branch_id: 7,
  cate_id: 1,
})

/**
 * The reply envelope the fake routes answer with; the screen reads its lists from data.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/** A fake server: two categories; car ids encode category and page (category 1 page 1: 101, 102). */
function serve(fake: FakePlatform, pages = 1) {
  fake.route('api/car/brandList', () =>
    ok([
      { id: 3, name: '丰田' },
      { id: 4, name: '本田' },
    ]),
  )
  fake.route('api/car/cateList', () =>
    ok([
      { id: 1, name: '经济型' },
      { id: 2, name: 'SUV' },
    ]),
  )
  // Pages past the given count come back as an empty list, not as an error; that is how the paging
  // tests reach the end.
  fake.route('api/car/carList', (d) => {
    const page = Number(d.page)
    // Category 1, page 2 gives 100 + 10 = 110, so cars 111 and 112; category 2, page 1 gives 201
    // and 202. A row's name thus tells which request it came from.
    const base = Number(d.cate_id) * 100 + (page - 1) * 10
    // The second car overrides its tags, so a test can tell per-row tags from tags shared by the
    // whole list.
    return ok({ list: page > pages ? [] : [testCar(base + 1), testCar(base + 2, { config_names: ['蓝牙'] })] })
  })
}

/**
 * Stores a booking with one outlet for both pick-up and return. The extra keys are written last,
 * so they can add a key such as isMonth or replace one set here.
 */
function booking(fake: FakePlatform, extra: Record<string, unknown> = {}) {
  const s = fake.platform.storage
  s.set('dateTime', { start: START, end: END })
  s.set('selectData', {
    isOrther: 2,
    pickup_type: 1,
    return_type: 1,
    startTime: START,
    endTime: END,
    outlet: { city: '上海', branch_name: '虹桥店', id: 7 },
  })
  for (const [k, v] of Object.entries(extra)) s.set(k, v)
}

// The list opens over the help tab, so no other screen writes booking keys first.
async function openList(prepare: (fake: FakePlatform) => void): Promise<Harness> {
  // Help stays beneath the list in the stack, which is why expected stack paths begin with it.
  const h = await mountApp(prepare, '/pages/help/help')
  await h.open('/pages/index/selectCar')
  // The drop-downs' code comes after the first paint, in place of the still bar.
  if (h.screen().querySelector('.pick-box'))
    await vi.waitFor(() => expect(h.screen().querySelector('[data-test=filters-still]')).toBeNull(), { timeout: 15000 })
  await h.settle()
  return h
}

/**
 * Request bodies in the order they were sent: index 0 is the first load, at(-1) the latest ask.
 * The count matters as much as the content, since it shows whether a tap caused a request.
 */
const lists = (h: Harness) => h.fake.sentTo('api/car/carList').map((s) => s.data)
const rowNames = (h: Harness) => [...h.screen().querySelectorAll('[data-test=car-row] .car-row__name')].map((e) => e.textContent)

/**
 * Looks inside one panel only, because 重置 and 确定 occur in more than one drop-down. The trimmed
 * text must match exactly, and a missing button throws here rather than leaving a later check to
 * fail without a clue.
 */
async function tapIn(h: Harness, panel: string, text: string) {
  const el = [...h.screen().querySelectorAll<HTMLElement>(`[data-test=${panel}-panel] button`)].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no "${text}" in the ${panel} filter`)
  el.click()
  await h.settle()
}

describe('filter actions', () => {
  // One running sequence: each row acts on the query the row before left.
  const steps: [string, FilterAction, Partial<CarQuery>, boolean][] = [
    ['a brand', { type: 'brand', id: 3 }, { brand_id: 3 }, false],
    ['brand reset', { type: 'brandReset' }, { brand_id: '' }, false],
    ['confirm', { type: 'confirm' }, { brand_id: '' }, true],
    ['a price band', { type: 'price', value: 4 }, { price: 4 }, false],
    ['price reset', { type: 'priceReset' }, { price: 0 }, false],
    ['seven seats', { type: 'seat', value: 7 }, { seat_count: 7 }, false],
    ['electric', { type: 'energy', value: 2 }, { energy_type: 2, seat_count: 7 }, false],
    ['more reset', { type: 'moreReset' }, { energy_type: 0, seat_count: undefined }, false],
    ['a sort', { type: 'sort', value: 1 }, { sort: 1 }, true],
    ['a category', { type: 'category', id: 2 }, { cate_id: 2, sort: 1, brand_id: '' }, true],
  ]
  // Shared by all rows, so they depend on their order: "electric" expects the seat_count of 7 that
  // "seven seats" left. A row run alone, or after a failed one, starts from a different query.
  let q: CarQuery = { ...initialQuery(), cate_id: 1 }
  it.each(steps)('%s', (_name, action, expected, reload) => {
    const next = applyFilter(q, action)
    expect(next.reload).toBe(reload)
    // Undefined entries are taken out first, because toMatchObject would look for a key holding
    // undefined; the next step checks that those keys are absent.
    expect(next.query).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)))
    for (const [k, v] of Object.entries(expected)) if (v === undefined) expect(next.query).not.toHaveProperty(k)
    // Reached only when the checks above pass, so one failing row can make later rows fail too.
    q = next.query
  })
})

describe('drop-down bar titles', () => {
  const brands = [{ id: 3, name: '丰田' }]
  const base: CarQuery = { ...initialQuery(), cate_id: 1 }
  // Puts brackets round a title that is switched on, so one text shows both wording and state. The
  // first query is what the user has chosen, the second what the shown rows were asked with.
  // Brand, price and the last title follow the second; the sort's wording follows the first, but
  // its brackets the second.
  const shown = (query: CarQuery, listed: CarQuery) => menuTitles(query, listed, brands).map((t) => (t.on ? `[${t.text}]` : t.text))
  it.each([
    ['nothing chosen', base, base, ['综合排序', '品牌', '价格', '更多']],
    [
      'filters in force',
      base,
      { ...base, brand_id: 3, price: 4, energy_type: 2, seat_count: 7 },
      ['综合排序', '[丰田]', '[500以上]', '[电动·7座]'],
    ],
    // Chips tapped without "确定" narrow nothing yet; a sort chosen names itself at once.
    ['chosen, not yet in force', { ...base, brand_id: 3, price: 4, sort: 1 }, base, ['低价优先', '品牌', '价格', '更多']],
    ['a sort in force', { ...base, sort: 1 }, { ...base, sort: 1 }, ['[低价优先]', '品牌', '价格', '更多']],
  ] as [string, CarQuery, CarQuery, string[]][])('%s', (_name, query, listed, expected) => {
    expect(shown(query, listed)).toEqual(expected)
  })
})

describe('car list', () => {
  it('asks for the stored period, the pick-up outlet and the first category, and shows the rows', async () => {
    const h = await openList((fake) => {
      booking(fake)
      serve(fake)
    })
    // Compares the whole array, so a second request during the first load fails as well as a wrong
    // field.
    expect(lists(h)).toEqual([firstAsk()])
    expect(h.text()).toContain('虹桥店')
    expect(h.text()).toContain('03月09日 14:05 -- 03月10日 09:30')
    expect(rowNames(h)).toEqual(['车型101', '车型102'])
    const tags = [...h.screen().querySelectorAll('[data-test=car-row]')].map((r) =>
      [...r.querySelectorAll('.car-row__tag')].map((t) => t.textContent),
    )
    expect(tags).toEqual([['倒车影像', '蓝牙', 'CarPlay'], ['蓝牙']])
  })

  it.each([
    ['monthly', 1, '￥150/日均'],
    ['short-term', 0, '￥200/日均'],
    ['without a flag', undefined, '￥200/日均'],
  ])('shows the %s price', async (_name, flag, price) => {
    const h = await openList((fake) => {
      // Without a flag the key is left unset rather than stored as undefined, which covers storage
      // that has no isMonth at all; the daily price is then the short-term one.
      booking(fake, flag === undefined ? {} : { isMonth: flag })
      serve(fake)
    })
    const prices = [...h.screen().querySelectorAll('.car-row__price')].map((e) => e.textContent)
    expect(prices).toEqual([price, price])
  })

  it('sends filters only on 确定: the brand reset as the empty text, the more reset without seats', async () => {
    const h = await openList((fake) => {
      booking(fake)
      serve(fake)
    })
    await tapText(h, '品牌')
    await tapIn(h, 'brand', '丰田')
    await tapIn(h, 'brand', '重置')
    // Still only the first load: neither the chip nor the reset has sent anything.
    expect(lists(h)).toHaveLength(1)
    await tapIn(h, 'brand', '确定')
    expect(lists(h).at(-1)).toMatchObject({ brand_id: '', page: 1 })

    await tapText(h, '更多')
    await tapIn(h, 'more', '7座')
    await tapIn(h, 'more', '电动')
    await tapIn(h, 'more', '确定')
    expect(lists(h).at(-1)).toMatchObject({ seat_count: 7, energy_type: 2 })
    // With the filter in force the title reads 电动·7座 instead of 更多, so the drop-down has to be
    // found by its new text.
    await tapText(h, '电动·7座')
    await tapIn(h, 'more', '重置')
    await tapIn(h, 'more', '确定')
    // The first load plus three confirms: brand, more, and more after its reset.
    expect(lists(h)).toHaveLength(4)
    // The reset removes the key instead of sending a zero or an empty value, unlike energy_type,
    // which goes back to 0.
    expect(lists(h).at(-1)).not.toHaveProperty('seat_count')
    expect(lists(h).at(-1)).toMatchObject({ energy_type: 0, brand_id: '' })

    await tapText(h, '综合排序')
    expect(h.screen().querySelector('.van-dropdown-item__option--active')?.textContent?.trim()).toBe('综合排序')
    await tapText(h, '高价优先')
    // A sort option reloads as soon as it is tapped; there is no confirm step in between.
    expect(lists(h)).toHaveLength(5)
    expect(lists(h).at(-1)).toMatchObject({ sort: 2, page: 1 })
    expect(h.screen().querySelector('.van-dropdown-menu__title')?.textContent).toBe('高价优先')
  })

  it('marks the tapped chip of a drop-down as pressed, and only that one', async () => {
    const h = await openList((fake) => {
      booking(fake)
      serve(fake)
    })
    await tapText(h, '更多')
    await tapIn(h, 'more', '7座')
    // A function rather than a value, so that the chips are read afresh after each tap.
    const pressed = () =>
      [...h.screen().querySelectorAll('[data-test=more-panel] .filter-chip')]
        .filter((c) => c.getAttribute('aria-pressed') === 'true')
        .map((c) => c.textContent?.trim())
    // The panel holds two independent groups. Choosing seats leaves 不限 pressed for the energy
    // type, and 电动 then replaces 不限 without touching 7座.
    expect(pressed()).toEqual(['不限', '7座'])
    await tapIn(h, 'more', '电动')
    expect(pressed()).toEqual(['电动', '7座'])
  })

  it('continues the listed query on the next page when a chip was tapped but not confirmed', async () => {
    const h = await openList((fake) => {
      booking(fake)
      serve(fake, 2)
    })
    await tapText(h, '品牌')
    await tapIn(h, 'brand', '丰田')
    // The title still reads 品牌 because the tapped brand is not in force; this second tap closes
    // the drop-down without confirming.
    await tapText(h, '品牌')
    // Reports the end of scrolling for the screen on top of the stack, in place of a real scroll.
    screenReachedBottom(top.value)
    await h.settle()
    const [first, second] = lists(h)
    // Only the page differs. If brand_id 3 slipped in here, page 2 of one query would be appended
    // to page 1 of another.
    expect(second).toEqual({ ...first, page: 2 })
    expect(rowNames(h)).toEqual(['车型101', '车型102', '车型111', '车型112'])
    await tapText(h, '品牌')
    await tapIn(h, 'brand', '确定')
    // The unconfirmed choice was kept, not lost: confirming now sends it, and from page 1.
    expect(lists(h).at(-1)).toMatchObject({ brand_id: 3, page: 1 })
  })

  it('drops the answer to a superseded query, so rows never mix two queries', async () => {
    // Starts as a function that does nothing, because the real release exists only once the
    // category 1 request has reached the route below.
    let releaseFirst: () => void = () => {}
    const h = await openList((fake) => {
      booking(fake)
      serve(fake)
      // Takes the place of the carList route set by serve. Category 1 hangs until released and
      // other categories answer at once, so the older answer arrives last.
      fake.route('api/car/carList', (d) => {
        const rows = { code: 1, msg: '', data: { list: [testCar(Number(d.cate_id) * 100 + 1)] } }
        if (d.cate_id !== 1) return rows
        return new Promise((r) => (releaseFirst = () => r(rows)))
      })
    })
    expect(rowNames(h)).toEqual([])
    await tapText(h, 'SUV')
    expect(rowNames(h)).toEqual(['车型201'])
    // The category 1 answer arrives after the SUV rows are drawn; were it taken, 车型101 would show
    // under the wrong category.
    releaseFirst()
    await h.settle()
    expect(rowNames(h)).toEqual(['车型201'])
  })

  it('never writes the scroll position of a list that was not scrolled (it would lay out the first drawing)', async () => {
    // Spies on the shared prototype, so a write by any element is counted, not just one by the
    // list's own box.
    const writes = vi.spyOn(Element.prototype, 'scrollTop', 'set')
    try {
      const h = await openList((fake) => {
        booking(fake)
        serve(fake)
      })
      await tapText(h, 'SUV')
      expect(lists(h).at(-1)).toMatchObject({ page: 1, cate_id: 2 })
      expect(writes).not.toHaveBeenCalled()
    } finally {
      // Restored even when a check fails, since the prototype is shared with the tests that
      // follow.
      writes.mockRestore()
    }
  })

  it('appends the next page on scrolling to the end, and an empty page adds nothing', async () => {
    const h = await openList((fake) => {
      booking(fake)
      serve(fake, 2)
    })
    screenReachedBottom(top.value)
    await h.settle()
    expect(rowNames(h)).toEqual(['车型101', '车型102', '车型111', '车型112'])
    screenReachedBottom(top.value)
    await h.settle()
    // Page 2 brought rows, so the second end of scrolling asks for page 3, which is empty and
    // leaves the four rows standing.
    expect(lists(h).map((d) => d.page)).toEqual([1, 2, 3])
    expect(rowNames(h)).toHaveLength(4)
    // A reload starts the new rows at the top, not at the depth the old ones were scrolled to.
    const box = h.screen().closest<HTMLElement>('.screen')!
    // Sets the depth and dispatches the event by hand, so that code listening for scrolls learns
    // of it too.
    box.scrollTop = 400
    box.dispatchEvent(new Event('scroll'))
    await tapText(h, 'SUV')
    expect(box.scrollTop).toBe(0)
    expect(lists(h).at(-1)).toMatchObject({ page: 1 })
  })

  it('asks for a page again after it failed, instead of skipping it', async () => {
    // The count drops only on page 2 requests, because the page test comes first in the condition.
    // The first such request sees 1 > 0 and fails; the second sees 0 > 0 and gets rows.
    let failures = 1
    const h = await openList((fake) => {
      booking(fake)
      serve(fake, 2)
      fake.route('api/car/carList', (d) =>
        d.page === 2 && failures-- > 0 ? new Error('offline') : ok({ list: [testCar(Number(d.page) * 10 + 1)] }),
      )
    })
    screenReachedBottom(top.value)
    await h.settle()
    screenReachedBottom(top.value)
    await h.settle()
    // Page 2 appears twice and page 3 not at all: a failed page must not move the page count on,
    // or its cars would be missing from the list.
    expect(lists(h).map((d) => d.page)).toEqual([1, 2, 2])
    expect(rowNames(h)).toEqual(['车型11', '车型21'])
  })

  it.each([
    ['立即下单', '.car-row__order', 'pages/order/confirmOrder', '/pages/order/confirmOrder?id=101'],
    ['the row', '.car-row', 'pages/index/carDetail', '/pages/index/carDetail?id=101'],
  ])('opens one screen from %s, even on a double tap', async (_name, selector, path, url) => {
    const h = await openList((fake) => {
      booking(fake)
      serve(fake)
    })
    const target = h.screen().querySelector<HTMLElement>(selector)!
    // Both clicks run before anything is awaited, so the second one lands while the first
    // navigation is still under way.
    target.click()
    target.click()
    await h.settle()
    // The full stack is compared, so a second copy of the screen, or the detail opened along with
    // the order, would fail.
    expect(h.stackPaths()).toEqual(['pages/help/help', 'pages/index/selectCar', path])
    expect(h.fake.historyEntries().at(-1)?.url).toBe(url)
  })

  it('skips entries that are no records and shows no "undefined" for a missing price', async () => {
    const h = await openList((fake) => {
      booking(fake)
      serve(fake)
      // The null comes before the valid entry here and in the categories, so code that takes the
      // first entry unchecked would trip over it.
      fake.route('api/car/brandList', () => ok([null, { id: 3, name: '丰田' }]))
      fake.route('api/car/cateList', () => ok([null, { id: 1, name: '经济型' }]))
      fake.route('api/car/carList', () =>
        ok({ list: [null, 'x', { ...testCar(101), price: undefined, config_names: undefined, image: undefined }] }),
      )
    })
    // The first usable category supplies cate_id, not the first entry of the array.
    expect(lists(h).at(-1)).toMatchObject({ cate_id: 1 })
    expect(rowNames(h)).toEqual(['车型101'])
    // A missing price leaves the number blank between the sign and the unit.
    expect(h.screen().querySelector('.car-row__price')?.textContent).toBe('￥/日均')
    expect(h.text()).not.toContain('undefined')
    await tapText(h, '品牌')
    expect([...h.screen().querySelectorAll('[data-test=brand-panel] .filter-chip')].map((e) => e.textContent?.trim())).toEqual(['丰田'])
  })

  it('on coming back takes the period again and starts at the first category and page 1, other filters kept', async () => {
    const h = await openList((fake) => {
      booking(fake)
      serve(fake)
    })
    await tapText(h, 'SUV')
    await tapText(h, '价格')
    await tapIn(h, 'price', '500以上')
    await tapIn(h, 'price', '确定')
    screenReachedBottom(top.value)
    await h.settle()
    h.screen().querySelector<HTMLElement>('[data-test=period]')!.click()
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe('pages/index/selectTime')
    // Writes the new period straight to storage instead of choosing it on the time screen. 3600000
    // ms is one hour, so 14:05 becomes 15:05 in the next ask.
    h.fake.platform.storage.set('dateTime', { start: START + 3600000, end: END + 3600000 })
    h.fake.platform.storage.set('branch', { city: '上海', branch_name: '浦东机场店', id: 9 })
    await h.wrapper.vm.$nextTick()
    const { goBack } = await import('@/utils')
    await goBack()
    await h.settle()
    // SUV (cate_id 2) falls back to category 1 while the confirmed price 4 stays. branch_id
    // remains 7 because it comes from selectData, which was not rewritten.
    expect(lists(h).at(-1)).toMatchObject({ cate_id: 1, page: 1, price: 4, pickup_time: '2026-03-09 15:05:00', branch_id: 7 })
    // The outlet label follows the new choice; the query keeps the booking's outlet.
    expect(h.text()).toContain('浦东机场店')
  })

  it('asks for nothing but brands without a stored selection', async () => {
    const h = await openList((fake) => serve(fake))
    expect(h.fake.sentTo('api/car/brandList')).toHaveLength(1)
    // With no booking the categories are not asked for, and so no car request follows either.
    expect(h.fake.sentTo('api/car/cateList')).toHaveLength(0)
    expect(lists(h)).toHaveLength(0)
    expect(h.screen().querySelectorAll('.cate-col__item')).toHaveLength(0)
  })

  it('shows the pick-up and return outlets of a different-place booking, each opening its outlet list', async () => {
    const h = await openList((fake) => {
      serve(fake)
      fake.platform.storage.set('dateTime', { start: START, end: END })
      // A different-place booking has isOrther 1 and two outlets in place of the single one; the
      // car request uses the pick-up outlet's id, 7.
      fake.platform.storage.set('selectData', {
        isOrther: 1,
        pickup_type: 1,
        return_type: 1,
        startTime: START,
        endTime: END,
        takeOutlet: { city: '上海', branch_name: '虹桥店', id: 7 },
        returnOutlet: { city: '杭州', branch_name: '东站店', id: 12 },
      })
    })
    expect(lists(h)[0]).toMatchObject({ branch_id: 7 })
    expect(h.screen().querySelector('.pick-box__outlets')?.textContent).toBe('虹桥店 --- 东站店')
    h.screen().querySelector<HTMLElement>('[data-test=return-outlet]')!.click()
    await h.settle()
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/index/outletsList?type=2')
  })
})

describe('car list from a shared link', () => {
  it('asks for the first rows at once with the categories the page came with; the brands come after the paint', async () => {
    const h = await mountApp((fake) => {
      serve(fake)
      booking(fake)
      fake.state.holdFirstPaint = true
      // The page brings only category 2, while the fake server would list category 1 first, so
      // cate_id 2 in the request shows which source was used.
      fake.state.bootData = { answers: [{ name: 'cateList', data: {}, body: ok([{ id: 2, name: 'SUV' }]) }] }
    }, '/pages/index/selectCar')
    // Checked while the first paint is held back: the rows are the one thing asked for before it.
    expect(h.fake.sent.map((s) => s.path)).toEqual(['api/car/carList'])
    expect(lists(h)[0]).toMatchObject({ cate_id: 2, branch_id: 7 })
    const rows = [...h.screen().querySelectorAll<HTMLImageElement>('[data-test=car-row] img')]
    // Both images load eagerly, but only the first gets high priority.
    expect(rows.map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['eager', null],
    ])
    h.fake.firstPaint()
    await h.settle()
    expect(h.fake.sentTo('api/car/brandList')).toHaveLength(1)
    // The categories that came with the page are final for this load and are not asked for again.
    expect(h.fake.sentTo('api/car/cateList')).toHaveLength(0)
  })

  it("draws a still bar until the drop-downs' code has come; a tap on it opens its drop-down once it is there", async () => {
    const h = await mountApp((fake) => {
      serve(fake)
      booking(fake)
      fake.state.holdFirstPaint = true
    }, '/pages/index/selectCar')
    const still = () => h.screen().querySelector('[data-test=filters-still]')
    expect(still()?.textContent).toBe('综合排序品牌价格更多')
    expect(h.screen().querySelector('.van-dropdown-menu')).toBeNull()
    // Tapped while the bar is still a drawing with no drop-downs behind it; the tap has to be
    // remembered until they arrive.
    await tapText(h, '品牌')
    h.fake.firstPaint()
    // The long limit allows for loading the drop-downs' code, which starts only after the paint.
    await vi.waitFor(() => expect(still()).toBeNull(), { timeout: 15000 })
    await h.settle()
    await vi.waitFor(() => expect(h.screen().querySelector('[data-test=brand-panel]')?.textContent).toContain('丰田'))
  })

  it('with a stored booking never draws the "no booking" state, not even in its first frame', async () => {
    // Watches the words during the whole mount, since a check afterwards would miss a message that
    // was drawn and then replaced.
    const drawn = await wordsDrawnWhile(['请先选择取车网点和时间'], () =>
      mountApp((fake) => {
        serve(fake)
        booking(fake)
      }, '/pages/index/selectCar'),
    )
    expect(drawn).toEqual([])
  })

  it('keeps its first ask for the page, exactly as it sent it', async () => {
    const h = await openList((fake) => {
      serve(fake)
      booking(fake)
    })
    // The kept ask must equal the sent one field by field, because rows delivered with a page are
    // used only when their ask matches.
    expect(h.fake.rememberedAsks.get('pages/index/selectCar')).toEqual(lists(h)[0])
  })

  it('reloaded with the rows of its kept ask in the page, draws them at once and takes newer rows after the paint', async () => {
    const data = firstAsk()
    const h = await mountApp((fake) => {
      serve(fake)
      booking(fake)
      fake.state.holdFirstPaint = true
      // Car 901 is an id the fake server does not produce here, so its row can only come from the
      // page.
      fake.state.bootData = {
        answers: [
          { name: 'cateList', data: {}, body: ok([{ id: 1, name: '经济型' }]) },
          { name: 'carList', data, body: ok({ list: [testCar(901)] }) },
        ],
      }
    }, '/pages/index/selectCar')
    expect(h.fake.sent.map((s) => s.path)).toEqual([])
    expect(rowNames(h)).toEqual(['车型901'])
    h.fake.firstPaint()
    await h.settle()
    // One request after the paint, for the same query; its rows replace 901 instead of being added
    // to it.
    expect(lists(h)).toEqual([data])
    expect(rowNames(h)).toEqual(['车型101', '车型102'])
  })

  it('does not take page rows answering another ask', async () => {
    const data = firstAsk()
    const h = await mountApp((fake) => {
      serve(fake)
      booking(fake)
      // The page's rows answer for outlet 8 while the booking is for outlet 7. One differing field
      // is enough to leave them unused and send the ask.
      fake.state.bootData = {
        answers: [
          { name: 'cateList', data: {}, body: ok([{ id: 1, name: '经济型' }]) },
          { name: 'carList', data: { ...data, branch_id: 8 }, body: ok({ list: [testCar(901)] }) },
        ],
      }
    }, '/pages/index/selectCar')
    expect(lists(h)).toEqual([data])
    expect(rowNames(h)).toEqual(['车型101', '车型102'])
  })
})
