/*
 * Opens the monthly home above the help screen with the clock stopped at 7 o'clock on 5 March
 * 2025, and checks what it offers on opening and what 立即选车 stores. `now` is the base of the
 * expected times, so the texts and the stored milliseconds follow from it. A booking writes
 * `dateTime`, `isMonth` and `selectData`; with an outlet missing, none of the three is written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack, switchTab } from '@/utils'
import { testOutlet } from '@/test/fixtures/outlets'

const now = new Date(2025, 2, 5, 7, 0, 0).getTime()
const HOUR = 3600000
const DAY = 24 * HOUR
const ok = (data: unknown) => ({ code: 1, msg: '', data })

const take = { city: '上海', branch_name: '人民广场店', id: 1 }
const back = { city: '杭州', branch_name: '湖滨店', id: 2 }

/**
 * The app starts on the help screen, not on the daily home, so the requests and stored values seen
 * here come from the monthly home.
 */
async function monthly(prepare?: (fake: FakePlatform) => void): Promise<Harness> {
  const h = await mountApp((fake) => {
    fake.route('api/index/lbImage', () => ok([{ id: 1, image: '/web/static/banner/home-1.webp' }]))
    fake.route('api/branch/getBranch', (d) => ok(testOutlet(7, `${String(d.city)}就近店`, { city: String(d.city) })))
    prepare?.(fake)
  }, '/pages/help/help')
  await h.open('/pages/index/purchase')
  return h
}

const stored = (h: Harness, key: string) => h.fake.platform.storage.get(key)
const tick = async (h: Harness, text: string) => {
  const el = [...h.screen().querySelectorAll<HTMLElement>('.home-tick')].find((e) => e.textContent?.includes(text))
  el!.click()
  await h.settle()
}

beforeEach(() => {
  // Only `Date` is faked, so timers still fire while `Date.now()` keeps giving `now`.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
})
afterEach(() => vi.useRealTimers())

describe('monthly home, opening', () => {
  it('drops a stored daily period and offers now + 2 h for thirty days', async () => {
    // The stored start would read 12:00; `onLoad` removes it before `onShow` looks for a stored
    // period. The offer then starts at 07:00 + 2 h = 09:00 and ends 30 days on: 5 March + 30 days
    // is 4 April, as March has 31.
    const h = await monthly((f) => f.platform.storage.set('dateTime', { start: now + 5 * HOUR, end: now + 29 * HOUR }))
    expect(stored(h, 'dateTime')).toBe('')
    expect(h.text()).toContain('03月05日 09:00')
    expect(h.text()).toContain('04月04日 09:00')
    expect(h.text()).toContain('30天')
  })

  it('asks the position at once, without a granted permission, and shows the outlet getBranch picks', async () => {
    const h = await monthly((f) => {
      f.state.permission = 'prompt'
      f.platform.storage.set('city', '杭州')
    })
    expect(h.fake.sentTo('api/branch/getBranch')[0]?.data).toMatchObject({ city: '杭州', lng: 121.4737, lat: 31.2304 })
    expect(h.text()).toContain('杭州就近店')
    expect(h.text()).not.toContain('开启定位权限')
  })

  it('keeps the location hint when the position is refused, and "去开启" asks again', async () => {
    const h = await monthly((f) => (f.state.permission = 'denied'))
    expect(h.text()).toContain('开启定位权限，查询附近可租车型')
    h.fake.state.permission = 'granted'
    await tapText(h, '去开启')
    expect(h.text()).not.toContain('开启定位权限')
  })

  // A started day counts in full: 30 days and one minute is about 30.0007 days and shows as 31.
  it.each([
    ['45 days', '45天', 45 * DAY],
    ['30 days and a minute', '31天', 30 * DAY + 60000],
  ])('a period of %s chosen on the time screen shows %s', async (_n, days, length) => {
    const h = await monthly()
    await h.open('/pages/order/payResults')
    // Stored while another screen is on top; going back runs `onShow`, which takes the period
    // over. `onLoad` does not run again, or it would delete the period first.
    h.fake.platform.storage.set('dateTime', { start: now + 3 * HOUR, end: now + 3 * HOUR + length })
    await goBack()
    await h.settle()
    expect(h.text()).toContain(days)
  })

  it('"直营介绍·禾栎租车" opens the about screen', async () => {
    const h = await monthly()
    await tapText(h, '直营介绍·禾栎租车')
    expect(h.stackPaths().at(-1)).toBe('pages/user/setting/about')
  })
})

describe('monthly home, "立即选车"', () => {
  it.each([
    ['no outlet', false, {}, '请先选择取还车网点'],
    ['another return outlet and no pick-up outlet', true, { returnCar: back }, '请先选择取车网点'],
    ['another return outlet and no return outlet', true, { takeCar: take }, '请先选择还车网点'],
  ])('with %s says so, stores nothing and stays', async (_n, other, keys: Record<string, unknown>, message) => {
    const h = await monthly((f) => {
      for (const [k, v] of Object.entries(keys)) f.platform.storage.set(k, v)
    })
    if (other) await tick(h, '异地还车')
    await tapText(h, '立即选车')
    expect(h.fake.toasts.at(-1)?.text).toBe(message)
    // `dateTime` was removed on opening and is written only by a booking that goes through.
    expect(['selectData', 'isMonth', 'dateTime'].map((k) => stored(h, k))).toEqual(['', '', ''])
    expect(h.stackPaths().at(-1)).toBe('pages/index/purchase')
  })

  it('stores the same-place booking as monthly and opens the car list', async () => {
    const h = await monthly((f) => f.platform.storage.set('branch', take))
    await tick(h, '取车·上门')
    await tapText(h, '立即选车')
    const period = { start: now + 2 * HOUR, end: now + 2 * HOUR + 30 * DAY }
    expect(stored(h, 'dateTime')).toEqual(period)
    expect(stored(h, 'isMonth')).toBe(1)
    // `isOrther` is 2 for one shared outlet and 1 with 异地还车; the tick 取车·上门 turns `pickup_type` to
    // 2 while the return stays at 1.
    expect(stored(h, 'selectData')).toEqual({
      isOrther: 2,
      pickup_type: 2,
      return_type: 1,
      startTime: period.start,
      endTime: period.end,
      outlet: take,
    })
    expect(h.stackPaths().at(-1)).toBe('pages/index/selectCar')
  })

  it('with "异地还车" stores both outlets and no same-place one', async () => {
    const h = await monthly((f) => {
      f.platform.storage.set('branch', take)
      f.platform.storage.set('takeCar', take)
      f.platform.storage.set('returnCar', back)
    })
    await tick(h, '异地还车')
    expect(h.text()).toContain('湖滨店')
    await tapText(h, '立即选车')
    const s = stored(h, 'selectData') as Record<string, unknown>
    expect(s).toMatchObject({ isOrther: 1, takeOutlet: take, returnOutlet: back })
    // `branch` is stored too, so `outlet` could slip in; `toMatchObject` above would not notice
    // it.
    expect(s).not.toHaveProperty('outlet')
  })

  it('a booking from the daily home afterwards is daily again', async () => {
    const h = await monthly((f) => f.platform.storage.set('branch', take))
    await tapText(h, '立即选车')
    expect(stored(h, 'isMonth')).toBe(1)
    await switchTab('/pages/index/index')
    await h.settle()
    await tapText(h, '立即选车')
    // `isMonth` is still 1 from the first booking, so the daily home has to write 0 itself, not
    // leave the key alone.
    expect(stored(h, 'isMonth')).toBe(0)
  })
})
