/*
 * Pins the pure rules of an order's life: which moves a state allows, when time forces one, and
 * what a cancellation or early return pays back. Every input is a literal and the current time is
 * passed in as a number, so no server, database or clock is involved. Amounts are whole fen and
 * times are milliseconds, with most cases placed right on or beside a boundary.
 */
import { describe, expect, it } from 'vitest'
import {
  cancelTerms,
  earlyReturnRefund,
  FREE_CANCEL_MS,
  isExpired,
  isNoShow,
  localDateTime,
  move,
  penaltyOf,
  pickupRefusal,
  yuan,
  type TripAction,
} from '../src/domain/trips'

const H = 3600000
const D = 86400000

describe('the order state machine', () => {
  // The position in this list gives each table column its meaning, so reordering it means
  // reordering the rows too.
  const actions: TripAction[] = ['pay', 'expire', 'cancel', 'pickup', 'return', 'noShow']
  // Rows: state; columns in the order of `actions`; null = refused.
  const table: [number, (number | null)[]][] = [
    [1, [2, 5, 5, null, null, null]],
    [2, [null, null, 5, 3, null, 5]],
    [3, [null, null, null, null, 4, null]],
    [4, [null, null, null, null, null, null]],
    [5, [null, null, null, null, null, null]],
    [9, [null, null, null, null, null, null]],
  ]
  // Six states by six actions gives 36 moves. State 9 is in no other row, so it shows that an
  // unknown state refuses each action instead of throwing.
  it.each(table)('state %i', (from, row) => {
    row.forEach((to, i) => {
      // A refusal carries a message and no target state, hence the mapping to null before
      // comparing.
      const r = move(from, actions[i])
      expect(r.ok ? r.to : null, `${from} × ${actions[i]}`).toBe(to)
    })
  })

  it.each([
    [5, 'pickup', '订单已取消，无法取车'],
    [4, 'cancel', '订单已还车，无法取消'],
    [3, 'cancel', '订单用车中，无法取消'],
    [1, 'pickup', '订单未支付，无法取车'],
    [2, 'return', '订单待取车，无法还车'],
  ] as const)('a refused move names the state: %i × %s', (from, action, msg) => {
    expect(move(from, action)).toEqual({ ok: false, msg })
  })
})

describe('timed moves', () => {
  it('an unpaid order expires at its deadline, not before', () => {
    // The deadline itself already counts as expired: 999 is in time, 1000 is not. The third case
    // shows that a paid order ignores its old deadline.
    expect(isExpired({ status: 1, pay_deadline: 1000 }, 999)).toBe(false)
    expect(isExpired({ status: 1, pay_deadline: 1000 }, 1000)).toBe(true)
    expect(isExpired({ status: 2, pay_deadline: 1000 }, 5000)).toBe(false)
  })
  it('an order not picked up by its return is a no-show', () => {
    expect(isNoShow({ status: 2, return_time: 1000 }, 999)).toBe(false)
    expect(isNoShow({ status: 2, return_time: 1000 }, 1000)).toBe(true)
    expect(isNoShow({ status: 3, return_time: 1000 }, 5000)).toBe(false)
  })
  it('pick-up opens 2 h before the booking and closes at the booked return', () => {
    const o = { pickup_time: 10 * H, return_time: 34 * H }
    // The formatter is passed in, so the refusal text can be checked without a time zone: 8 * H
    // prints as T8.
    const t = (ms: number) => `T${ms / H}`
    expect(pickupRefusal(o, 8 * H - 1, t)).toBe('未到取车时间，请于 T8 后取车')
    expect(pickupRefusal(o, 8 * H, t)).toBeNull()
    expect(pickupRefusal(o, 34 * H - 1, t)).toBeNull()
    // The window includes its opening moment, 8 h, and excludes its closing moment, 34 h.
    expect(pickupRefusal(o, 34 * H, t)).toMatch(/无法取车/)
  })
})

