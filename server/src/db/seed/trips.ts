/*
 * Turns short plans of time offsets into the demo customer's rental orders, each with its fee
 * lines, extras, payment, car photos and refunds. seedTrips feeds the built-in plans to
 * seedTripPlans, which can also take a caller's own. Cars with their outlets, the customer, the
 * guarantee and a service bag must be in the database first; otherwise nothing is written and the
 * id list comes back empty. Amounts are worked out once per plan and reused in its rows, so fee
 * lines, order total and payment agree.
 */
import { localDateOf, weekdayOf } from '../../domain/localTime'
import { dayRateFen, HOLIDAY_KIND, type HolidayCalendar } from '../../domain/pricing'
import { ILLEGAL_DEPOSIT_FEN } from '../../domain/quote'
import { earlyReturnRefund, penaltyOf, VIOLATION_HOLD_MS } from '../../domain/trips'
import type { Db } from '../schema'
import { DEMO_MOBILE } from './checkout'
import { holidays } from './fleet'
import { photoBodyOf, seedPhotoSet, seedRefund } from './tripParts'

export { photoPaths } from './tripParts'

// The demo customer's trips: every state, several cities, outlets and cars, times relative to the first start,
// priced from the checkout's catalogue (fees by category, a guarantee, a service bag).
const MIN = 60000
const H = 3600000
const D = 86400000

/**
 * Indexed by weekdayOf, so the order must match its numbering, with Sunday at 0.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
/**
 * The mobile finds the lessee row; name and mobile are also copied onto the order, even when no
 * such row exists.
 */
const RENTER = { name: '王芳', mobile: '13900139000' }

export interface Plan {
  /**
   * As in `orders`: 1 unpaid, 2 awaiting pick-up, 3 in use, 4 returned, 5 cancelled. It is written
   * as given, so the optional times below have to fit it.
   */
  status: number
  /** Times count from today's local midnight instead of the current hour. */
  day?: boolean
  /** Offsets of pick-up, return, pick-up and return photos. */
  pickup: number
  ret: number
  /** Offset from now. */
  created: number
  /**
   * Charged for each rental day, unlike the bags, which are charged once per piece.
   */
  ensure?: boolean
  bags?: number
  /**
   * A positive amount; the fee line negates it. No row of `coupons` is read or marked as used.
   */
  couponFen?: number
  pickedUp?: number
  returned?: number
  /**
   * `at` counts from now even when `day` is set. `reason` is more than display text: the timeout
   * wording marks the order as never paid.
   */
  cancelled?: { at: number; reason: string; penalty?: boolean }
  /** Unpaid: the window's end, from now. */
  payWindow?: number
}

// Plans near the clock count from the current hour; the others from today's local midnight, at outlet hours.
const plans: Plan[] = [
  { status: 1, day: true, pickup: 2 * D + 10 * H, ret: 4 * D + 10 * H, created: -5 * MIN, ensure: true, payWindow: 25 * MIN },
  { status: 2, pickup: 1 * H, ret: 3 * D + 1 * H, created: -2 * D, bags: 1 },
  { status: 2, pickup: -6 * H, ret: 2 * D, created: -4 * D, ensure: true },
  { status: 2, day: true, pickup: 1 * D + 14 * H, ret: 4 * D + 14 * H, created: -1 * D, ensure: true, bags: 2, couponFen: 2000 },
  { status: 2, day: true, pickup: 6 * D + 9 * H, ret: 8 * D + 9 * H, created: -3 * H },
  { status: 3, day: true, pickup: -1 * D + 10 * H, ret: 2 * D + 10 * H, created: -5 * D, ensure: true, pickedUp: -1 * D + 10 * H + 10 * MIN },
  { status: 3, pickup: -3 * H, ret: 1 * D - 3 * H, created: -2 * D, bags: 1, pickedUp: -3 * H + 5 * MIN },
  { status: 4, day: true, pickup: -12 * D + 9 * H, ret: -9 * D + 9 * H, created: -15 * D, ensure: true, pickedUp: -12 * D + 9 * H + 15 * MIN, returned: -9 * D + 8 * H + 20 * MIN },
  { status: 4, day: true, pickup: -25 * D + 15 * H, ret: -22 * D + 15 * H, created: -27 * D, bags: 1, pickedUp: -25 * D + 15 * H + 20 * MIN, returned: -22 * D + 14 * H + 30 * MIN },
  { status: 4, day: true, pickup: -45 * D + 10 * H, ret: -41 * D + 10 * H, created: -50 * D, ensure: true, couponFen: 3000, pickedUp: -45 * D + 10 * H + 5 * MIN, returned: -42 * D + 11 * H },
  { status: 5, day: true, pickup: -5 * D + 10 * H, ret: -3 * D + 10 * H, created: -9 * D, cancelled: { at: -8 * D, reason: '无需用车' } },
  { status: 5, day: true, pickup: -15 * D + 9 * H, ret: -12 * D + 9 * H, created: -18 * D, ensure: true, cancelled: { at: -15 * D + 15 * H, reason: '延后取车', penalty: true } },
  { status: 5, day: true, pickup: -2 * D + 16 * H, ret: 1 * D + 16 * H, created: -3 * D, cancelled: { at: -3 * D + 30 * MIN, reason: '超时未支付' } },
]

