/*
 * Covers the helpers for dates, phone numbers, money, requests and screen addresses. The request
 * tests hold promises open by hand, so the order in which answers arrive is fixed by the test and
 * not by timing.
 */
import { describe, expect, it } from 'vitest'
import { dayCount, formatDate, isMobile, screenUrl, type ScreenAddress } from './index'
import { fenToYuan, sumYuan, toFen } from './money'
import { createLatest, useInFlight } from './async'

describe('formatDate', () => {
  // Month 2 is March. The moment is built from local parts and `formatDate` reads local parts, so
  // the expected texts hold in any time zone.
  const moment = new Date(2025, 2, 5, 9, 7, 3).getTime()
  it.each([
    ['1', '-', '2025-03-05'],
    ['2', '-', '2025-03-05 09:07:03'],
    ['3', '-', '2025-03'],
    ['1', '/', '2025/03/05'],
    ['4', '-', ''],
  ])('form %s with "%s" gives %s', (form, sep, out) => {
    expect(formatDate(moment, form, sep)).toBe(out)
  })
  it('defaults to form 1 and "-"', () => {
    expect(formatDate(moment)).toBe('2025-03-05')
  })
})

describe('isMobile', () => {
  // Eleven digits, a 1 and then 3 to 9; the pattern is anchored at both ends, so even a leading
  // space is refused.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('%s -> %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})

describe('day count', () => {
  const h = 3600000
  // A started day counts whole: 25 h / 24 h is about 1.04 and rounds up to 2.
  it.each([
    [24 * h, 1],
    [25 * h, 2],
    [48 * h, 2],
    [1, 1],
  ])('%i ms is %i days', (len, days) => {
    expect(dayCount(0, len)).toBe(days)
  })
})

describe('money in fen', () => {
  // Added as floats these give 0.30000000000000004; as fen they are 10 + 20 = 30.
  it('adds 0.1 and 0.2 to 0.3', () => {
    expect(sumYuan(0.1, 0.2)).toBe('0.3')
  })
  // 1050 leaves 50 cents, which loses its last zero; 1005 leaves 5, padded to "05" so it cannot
  // read as 10.5. The sign is taken off first, so -250 is split as 250.
  it.each([
    [30, '0.3'],
    [1000, '10'],
    [1050, '10.5'],
    [1005, '10.05'],
    [-250, '-2.5'],
  ])('%i fen shows %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })
  it('reads amounts sent as texts and ignores what is not a number', () => {
    expect(toFen('199.99')).toBe(19999)
    expect(toFen('abc')).toBe(0)
    // 1250 + 730 + 0 = 1980 fen; `null` counts as nothing.
    expect(sumYuan('12.5', 7.3, null)).toBe('19.8')
  })
})

describe('latest answer wins', () => {
  it('drops the answer of a superseded request, even when it arrives last', async () => {
    const latest = createLatest()
    // The promise constructor runs its callback at once, so `releaseOld` is set before it is
    // called.
    let releaseOld!: (v: string) => void
    const old = latest.track(new Promise<string>((r) => (releaseOld = r)))
    const fresh = latest.track(Promise.resolve('new'))
    const seen: string[] = []
    // Not awaited: a superseded promise never settles, and waiting for it would hang the test.
    void old.then((v) => seen.push(v))
    await fresh.then((v) => seen.push(v))
    releaseOld('old')
    // A timer fires only after the pending promise callbacks, so an old answer let through would
    // be in `seen` by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['new'])
  })
})

describe('in-flight guard', () => {
  it('runs a second tap only after the first request ended', async () => {
    const guard = useInFlight()
    let calls = 0
    let finish!: () => void
    // Stays pending until `finish` is called, which keeps `busy` true during the second tap.
    const first = guard.run(() => {
      calls++
      return new Promise<void>((r) => (finish = r))
    })
    // Resolves to undefined without calling its function, so `calls` stays at 1.
    await guard.run(async () => void calls++)
    expect(calls).toBe(1)
    finish()
    // `busy` is cleared in `finally`, before `first` resolves; the third run must wait for that or
    // it would be ignored too.
    await first
    await guard.run(async () => void calls++)
    expect(calls).toBe(2)
  })
})

describe('screen addresses', () => {
  // Unencoded, the "&" and "=" in this name would split the query, and the "%" would break
  // decoding.
  const renter = { id: 7, real_name: 'A&B=C%D', mobile: '13700137000' }
  const bag = { id: 3, name: '夜间出行包', price: 39.9 }
  // Each query as the screens wrote it by hand before: the screens that read them decode exactly these bytes.
  it.each<[ScreenAddress, string]>([
    [['/pages/help/help'], '/pages/help/help'],
    [['/pages/user/agreement', { id: 1 }], '/pages/user/agreement?id=1'],
    [['/pages/order/contract', { type: 2, id: 1, order_id: '42' }], '/pages/order/contract?type=2&id=1&order_id=42'],
    [['/pages/index/outletsDetail', { id: 5, type: 0 }], '/pages/index/outletsDetail?id=5&type=0'],
    [['/pages/index/selectTime', { pickup: 3, return: undefined }], '/pages/index/selectTime?pickup=3'],
    [['/pages/index/selectTime', { pickup: undefined, return: undefined }], '/pages/index/selectTime'],
    [
      ['/pages/index/lessee/createLessee', { item: renter }],
      `/pages/index/lessee/createLessee?item=${encodeURIComponent(JSON.stringify(renter))}`,
    ],
    [['/pages/index/serviceDetail', { data: bag }], `/pages/index/serviceDetail?data=${encodeURIComponent(JSON.stringify(bag))}`],
    [['/pages/user/auth/real', { id: JSON.stringify('cid&1') }], `/pages/user/auth/real?id=${encodeURIComponent(JSON.stringify('cid&1'))}`],
    [['/pages/activity/activity', { name: '张三', on: true }], '/pages/activity/activity?name=%E5%BC%A0%E4%B8%89&on=true'],
  ])('%j is written %s', (address, url) => {
    // Only undefined drops a key, so `type: 0` is kept; when all are dropped, the "?" goes too.
    expect(screenUrl(...address)).toBe(url)
  })

  it('names only registered screens', () => {
    // Compiled, never run: a path the registry does not hold is refused by the type checker.
    const unregistered = () => {
      // @ts-expect-error not a registered screen
      screenUrl('/pages/user/nowhere')
      // @ts-expect-error the query goes in the record, not in the path
      screenUrl('/pages/user/agreement?id=1')
    }
    // Gives the test something to assert at run time; the real check is made by the type checker
    // on the two marked calls.
    expect(unregistered).toBeTypeOf('function')
  })
})
