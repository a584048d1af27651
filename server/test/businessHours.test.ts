/*
 * Checks how opening hours are read as minutes of the day and how a rental's pick-up and return
 * are each compared with the hours of their own outlet.
 */
import { describe, expect, it } from 'vitest'
import { aroundTheClock, minutesOf, periodOutsideHours, withinHours } from '../src/domain/businessHours'

const hours = (open_time: string, close_time: string, is_24h = 0) => ({ open_time, close_time, is_24h, branch_name: '人民广场店' })
// 2026-03-09 local (UTC+8) at hh:mm
const at = (hh: number, mm = 0) => Date.UTC(2026, 2, 9, hh - 8, mm)

describe('business hours', () => {
  it.each([
    ['08:00', 480],
    ['24:00', 1440],
    ['24:01', null],
    ['8:00', null],
    ['12:60', null],
  ])('reads %s as %s minutes', (t, m) => {
    expect(minutesOf(t)).toBe(m)
  })

  it.each([
    [['00:00', '24:00'], true],
    [['08:00', '22:00'], false],
    [['x', '22:00'], true],
  ] as const)('hours %j are around the clock: %s', ([o, c], yes) => {
    // An opening time that cannot be read counts as open all day.
    expect(aroundTheClock({ open_time: o, close_time: c })).toBe(yes)
  })

  it.each([
    [7 * 60 + 59, false],
    [8 * 60, true],
    [22 * 60, true],
    [22 * 60 + 1, false],
  ])('08:00-22:00 holds minute %i: %s', (m, yes) => {
    // Both ends are included: 22:00 is minute 1320 and still open, 1321 is not.
    expect(withinHours(m, hours('08:00', '22:00'))).toBe(yes)
  })

  it('hours past midnight wrap', () => {
    // A closing time earlier than the opening time belongs to the next day, so 01:00 lies within
    // 20:00-02:00.
    expect(withinHours(1 * 60, hours('20:00', '02:00'))).toBe(true)
    expect(withinHours(12 * 60, hours('20:00', '02:00'))).toBe(false)
  })

  it('refuses a midnight pick-up, names the hours, and lets a 24 h outlet take a late return', () => {
    const day = hours('08:00', '22:00')
    // The second argument holds the pick-up outlet's hours, the third the return outlet's.
    expect(periodOutsideHours({ start: at(0), end: at(10) }, day, day)).toBe('取车时间不在人民广场店营业时间08:00-22:00内')
    expect(periodOutsideHours({ start: at(9), end: at(23) }, day, day)).toBe('还车时间不在人民广场店营业时间08:00-22:00内')
    expect(periodOutsideHours({ start: at(9), end: at(23) }, day, hours('08:00', '22:00', 1))).toBeNull()
    expect(periodOutsideHours({ start: at(0), end: at(3) }, hours('00:00', '24:00'), day)).toBe(
      '还车时间不在人民广场店营业时间08:00-22:00内',
    )
  })
})
