import { parseLocalDateTime } from './localTime'

export const OrderStatus = {
  Unpaid: 1,
  AwaitingPickup: 2,
  InUse: 3,
  Returned: 4,
  Cancelled: 5,
} as const

/** Orders that hold their car whatever the clock says. */
export const HOLDING_STATUSES: readonly number[] = [OrderStatus.AwaitingPickup, OrderStatus.InUse]

/** Orders that may hold their car: the holding ones and the unpaid ones (while their payment window is open). */
export const LIVE_STATUSES: readonly number[] = [OrderStatus.Unpaid, ...HOLDING_STATUSES]

/** A rental period in ms, start inclusive, end exclusive. */
export interface Period {
  start: number
  end: number
}

export interface Booking {
  status: number
  pickup_time: number
  return_time: number
  /** Until when an unpaid order keeps its car. */
  pay_deadline: number
}

/** Half-open periods: one rental may start the moment the previous one ends. */
export function overlaps(a: Period, b: Period): boolean {
  return a.start < b.end && b.start < a.end
}

/** Paid orders hold their car; an unpaid one only while its payment window is open. */
export function holdsCar(o: Booking, now: number): boolean {
  if (HOLDING_STATUSES.includes(o.status)) return true
  return o.status === OrderStatus.Unpaid && o.pay_deadline > now
}

/** A car is free for a period when none of its orders holds it during any part of it. */
export function isFree(orders: readonly Booking[], period: Period, now: number): boolean {
  return !orders.some((o) => holdsCar(o, now) && overlaps({ start: o.pickup_time, end: o.return_time }, period))
}

export type PeriodCheck = { ok: true; period: Period } | { ok: false; msg: string }

export const periodRules = {
  /** A pick-up time chosen a little while ago (the screen stayed open) still counts. */
  pastGraceMs: 15 * 60_000,
  maxDays: 365,
}

/** The rental period of a request, from local "YYYY-MM-DD HH:mm:ss" texts: not in the past, at most a year. */
export function readPeriod(pickup: unknown, ret: unknown, now: number): PeriodCheck {
  if (pickup === undefined || pickup === '' || ret === undefined || ret === '') return { ok: false, msg: '请选择取还车时间' }
  const start = parseLocalDateTime(pickup)
  if (start === null) return { ok: false, msg: '取车时间格式有误' }
  const end = parseLocalDateTime(ret)
  if (end === null) return { ok: false, msg: '还车时间格式有误' }
  if (end <= start) return { ok: false, msg: '还车时间须晚于取车时间' }
  if (start < now - periodRules.pastGraceMs) return { ok: false, msg: '取车时间已过，请重新选择' }
  if (end - start > periodRules.maxDays * 86_400_000) return { ok: false, msg: `租期不能超过${periodRules.maxDays}天` }
  return { ok: true, period: { start, end } }
}
