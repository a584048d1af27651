// The life of a rental order: which move each state allows, the cancellation terms and the early-return refund.
import { OrderStatus } from './availability'
import { localDateOf } from './localTime'

export const HOUR_MS = 3600000
export const DAY_MS = 86400000
/** Free cancellation ends this long after the booked pick-up. */
export const FREE_CANCEL_MS = 4 * HOUR_MS
/** Pick-up photos are taken from this long before the booked pick-up. */
export const EARLY_PICKUP_MS = 2 * HOUR_MS
/** Share of rent and base service fee kept on a late cancellation, in tenths. */
export const PENALTY_TENTHS = 3
export const PENALTY_TEXT = '30%'
/** The violation deposit is held this long after the return. */
export const VIOLATION_HOLD_MS = 30 * DAY_MS

export type TripAction = 'pay' | 'expire' | 'cancel' | 'pickup' | 'return' | 'noShow'

/** state × action → the state after the move; a pair not listed is refused. */
export const MOVES: Record<number, Partial<Record<TripAction, number>>> = {
  [OrderStatus.Unpaid]: { pay: OrderStatus.AwaitingPickup, expire: OrderStatus.Cancelled, cancel: OrderStatus.Cancelled },
  [OrderStatus.AwaitingPickup]: { cancel: OrderStatus.Cancelled, pickup: OrderStatus.InUse, noShow: OrderStatus.Cancelled },
  [OrderStatus.InUse]: { return: OrderStatus.Returned },
  [OrderStatus.Returned]: {},
  [OrderStatus.Cancelled]: {},
}

export const STATUS_TEXT: Record<number, string> = {
  1: '待支付',
  2: '待取车',
  3: '用车中',
  4: '已还车',
  5: '已取消',
}

/** The state as the refusal sentence puts it. */
const STATE_WORDS: Record<number, string> = {
  1: '订单未支付',
  2: '订单待取车',
  3: '订单用车中',
  4: '订单已还车',
  5: '订单已取消',
}

const ACTION_WORDS: Record<TripAction, string> = {
  pay: '支付',
  expire: '关闭',
  cancel: '取消',
  pickup: '取车',
  return: '还车',
  noShow: '关闭',
}

export type MoveCheck = { ok: true; to: number } | { ok: false; msg: string }

export function move(from: number, action: TripAction): MoveCheck {
  const to = MOVES[from]?.[action]
  if (to !== undefined) return { ok: true, to }
  return { ok: false, msg: `${STATE_WORDS[from] ?? '订单状态异常'}，无法${ACTION_WORDS[action]}` }
}

/** Whether an unpaid order's payment window has closed. */
export function isExpired(o: { status: number; pay_deadline: number }, now: number): boolean {
  return o.status === OrderStatus.Unpaid && o.pay_deadline <= now
}

/** A paid order never picked up by its booked return is closed on the late terms. */
export function isNoShow(o: { status: number; return_time: number }, now: number): boolean {
  return o.status === OrderStatus.AwaitingPickup && o.return_time <= now
}

/** When the pick-up photos are accepted; null when they are. */
export function pickupRefusal(
  o: { pickup_time: number; return_time: number },
  now: number,
  timeText: (ms: number) => string,
): string | null {
  const opens = o.pickup_time - EARLY_PICKUP_MS
  if (now < opens) return `未到取车时间，请于 ${timeText(opens)} 后取车`
  if (now >= o.return_time) return '已超过还车时间，无法取车'
  return null
}

/** 30 % of an amount in fen, half up to the fen. */
export function penaltyOf(baseFen: number): number {
  return Math.floor((Math.max(0, baseFen) * PENALTY_TENTHS + 5) / 10)
}

/** The last moment (exclusive) an order of this pick-up cancels free. */
export function freeCancelUntil(pickupTime: number): number {
  return pickupTime + FREE_CANCEL_MS
}

export interface CancelInput {
  status: number
  pickup_time: number
  /** What the customer paid; 0 while unpaid. */
  chargedFen: number
  /** 车辆租赁及服务费 + 基础服务费, the base of the penalty. */
  penaltyBaseFen: number
}

export interface CancelTerms {
  free: boolean
  penaltyFen: number
  refundFen: number
}

export function cancelTerms(o: CancelInput, now: number): CancelTerms {
  if (o.status === OrderStatus.Unpaid) return { free: true, penaltyFen: 0, refundFen: 0 }
  const charged = Math.max(0, o.chargedFen)
  if (now < freeCancelUntil(o.pickup_time)) return { free: true, penaltyFen: 0, refundFen: charged }
  const penaltyFen = Math.min(penaltyOf(o.penaltyBaseFen), charged)
  return { free: false, penaltyFen, refundFen: charged - penaltyFen }
}

/** The booked day count: started days between pick-up and return. */
export function bookedDays(pickup: number, ret: number): number {
  return Math.max(1, Math.ceil((ret - pickup) / DAY_MS))
}

export interface EarlyReturnInput {
  pickup_time: number
  return_time: number
  /** The day rents in day order, fen. */
  dayRentsFen: number[]
  /** Base service fee and guarantee per day, fen. */
  dailyFen: number
  /** The order's coupon and points, fen; none when absent. */
  discountFen?: number
}

/**
 * The unused whole days of an early return, at what the customer paid for them: their day rents (the last days
 * of the booking) plus the daily base service fee and guarantee. The discounts come off the rent first, each day
 * in proportion to its rent; what the rent could not take comes off the daily fees the same way. A day once
 * started counts as used; at least one day is used. Refunds round down to the fen.
 */
export function earlyReturnRefund(o: EarlyReturnInput, now: number): { unusedDays: number; refundFen: number } {
  const booked = bookedDays(o.pickup_time, o.return_time)
  const used = Math.min(booked, Math.max(1, Math.ceil((now - o.pickup_time) / DAY_MS)))
  const unusedDays = booked - used
  if (unusedDays <= 0) return { unusedDays: 0, refundFen: 0 }
  // Whole fen throughout: a stored amount that is not one reads as the nearest.
  const fen = (v: number) => (Number.isFinite(v) ? Math.max(0, Math.round(v)) : 0)
  const sum = (list: number[]) => list.reduce((s, f) => s + fen(f), 0)
  const rentFen = sum(o.dayRentsFen)
  const dailyFen = fen(o.dailyFen)
  const discountFen = fen(o.discountFen ?? 0)
  const offRent = Math.min(discountFen, rentFen)
  const offDaily = Math.min(discountFen - offRent, dailyFen * booked)
  /** The paid share of `part` of a whole that took `off` of the discount (exact: the product may pass 2^53). */
  const paid = (part: number, whole: number, off: number) => (whole > 0 ? Number((BigInt(part) * BigInt(whole - off)) / BigInt(whole)) : 0)
  const rentBack = paid(sum(o.dayRentsFen.slice(used)), rentFen, offRent)
  const dailyBack = paid(unusedDays * dailyFen, dailyFen * booked, offDaily)
  return { unusedDays, refundFen: rentBack + dailyBack }
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms + 8 * HOUR_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${localDateOf(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** Fen as yuan text with two decimals, the form the order screens show. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A fee line's detail rows; a broken one reads as none. */
export function readDetail(text: string | undefined): { name: string; amount_fen: number }[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]')
    if (!Array.isArray(v)) return []
    return v
      .filter((d): d is { name: unknown; amount_fen: unknown } => typeof d === 'object' && d !== null)
      .map((d) => ({ name: String(d.name ?? ''), amount_fen: Number.isFinite(Number(d.amount_fen)) ? Number(d.amount_fen) : 0 }))
  } catch {
    return []
  }
}
