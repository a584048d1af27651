/*
 * Table-driven checks of the pure checkout rules: a rental period is priced day by day, extras and
 * discounts turn that quote into a payable amount, and opening hours, coupons, points and the raw
 * request texts are checked or parsed on the way. Moments are epoch milliseconds built from UTC+8
 * dates, money is whole fen, and opening hours are minutes after midnight. The refusal rules give
 * null when nothing is wrong and otherwise the exact Chinese message, so rewording a message
 * breaks these tables. The current time and the order number's digits are passed in, which keeps
 * results repeatable.
 */
import { describe, expect, it } from 'vitest'
import {
  couponRefusal,
  orderNumber,
  payable,
  readBagData,
  readRightsIds,
  requestDigest,
  scoreRefusal,
  type PayableInput,
} from '../src/domain/checkout'
import { hoursOfText, hoursRefusal, openingHoursOf, withinHours } from '../src/domain/openingHours'
import type { HolidayCalendar } from '../src/domain/pricing'
import { periodRefusal, quote, type QuoteInput } from '../src/domain/quote'

/**
 * Milliseconds, matching the epoch values that local returns, so the two can be added directly.
 */
const H = 3600000
const DAY = 24 * H
/** Local (UTC+8) moment of a date and hour. */
const local = (date: string, hour = 10, second = 0) =>
  Date.parse(`${date}T${String(hour).padStart(2, '0')}:00:${String(second).padStart(2, '0')}+08:00`)

describe('the quote', () => {
  // Each entry overrides the weekday: 2026-10-01 is a Thursday that must take the holiday price,
  // and 2026-10-10 is a Saturday that must take the plain one.
  const cal: HolidayCalendar = { daysOff: new Set(['2026-10-01']), workdays: new Set(['2026-10-10']) }
  // The default is one plain Monday with both sides of type 1, so a case states just what it
  // changes. The spread is shallow: overriding period or fees replaces the whole object.
  const base = (over: Partial<QuoteInput>): QuoteInput => ({
    period: { start: local('2026-09-28'), end: local('2026-09-29') },
    priceFen: 10000,
    monthPriceFen: 7200,
    monthly: false,
    cal,
    fees: { rentDepositFen: 300000, serviceFeeFen: 5000, prepFeeFen: 3000 },
    pickupType: 1,
    returnType: 1,
    ...over,
  })

  // With a base price of 10000, a weekend day costs 12000 and a holiday 15000. Each row's daily
  // list also sets the expected day count, so a started day counts as a full one.
  it.each([
    ['a weekday', local('2026-09-28'), DAY, [['09-28', '周一', 10000]]],
    ['a weekend day', local('2026-09-26'), DAY, [['09-26', '周六', 12000]]],
    ['a holiday', local('2026-10-01'), DAY, [['10-01', '周四', 15000]]],
    ['a worked Saturday', local('2026-10-10'), DAY, [['10-10', '周六', 10000]]],
    // Day 2 starts Friday 22:00: priced as that Friday, not as the Saturday it runs into.
    [
      '24 hours and 1 second from Thursday 22:00',
      local('2026-09-24', 22),
      DAY + 1000,
      [
        ['09-24', '周四', 10000],
        ['09-25', '周五', 10000],
      ],
    ],
    [
      'Friday to Sunday',
      local('2026-09-25'),
      2 * DAY,
      [
        ['09-25', '周五', 10000],
        ['09-26', '周六', 12000],
      ],
    ],
  ])('prices %s', (_n, start, length, daily) => {
    const q = quote(base({ period: { start, end: start + length } }))
    const days = daily.length
    expect(q.days).toBe(days)
    expect(q.daily.map((d) => [d.date, d.weekday, d.rentFen])).toEqual(daily)
    expect(q.rentFen).toBe(daily.reduce((s, d) => s + (d[2] as number), 0))
    expect(q.serviceFen).toBe(5000 * days)
    // The service fee grows with the days while the preparation fee is charged once. One weekday
    // gives 10000 + 300000 + 200000 + 5000 + 3000 = 518000; the 200000 is not among the inputs of
    // base, so quote adds it itself.
    expect(q.totalFen).toBe(q.rentFen + 300000 + 200000 + 5000 * days + 3000)
  })

  // These 30 days include weekends, the holiday and the worked Saturday, so a set holding the
  // single value 7200 shows that no day rule touches the monthly price.
  it('charges monthly rental the monthly daily average whatever the day', () => {
    const q = quote(base({ monthly: true, period: { start: local('2026-09-26'), end: local('2026-10-26') } }))
    expect(q.days).toBe(30)
    expect(new Set(q.daily.map((d) => d.rentFen))).toEqual(new Set([7200]))
  })

  // Type 2 adds 5000 on its own side, and both sides add up. Comparing with the default quote
  // isolates the door fees from the rest of the total.
  it.each([
    [1, 1, 0, 0],
    [2, 1, 5000, 0],
    [1, 2, 0, 5000],
    [2, 2, 5000, 5000],
  ])('charges the door fee per side: pick-up type %i, return type %i', (pickupType, returnType, p, r) => {
    const q = quote(base({ pickupType, returnType }))
    expect([q.pickupDoorFen, q.returnDoorFen]).toEqual([p, r])
    expect(q.totalFen).toBe(quote(base({})).totalFen + p + r)
  })

  const now = local('2026-09-01')
  // A start slightly in the past is tolerated: four minutes passes, six does not. Length limits
  // count started days, so 365 days and one second is already too long, while 29 days and one
  // second counts as 30 and satisfies the monthly minimum.
  it.each([
    ['a start four minutes ago', now - 4 * 60000, now + DAY, false, null],
    ['a start six minutes ago', now - 6 * 60000, now + DAY, false, '取车时间已过，请重新选择'],
    ['an end at the start', now + H, now + H, false, '还车时间须晚于取车时间'],
    ['365 days', now + H, now + H + 365 * DAY, false, null],
    ['365 days and a second', now + H, now + H + 365 * DAY + 1000, false, '租期不能超过365天'],
    ['monthly 29 days', now + H, now + H + 29 * DAY, true, '月租租期不能少于30天'],
    ['monthly 29 days and a second', now + H, now + H + 29 * DAY + 1000, true, null],
  ])('period: %s', (_n, start, end, monthly, msg) => {
    expect(periodRefusal({ start, end }, now, monthly)).toBe(msg)
  })
})

