import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { periodOf } from './selectTime'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 1, 8, 0))
})
afterEach(() => vi.useRealTimers())

async function timeScreen(): Promise<Harness> {
  const h = await mountApp((fake) => fake.route('api/index/lbImage', () => ({ code: 1, msg: '', data: [] })))
  await h.open('/pages/index/selectTime')
  return h
}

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
  const picker = h.wrapper.findAllComponents({ name: 'van-time-picker' })[index]
  picker.vm.$emit('update:modelValue', [hh, mm])
  await h.settle()
}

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
    expect(h.fake.toasts.filter((t) => t.text === '请选择日期')).toHaveLength(2)
    expect(h.stackPaths().at(-1)).toBe('pages/index/selectTime')
  })

  it('a first day alone is no range yet', async () => {
    const h = await timeScreen()
    await tapDay(h, 5)
    await tapText(h, '保存')
    expect(h.fake.toasts.at(-1)?.text).toBe('请选择日期')
  })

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
    await h.open('/pages/order/payResults')
    await h.open('/pages/index/selectTime')
    await tapDay(h, 5)
    await tapDay(h, 7)
    const save = Array.from(h.screen().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === '保存')!
    save.click()
    save.click()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/order/payResults'])
  })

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
