/*
 * Drives the home screen in a mounted app whose platform, storage and server routes are fakes, and
 * checks what it draws, stores, sends and opens. A case seeds storage and routes before the mount,
 * acts by tapping or by leaving and returning, then settles the app so pending promises and
 * drawing finish before it asserts. Opening steps run once per mount, while showing steps run
 * again on each return, and many cases rest on that difference. The clock's date stands still for
 * the whole file, so expected periods are plain sums on one starting moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tapText, type Harness } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { goBack } from '@/utils'
import { testOutlet } from '@/test/fixtures/outlets'

/**
 * Month index 2 is March and the parts are read as local time, so the default pick-up two hours
 * later is drawn as 03月05日 09:00.
 */
const now = new Date(2025, 2, 5, 7, 0, 0).getTime()
const HOUR = 3600000

/**
 * A case names only the id, the outlet and perhaps the city; the fixture fills in the rest,
 * including the hours and address that the outlet line needs.
 */
const outlet = (id: number, name: string, city = '上海') => testOutlet(id, name, { city })

/**
 * The outlet's name repeats the city in the request, so text on the screen shows which city was
 * asked about: a query for 杭州 comes back as 杭州就近店.
 */
function serve(fake: FakePlatform) {
  fake.route('api/index/lbImage', () => ({ code: 1, msg: '', data: [{ id: 1, image: '/web/static/banner/home-1.webp' }] }))
  fake.route('api/branch/getBranch', (d) => ({ code: 1, msg: '', data: outlet(7, `${String(d.city)}就近店`, String(d.city)) }))
}

async function home(prepare?: (fake: FakePlatform) => void): Promise<Harness> {
  return mountApp((fake) => {
    serve(fake)
    // Runs after the default routes, so a case can put its own answer in place of one of them, and
    // before the screen opens, so stored keys are there for its first reading.
    prepare?.(fake)
  })
}

/**
 * Looks into the fake's storage directly, so a case can tell what was saved from what the screen
 * merely shows.
 */
const stored = (h: Harness, key: string) => h.fake.platform.storage.get(key)

/** Leaves for another screen and comes back: only the showing steps run again. */
async function leaveAndReturn(h: Harness, between?: () => void) {
  // The home screen stays on the stack underneath, so its ticks, places and period live on in
  // memory.
  await h.open('/pages/order/payResults')
  // Runs while the home screen is hidden, as a chooser screen would store its result; the next
  // showing then reads it.
  between?.()
  await goBack()
  await h.settle()
}

beforeEach(() => {
  // Only Date is replaced. Timers stay real, so anything in the app or harness that waits on one
  // still moves on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
})
afterEach(() => vi.useRealTimers())

