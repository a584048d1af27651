// What the order confirmation computes without a screen: reading the server's lists, the payable total
// (summed in fen), the coupon and points rules, and the records it sends.
import type { CouponItem } from '@/components/c-coupon-popup/types'
import type { PayWay } from '@/components/c-payType-popup/types'
import type { LoadState } from '@/composables/useLoad'
import { formatDate } from '@/utils'
import { toFen } from '@/utils/money'
import { isRecord } from '@/utils/read'
import type { BookingPeriod, Lessee, OutletPick, SelectData } from '@/utils/storage'

export type Amount = number | string

export interface FeeSummary {
  total_rent_fee: Amount
  rent_deposit: Amount
  illegal_deposit: Amount
  total_service_fee: Amount
  total_prep_fee: Amount
  pickup_door_fee?: Amount
  return_door_fee?: Amount
  total_amount: Amount
}

export interface QuoteCar {
  id: number | string
  cover_image: string
  model_name: string
  displacement: string
  structure: string
  pickup_branch_phone: string
}

export interface DayRent {
  date: string
  weekday: string
  rent_fee: Amount
}

export interface Quote {
  car_info: QuoteCar
  fee_summary: FeeSummary
  daily_detail: DayRent[]
  service_include: string
  /** The refundable deposits the total holds, fen; null when the answer has none. */
  deposit_fen: number | null
  /** Free cancellation ends at this moment (ms); null when the answer has none. */
  free_cancel_until: number | null
  /** What a later cancellation keeps, fen; null when the answer has none. */
  cancel_penalty_fen: number | null
}

export interface Guarantee {
  id: number
  name: string
  desc: string
  price: Amount
  content: string
  check: boolean
}

export interface Bag {
  id: number
  name: string
  cover_image: string
  detail_content: string
  buy_content: string
  price: Amount
  origin_price: Amount
  num: number
}

export interface Card {
  id: number
  image: string
  name: string
  price: Amount
  origin_price: Amount
  isBuy: boolean
}

export interface Deduct {
  id: number
  score: number
  money: Amount
}

export type Coupon = CouponItem

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/** An amount as the server sent it, when it reads as one; '' otherwise. */
export const amountText = (v: unknown): string => {
  const t = text(v).trim()
  return t !== '' && Number.isFinite(Number(t)) ? t : ''
}
const amount = (v: unknown): Amount => (typeof v === 'number' && Number.isFinite(v) ? v : amountText(v))
const whole = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}
/** A whole number of fen or ms, 0 included; null otherwise. */
const count = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null)

/** Entries of a list answer that carry an id and a name; anything else is left out. */
function entries<T>(data: unknown, read: (r: Record<string, unknown>, id: number) => T, named = true): T[] {
  if (!Array.isArray(data)) return []
  const seen = new Set<number>()
  const out: T[] = []
  for (const r of data) {
    if (!isRecord(r) || (named && !(typeof r.name === 'string' && r.name))) continue
    const id = whole(r.id)
    if (id === null || seen.has(id)) continue
    seen.add(id)
    out.push(read(r, id))
  }
  return out
}

export function readQuote(data: unknown): Quote | null {
  if (!isRecord(data) || !isRecord(data.fee_summary)) return null
  const f = data.fee_summary
  // Without the server's total there is nothing to pay against.
  if (amountText(f.total_amount) === '') return null
  const car = isRecord(data.car_info) ? data.car_info : {}
  return {
    car_info: {
      id: whole(car.id) ?? '',
      cover_image: text(car.cover_image),
      model_name: text(car.model_name),
      displacement: text(car.displacement),
      structure: text(car.structure),
      pickup_branch_phone: text(car.pickup_branch_phone),
    },
    fee_summary: {
      total_rent_fee: amount(f.total_rent_fee),
      rent_deposit: amount(f.rent_deposit),
      illegal_deposit: amount(f.illegal_deposit),
      total_service_fee: amount(f.total_service_fee),
      total_prep_fee: amount(f.total_prep_fee),
      pickup_door_fee: amount(f.pickup_door_fee),
      return_door_fee: amount(f.return_door_fee),
      total_amount: amount(f.total_amount),
    },
    daily_detail: Array.isArray(data.daily_detail)
      ? data.daily_detail.filter(isRecord).map((d) => ({ date: text(d.date), weekday: text(d.weekday), rent_fee: amount(d.rent_fee) }))
      : [],
    service_include: text(data.service_include),
    deposit_fen: count(data.deposit_fen),
    free_cancel_until: count(data.free_cancel_until),
    cancel_penalty_fen: count(data.cancel_penalty_fen),
  }
}

