// What the quote and the order have in common: reading the booking, checking it and pricing it.
import type { Selectable } from 'kysely'
import type { CarRecord } from '@contract/records'
import type { OrderQuote } from '@contract/checkout'
import type { DbOrTx } from '../db/schema'
import type { FleetTables } from '../db/tables/fleet'
import type { OutletsTables } from '../db/tables/outlets'
import { refuse } from '../http/envelope'
import { readPeriod, type Period } from '../domain/availability'
import { hoursOfText, hoursRefusal, minutesOf, type OpeningHours } from '../domain/openingHours'
import { fenToYuan } from '../domain/pricing'
import { freeCancelUntil, penaltyOf } from '../domain/trips'
import { periodRefusal, quote, quoteDates, type Quote } from '../domain/quote'
import { categoryFees } from '../repos/checkout'
import { FOR_RENT, findCar, holidayCalendar } from '../repos/fleet'
import { carHeld } from '../repos/orders'

/**
 * The outlet status that lets a booking through; openOutlet refuses every other value.
 */
const OPEN = 1

/**
 * The booking as the client sends it. The optional fields may be missing, and priceBooking refuses
 * with a message for the customer.
 */
export interface BookingRequest {
  car_id?: number
  pickup_time?: string
  return_time?: string
  pickup_branch_id?: number
  return_branch_id?: number
  pickup_type: number
  return_type: number
  /**
   * Only 1 asks for the monthly rent; any other number is priced as a daily one.
   */
  is_month_rent: number
}

/**
 * The booking after the checks: ids come from the rows that were read, and the period is parsed.
 */
export interface Booking {
  carId: number
  period: Period
  pickupBranchId: number
  returnBranchId: number
  pickupType: number
  returnType: number
  monthly: boolean
}

export interface PricedBooking {
  booking: Booking
  car: CarRecord
  quote: Quote
  serviceInclude: string
}

type OutletRow = Selectable<OutletsTables['outlets']>

/**
 * Opening hours of an outlet row: its opening and closing columns where the table has them,
 * else its display text "09:00-21:00". Hours that do not read hold no one to them.
 */
export function openingHoursOf(row: OutletRow & { open_time?: unknown; close_time?: unknown }): OpeningHours {
  const is24h = row.is_24h === 1
  // Both columns must be text and both must read; if one fails, the pair is dropped and the
  // display text decides.
  if (typeof row.open_time === 'string' && typeof row.close_time === 'string') {
    const open = minutesOf(row.open_time)
    const close = minutesOf(row.close_time)
    if (open !== null && close !== null) return { open, close, is24h }
  }
  const h = hoursOfText(row.business_hours)
  // Minutes from midnight: 0 to 1440 covers the whole day, so unreadable hours refuse nobody. The
  // 24-hour flag is kept either way.
  return h ? { ...h, is24h } : { open: 0, close: 24 * 60, is24h }
}

/**
 * Returns an outlet that exists and is open, or refuses; side only words the message as pickup or
 * return.
 */
async function openOutlet(db: DbOrTx, id: number | undefined, side: '取车' | '还车'): Promise<OutletRow> {
  if (!id) refuse(`请选择${side}门店`)
  const row = await db.selectFrom('outlets').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) refuse(`${side}门店不存在`)
  if (row.status !== OPEN) refuse(`${side}门店暂停营业`)
  return row
}

/**
 * Checks a booking and prices it from the server's own tables. The customer's own unpaid orders of the car
 * do not count against it: a new order replaces them.
 */