describe('home screen, first opening', () => {
  it('on a fresh install offers now + 2 h for one day, placeholders, and no outlet guess', async () => {
    const h = await home()
    const text = h.text()
    expect(text).toContain('03月05日 09:00')
    expect(text).toContain('03月06日 09:00')
    expect(text).toContain('1天')
    expect(text).toContain('请选择')
    expect(text).toContain('请选择取还车地点')
    // The end is the 2 hours' lead plus one day, 2 + 24 = 26 hours from now.
    expect(stored(h, 'dateTime')).toEqual({ start: now + 2 * HOUR, end: now + 26 * HOUR })
    // The position is taken here too, but with no stored city the locating step stops after hiding
    // the hint and before asking for an outlet.
    expect(h.fake.sentTo('api/branch/getBranch')).toHaveLength(0)
    // Permission granted: the position was taken and the hint is gone.
    expect(text).not.toContain('开启定位权限')
    expect(h.fake.sentTo('api/index/lbImage')[0].data).toEqual({ pos: 1 })
    expect(h.screen().querySelector('.home-banner img')?.getAttribute('src')).toBe('http://phone.test/web/static/banner/home-1.webp')
  })

  it('with a stored city and permission, shows the outlet getBranch picks; later showings show the stored choice again', async () => {
    const h = await home((fake) => {
      fake.platform.storage.set('city', '杭州')
      // The stored outlet differs from the one the server will pick, so the text tells which of
      // the two is on the screen.
      fake.platform.storage.set('branch', { city: '杭州', branch_name: '湖滨银泰店', id: 3 })
    })
    // The city is read only after the position arrives, by which time the first showing has copied
    // it from storage. The coordinates are the ones the fake phone reports.
    expect(h.fake.sentTo('api/branch/getBranch').map((r) => r.data)).toEqual([{ city: '杭州', lng: 121.4737, lat: 31.2304 }])
    expect(h.text()).toContain('杭州就近店')
    // The guess changes only the card in memory. Storage keeps the customer's own choice, which is
    // why the next showing brings that outlet back.
    expect(stored(h, 'branch')).toEqual({ city: '杭州', branch_name: '湖滨银泰店', id: 3 })
    await leaveAndReturn(h)
    expect(h.text()).toContain('湖滨银泰店')
    // Locating and loading the banners belong to the opening, so a return repeats neither request.
    expect(h.fake.sentTo('api/branch/getBranch')).toHaveLength(1)
    expect(h.fake.sentTo('api/index/lbImage')).toHaveLength(1)
  })

  it('without permission keeps the hint; "去开启" asks at once and a refusal leaves it', async () => {
    const h = await home((fake) => {
      // The opening asks for a position only when permission is already granted, so here the hint
      // stays until the customer taps.
      fake.state.permission = 'denied'
      fake.platform.storage.set('city', '上海')
    })
    expect(h.text()).toContain('开启定位权限，查询附近可租车型')
    // The position request fails, and the locating step returns before it touches the hint or the
    // server.
    await tapText(h, '去开启')
    expect(h.text()).toContain('开启定位权限')
    expect(h.fake.sentTo('api/branch/getBranch')).toHaveLength(0)

    // The same button works after an earlier refusal, because the first request has ended and no
    // longer holds the one-at-a-time guard.
    h.fake.state.permission = 'prompt'
    await tapText(h, '去开启')
    expect(h.text()).not.toContain('开启定位权限')
    expect(h.text()).toContain('上海就近店')
  })

  it('the close icon hides the hint and its place', async () => {
    // With permission at prompt the opening does not locate, so the hint is still there to be
    // closed.
    const h = await home((fake) => void (fake.state.permission = 'prompt'))
    h.screen().querySelector<HTMLElement>('.home-locate__close')!.click()
    await h.settle()
    expect(h.text()).not.toContain('开启定位权限')
    // Closing drops the reserved space as well as the hint; a position fix hides only the hint and
    // keeps the slot.
    expect(h.screen().querySelector('.home-locate-slot')).toBeNull()
  })

  it('a position fix turns the hint into the outlet line of the same height, so nothing below moves and no band stays empty', async () => {
    const h = await home((fake) => {
      fake.state.permission = 'prompt'
      fake.platform.storage.set('city', '上海')
    })
    await tapText(h, '去开启')
    expect(h.text()).not.toContain('开启定位权限')
    const line = () => h.screen().querySelector('[data-test=outlet-line]')?.textContent?.trim()
    // The pattern needs both parts: with hours and an address the two are joined by a middle dot,
    // while an outlet lacking one would show the other alone.
    expect(line()).toMatch(/^营业时间 .+ · .+/)
    // Nothing was stored under branch, so the showing step keeps the outlet already in memory and
    // the line survives the return.
    await leaveAndReturn(h)
    expect(h.screen().querySelector('.home-locate-slot')).not.toBeNull()
    expect(line()).toMatch(/^营业时间 /)
  })

  // The guess has two waits, the position and then the server. The choice is compared across both,
  // so each wait is held open in its own run.
  it.each(['the position', 'getBranch'])(
    'drops the outlet guess when the customer chose an outlet while %s was under way',
    async (slow) => {
      // Both start as functions that do nothing. Each run replaces just the one it holds, so the
      // shared steps below can call both.
      let fix: (at: { lng: number; lat: number }) => void = () => {}
      let answer: (v: unknown) => void = () => {}
      const h = await home((fake) => {
        fake.platform.storage.set('city', '上海')
        if (slow === 'getBranch') fake.route('api/branch/getBranch', () => new Promise((r) => (answer = r)))
        else fake.platform.location.getPosition = () => new Promise((r) => (fix = r))
      })
      // The choice goes into storage, which is what the guess compares: the value noted before the
      // position request no longer equals the value found after the answer.
      await leaveAndReturn(h, () => h.fake.platform.storage.set('branch', { city: '上海', branch_name: '外滩店', id: 3 }))
      fix({ lng: 121.4737, lat: 31.2304 })
      // In the run that holds the position, this lets the default getBranch answer arrive, so the
      // guess really exists and has to be dropped.
      await h.settle()
      answer({ code: 1, msg: '', data: outlet(7, '上海就近店') })
      await h.settle()
      expect(h.text()).toContain('外滩店')
      expect(h.text()).not.toContain('上海就近店')
    },
  )

  it('a city chosen while the position was under way gets its guess', async () => {
    let fix: (at: { lng: number; lat: number }) => void = () => {}
    const h = await home((fake) => {
      fake.platform.location.getPosition = () => new Promise((r) => (fix = r))
    })
    // No city is stored at the opening. The return puts 杭州 into the query before the fix arrives,
    // and the locating step reads the city only then.
    await leaveAndReturn(h, () => h.fake.platform.storage.set('city', '杭州'))
    fix({ lng: 121.4737, lat: 31.2304 })
    await h.settle()
    expect(h.screen().querySelector('.home-place__outlet')?.textContent).toContain('杭州就近店')
  })

  it('drops a guess for a city the customer left while getBranch was under way', async () => {
    let answer: (v: unknown) => void = () => {}
    const late = await home((fake) => {
      fake.platform.storage.set('city', '上海')
      fake.route('api/branch/getBranch', () => new Promise((r) => (answer = r)))
    })
    // The stored outlet does not change here, so that comparison alone would let the guess
    // through; it is the changed city that drops it.
    await leaveAndReturn(late, () => late.fake.platform.storage.set('city', '杭州'))
    answer({ code: 1, msg: '', data: outlet(7, '上海就近店') })
    await late.settle()
    // No outlet was held before and the late one is refused, so the placeholder stays. Returning
    // does not start a second guess for the new city.
    expect(late.screen().querySelector('.home-place__outlet')?.textContent).toContain('请选择取还车地点')
  })

  // Each row is an argument list, hence the extra brackets: the third case passes a bare object,
  // and the last passes an array mixing null, a number, an entry without an image and one good
  // entry.
  it.each([[null], ['x'], [{ image: '/a.png' }], [[null, 3, { id: 1 }, { id: 2, image: '/web/static/banner/home-2.webp' }]]])(
    'a banner answer of %j shows what it can and breaks nothing',
    async (data) => {
      const h = await home((fake) => fake.route('api/index/lbImage', () => ({ code: 1, msg: '', data })))
      const shown = Array.from(h.screen().querySelectorAll('.home-banner img')).map((i) => i.getAttribute('src'))
      // An answer that is not an array gives no banners. From the mixed array only the entry whose
      // image is a string is kept, so one picture remains.
      expect(shown).toEqual(Array.isArray(data) ? ['http://phone.test/web/static/banner/home-2.webp'] : [])
      expect(h.text()).toContain('立即选车')
    },
  )

  it.each([
    ['.home-place__city', 'pages/index/selectCity'],
    ['.home-period', 'pages/index/selectTime'],
  ])('a double tap on %s opens one screen', async (selector, path) => {
    const h = await home()
    const el = h.screen().querySelector<HTMLElement>(selector)!
    el.click()
    // Comes before any settling, so the first move is still under way and the guard must swallow
    // this tap.
    el.click()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index', path])
  })
})

