/*
 * Checks the car detail page on two levels: its pure helpers, then the mounted screen. The first
 * three suites call the tile, cell and calendar functions directly, with a full car record as
 * input where one is needed. The last suite mounts the app on a fake platform, whose routes answer
 * the car and price requests, and reads the resulting DOM, the requests sent and the page stack.
 * There the routes have to be set in the prepare callback, before the screen opens and asks.
 */
import { describe, expect, it, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { madeFiles } from '@contract/pictures'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { testCar } from '@/test/fixtures/cars'
import { FALLBACK_PICTURES, configTiles, detailCells, fallbackPicture } from './carDetailView'
import { markDay, priceIndex } from './priceCalendar'

/**
 * Only the first of the three configs has an icon, so the screen test sees a server picture
 * followed by the app's own. The fuel type and door count that the cells expect are not set here;
 * they come from the `testCar` defaults.
 */
const record = testCar(5, {
  image: '/web/static/car/x.webp',
  model_name: '丰田凯美瑞',
  displacement: '2.0L/CVT',
  config_names: [],
  price: 288,
  month_price: 207,
  images: ['/web/static/car/a.webp', '/web/static/car/b.webp'],
  car_name: '丰田凯美瑞 2023款 2.0G 豪华版',
  car_age: 2,
  structure: '三厢/中型车',
  fuel_label: '92#',
  tank_volume: '60.0',
  configs: [
    { icon_image: '/web/static/car/config/camera.webp', name: '倒车影像' },
    { icon_image: '', name: '蓝牙' },
    { icon_image: '', name: 'OTA升级' },
  ],
})

describe('detail cells', () => {
  it.each([
    ['a full record', {}, ['汽油', '2.0L/CVT', '三厢/中型车', '92#', '60.0', '4门']],
    [
      'no fuel grade and no tank volume',
      { fuel_label: '', tank_volume: '0.0', energy_type_name: '纯电动' },
      ['纯电动', '2.0L/CVT', '三厢/中型车', '-', '-', '4门'],
    ],
  ])('%s', (_name, over, values) => {
    // The overrides replace single fields of the full record. In the second row an empty fuel
    // grade turns into '-' because it is falsy, while the tank volume does so only because it
    // equals the exact text '0.0'.
    expect(detailCells({ ...record, ...over }).map((c) => c.value)).toEqual(values)
  })

  it('shows only the captions without a car', () => {
    expect(detailCells(null)).toEqual(
      ['能源类型', '排量/排挡', '结构/车型', '燃油标号', '油箱容积', '车门数'].map((caption) => ({ value: '', caption })),
    )
  })
})

describe('configuration pictures', () => {
  it('uses the item icon, else the app picture of its position, the last one past the end', () => {
    // Ten items outnumber the eight app pictures. The item at index 2 is position 3 and gets
    // car_icon3; indexes 7, 8 and 9 are positions 8, 9 and 10 and all get car_icon8.
    const items = Array.from({ length: 10 }, (_, i) => ({
      icon_image: i === 0 ? '/web/static/car/config/ac.webp' : '',
      name: `项${i + 1}`,
    }))
    const pictures = configTiles(items, 'http://srv').map((t) => t.picture)
    // Only the server's icon takes the base address; the app's own pictures keep their
    // root-relative path.
    expect(pictures[0]).toBe('http://srv/web/static/car/config/ac.webp')
    expect(pictures[2]).toBe('/static/index/cardetail/car_icon3.webp')
    expect(pictures.slice(7)).toEqual(Array(3).fill(`/static/index/cardetail/car_icon${FALLBACK_PICTURES}.webp`))
  })

  it('ships every fallback picture it may name', () => {
    // A picture without made files yields the text "none for N", which matches no file on disk, so
    // the failure names the picture instead of passing over it.
    const files = Array.from({ length: FALLBACK_PICTURES }, (_, i) => madeFiles(fallbackPicture(i + 1)) ?? [`none for ${i + 1}`])
    // The path starts from the working directory, so the tests have to run from the folder that
    // holds `app`.
    const missing = files.flat().filter((f) => !existsSync(join(process.cwd(), 'app/public', f)))
    expect(missing).toEqual([])
  })
})

describe('price calendar marks', () => {
  // Prices are found by month and day, whatever the year. Both 1 March entries therefore share one
  // key, and the later one's 120 replaces 100.
  const index = priceIndex([
    { date: '2025-01-05', price: 199 },
    { date: '2025-03-01', price: 100 },
    { date: '2026-03-01', price: 120 },
    { date: 'bad', price: 1 },
    { date: '2025-02-02' },
  ])
  it.each([
    ['5 January of the listed year', new Date(2025, 0, 5), '199'],
    ['5 January of another year', new Date(2027, 0, 5), '199'],
    ['a day listed twice, the later entry winning', new Date(2025, 2, 1), '120'],
    ['a day without a price', new Date(2025, 0, 6), undefined],
    ['a day whose entry has no price', new Date(2025, 1, 2), undefined],
  ])('%s', (_name, date, bottom) => {
    const day = markDay({ date, bottomInfo: undefined, className: 'x' }, index)
    expect(day.bottomInfo).toBe(bottom)
    // A marked day gets its class as an array, with the original class kept first; an unmarked day
    // keeps its plain string.
    expect(day.className).toEqual(bottom ? ['x', 'has-price'] : 'x')
  })
})

describe('car detail screen', () => {
  const ok = (data: unknown) => ({ code: 1, msg: '', data })
  const today = new Date()
  // Built from local date parts, because `toISOString` gives the UTC day, which near midnight can
  // differ from the day the calendar shows as today.
  const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`

  function serve(fake: FakePlatform, detail: unknown = ok(record)) {
    // Monthly rental is switched on for every test here, so the expected ￥288 proves the page
    // shows `price` and not the `month_price` of 207.
    fake.platform.storage.set('isMonth', 1)
    fake.route('api/car/carDetail', () => detail)
    fake.route('api/car/carPrice', () => ok({ date_price: [{ date: todayText, price: 321 }] }))
  }
  const open = async (url: string, prepare: (f: FakePlatform) => void): Promise<Harness> => {
    // The app starts on the help page, so the detail page opens on top of it and the stack has a
    // page underneath.
    const h = await mountApp(prepare, '/pages/help/help')
    await h.open(url)
    return h
  }

  it('shows the car, the daily price even under monthly rental, and books it', async () => {
    const h = await open('/pages/index/carDetail?id=5', (f) => serve(f))
    // The id is text because it comes from the address, not from the record.
    expect(h.fake.sentTo('api/car/carDetail').map((s) => s.data)).toEqual([{ id: '5' }])
    expect(h.fake.sentTo('api/car/carPrice').map((s) => s.data)).toEqual([{ id: '5' }])
    expect(h.screen().querySelector('.car-detail__name')?.textContent).toBe('丰田凯美瑞 2023款 2.0G 豪华版 汽油')
    expect(h.text()).toContain('车龄2年')
    expect(h.screen().querySelector('.car-detail__price')?.textContent).toBe('￥288/日均')
    const icons = [...h.screen().querySelectorAll<HTMLImageElement>('[data-test=config] img')].map((i) => i.getAttribute('src'))
    expect(icons).toEqual([
      'http://phone.test/web/static/car/config/camera.webp',
      '/static/index/cardetail/car_icon2.webp',
      '/static/index/cardetail/car_icon3.webp',
    ])
    // A double tap opens the confirmation once.
    const book = [...h.screen().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '立即预定')!
    // No await stands between the two clicks, so the second lands before the navigation of the
    // first has settled.
    book.click()
    book.click()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/help/help', 'pages/index/carDetail', 'pages/order/confirmOrder'])
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/order/confirmOrder?id=5')
  })

  it('marks today in the price calendar with its price', async () => {
    const h = await open('/pages/index/carDetail?id=5', (f) => serve(f))
    await tapText(h, '价格日历')
    // The calendar is a chunk of its own.
    await vi.dynamicImportSettled()
    await h.settle()
    const marked = [...h.screen().querySelectorAll('.van-calendar__day.has-price')]
    expect(marked.map((d) => d.querySelector('.van-calendar__bottom-info')?.textContent)).toContain('321')
  })

  it('a shared link draws the car from the page at once; the calendar, the other pictures and a new ask come after the paint', async () => {
    const h = await mountApp((f) => {
      serve(f)
      // Holds the app before its first paint until `firstPaint()` below, so the checks in between
      // see only what was drawn from the boot data.
      f.state.holdFirstPaint = true
      f.state.bootData = { answers: [{ name: 'carDetail', data: { id: 5 }, body: ok(record) }] }
    }, '/pages/index/carDetail?id=5')
    const swipe = () => [...h.screen().querySelectorAll<HTMLImageElement>('.car-detail__img')]
    const icons = () => [...h.screen().querySelectorAll<HTMLImageElement>('[data-test=config] img')]
    expect(h.screen().querySelector('.car-detail__name')?.textContent).toBe('丰田凯美瑞 2023款 2.0G 豪华版 汽油')
    expect(swipe().map((i) => i.getAttribute('fetchpriority'))).toEqual(['high'])
    // The marks keep their place without a picture yet.
    expect(icons()).toHaveLength(3)
    expect(icons().every((i) => !i.hasAttribute('src'))).toBe(true)
    expect(h.fake.sent).toEqual([])

    h.fake.firstPaint()
    await h.settle()
    expect(swipe()).toHaveLength(2)
    expect(icons()[0].getAttribute('src')).toBe('http://phone.test/web/static/car/config/camera.webp')
    // Sorted because the order of the two requests does not matter. The car is asked for again
    // although the page already carried it.
    expect(h.fake.sent.map((s) => s.path).sort()).toEqual(['api/car/carDetail', 'api/car/carPrice'])
  })

  it('asks for nothing without an id', async () => {
    const h = await open('/pages/index/carDetail', (f) => serve(f))
    expect(h.fake.sentTo('api/car/carDetail')).toHaveLength(0)
    expect(h.fake.sentTo('api/car/carPrice')).toHaveLength(0)
  })

  it('shows no empty skeleton and no booking button when the car cannot be read', async () => {
    const h = await open('/pages/index/carDetail?id=5', (f) => serve(f, { code: 0, msg: '车辆不存在', data: null }))
    // The refusal's message is expected both as a single toast and in the page itself, so it can
    // still be read once the toast is gone.
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['车辆不存在'])
    expect(h.screen().querySelector('.car-detail__value')).toBeNull()
    expect(h.text()).toContain('车辆不存在')
    expect(h.text()).not.toContain('立即预定')
  })
})
