// The quote of a rental: rent day by day, deposits and fees, all in fen.
import { dayRateFen, type HolidayCalendar } from './pricing'
import { localDateOf, weekdayOf } from './localTime'
import type { Period } from './availability'

export const DAY_MS = 86400000
/** Violation deposit of every order. */
export const ILLEGAL_DEPOSIT_FEN = 200000
/** Door service (delivery or collection), per side. */
export const DOOR_FEE_FEN = 5000
export const MAX_DAYS = 365
export const MIN_MONTH_DAYS = 30
/** A pick-up this far in the past still counts as now: the screen was open while the clock ran. */
export const PAST_GRACE_MS = 5 * 60000

export const DOOR_SERVICE = 2

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Started days of a period. */
export function dayCount(p: Period): number {
  return Math.ceil((p.end - p.start) / DAY_MS)
}

/** Why a period cannot be booked, or null. */
export function periodRefusal(p: Period, now: number, monthly: boolean): string | null {
  if (p.end <= p.start) return '还车时间须晚于取车时间'
  if (p.start < now - PAST_GRACE_MS) return '取车时间已过，请重新选择'
  const days = dayCount(p)
  if (days > MAX_DAYS) return `租期不能超过${MAX_DAYS}天`
  if (monthly && days < MIN_MONTH_DAYS) return `月租租期不能少于${MIN_MONTH_DAYS}天`
  return null
}

export interface CategoryFees {
  rentDepositFen: number
  /** Per day. */
  serviceFeeFen: number
  prepFeeFen: number
}

export interface QuoteInput {
  period: Period
  /** The car's weekday price and its monthly daily average. */
  priceFen: number
  monthPriceFen: number
  monthly: boolean
  cal: HolidayCalendar
  fees: CategoryFees
  pickupType: number
  returnType: number
}

export interface Quote {
  days: number
  daily: { date: string; weekday: string; rentFen: number }[]
  rentFen: number
  rentDepositFen: number
  illegalDepositFen: number
  serviceFen: number
  prepFen: number
  pickupDoorFen: number
  returnDoorFen: number
  /** Sum of the seven above. */
  totalFen: number
}

/** The local dates of a period's rental days: day i falls on the date of start + i × 24 h. */
export function rentalDates(p: Period): string[] {
  return Array.from({ length: Math.max(0, dayCount(p)) }, (_, i) => localDateOf(p.start + i * DAY_MS))
}

/** Day i costs the day rate of its rental date; monthly rental the monthly daily average. */
export function quote(q: QuoteInput): Quote {
  const days = dayCount(q.period)
  const daily = rentalDates(q.period).map((date) => ({
    date: date.slice(5),
    weekday: WEEKDAYS[weekdayOf(date)],
    rentFen: q.monthly ? q.monthPriceFen : dayRateFen(q.priceFen, date, q.cal),
  }))
  const rentFen = daily.reduce((s, d) => s + d.rentFen, 0)
  const serviceFen = q.fees.serviceFeeFen * days
  const pickupDoorFen = q.pickupType === DOOR_SERVICE ? DOOR_FEE_FEN : 0
  const returnDoorFen = q.returnType === DOOR_SERVICE ? DOOR_FEE_FEN : 0
  const parts = {
    rentFen,
    rentDepositFen: q.fees.rentDepositFen,
    illegalDepositFen: ILLEGAL_DEPOSIT_FEN,
    serviceFen,
    prepFen: q.fees.prepFeeFen,
    pickupDoorFen,
    returnDoorFen,
  }
  const totalFen = Object.values(parts).reduce((s, v) => s + v, 0)
  return { days, daily, ...parts, totalFen }
}

/** Local dates a period's days fall on, first and last. */
export function quoteDates(p: Period): { first: string; last: string } {
  return { first: localDateOf(p.start), last: localDateOf(p.start + (dayCount(p) - 1) * DAY_MS) }
}