describe('home screen, each showing', () => {
  // The tick is set before leaving and is not stored by the chooser screens, so the pick-up and
  // return labels below also prove that it lasted.
  it('reads what the choosers stored, removes isMonth, and keeps the ticks', async () => {
    const h = await home()
    await tapText(h, '异地还车')
    await leaveAndReturn(h, () => {
      const s = h.fake.platform.storage
      s.set('isMonth', 1)
      s.set('dateTime', { start: new Date(2025, 2, 10, 9, 30).getTime(), end: new Date(2025, 2, 12, 18, 0).getTime() })
      // A city without an outlet: the city is shown, while the outlet's place keeps its
      // placeholder.
      s.set('takeCar', { city: '南京', branch_name: '', id: '' })
      s.set('returnCar', { city: '苏州', branch_name: '观前街店', id: 21 })
    })
    const text = h.text()
    expect(stored(h, 'isMonth')).toBe('')
    expect(text).toContain('03月10日 09:30')
    expect(text).toContain('03月12日 18:00')
    // From the 10th at 09:30 to the 12th at 18:00 is 56.5 hours, two full days and a started
    // third, which counts as 3.
    expect(text).toContain('3天')
    expect(text).toContain('取车城市南京')
    expect(text).toContain('请选择取车地点')
    expect(text).toContain('还车城市苏州')
    expect(text).toContain('观前街店')
  })

  // A started day counts in full: exactly 24 hours is one day, and a single hour more makes two.
  it.each([
    [24 * HOUR, '1天'],
    [25 * HOUR, '2天'],
  ])('a period of %i ms counts as %s', async (length, label) => {
    const start = now + HOUR
    const h = await home()
    await leaveAndReturn(h, () => h.fake.platform.storage.set('dateTime', { start, end: start + length }))
    expect(h.screen().querySelector('.home-period__days')?.textContent).toBe(label)
  })

  it('slides the banner only while the screen is on top', async () => {
    const h = await home()
    const swipe = () => h.wrapper.findAllComponents({ name: 'van-swipe' }).find((c) => c.classes('home-banner'))!
    expect(swipe().props('autoplay')).toBe(4000)
    await h.open('/pages/order/payResults')
    // The screen is covered but still mounted, so the swipe can be found and its interval read; 0
    // stops the sliding.
    expect(swipe().props('autoplay')).toBe(0)
  })

  it('when dateTime was removed, keeps the pick-up moment and returns 24 h later', async () => {
    const h = await home()
    await leaveAndReturn(h, () => {
      // Moves the pick-up to 12:00, away from the default 09:00, so the last step can tell a kept
      // start from a fresh default.
      h.fake.platform.storage.set('dateTime', { start: now + 5 * HOUR, end: now + 80 * HOUR })
    })
    // With no stored period the start in memory stays and the end becomes start plus 24 hours, so
    // the earlier end, 80 hours from now, is given up.
    await leaveAndReturn(h, () => h.fake.platform.storage.remove('dateTime'))
    expect(h.text()).toContain('03月05日 12:00')
    expect(h.text()).toContain('03月06日 12:00')
  })
})