export async function priceBooking(db: DbOrTx, b: BookingRequest, now: number, userId: number): Promise<PricedBooking> {
  const checked = readPeriod(b.pickup_time, b.return_time, now)
  if (!checked.ok) refuse(checked.msg)
  const period = checked.period
  const monthly = b.is_month_rent === 1
  // The period's own rules come before any query, so a bad period costs no database read.
  const bad = periodRefusal(period, now, monthly)
  if (bad) refuse(bad)
  if (!b.car_id) refuse('请选择车辆')
  const pickup = await openOutlet(db, b.pickup_branch_id, '取车')
  // The usual return to the same outlet reuses the row instead of reading it twice. Two missing
  // ids cannot meet here, as the pickup has already been refused.
  const ret = b.return_branch_id === b.pickup_branch_id ? pickup : await openOutlet(db, b.return_branch_id, '还车')
  const row: Selectable<FleetTables['cars']> | undefined = await db.selectFrom('cars').selectAll().where('id', '=', b.car_id).executeTakeFirst()
  if (!row) refuse('车辆不存在')
  if (row.status !== FOR_RENT) refuse('该车辆已下架')
  // The car must belong to the pickup outlet; the return outlet may be another one.
  if (row.branch_id !== pickup.id) refuse('该车辆不在所选取车门店')
  // The start is held against the pickup outlet's hours and the end against the return outlet's,
  // which may differ.
  const outside = hoursRefusal(period.start, period.end, openingHoursOf(pickup), openingHoursOf(ret))
  if (outside) refuse(outside)
  // The user id is passed so that the customer's own unpaid orders are left out of the count.
  if (await carHeld(db, row.id, period, now, userId)) refuse('该车辆在所选时间段已被预订，请选择其他车辆或时间')
  // Without fees for its category a car cannot be priced, so it is refused rather than quoted with
  // zeros.
  const fees = await categoryFees(db, row.cate_id)
  if (!fees) refuse('该车型暂不可预订')
  // The holiday calendar is loaded just for the dates the quote will price.
  const { first, last } = quoteDates(period)
  const cal = await holidayCalendar(db, first, last)
  // All amounts go in and come out in fen; quoteAnswer turns them into yuan for the screen.
  const q = quote({
    period,
    priceFen: row.price_fen,
    monthPriceFen: row.month_price_fen,
    monthly,
    cal,
    fees,
    pickupType: b.pickup_type,
    returnType: b.return_type,
  })
  // The raw row served the checks and the prices; findCar gives the record the client expects. It
  // is asserted present because the same id was read above, and the pickup outlet's phone is added
  // to it.
  const found = await findCar(db, row.id)
  const car = { ...found!.car, pickup_branch_phone: pickup.phone }
  return {
    booking: {
      carId: row.id,
      period,
      pickupBranchId: pickup.id,
      returnBranchId: ret.id,
      pickupType: b.pickup_type,
      returnType: b.return_type,
      monthly,
    },
    car,
    quote: q,
    serviceInclude: fees.serviceInclude,
  }
}

/**
 * Turns a priced booking into the client's answer. The fee summary is in yuan, while the fields
 * ending in _fen stay in fen: deposits of 200000 and 100000 give deposit_fen 300000. The penalty
 * is worked out on rent plus service fee alone, so rent 30000 and service 5000 pass 35000, without
 * deposits, preparation or door fees.
 */
export function quoteAnswer(p: PricedBooking): OrderQuote {
  const q = p.quote
  return {
    car_info: p.car,
    fee_summary: {
      total_rent_fee: fenToYuan(q.rentFen),
      rent_deposit: fenToYuan(q.rentDepositFen),
      illegal_deposit: fenToYuan(q.illegalDepositFen),
      total_service_fee: fenToYuan(q.serviceFen),
      total_prep_fee: fenToYuan(q.prepFen),
      pickup_door_fee: fenToYuan(q.pickupDoorFen),
      return_door_fee: fenToYuan(q.returnDoorFen),
      total_amount: fenToYuan(q.totalFen),
    },
    daily_detail: q.daily.map((d) => ({ date: d.date, weekday: d.weekday, rent_fee: fenToYuan(d.rentFen) })),
    ...(p.serviceInclude ? { service_include: p.serviceInclude } : {}),
    days: q.days,
    deposit_fen: q.rentDepositFen + q.illegalDepositFen,
    // The trips' terms on the fee lines the order will carry: rent and base service fee.
    free_cancel_until: freeCancelUntil(p.booking.period.start),
    cancel_penalty_fen: penaltyOf(q.rentFen + q.serviceFen),
  }
}
