/*
 * Drives the sale-car detail screen in a mounted app with faked server routes, then checks the
 * picker's helpers directly. The screen tests hold Date at OPENED because the times on offer are
 * counted from the present, while the helper tests take their bounds from OPENED as an argument. A
 * choice made in the picker is followed into the confirmation's address, whose data parameter is
 * URI-encoded JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { top } from '@/router/stack'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { ok, saleCarRecord, serveSale } from '@/test/fixtures/saleCars'
import { clampChoice, earliestPickup, latestPickup, pickerColumns, pickupText, type PickerBounds } from './saleCars'

// 07:29:30 on 5 March 2026: the earliest pick-up is 09:30 that day.
const OPENED = new Date(2026, 2, 5, 7, 29, 30).getTime()

/**
 * Starts from the help page and opens the detail on top of it; an entry in over replaces the
 * serveSale answer of that one endpoint.
 */
async function openDetail(url = '/pages/purchase/carDetail?id=5&branch_id=7', over: Record<string, FakeRoute> = {}) {
  const h = await mountApp((fake) => serveSale(fake, over), '/pages/help/help')
  await h.open(url)
  return h
}

/**
 * Value and caption pairs in screen order. Tests below index into them: 3 is the fuel label, 4 the
 * tank.
 */
const cells = (h: Harness) =>
  [...h.screen().querySelectorAll('.sale-detail__cell')].map((c) => [
    c.querySelector('.sale-detail__value')?.textContent,
    c.querySelector('.sale-detail__caption')?.textContent,
  ])
/**
 * Returns the item elements, not their strings, and an empty array when the column is not drawn,
 * so looking into a missing column finds nothing instead of throwing.
 */
const columnTexts = (i: number) =>
  [...document.querySelectorAll('.van-picker-column')][i]?.querySelectorAll('.van-picker-column__item') ?? []
/**
 * Settles after the click because one pick changes what the later columns offer; the next pick
 * must see the rebuilt items.
 */
async function pickIn(h: Harness, column: number, text: string) {
  const item = [...columnTexts(column)].find((e) => e.textContent?.trim() === text) as HTMLElement | undefined
  if (!item) throw new Error(`no ${text} in column ${column}`)
  item.click()
  await h.settle()
}

describe('sale-car detail', () => {
  beforeEach(() => {
    // Date alone is faked. Timers keep running, so waits in the app and the harness still end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(OPENED)
  })
  afterEach(() => vi.useRealTimers())

  it('shows the car, its six cells, its configuration and the monthly price', async () => {
    const h = await openDetail()
    // The id goes out as the string taken from the address, and branch_id is not sent with it.
    expect(h.fake.sentTo('api/car/saleCarDetail')[0]?.data).toEqual({ id: '5' })
    expect(h.screen().querySelector('.sale-detail__name')?.textContent).toBe('丰田凯美瑞 汽油')
    expect(h.text()).toContain('车龄2年')
    expect(cells(h)).toEqual([
      ['汽油', '能源类型'],
      ['2.0L/自动', '排量/排挡'],
      ['三厢/轿车', '结构/车型'],
      ['92#', '燃油标号'],
      ['-', '油箱容积'],
      ['4门', '车门数'],
    ])
    const icons = [...h.screen().querySelectorAll('[data-test=config] img')].map((i) => i.getAttribute('src') ?? '')
    expect(icons[0]).toContain('/web/static/icon/bt.webp')
    expect(icons[2]).toContain('car_icon3')
    expect(h.text()).toContain('￥2980/月均')
  })

  // The exact text decides: a tank of "0.0" becomes a dash, while "0" and "0.00" are shown as they
  // came. An empty fuel label becomes a dash too.
  it.each([
    ['0.0', '', '-', '-'],
    ['0', '95#', '0', '95#'],
    ['0.00', '', '0.00', '-'],
  ])('tank %s and fuel "%s" show as %s and %s', async (tank, fuel, tankShown, fuelShown) => {
    const h = await openDetail(undefined, { 'api/car/saleCarDetail': () => ok(saleCarRecord({ tank_volume: tank, fuel_label: fuel })) })
    expect(cells(h)[4][0]).toBe(tankShown)
    expect(cells(h)[3][0]).toBe(fuelShown)
  })

  it('offers nothing before two hours on and hands the chosen time to the confirmation, always at the outlet', async () => {
    const h = await openDetail()
    await tapText(h, '立即预定')
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择取车时间')
    expect(columnTexts(0)[0]?.textContent).toBe('03月05日')
    expect(columnTexts(1)[0]?.textContent).toBe('09时')
    expect(columnTexts(2)[0]?.textContent).toBe('30分')
    expect([...columnTexts(3)].map((e) => e.textContent)).toEqual(['00秒'])
    // The day has to be picked first: 5 March begins at 09时, so 08时 exists only once the hours are
    // rebuilt for 6 March. The minute is left at 30, which gives 08:30:00.
    await pickIn(h, 0, '03月06日')
    await pickIn(h, 1, '08时')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await h.settle()
    expect(document.querySelector('.van-picker__confirm')?.textContent).toBe('确认')
    expect(h.stackPaths().at(-1)).toBe('pages/purchase/confirm')
    // Types count here: car_id is a number, while the outlet is still the string from the address.
    expect(JSON.parse(decodeURIComponent(top.value!.query.data!))).toEqual({
      car_id: 5,
      pickup_time: '2026-03-06 08:30:00',
      pickup_branch_id: '7',
      pickup_type: 1,
    })
  })

  it('at the earliest time as it opens sends 09:30 of the day', async () => {
    // No column is touched before confirming, so the value the picker opens with must itself be a
    // valid pick-up time.
    const h = await openDetail()
    await tapText(h, '立即预定')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await h.settle()
    expect(JSON.parse(decodeURIComponent(top.value!.query.data!)).pickup_time).toBe('2026-03-05 09:30:00')
  })

  // Three ways to end without a car: a refusal, a lost request, and a successful answer whose id
  // is 0, which counts as no car.
  it.each([
    ['refused', () => ({ code: 0, msg: '该车辆已被预订', data: null })],
    ['lost', () => new Error('offline')],
    ['without an id', () => ok({ ...saleCarRecord(), id: 0 })],
  ] as [string, FakeRoute][])('a detail %s books nothing: no car, no request without it', async (_n, answer) => {
    const h = await openDetail(undefined, { 'api/car/saleCarDetail': answer })
    expect(h.text()).not.toContain('立即预定')
    expect(h.stackPaths().at(-1)).toBe('pages/purchase/carDetail')
  })

  it('"立即预定" waits for the car', async () => {
    // The route's promise is resolved by hand through answer, so the button can be examined while
    // the request is still open.
    let answer: (v: unknown) => void = () => {}
    const h = await openDetail(undefined, { 'api/car/saleCarDetail': () => new Promise((r) => (answer = r)) })
    expect(h.screen().ownerDocument.querySelector<HTMLButtonElement>('.sale-detail__book')?.disabled).toBe(true)
    answer(ok(saleCarRecord()))
    await h.settle()
    expect(document.querySelector<HTMLButtonElement>('.sale-detail__book')?.disabled).toBe(false)
  })
})