/** The holidays of the fleet's schedule, as the quote reads them. */
const calendar: HolidayCalendar = {
  daysOff: new Set(holidays.filter((h) => h.kind === HOLIDAY_KIND.dayOff).map((h) => h.date)),
  workdays: new Set(holidays.filter((h) => h.kind === HOLIDAY_KIND.workday).map((h) => h.date)),
}

/** How many orders the trips seed places; orders seeded after it number on from here. */
export const TRIP_PLANS = plans.length

export async function seedTrips(db: Db, now: number): Promise<void> {
  await seedTripPlans(db, now, plans)
}

/** Orders of the demo customer as the plans say; `first` numbers them after orders seeded before. */
export async function seedTripPlans(db: Db, now: number, plans: Plan[], first = 0): Promise<number[]> {
  const ids: number[] = []
  const cars = await db
    .selectFrom('cars')
    .innerJoin('outlets', 'outlets.id', 'cars.branch_id')
    .select(['cars.id', 'cars.branch_id', 'cars.cate_id', 'cars.price_fen', 'cars.model_name', 'cars.structure', 'outlets.city_id'])
    .orderBy('outlets.city_id')
    .orderBy('cars.id')
    .execute()
  // Without cars `spread` would be empty and carFor would have no list to pick from.
  if (cars.length === 0) return ids
  // One car per order, spread over cities and outlets, a different model at each.
  const byOutlet = new Map<number, typeof cars>()
  // A Map keeps insertion order, so outlets stay sorted by city and cars by id, and the same fleet
  // gives the same picks on every run.
  for (const c of cars) byOutlet.set(c.branch_id, [...(byOutlet.get(c.branch_id) ?? []), c])
  const outletsByCity = new Map<number, (typeof cars)[]>()
  for (const list of byOutlet.values()) outletsByCity.set(list[0].city_id, [...(outletsByCity.get(list[0].city_id) ?? []), list])
  const spread: (typeof cars)[] = []
  // Takes the first outlet of each city, then the second of each, and so on. With outlets A1 and
  // A2 in one city and B1 in another, the result is A1, B1, A2. It ends because each outlet is
  // listed under exactly one city.
  for (let round = 0; spread.length < byOutlet.size; round++)
    for (const lists of outletsByCity.values()) if (lists[round]) spread.push(lists[round])
  const carFor = (i: number) => {
    const fleet = spread[i % spread.length]
    // Steps through the outlet's cars by five from the third, wrapping round: in a fleet of 4,
    // order 0 gets index 2 and order 1 gets 7 % 4 = 3.
    return fleet[(i * 5 + 2) % fleet.length]
  }

  // The checkout seed made the customer, the renters and the catalogue.
  const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  const guarantee = await db.selectFrom('guarantees').selectAll().where('name', '=', '尊享保障').executeTakeFirst()
  const bag = await db.selectFrom('service_bags').selectAll().orderBy('sort').orderBy('id').executeTakeFirst()
  // Checked before the first insert, so a missing prerequisite leaves no half-seeded orders.
  if (!user || !guarantee || !bag) return ids
  const userId = user.id
  const renter = await db.selectFrom('lessees').select('id').where('user_id', '=', userId).where('mobile', '=', RENTER.mobile).executeTakeFirst()
  const fees = new Map((await db.selectFrom('category_fees').selectAll().execute()).map((f) => [f.cate_id, f]))
  // Rounded down so that pick-up and return fall on a full hour.
  const hour = Math.floor(now / H) * H
  // Midnight at UTC+8 whatever the server's own zone: shift into local time, cut to the day, shift
  // back. At 20:00 UTC on 1 May it is 04:00 on 2 May locally, so the result is 16:00 UTC on 1 May.
  const midnight = Math.floor((now + 8 * H) / D) * D - 8 * H

  for (const [n, p] of plans.entries()) {
    // Car choice and order number both hang on this index, so a second batch has to pass a `first`
    // beyond the numbers already used.
    const i = first + n
    const car = carFor(i)
    const base = p.day ? midnight : hour
    const pickup = base + p.pickup
    const ret = base + p.ret
    const created = now + p.created
    // A started day counts in full: from 6 hours ago to 2 days ahead is 54 hours, or 2.25 days,
    // charged as 3.
    const days = Math.max(1, Math.ceil((ret - pickup) / D))
    const dayRents = Array.from({ length: days }, (_, d) => {
      // Each 24-hour step from pick-up is priced by the local date it starts on, so one rental can
      // mix weekday, weekend and holiday rates.
      const date = localDateOf(pickup + d * D)
      return { name: `${date.slice(5)} ${WEEKDAYS[weekdayOf(date)]}`, amount_fen: dayRateFen(car.price_fen, date, calendar) }
    })
    // The fallback covers a category without a fee row: 3000 yuan deposit, 50 yuan service per
    // day, 30 yuan preparation once.
    const fee = fees.get(car.cate_id) ?? { rent_deposit_fen: 300000, service_fee_fen: 5000, prep_fee_fen: 3000 }
    const SERVICE_FEN = fee.service_fee_fen
    const RENT_DEPOSIT_FEN = fee.rent_deposit_fen
    const VIOLATION_DEPOSIT_FEN = ILLEGAL_DEPOSIT_FEN
    const rentFen = dayRents.reduce((s, d) => s + d.amount_fen, 0)
    const ensureFen = p.ensure ? guarantee.price_fen * days : 0
    const bagsFen = (p.bags ?? 0) * bag.price_fen
    const lines = [
      { code: 'rent', name: '车辆租赁及服务费', amount_fen: rentFen, detail: dayRents },
      { code: 'service', name: '基础服务费', amount_fen: SERVICE_FEN * days, detail: [] },
      { code: 'prep', name: '车辆整备费', amount_fen: fee.prep_fee_fen, detail: [] },
      { code: 'rent_deposit', name: '租车押金', amount_fen: RENT_DEPOSIT_FEN, detail: [] },
      { code: 'illegal_deposit', name: '违章押金', amount_fen: VIOLATION_DEPOSIT_FEN, detail: [] },
      ...(p.couponFen ? [{ code: 'coupon', name: '优惠券抵扣', amount_fen: -p.couponFen, detail: [] }] : []),
      ...(p.ensure ? [{ code: 'ensure', name: guarantee.name, amount_fen: ensureFen, detail: [] }] : []),
      ...(p.bags ? [{ code: 'bags', name: '出行服务包', amount_fen: bagsFen, detail: [{ name: `${bag.name}*${p.bags}`, amount_fen: bagsFen }] }] : []),
    ]
    // The deposits are included and the coupon is subtracted through its negative line.
    const totalFen = lines.reduce((s, l) => s + l.amount_fen, 0)
    // Steps of 137 keep numbers apart within a day: index 0 ends in 800000, index 1 in 800137. The
    // two-letter prefix is cut off again below to build the payment number.
    const orderNo = `HL${localDateOf(created).replace(/-/g, '')}${String(800000 + i * 137).padStart(6, '0')}`
    // Compares the exact text used in the plans; another wording would turn the timed-out order
    // into a paid one with a refund.
    const unpaidEver = p.status === 1 || p.cancelled?.reason === '超时未支付'
    const paidAt = unpaidEver ? null : created + 2 * MIN
    const cancelledAt = p.cancelled ? now + p.cancelled.at : null
    // The penalty is based on rent and service fee, not on deposits or extras, and is capped at
    // the total so that the refund cannot go below zero.
    const penaltyFen = p.cancelled?.penalty ? Math.min(totalFen, penaltyOf(rentFen + SERVICE_FEN * days)) : 0

    // Inserted first because the rows that follow need its id.
    const order = await db
      .insertInto('orders')
      .values({
        user_id: userId,
        car_id: car.id,
        pickup_branch_id: car.branch_id,
        return_branch_id: car.branch_id,
        pickup_time: pickup,
        return_time: ret,
        status: p.status,
        pay_deadline: p.payWindow ? now + p.payWindow : created + 30 * MIN,
        total_amount_fen: totalFen,
        created_at: created,
        order_no: orderNo,
        days,
        lessee_id: renter?.id ?? null,
        lessee_name: RENTER.name,
        lessee_mobile: RENTER.mobile,
        ensure_id: p.ensure ? guarantee.id : null,
        deposit_fen: RENT_DEPOSIT_FEN + VIOLATION_DEPOSIT_FEN,
        coupon_money_fen: p.couponFen ?? 0,
        pay_way: 'alipay',
        platform: 'app',
        paid_at: paidAt,
        cancelled_at: cancelledAt,
        cancel_reason: p.cancelled?.reason ?? '',
        picked_up_at: p.pickedUp !== undefined ? base + p.pickedUp : null,
        returned_at: p.returned !== undefined ? base + p.returned : null,
        penalty_fen: penaltyFen,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(order.id)

    // `sort` is the position in `lines`, which keeps the order in which the fees are listed above.
    await db
      .insertInto('order_fee_lines')
      .values(lines.map((l, sort) => ({ order_id: order.id, code: l.code, name: l.name, amount_fen: l.amount_fen, detail: JSON.stringify(l.detail), sort })))
      .execute()
    // The price times `num` gives the amount: a guarantee counts rental days, a bag counts pieces.
    const items = [
      ...(p.ensure
        ? [{ kind: 'ensure', item_id: guarantee.id, name: guarantee.name, price_fen: guarantee.price_fen, origin_price_fen: 0, num: days, amount_fen: ensureFen, info: JSON.stringify({ desc: guarantee.desc, lines: guarantee.lines }) }]
        : []),
      ...(p.bags
        ? [{ kind: 'bag', item_id: bag.id, name: bag.name, price_fen: bag.price_fen, origin_price_fen: bag.origin_price_fen, num: p.bags, amount_fen: bagsFen, info: JSON.stringify({ cover_image: bag.cover_image, detail_content: bag.detail_content }) }]
        : []),
    ]
    // Most likely empty for a plain rental, and an insert without rows is not valid SQL.
    if (items.length) await db.insertInto('order_items').values(items.map((it, sort) => ({ ...it, order_id: order.id, sort }))).execute()

    // Status is 1 when paid, 0 while the order still waits for payment, and 2 for the order that
    // timed out.
    const payment = await db
      .insertInto('payments')
      .values({
        user_id: userId,
        kind: 'rental',
        ref_id: order.id,
        order_no: orderNo,
        amount_fen: totalFen,
        provider: 'sandbox',
        status: paidAt ? 1 : p.status === 1 ? 0 : 2,
        pay_no: paidAt ? `SB${orderNo.slice(2)}` : null,
        paid_at: paidAt,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    const body = photoBodyOf(car)
    const owner = { id: order.id, user_id: userId, order_no: orderNo }
    // Compared with undefined because an offset of 0 is a valid time.
    if (p.pickedUp !== undefined) await seedPhotoSet(db, owner, 'pickup', body, base + p.pickedUp)
    if (p.returned !== undefined) await seedPhotoSet(db, owner, 'return', body, base + p.returned)

    // The same number the payment row stores for a paid order, so refunds point at their capture.
    const capture = { id: payment.id, pay_no: `SB${orderNo.slice(2)}` }
    if (p.returned !== undefined) {
      const back = base + p.returned
      await seedRefund(db, owner, capture, { kind: 'rent_deposit', fen: RENT_DEPOSIT_FEN, at: back }, now)
      // Falls due only after the hold, so a recent return leaves this refund pending while the
      // rental deposit's is already done.
      await seedRefund(db, owner, capture, { kind: 'violation_deposit', fen: VIOLATION_DEPOSIT_FEN, at: back, dueAt: back + VIOLATION_HOLD_MS }, now)
      // As a return through the app works it out.
      const early = earlyReturnRefund(
        {
          pickup_time: pickup,
          return_time: ret,
          dayRentsFen: dayRents.map((d) => d.amount_fen),
          dailyFen: SERVICE_FEN + (p.ensure ? guarantee.price_fen : 0),
          discountFen: p.couponFen ?? 0,
        },
        back,
      )
      // seedRefund writes no row for an amount of zero, so this can be called for every returned
      // order.
      await seedRefund(db, owner, capture, { kind: 'early_return', fen: early.refundFen, at: back }, now)
    }
    // A timed-out order has no paidAt and therefore nothing to give back.
    if (p.cancelled && paidAt && cancelledAt) await seedRefund(db, owner, capture, { kind: 'cancel', fen: totalFen - penaltyFen, at: cancelledAt }, now)
  }
  return ids
}
