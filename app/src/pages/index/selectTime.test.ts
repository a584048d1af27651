/*
 * Drives the time screen inside the mounted app and checks which period "保存" stores, which screen
 * is left on top, and what is said when a date is missing or an outlet is closed at the chosen
 * time. The helpers tap real calendar cells and turn the wheels, and the stored result is read
 * back from the fake platform. The clock stands in March 2025 throughout, because the tapped day
 * numbers and the expected moments both rely on that month. `periodOf` is also checked directly,
 * without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { periodOf } from './selectTime'
import { testOutlet } from '@/test/fixtures/outlets'

beforeEach(() => {
  // Only `Date` is faked. Timeouts stay real, so anything the screen or the harness waits for
  // still runs.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March. The days tapped in the tests, 5 to 7, all lie after
  // this moment.
  vi.setSystemTime(new Date(2025, 2, 1, 8, 0))
})
afterEach(() => vi.useRealTimers())

async function timeScreen(): Promise<Harness> {
  const h = await mountApp((fake) => fake.route('api/index/lbImage', () => ({ code: 1, msg: '', data: [] })))
  await h.open('/pages/index/selectTime')
  return h
}

/**
 * Matches the day as a whole number: for 5, the texts "5" and "5开始" match, while "15" does not,
 * since a digit other than the wanted one comes first. The first matching cell is taken, and a
 * missing day throws rather than letting the test go on without a choice.
 */
async function tapDay(h: Harness, day: number) {
  const cells = Array.from(h.screen().querySelectorAll<HTMLElement>('.van-calendar__day'))
  // A chosen day also reads "开始" or "结束".
  const cell = cells.find((c) => new RegExp(`^\\D*${day}(\\D|$)`).test(c.textContent?.trim() ?? ''))
  if (!cell) throw new Error(`no day ${day}`)
  cell.click()
  await h.settle()
}

/** Turns a wheel to a value, as a swipe would. */
async function setWheel(h: Harness, index: number, hh: string, mm: string) {
  // Wheel 0 is the pick-up time and wheel 1 the return time, in the order they stand on the
  // screen.
  const picker = h.wrapper.findAllComponents({ name: 'van-time-picker' })[index]
  picker.vm.$emit('update:modelValue', [hh, mm])
  await h.settle()
}

/**
 * Expected moment in milliseconds on a day of March 2025, in local time as `localMoment` builds
 * it, so the tests hold in any time zone.
 */
const at = (d: number, hh: number, mm: number) => new Date(2025, 2, d, hh, mm).getTime()

describe('time selection', () => {
  it('asks for a date when saved untouched, and after "清空"', async () => {
    const h = await timeScreen()
    await tapText(h, '保存')
    expect(h.fake.toasts.at(-1)).toMatchObject({ text: '请选择日期', icon: 'none' })
    await tapDay(h, 5)
    await tapDay(h, 7)
    await setWheel(h, 0, '10', '00')
    await tapText(h, '清空')
    await tapText(h, '保存')
    // Counts both toasts: looking at the last one alone would also pass if the second "保存" had
    // said nothing.
    expect(h.fake.toasts.filter((t) => t.text === '请选择日期')).toHaveLength(2)
    expect(h.stackPaths().at(-1)).toBe('pages/index/selectTime')
  })

  it('a first day alone is no range yet', async () => {
    const h = await timeScreen()
    await tapDay(h, 5)
    await tapText(h, '保存')
    expect(h.fake.toasts.at(-1)?.text).toBe('请选择日期')
  })

  // A null time leaves its wheel untouched, which stands for 00:00. From the 5th at 09:30 to the
  // 7th at 18:00 is 56.5 hours and shows as 3 days; midnight to midnight is exactly 48 hours and
  // shows as 2.
  it.each([
    ['09:30 to 18:00', ['09', '30'], ['18', '00'], 5, 7, at(5, 9, 30), at(7, 18, 0), '3天'],
    ['both at 00:00', null, null, 5, 7, at(5, 0, 0), at(7, 0, 0), '2天'],
  ])('5 to 7 March %s is stored and shown home', async (_c, take, back, d1, d2, start, end, days) => {
    const h = await timeScreen()
    await tapDay(h, d1)
    await tapDay(h, d2)
    if (take) await setWheel(h, 0, take[0], take[1])
    if (back) await setWheel(h, 1, back[0], back[1])
    await tapText(h, '保存')
    expect(h.fake.platform.storage.get('dateTime')).toEqual({ start, end })
    expect(h.stackPaths()).toEqual(['pages/index/index'])
    expect(h.screen().querySelector('.home-period__days')?.textContent).toBe(days)
  })

  it('a double tap on "保存" goes back one screen only', async () => {
    const h = await mountApp((fake) => fake.route('api/index/lbImage', () => ({ code: 1, msg: '', data: [] })))
    // A screen between home and the time screen makes a second step back visible: it would leave
    // home alone on the stack.
    await h.open('/pages/order/payResults')
    await h.open('/pages/index/selectTime')
    await tapDay(h, 5)
    await tapDay(h, 7)
    // The button is looked up once and clicked twice with no settling between, so the second click
    // comes before the screen has had time to close.
    const save = Array.from(h.screen().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === '保存')!
    save.click()
    save.click()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/order/payResults'])
  })

  // Tapping the same day twice makes a one-day range. The stored end, 09:00, is six hours before
  // the start, because `periodOf` does not compare the two.
  it('one day with the return before the pick-up is stored as it is', async () => {
    const h = await timeScreen()
    await tapDay(h, 6)
    await tapDay(h, 6)
    await setWheel(h, 0, '15', '00')
    await setWheel(h, 1, '09', '00')
    await tapText(h, '保存')
    expect(h.fake.platform.storage.get('dateTime')).toEqual({ start: at(6, 15, 0), end: at(6, 9, 0) })
  })
})

