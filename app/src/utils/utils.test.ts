/*
 * Checks the helpers for dates, phone numbers, money and overlapping requests. The earlier groups
 * compare plain functions with fixed results. The last two hold a promise open by hand and settle
 * it at a chosen moment, so the order of events does not depend on timing.
 */
import { describe, expect, it } from 'vitest'
import { dayCount, formatDate, isMobile } from './index'
import { fenToYuan, sumYuan, toFen } from './money'
import { createLatest, useInFlight } from './async'

describe('formatDate', () => {
  // Months count from 0, so 2 is March; the parts are local time, which keeps the expected texts
  // the same in every time zone.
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
  // A started day counts as a whole one: 25 hours make 2 days, and a single millisecond makes 1.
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
  it('adds 0.1 and 0.2 to 0.3', () => {
    expect(sumYuan(0.1, 0.2)).toBe('0.3')
  })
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
    // Text and number mix, and null adds nothing: 1250 + 730 + 0 = 1980 fen, shown as 19.8.
    expect(sumYuan('12.5', 7.3, null)).toBe('19.8')
  })
})

describe('latest answer wins', () => {
  it('drops the answer of a superseded request, even when it arrives last', async () => {
    const latest = createLatest()
    let releaseOld!: (v: string) => void
    const old = latest.track(new Promise<string>((r) => (releaseOld = r)))
    const fresh = latest.track(Promise.resolve('new'))
    const seen: string[] = []
    void old.then((v) => seen.push(v))
    await fresh.then((v) => seen.push(v))
    releaseOld('old')
    // A timer fires after the pending promise callbacks, so an old answer wrongly let through
    // would already be in `seen`.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['new'])
  })
})

describe('in-flight guard', () => {
  it('runs a second tap only after the first request ended', async () => {
    const guard = useInFlight()
    let calls = 0
    let finish!: () => void
    const first = guard.run(() => {
      calls++
      return new Promise<void>((r) => (finish = r))
    })
    // This resolves while the first request is still open: the second tap is dropped, not queued,
    // which is why the final count is 2 and not 3.
    await guard.run(async () => void calls++)
    expect(calls).toBe(1)
    finish()
    await first
    await guard.run(async () => void calls++)
    expect(calls).toBe(2)
  })
})