describe('opening hours', () => {
  const nineToNine = { open: 9 * 60, close: 21 * 60, is24h: false }
  // Both ends are inclusive: 21:00 is minute 1260 and equals close, while 21:01 is 1261 and falls
  // outside.
  it.each([
    ['08:59', false],
    ['09:00', true],
    ['21:00', true],
    ['21:01', false],
  ])('09:00-21:00 at %s: %s', (time, inside) => {
    const [h, m] = time.split(':').map(Number)
    expect(withinHours(h * 60 + m, nineToNine)).toBe(inside)
  })

  // A close smaller than open means the range runs into the next day. For 20:00 to 02:00, minute
  // 60 is inside and minute 720 is not.
  it('wraps hours past midnight and lets an outlet open around the clock take any hour', () => {
    expect(withinHours(60, { open: 20 * 60, close: 2 * 60 })).toBe(true)
    expect(withinHours(12 * 60, { open: 20 * 60, close: 2 * 60 })).toBe(false)
    expect(withinHours(3 * 60, { open: 0, close: 24 * 60 })).toBe(true)
  })

  // The arguments are pick-up time, return time, pick-up hours, return hours. The is24h flag lifts
  // the limit for the return alone: 23:00 passes there, yet a 03:00 pick-up is refused although
  // its outlet carries the flag.
  it('takes a return at any hour where cars are taken back around the clock, a pick-up only in the hours', () => {
    const selfReturn = { ...nineToNine, is24h: true }
    expect(hoursRefusal(local('2026-09-28', 10), local('2026-09-29', 23), nineToNine, selfReturn)).toBeNull()
    expect(hoursRefusal(local('2026-09-28', 3), local('2026-09-29', 10), selfReturn, nineToNine)).toBe(
      '该网点营业时间为 09:00-21:00，请调整取还车时间',
    )
  })

  it('names the outlet’s hours when the pick-up or the return is outside them', () => {
    const start = local('2026-09-28', 8)
    expect(hoursRefusal(start, start + DAY + 2 * H, nineToNine, nineToNine)).toBe('该网点营业时间为 09:00-21:00，请调整取还车时间')
    const allDay = { open: 0, close: 24 * 60, is24h: false }
    expect(hoursRefusal(start + 2 * H, local('2026-09-29', 22), nineToNine, { ...allDay, open: 8 * 60, close: 22 * 60 })).toBeNull()
    // The pick-up at 10:00 is fine, so the message must quote the hours of the return outlet,
    // 08:00-22:00, and not those of the pick-up outlet.
    expect(hoursRefusal(start + 2 * H, local('2026-09-29', 23), nineToNine, { open: 8 * 60, close: 22 * 60, is24h: false })).toBe(
      '该网点营业时间为 08:00-22:00，请调整取还车时间',
    )
  })

  // Hours need two digits, and 24:00 is accepted as a close, giving 1440. Text that does not fit
  // gives null, which lets the caller choose a fallback.
  it.each([
    ['09:00-21:00', { open: 540, close: 1260 }],
    ['00:00-24:00', { open: 0, close: 1440 }],
    ['9:00-21:00', null],
    ['09:00-25:00', null],
    ['全天', null],
  ])('reads the display text %j', (text, hours) => {
    expect(hoursOfText(text)).toEqual(hours)
  })

  it('reads the opening columns of an outlet row where it has them, else its display text', () => {
    const row = { business_hours: '09:00-21:00', is_24h: 0 } as Parameters<typeof openingHoursOf>[0]
    expect(openingHoursOf(row)).toEqual({ open: 540, close: 1260, is24h: false })
    expect(openingHoursOf({ ...row, open_time: '08:00', close_time: '22:00' })).toEqual({ open: 480, close: 1320, is24h: false })
    // Unreadable text with no opening columns falls back to the whole day, 0 to 1440, rather than
    // blocking orders; is24h still stays false because it follows its own column.
    expect(openingHoursOf({ ...row, business_hours: '随时' })).toEqual({ open: 0, close: 1440, is24h: false })
  })
})