describe('the pick-up picker', () => {
  // Two hours after 07:29:30 is 09:29:30, taken up to 09:30. The latest is 4 April, thirty days
  // on, with 07:29:30 taken down to 07:29, so both ends stay inside the window.
  const b: PickerBounds = { earliest: earliestPickup(OPENED), latest: latestPickup(OPENED) }
  const first = (o: { value: string }[]) => o[0]?.value
  const last = (o: { value: string }[]) => o.at(-1)?.value

  // Hours narrow only on a boundary day, and minutes only in the boundary hour of that day: on 5
  // March hour 09 starts at minute 30, but hour 10 starts at 00.
  it.each([
    ['the first day at its first hour', '2026-03-05', '09', ['09', '23'], ['30', '59']],
    ['the first day at a later hour', '2026-03-05', '10', ['09', '23'], ['00', '59']],
    ['a day between', '2026-03-20', '05', ['00', '23'], ['00', '59']],
    ['the last day at its last hour', '2026-04-04', '07', ['00', '07'], ['00', '29']],
  ])('on %s offers only the hours and minutes inside the bounds', (_n, day, hour, hours, minutes) => {
    const c = pickerColumns(b, day, hour)
    expect(first(c.days)).toBe('2026-03-05')
    expect(last(c.days)).toBe('2026-04-04')
    expect([first(c.hours), last(c.hours)]).toEqual(hours)
    expect([first(c.minutes), last(c.minutes)]).toEqual(minutes)
  })

  // A choice outside the window takes the bound it passed: 22:45 on 4 April becomes 07:29. On 6
  // March 05:10 stays, because the 09:30 floor holds for 5 March alone.
  it.each([
    ['a time before the earliest moves to it', ['2026-03-05', '05', '10'], ['2026-03-05', '09', '30']],
    ['a time after the latest moves to it', ['2026-04-04', '22', '45'], ['2026-04-04', '07', '29']],
    ['a time offered stays', ['2026-03-06', '05', '10'], ['2026-03-06', '05', '10']],
  ])('%s', (_n, chosen, held) => {
    expect(clampChoice(b, chosen)).toEqual(held)
  })

  it('sends the time with seconds 00', () => {
    expect(pickupText(['2026-03-05', '09', '30'])).toBe('2026-03-05 09:30:00')
  })
})