/** The deposits inside the quote's total, fen: the server's sum, or the two deposits it lists. */
export function depositFen(q: Quote | null): number {
  if (!q) return 0
  return q.deposit_fen ?? toFen(q.fee_summary.rent_deposit) + toFen(q.fee_summary.illegal_deposit)
}

export const readGuarantees = (data: unknown): Guarantee[] =>
  entries(data, (r, id) => ({ id, name: text(r.name), desc: text(r.desc), price: amount(r.price), content: text(r.content), check: false }))

export const readBags = (data: unknown): Bag[] =>
  entries(data, (r, id) => ({
    id,
    name: text(r.name),
    cover_image: text(r.cover_image),
    detail_content: text(r.detail_content),
    buy_content: text(r.buy_content),
    price: amount(r.price),
    origin_price: amount(r.origin_price),
    num: 0,
  }))

export const readCards = (data: unknown): Card[] =>
  entries(data, (r, id) => ({
    id,
    image: text(r.image),
    name: text(r.name),
    price: amount(r.price),
    origin_price: amount(r.origin_price),
    isBuy: false,
  }))

export const readCoupons = (data: unknown): Coupon[] =>
  entries(data, (r, id) => ({
    id,
    name: text(r.name),
    money: amount(r.money),
    condition_money: amount(r.condition_money),
    condition_type_text: text(r.condition_type_text),
    endtime_text: text(r.endtime_text),
    check: false,
  }))

export const readDeducts = (data: unknown): Deduct[] =>
  entries(data, (r, id) => ({ id, score: Number(amountText(r.score) || 0), money: amount(r.money) }), false).filter(
    (d) => d.score > 0 && d.money !== '',
  )

/** The points balance of the `user` answer; null when it cannot be read. */
export function readBalance(data: unknown): number | null {
  const info = isRecord(data) && isRecord(data.user_info) ? data.user_info : null
  const t = info ? amountText(info.score) : ''
  return t === '' ? null : Number(t)
}

/**
 * Why the shown period has no quote: the server's words for a refusal, '' when it never arrived or was unusable;
 * null while there is none to explain (asked, shown, or nothing to ask).
 */
export const quoteFailure = (state: LoadState, reason: string): string | null =>
  state === 'refused' ? reason : state === 'failed' || state === 'empty' ? '' : null

/** A tap on a guarantee chooses it alone; a tap on the chosen one leaves none chosen. */
export function chooseGuarantee(list: Guarantee[], tapped: Guarantee): void {
  const again = tapped.check
  for (const g of list) g.check = !again && g === tapped
}

export interface Choices {
  quote: Quote | null
  days: number
  guarantee: Guarantee | null
  bags: Bag[]
  cards: Card[]
  coupon: Coupon | null
  deduct: Deduct | null
}

/** Days of the period times the day price, in fen. */
export const guaranteeFen = (g: Guarantee | null, days: number): number => (g && days > 0 ? toFen(g.price) * days : 0)

/** What the customer pays, in fen; null without a quote (nothing to show or pay). */
export function payableFen(c: Choices): number | null {
  if (!c.quote) return null
  let fen = toFen(c.quote.fee_summary.total_amount) + guaranteeFen(c.guarantee, c.days)
  for (const b of c.bags) fen += toFen(b.price) * b.num
  for (const card of c.cards) if (card.isBuy) fen += toFen(card.price)
  return fen - toFen(c.coupon?.money) - toFen(c.deduct?.money)
}