describe('the payable total', () => {
  const input = (over: Partial<PayableInput>): PayableInput => ({
    quoteTotalFen: 30000,
    depositFen: 0,
    days: 3,
    ensurePriceFen: null,
    bags: [],
    cards: [],
    scoreMoneyFen: 0,
    coupon: null,
    ...over,
  })
  // Folds success and refusal into one value, so a single table can expect either an amount or a
  // message.
  const fen = (over: Partial<PayableInput>) => {
    const r = payable(input(over))
    return r.ok ? r.value.payableFen : r.msg
  }

  // The guarantee is per day: 30000 + 3 × 5000 = 45000. A coupon's threshold is compared with the
  // total less deposits and points: 30000 - 20000 - 500 = 9500 misses 9501. Points and coupon
  // together may use up the fees but not reach into the deposits, so 10000 off leaves 20000 and
  // 10001 is refused.
  it.each([
    ['the quote alone', {}, 30000],
    ['a guarantee per day', { ensurePriceFen: 5000 }, 45000],
    [
      'bags 30 × 2 and × 0',
      {
        bags: [
          { priceFen: 3000, num: 2 },
          { priceFen: 3000, num: 0 },
        ],
      },
      36000,
    ],
    ['a bag of 19.9 × 3', { bags: [{ priceFen: 1990, num: 3 }] }, 35970],
    ['a card of 99', { cards: [{ priceFen: 9900 }] }, 39900],
    ['points and a coupon', { scoreMoneyFen: 1000, coupon: { moneyFen: 5000, conditionFen: 20000 } }, 24000],
    ['a coupon at exactly its threshold after points', { scoreMoneyFen: 1000, coupon: { moneyFen: 5000, conditionFen: 29000 } }, 24000],
    ['a coupon a fen above it', { scoreMoneyFen: 1000, coupon: { moneyFen: 5000, conditionFen: 29001 } }, '订单总金额不足290.01'],
    ['a threshold the fees without the deposits meet', { depositFen: 20000, coupon: { moneyFen: 1000, conditionFen: 10000 } }, 29000],
    [
      'a threshold only the deposits would meet',
      { depositFen: 20000, coupon: { moneyFen: 1000, conditionFen: 10001 } },
      '订单总金额不足100.01',
    ],
    [
      'a threshold after points, deposits aside',
      { depositFen: 20000, scoreMoneyFen: 500, coupon: { moneyFen: 1000, conditionFen: 9501 } },
      '订单总金额不足95.01',
    ],
    ['discounts up to the fees without deposits', { depositFen: 20000, coupon: { moneyFen: 10000, conditionFen: 0 } }, 20000],
    ['discounts above them', { depositFen: 20000, scoreMoneyFen: 1, coupon: { moneyFen: 10000, conditionFen: 0 } }, '优惠金额超过订单费用'],
  ])('%s', (_n, over, expected) => {
    expect(fen(over)).toBe(expected)
  })
})