describe('立即选车', () => {
  // The pick-up outlet is checked before the return outlet, so the case lacking both names the
  // pick-up one. Same-place booking has its own message.
  it.each([
    ['no outlet, same place', [], {}, '请先选择取还车网点'],
    [
      'only cities, other place',
      ['异地还车'],
      { takeCar: { city: '上海', branch_name: '', id: '' }, returnCar: { city: '上海', branch_name: '', id: '' } },
      '请先选择取车网点',
    ],
    ['no return outlet', ['异地还车'], { takeCar: { city: '上海', branch_name: '外滩店', id: 3 } }, '请先选择还车网点'],
  ])('%s: "%s"', async (_case, taps, keys, message) => {
    const h = await home((fake) => {
      for (const [k, v] of Object.entries(keys)) fake.platform.storage.set(k, v)
    })
    for (const t of taps) await tapText(h, t)
    await tapText(h, '立即选车')
    expect(h.fake.toasts.at(-1)).toMatchObject({ text: message, icon: 'none' })
    expect(h.stackPaths()).toEqual(['pages/index/index'])
    // The selection is checked before anything is written, so a stopped booking leaves no
    // selection behind.
    expect(stored(h, 'selectData')).toBe('')
  })

  it('same place: stores the outlet getBranch found, the period and isMonth 0, then opens the car list', async () => {
    const h = await home((fake) => fake.platform.storage.set('city', '上海'))
    await tapText(h, '还车·上门')
    await tapText(h, '立即选车')
    const start = now + 2 * HOUR
    // An exact match: the door tick for the return alone gives return_type 2, isOrther 2 means the
    // same place, and the outlet is stored as the whole record, not just its id.
    expect(stored(h, 'selectData')).toEqual({
      isOrther: 2,
      pickup_type: 1,
      return_type: 2,
      startTime: start,
      endTime: start + 24 * HOUR,
      outlet: outlet(7, '上海就近店'),
    })
    expect(stored(h, 'dateTime')).toEqual({ start, end: start + 24 * HOUR })
    expect(stored(h, 'isMonth')).toBe(0)
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/index/selectCar'])
  })

  it('other place: stores both outlets and the door ticks', async () => {
    const take = { city: '上海', branch_name: '外滩店', id: 3 }
    const back = { city: '杭州', branch_name: '湖滨银泰店', id: 9 }
    const h = await home((fake) => {
      fake.platform.storage.set('takeCar', take)
      fake.platform.storage.set('returnCar', back)
    })
    for (const t of ['异地还车', '取车·上门']) await tapText(h, t)
    await tapText(h, '立即选车')
    expect(stored(h, 'selectData')).toMatchObject({ isOrther: 1, pickup_type: 2, return_type: 1, takeOutlet: take, returnOutlet: back })
    // The two shapes exclude each other: a booking with two places carries takeOutlet and
    // returnOutlet and no outlet key at all.
    expect(stored(h, 'selectData')).not.toHaveProperty('outlet')
  })

  it('the monthly entry stores isMonth 1; coming back removes it', async () => {
    const h = await home()
    await tapText(h, '超值月租')
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/index/purchase'])
    // Written before the next screen opens, so that screen can already read it; the home screen
    // removes it when shown again.
    expect(stored(h, 'isMonth')).toBe(1)
    await goBack()
    await h.settle()
    expect(stored(h, 'isMonth')).toBe('')
  })
})