// Single-digit months, days, hours and minutes are read too. One part that does not read is enough
// for null, even when the other moment is fine.
describe('periodOf', () => {
  it.each([
    ['2025-03-05', '2025-03-07', '09:30', '18:00', { start: at(5, 9, 30), end: at(7, 18, 0) }],
    ['2025-3-5', '2025-3-5', '0:0', '23:59', { start: at(5, 0, 0), end: at(5, 23, 59) }],
    ['', '2025-03-07', '09:30', '18:00', null],
    ['2025-03-05', '2025-03-07', 'x', '18:00', null],
  ])('%s %s %s–%s', (b, a, t1, t2, expected) => {
    expect(periodOf(b, a, t1, t2)).toEqual(expected)
  })
})

describe('business hours of the chosen outlets', () => {
  const dayShop = testOutlet(7, '人民广场店', { open_time: '08:00', close_time: '22:00' })
  // Has the same hours as the day shop; only `is_24h` lets a car come back after 22:00.
  const lateReturn = testOutlet(8, '陆家嘴店', { open_time: '08:00', close_time: '22:00', is_24h: 1 })
  const allDay = testOutlet(9, '浦东机场店', { open_time: '00:00', close_time: '24:00' })

  // Answers each outlet by the id asked for, compared as a number, and leaves the range at 5 to 7
  // March with both wheels still at 00:00.
  async function hoursScreen(query: string): Promise<Harness> {
    const h = await mountApp((fake) => {
      fake.route('api/index/lbImage', () => ({ code: 1, msg: '', data: [] }))
      fake.route('api/branch/branchDetail', (d) => ({
        code: 1,
        msg: '',
        data: [dayShop, lateReturn, allDay].find((o) => o.id === Number(d.id)),
      }))
    })
    await h.open(`/pages/index/selectTime${query}`)
    await tapDay(h, 5)
    await tapDay(h, 7)
    return h
  }

  // Untouched wheels put both times at 00:00, before the 08:00 opening, and the pick-up is the one
  // reported. In the second row 09:00 is within the hours, so the return at 23:00 is what fails.
  it.each([
    ['dates only book midnight at a day shop', '?pickup=7&return=7', null, null, '人民广场店营业时间为08:00-22:00，请在营业时间内取车'],
    ['a return after closing', '?pickup=7&return=7', ['09', '00'], ['23', '00'], '人民广场店营业时间为08:00-22:00，请在营业时间内还车'],
  ])('%s is told at once and not saved', async (_c, query, take, back, message) => {
    const h = await hoursScreen(query)
    if (take) await setWheel(h, 0, take[0], take[1])
    if (back) await setWheel(h, 1, back[0], back[1])
    expect(h.screen().querySelector('[role=alert]')?.textContent).toBe(message)
    await tapText(h, '保存')
    expect(h.fake.toasts.at(-1)?.text).toBe(message)
    expect(h.fake.platform.storage.get('dateTime')).not.toEqual({ start: at(5, 0, 0), end: at(7, 0, 0) })
    expect(h.stackPaths().at(-1)).toBe('pages/index/selectTime')
  })

  // The 23:30 return passes through outlet 8 while the pick-up is still held to outlet 7. Without
  // any outlet in the address there are no hours to hold midnight against.
  it.each([
    ['within the hours', '?pickup=7&return=7', ['09', '00'], ['21', '30']],
    ['a late return at a self-service outlet', '?pickup=7&return=8', ['09', '00'], ['23', '30']],
    ['midnight at an outlet open around the clock', '?pickup=9&return=9', null, null],
    ['no outlet named', '', null, null],
  ])('%s is saved', async (_c, query, take, back) => {
    const h = await hoursScreen(query)
    if (take) await setWheel(h, 0, take[0], take[1])
    if (back) await setWheel(h, 1, back[0], back[1])
    expect(h.screen().querySelector('[role=alert]')).toBeNull()
    await tapText(h, '保存')
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })
})