describe('discount rules', () => {
  const now = 1000000
  const coupon = { user_id: 7, used_order_id: null, starts_at: now - 10, ends_at: now + 10 }
  // The end moment is exclusive: a coupon whose ends_at equals now has expired. Someone else's
  // coupon gets the same message as an absent one, so the reply does not reveal that it exists.
  it.each([
    ['usable', coupon, null],
    ['absent', undefined, '优惠券不存在'],
    ['another customer’s', { ...coupon, user_id: 8 }, '优惠券不存在'],
    ['used', { ...coupon, used_order_id: 3 }, '优惠券已使用'],
    ['ended at this moment', { ...coupon, ends_at: now }, '优惠券已过期'],
    ['not started', { ...coupon, starts_at: now + 1 }, '优惠券未到使用时间'],
  ])('a coupon %s', (_n, c, msg) => {
    expect(couponRefusal(c, 7, now)).toBe(msg)
  })

  // Spending the entire balance is allowed, but a customer without an earlier pick-up is refused
  // even when the balance suffices.
  it.each([
    [100, 100, true, null],
    [200, 100, true, '积分不足'],
    [100, 100, false, '使用积分抵扣需有过取车订单'],
  ])('points %i against a balance of %i (picked up before: %s)', (score, balance, picked, msg) => {
    expect(scoreRefusal(score, balance, picked)).toBe(msg)
  })
})

describe('reading the order request', () => {
  // Just the id and quantity survive parsing; the name and price sent by the client are dropped.
  // Rows with quantity 0 disappear, and numeric strings become numbers.
  it.each([
    ['[]', []],
    ['', []],
    ['[{"bag_id":1,"name":"x","price":0.01,"num":2},{"bag_id":2,"num":0}]', [{ bagId: 1, num: 2 }]],
    ['[{"bag_id":"3","num":"99"}]', [{ bagId: 3, num: 99 }]],
  ])('bags %s', (text, value) => {
    expect(readBagData(text)).toEqual({ ok: true, value })
  })

  // Broken JSON comes back as a refusal instead of an exception. A bad id is a data error, whereas
  // a fractional or too large quantity has its own message; a repeated id is refused, not summed.
  it.each([
    ['{"bag_id":1}', '服务包数据有误'],
    ['[{"bag_id":1', '服务包数据有误'],
    ['null', '服务包数据有误'],
    ['[1]', '服务包数据有误'],
    ['[{"bag_id":0,"num":1}]', '服务包数据有误'],
    ['[{"bag_id":1,"num":1.5}]', '服务包数量须在0-99之间'],
    ['[{"bag_id":1,"num":100}]', '服务包数量须在0-99之间'],
    ['[{"bag_id":1,"num":1},{"bag_id":1,"num":2}]', '服务包重复'],
  ])('refuses bags %s', (text, msg) => {
    expect(readBagData(text)).toEqual({ ok: false, msg })
  })

  // The order of the ids is kept, so [3,1] is not sorted, and duplicates are refused rather than
  // merged.
  it.each([
    ['[]', { ok: true, value: [] }],
    ['[3,1]', { ok: true, value: [3, 1] }],
    ['[1,1]', { ok: false, msg: '权益卡重复' }],
    ['[1.5]', { ok: false, msg: '权益卡数据有误' }],
    ['"1"', { ok: false, msg: '权益卡数据有误' }],
    ['', { ok: true, value: [] }],
    ['[1,', { ok: false, msg: '权益卡数据有误' }],
  ])('card ids %s', (text, read) => {
    expect(readRightsIds(text)).toEqual(read)
  })

  // Keys are reordered inside the nested array element as well, so sorting just the top level
  // would not be enough.
  it('digests a record whatever the order of its keys, and tells another record apart', () => {
    expect(requestDigest({ a: 1, b: [{ x: 1, y: 2 }] })).toBe(requestDigest({ b: [{ y: 2, x: 1 }], a: 1 }))
    expect(requestDigest({ a: 1 })).not.toBe(requestDigest({ a: 2 }))
  })

  it('numbers orders by the local time of day', () => {
    // The number is R, the local date and time 20260301090000, then 42 padded to six digits.
    // Formatting in UTC would put 01 in the hour place.
    expect(orderNumber(local('2026-03-01', 9), () => 42)).toBe('R20260301090000000042')
  })
})