/**
 * A coupon is taken when the total it applies to reaches its threshold: the payable total after points but
 * without any coupon, so the coupon it replaces does not count against it, and without the deposits, which
 * are refunded after the return.
 */
export function couponRefusal(c: Choices, coupon: Coupon): string | null {
  const base = (payableFen({ ...c, coupon: null }) ?? 0) - depositFen(c.quote)
  return base < toFen(coupon.condition_money) ? `订单总金额不足${amountText(coupon.condition_money) || 0}` : null
}

/** A points option is refused only when the balance is known and too small. */
export const deductRefusal = (balance: number | null, d: Deduct): string | null =>
  balance !== null && d.score > balance ? '您的积分不足' : null

const outletId = (o: OutletPick | undefined): number | string => (o && (typeof o.id === 'number' || typeof o.id === 'string') ? o.id : '')

export type QuoteRequest = {
  car_id: string
  pickup_time: string
  return_time: string
  pickup_branch_id: number | string
  return_branch_id: number | string
  pickup_type: number
  return_type: number
  is_month_rent: number
}

export function quoteRequest(carId: string, period: BookingPeriod, sel: SelectData, isMonth: number): QuoteRequest {
  const other = sel.isOrther === 1
  return {
    car_id: carId,
    pickup_time: formatDate(period.start, '2'),
    return_time: formatDate(period.end, '2'),
    pickup_branch_id: outletId(other ? sel.takeOutlet : sel.outlet),
    return_branch_id: outletId(other ? sel.returnOutlet : sel.outlet),
    pickup_type: sel.pickup_type === 2 ? 2 : 1,
    return_type: sel.return_type === 2 ? 2 : 1,
    is_month_rent: isMonth === 1 ? 1 : 0,
  }
}

const readNumber = (v: Amount): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export interface OrderParts {
  quoted: QuoteRequest
  quote: Quote
  lessee: Lessee
  guarantee: Guarantee | null
  coupon: Coupon | null
  deduct: Deduct | null
  bags: Bag[]
  cards: Card[]
  payWay: PayWay
}

/** The order request without its key: what the customer chose, for the period that was quoted. */
export function orderRecord(p: OrderParts) {
  return {
    car_id: p.quote.car_info.id || p.quoted.car_id,
    pickup_time: p.quoted.pickup_time,
    return_time: p.quoted.return_time,
    pickup_branch_id: p.quoted.pickup_branch_id,
    return_branch_id: p.quoted.return_branch_id,
    lessee_id: p.lessee.id,
    ensure_id: p.guarantee?.id ?? 0,
    coupon_id: p.coupon?.id ?? 0,
    deduct_id: p.deduct?.id ?? 0,
    service_bag_data: JSON.stringify(p.bags.map((b) => ({ bag_id: b.id, name: b.name, price: readNumber(b.price), num: b.num }))),
    rights_ids: JSON.stringify(p.cards.filter((c) => c.isBuy).map((c) => c.id)),
    pickup_type: p.quoted.pickup_type,
    return_type: p.quoted.return_type,
    pay_way: p.payWay,
    platform: 'app' as const,
    is_month_rent: p.quoted.is_month_rent,
  }
}

export type OrderRecord = ReturnType<typeof orderRecord>

/** A version-4 UUID from the phone's random source (also where `crypto.randomUUID` is not offered). */
export function randomKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/**
 * One request key per order record: the same record keeps its key (a double tap, a retry after a cancelled
 * payment or a lost answer reaches the same order); any change gets a new one.
 */
export function requestKeys<R = OrderRecord>(make: () => string = randomKey) {
  let last = ''
  let key = ''
  return (record: R): string => {
    const now = JSON.stringify(record)
    if (now !== last || !key) {
      last = now
      key = make()
    }
    return key
  }
}