describe('cancellation terms', () => {
  const paid = { status: 2, pickup_time: 100 * H, chargedFen: 100000, penaltyBaseFen: 50000 }
  it('free until 4 h after pick-up, the penalty from then', () => {
    expect(cancelTerms(paid, paid.pickup_time + FREE_CANCEL_MS - 1)).toEqual({ free: true, penaltyFen: 0, refundFen: 100000 })
    // 30 % of the 50000 base is 15000, which leaves 85000 of the 100000 charged.
    expect(cancelTerms(paid, paid.pickup_time + FREE_CANCEL_MS)).toEqual({ free: false, penaltyFen: 15000, refundFen: 85000 })
  })
  it('an unpaid order is always free and refunds nothing', () => {
    // Ten days past pick-up the free period is long over, so only the unpaid status can make this
    // free.
    expect(cancelTerms({ ...paid, status: 1, chargedFen: 0 }, paid.pickup_time + 10 * D)).toEqual({
      free: true,
      penaltyFen: 0,
      refundFen: 0,
    })
  })
  it.each([
    [1, 0], // 0.3 fen
    [2, 1], // 0.6
    [5, 2], // 1.5 rounds up
    [15, 5], // 4.5 rounds up
    [14, 4], // 4.2
    [33333, 10000], // 9999.9
  ])('30 %% of %i fen is %i fen (half up)', (base, penalty) => {
    expect(penaltyOf(base)).toBe(penalty)
  })
  it('the penalty never exceeds what was charged', () => {
    // 30 % of 50000 would be 15000, but only 9000 was charged. The cap keeps the refund at zero
    // instead of below it.
    expect(cancelTerms({ ...paid, chargedFen: 9000, penaltyBaseFen: 50000 }, paid.pickup_time + 5 * H)).toEqual({
      free: false,
      penaltyFen: 9000,
      refundFen: 0,
    })
  })
})

describe('early return', () => {
  // Days run in 24 h steps from pick-up, and a started day counts as used. After D + 60000 the
  // second day has begun, leaving rents 15000 + 20000 and two daily fees of 3000.
  const o = { pickup_time: 0, return_time: 4 * D, dayRentsFen: [10000, 12000, 15000, 20000], dailyFen: 3000 }
  it.each([
    ['an hour after pick-up: three days back', H, 3, 47000 + 9000],
    ['a day and a minute after: two days back', D + 60000, 2, 35000 + 6000],
    ['exactly two days after: two days back', 2 * D, 2, 35000 + 6000],
    ['before the booked pick-up: one day counts as used', -H, 3, 47000 + 9000],
    ['on the last day: nothing back', 3 * D + 1, 0, 0],
    ['late: nothing back', 5 * D, 0, 0],
  ])('%s', (_n, now, unusedDays, refundFen) => {
    expect(earlyReturnRefund(o, now)).toEqual({ unusedDays, refundFen })
  })

  // Rents 57000 over the four days, daily fees 4 × 3000; an hour in, three days (rents 47000) are unused.
  it.each([
    ['a coupon comes off the rent, each day by its share', 5700, Math.floor((47000 * 51300) / 57000) + 9000],
    ['discounts as large as the rent leave only the daily fees', 57000, 9000],
    ['what the rent cannot take comes off the daily fees', 57000 + 6000, Math.floor((9000 * 6000) / 12000)],
    ['discounts above everything give nothing back', 100000, 0],
  ])('on what was paid: %s', (_n, discountFen, refundFen) => {
    // With 5700 off, nine tenths of the rent was paid, so 47000 becomes 42300 and the daily fees
    // add 9000. With 63000 off, the rent absorbs 57000 and the other 6000 halves the daily fees,
    // so 9000 becomes 4500.
    expect(earlyReturnRefund({ ...o, discountFen }, H)).toEqual({ unusedDays: 3, refundFen })
  })

  it('never gives back more than the rent and daily fees paid, for any discount and day', () => {
    // The four rents and four daily fees come to 69000, so the last discount in the list leaves
    // nothing paid and nothing to return.
    const paid = (d: number) => Math.max(0, 57000 + 12000 - d)
    for (const discountFen of [0, 1, 999, 12345, 56999, 60000, 68999, 69000])
      for (const now of [H, D + H, 2 * D + H])
        expect(earlyReturnRefund({ ...o, discountFen }, now).refundFen).toBeLessThanOrEqual(paid(discountFen))
  })

  it('rounds down to the fen and reads broken amounts as none', () => {
    // 3 unused of rents 1 + 1 + 1 + 1 with 1 fen off: 3 × 3 / 4 = 2.25 fen.
    expect(earlyReturnRefund({ ...o, dayRentsFen: [1, 1, 1, 1], dailyFen: 0, discountFen: 1 }, H).refundFen).toBe(2)
    // The unused days hold 1.4, -5 and 2. The negative rent counts as nothing and the fraction is
    // dropped, which gives 3.
    expect(
      earlyReturnRefund({ ...o, dayRentsFen: [Number.NaN, 1.4, -5, 2], dailyFen: Number.NaN, discountFen: Number.NaN }, H).refundFen,
    ).toBe(3)
  })
})

describe('formats', () => {
  it('local times and yuan', () => {
    // Months count from zero in Date.UTC, so 2 is March; 02:00 UTC prints as 10:00 local time.
    expect(localDateTime(Date.UTC(2025, 2, 1, 2, 0, 5))).toBe('2025-03-01 10:00:05')
    expect(yuan(123456)).toBe('1234.56')
    expect(yuan(5)).toBe('0.05')
    expect(yuan(-2000)).toBe('-20.00')
  })
})
