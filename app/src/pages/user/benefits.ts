// What the coupon and rights-card screens read from the server's lists, field by field: a broken entry is left out or
// shows blanks, never "undefined" or a crash. Amounts are shown as the server sent them.
import { formatDate } from '@/utils'
import { isRecord, readQueryRecord } from '@/utils/read'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/** An amount as the server sent it (a number or a numeric text); '' for one that is none. */
export type Amount = number | string
export const yuan = (v: unknown): Amount => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : ''
  const t = text(v).trim()
  return t !== '' && Number.isFinite(Number(t)) ? t : ''
}
/** A whole number 0 or more; null otherwise. */
const whole = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}
const idOf = (v: unknown): number | null => {
  const n = whole(v)
  return n !== null && n > 0 ? n : null
}

/** The records of a list answer that carry an id of their own; others (and repeats) are left out. */
function entries<T>(data: unknown, read: (r: Record<string, unknown>, id: number) => T, idField = 'id'): T[] {
  if (!Array.isArray(data)) return []
  const seen = new Set<number>()
  const out: T[] = []
  for (const r of data) {
    if (!isRecord(r)) continue
    const id = idOf(r[idField])
    if (id === null || seen.has(id)) continue
    seen.add(id)
    out.push(read(r, id))
  }
  return out
}

// —— Coupons ——

export type CouponListType = 'can_use' | 'used' | 'invalid'

export const couponTabs: readonly { title: string; type: CouponListType }[] = [
  { title: '可使用', type: 'can_use' },
  { title: '已使用', type: 'used' },
  { title: '已失效', type: 'invalid' },
]

/** What a ticket of a list says in place of "去使用"; none for the coupons still to use. */
export const spentMark: Record<CouponListType, string> = { can_use: '', used: '已使用', invalid: '已失效' }

export interface CouponTicket {
  id: number
  name: string
  /** The amount off: the ticket's big figure. */
  money: Amount
  condition_type_text: string
  endtime_text: string
  use_scope_text: string
}

export const readTickets = (data: unknown): CouponTicket[] =>
  entries(data, (r, id) => ({
    id,
    name: text(r.name),
    money: yuan(r.money),
    condition_type_text: text(r.condition_type_text),
    endtime_text: text(r.endtime_text),
    use_scope_text: isRecord(r.coupon) ? text(r.coupon.use_scope_text) : '',
  }))

// —— Coupon packs ——

export interface CouponPack {
  id: number
  name: string
  worth_price: Amount
  price: Amount
  coupons: { name: string; num: string }[]
  buy_num: string
  /** Purchases left: `buy_num` − `bought_num`, never below 0; '' when either is missing. */
  remaining: string
  can_buy: boolean
}

export function remainingOf(buyNum: unknown, boughtNum: unknown): string {
  const most = whole(buyNum)
  const bought = whole(boughtNum)
  return most === null || bought === null ? '' : String(Math.max(0, most - bought))
}

export const readPacks = (data: unknown): CouponPack[] =>
  entries(data, (r, id) => ({
    id,
    name: text(r.name),
    worth_price: yuan(r.worth_price),
    price: yuan(r.price),
    coupons: Array.isArray(r.coupons)
      ? r.coupons.filter(isRecord).map((c) => ({ name: text(c.name), num: whole(c.num) === null ? '' : String(whole(c.num)) }))
      : [],
    buy_num: whole(r.buy_num) === null ? '' : String(whole(r.buy_num)),
    remaining: remainingOf(r.buy_num, r.bought_num),
    can_buy: r.can_buy === true,
  }))

// —— Rights cards ——

export interface RightsCategory {
  id: number
  name: string
}

export const readCategories = (data: unknown): RightsCategory[] => entries(data, (r, id) => ({ id, name: text(r.name) }))

export interface RightsCard {
  id: number
  name: string
  image: string
  /** Whole days; '' when the record has none. */
  days: number | ''
  price: Amount
  origin_price: Amount
  /** The terms, HTML; '' when the record came without them. */
  content: string
}

function readCard(r: Record<string, unknown>, id: number): RightsCard {
  const days = whole(r.days)
  return {
    id,
    name: text(r.name),
    image: text(r.image),
    days: days ?? '',
    price: yuan(r.price),
    origin_price: yuan(r.origin_price),
    content: typeof r.content === 'string' ? r.content : '',
  }
}

export const readRightsCards = (data: unknown): RightsCard[] => entries(data, readCard)

/** One card of a `rightsList` answer by its id; null when the list does not hold it. */
export const cardIn = (data: unknown, id: number): RightsCard | null => readRightsCards(data).find((c) => c.id === id) ?? null

/**
 * The card a purchase screen's `data` carries: null when it is missing, does not parse or names no card. The list
 * hands the whole record; a link that left out the terms (`content`) is read again from the list by its id.
 */
export function parseCardParam(raw: string | undefined): RightsCard | null {
  const v = readQueryRecord(raw)
  if (!v) return null
  const id = idOf(v.id)
  return id === null ? null : readCard(v, id)
}

/** Whether the card can be bought as it stands: its terms to read and a price to pay. */
export const purchasable = (c: RightsCard | null): c is RightsCard => c !== null && c.content.trim() !== '' && c.price !== ''

export interface BoughtCard {
  key: number
  name: string
  /** The payment's moment, form "2"; '' when it did not come. */
  ordered: string
  price: Amount
  /** "有效期至 …", "已过期", or '' when the answer does not say. */
  validity: string
}

/** A holding still running shows its last day; one that ran out "已过期"; without both fields nothing. */
export function validityOf(endDate: unknown, isValid: unknown): string {
  if (isValid === false) return '已过期'
  const end = text(endDate)
  return end && isValid === true ? `有效期至 ${end}` : ''
}

export function readBoughtCards(data: unknown): BoughtCard[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).flatMap((r, i) => {
    if (!isRecord(r.rights)) return []
    const rights = r.rights
    const at = whole(rights.createtime)
    return [
      {
        key: i,
        name: text(rights.name),
        ordered: at === null ? '' : formatDate(at * 1000, '2'),
        price: yuan(rights.price),
        validity: validityOf(r.end_date, r.is_valid),
      },
    ]
  })
}