describe('home screen, first paint', () => {
  const slides = [1, 2, 3].map((id) => ({ id, image: `/web/static/banner/home-${id}.webp`, url: '' }))

  it('draws the first slide from the page at once and high first; other slides, entry cards and a new ask wait for the paint', async () => {
    const h = await home((fake) => {
      // Keeps the app in the state before its first paint until firstPaint is called, so both
      // sides of that moment can be looked at.
      fake.state.holdFirstPaint = true
      // The answer that comes with the page is stored under the request's name and data, the same
      // lbImage and pos 1 that the banner loading uses.
      fake.state.bootData = { answers: [{ name: 'lbImage', data: { pos: 1 }, body: { code: 1, msg: 'ok', data: slides } }] }
      fake.route('api/index/lbImage', () => ({ code: 1, msg: '', data: slides }))
    })
    const banners = () => [...h.screen().querySelectorAll<HTMLImageElement>('.home-banner img')]
    const cards = () => [...h.screen().querySelectorAll<HTMLImageElement>('.home-entry img')]
    expect(banners().map((i) => [i.getAttribute('src'), i.getAttribute('fetchpriority')])).toEqual([
      ['http://phone.test/web/static/banner/home-1.webp', 'high'],
    ])
    expect(banners()[0].getAttribute('srcset')).toBe(
      'http://phone.test/web/static/banner/home-1.webp 375w, http://phone.test/web/static/banner/home-1@2x.webp 750w',
    )
    expect(banners()[0].getAttribute('sizes')).toBe('(min-width: 450px) 450px, 100vw')
    expect(cards()).toEqual([])
    // The slide above therefore came from the page's own answer and not from the network.
    expect(h.fake.sentTo('api/index/lbImage')).toHaveLength(0)

    h.fake.firstPaint()
    await h.settle()
    // Also guards the next check, since every on an empty list would be true.
    expect(banners().length).toBeGreaterThan(1)
    expect(
      banners()
        .slice(1)
        .every((i) => i.getAttribute('fetchpriority') === 'low'),
    ).toBe(true)
    expect(cards().map((i) => i.getAttribute('src'))).toEqual([
      'http://phone.test/web/static/index/month.webp',
      'http://phone.test/web/static/index/purchase.webp',
    ])
    // Having an answer from the page does not replace the request: once painted, the server is
    // asked exactly once.
    expect(h.fake.sentTo('api/index/lbImage').map((s) => s.data)).toEqual([{ pos: 1 }])
  })
})
