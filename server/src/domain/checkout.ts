// Rules of an order request: what it buys, its discounts and its payable total, in fen.
import { createHash, randomInt } from 'node:crypto'
import { LOCAL_OFFSET_MS } from './localTime'

export const MAX_BAG_COUNT = 99
/** An unpaid order holds its car this long. */
export const PAY_WINDOW_MS = 30 * 60000

export type Read<T> = { ok: true; value: T } | { ok: false; msg: string }

const isWhole = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max
/** A number, or a text of digits as screens send them. */
const wholeOf = (v: unknown): unknown => (typeof v === 'string' && /^[0-9]{1,10}$/.test(v) ? Number(v) : v)

/** A JSON list as the screens send it (an empty text for none), or null for anything else. */
function jsonList(text: string): unknown[] | null {
  try {
    const list: unknown = JSON.parse(text === '' ? '[]' : text)
    return Array.isArray(list) ? list : null
  } catch {
    return null
  }
}

/** `service_bag_data`: a JSON list of {bag_id, num}; names and prices in it are ignored. Count 0 entries are dropped. */
export function readBagData(text: string): Read<{ bagId: number; num: number }[]> {
  const list = jsonList(text)
  if (!list) return { ok: false, msg: '服务包数据有误' }
  const counts = new Map<number, number>()
  for (const e of list) {
    if (!e || typeof e !== 'object') return { ok: false, msg: '服务包数据有误' }
    const bagId = wholeOf((e as Record<string, unknown>).bag_id)
    const num = wholeOf((e as Record<string, unknown>).num)
    if (!isWhole(bagId, 1, 2147483647)) return { ok: false, msg: '服务包数据有误' }
    if (!isWhole(num, 0, MAX_BAG_COUNT)) return { ok: false, msg: `服务包数量须在0-${MAX_BAG_COUNT}之间` }
    if (counts.has(bagId)) return { ok: false, msg: '服务包重复' }
    counts.set(bagId, num)
  }
  return { ok: true, value: [...counts].filter(([, num]) => num > 0).map(([bagId, num]) => ({ bagId, num })) }
}

/** `rights_ids`: a JSON list of card ids, each once. */
export function readRightsIds(text: string): Read<number[]> {
  const list = jsonList(text)
  if (!list) return { ok: false, msg: '权益卡数据有误' }
  const ids = list.map(wholeOf)
  if (!ids.every((id) => isWhole(id, 1, 2147483647))) return { ok: false, msg: '权益卡数据有误' }
  if (new Set(ids).size !== ids.length) return { ok: false, msg: '权益卡重复' }
  return { ok: true, value: ids as number[] }
}

export interface CouponState {
  user_id: number
  used_order_id: number | null
  /** Spent on a sale order. */
  used_sale_order_id?: number | null
  starts_at: number
  ends_at: number
}

/** Why a coupon cannot be used by this customer now, or null. Another customer's reads as unknown. */
export function couponRefusal(c: CouponState | undefined, userId: number, now: number): string | null {
  if (!c || c.user_id !== userId) return '优惠券不存在'
  if (c.used_order_id !== null || (c.used_sale_order_id ?? null) !== null) return '优惠券已使用'
  if (now >= c.ends_at) return '优惠券已过期'
  if (now < c.starts_at) return '优惠券未到使用时间'
  return null
}

/** Why a points option cannot be spent, or null. */
export function scoreRefusal(optionScore: number, balance: number, hasPickedUp: boolean): string | null {
  if (optionScore > balance) return '积分不足'
  if (!hasPickedUp) return '使用积分抵扣需有过取车订单'
  return null
}

export interface PayableInput {
  /** The quote's total, deposits included. */
  quoteTotalFen: number
  depositFen: number
  days: number
  /** Per day; null when none is chosen. */
  ensurePriceFen: number | null
  bags: { priceFen: number; num: number }[]
  cards: { priceFen: number }[]
  scoreMoneyFen: number
  coupon: { moneyFen: number; conditionFen: number } | null
}

export interface Payable {
  ensureFen: number
  bagsFen: number
  cardsFen: number
  /** Rent and fees without the deposits, after points, before the coupon: what a coupon's threshold is compared with. */
  thresholdFen: number
  payableFen: number
}

const yuan = (fen: number) => Math.round(fen) / 100

/**
 * payable = quote total + guarantee × days + Σ bag × count + Σ cards − points − coupon.
 * The deposits are refunded after the return: they meet no coupon's threshold, and the discounts may not
 * exceed the fees without them.
 */
export function payable(p: PayableInput): Read<Payable> {
  const ensureFen = p.ensurePriceFen === null ? 0 : p.ensurePriceFen * p.days
  const bagsFen = p.bags.reduce((s, b) => s + b.priceFen * b.num, 0)
  const cardsFen = p.cards.reduce((s, c) => s + c.priceFen, 0)
  const grossFen = p.quoteTotalFen + ensureFen + bagsFen + cardsFen
  const feesFen = grossFen - p.depositFen
  const thresholdFen = feesFen - p.scoreMoneyFen
  const couponFen = p.coupon?.moneyFen ?? 0
  if (p.coupon && p.coupon.conditionFen > thresholdFen) return { ok: false, msg: `订单总金额不足${yuan(p.coupon.conditionFen)}` }
  if (p.scoreMoneyFen + couponFen > feesFen) return { ok: false, msg: '优惠金额超过订单费用' }
  return { ok: true, value: { ensureFen, bagsFen, cardsFen, thresholdFen, payableFen: grossFen - p.scoreMoneyFen - couponFen } }
}

/** The same record gives the same digest whatever order its keys came in. */
export function requestDigest(record: Record<string, unknown>): string {
  const canon = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(canon)
      : v && typeof v === 'object'
        ? Object.fromEntries(
            Object.keys(v)
              .sort()
              .map((k) => [k, canon((v as Record<string, unknown>)[k])]),
          )
        : v
  return createHash('sha256')
    .update(JSON.stringify(canon(record)))
    .digest('hex')
}

const two = (n: number) => String(n).padStart(2, '0')

/** "R" + local date and time to the second + six random digits. */
export function orderNumber(now: number, random = () => randomInt(0, 1000000)): string {
  const d = new Date(now + LOCAL_OFFSET_MS)
  const stamp = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
  return `R${stamp}${String(random()).padStart(6, '0')}`
}
