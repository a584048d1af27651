// What the trip screens read from the server's order records, guarded: a broken answer shows blanks, never a crash.
import type { TripRecord } from '@contract/trips'
import { formatDate, type ScreenAddress } from '@/utils'
import { conform, optional, type Shape } from '@/utils/conform'
import { isRecord } from '@/utils/read'
import { tripClock, type TripClock } from './tripClock'

type Rec = Record<string, unknown>

export const isRec: (v: unknown) => v is Rec = isRecord
export const rec = (v: unknown): Rec => (isRec(v) ? v : {})
/** A text or a number as text; anything else blank. */
export const txt = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/** A whole number, also sent as text; NaN otherwise. */
export const int = (v: unknown): number => {
  const t = txt(v)
  return /^\d+$/.test(t) ? Number(t) : NaN
}
/** The order id of a screen's query: a positive whole number as text; '' for none or a broken one (nothing to ask for). */
export const queryId = (v: unknown): string => (int(v) > 0 ? txt(v) : '')
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The tabs of the trip list and the state each filters for (0 all). */
export const tripTabs = [
  { title: '全部', code: 0 },
  { title: '待取车', code: 2 },
  { title: '用车中', code: 3 },
  { title: '已还车', code: 4 },
  { title: '已取消', code: 5 },
] as const

/** The action a state offers on the list card and the detail's bottom bar. */
export const stateButtons: Record<number, { text: string; act: 'pay' | 'pickup' | 'return' }> = {
  1: { text: '去支付', act: 'pay' },
  2: { text: '取车', act: 'pickup' },
  3: { text: '还车', act: 'return' },
}

export const carImageAddress = (id: number | string, type: 1 | 2): ScreenAddress => ['/pages/user/trip/carImage', { id, type }]

export interface TripRow {
  id: number
  status: number
  statusText: string
  model: string
  created: string
  pickupTime: string
  returnTime: string
  pickupBranch: string
  returnBranch: string
  phone: string
  amount: string
  clock: TripClock
}

/** A list entry as the card shows it; `answeredAt` is when its page arrived (its clocks count from then). */
export function asTripRow(v: unknown, answeredAt: number): TripRow | null {
  if (!isRec(v)) return null
  const id = int(v.order_id)
  if (!(id > 0)) return null
  const time = rec(v.time_info)
  const branch = rec(v.branch_info)
  const status = int(v.order_status)
  return {
    id,
    status,
    statusText: txt(v.order_status_text),
    model: txt(rec(v.car_info).model_name),
    created: txt(time.create_time),
    pickupTime: txt(time.pickup_time),
    returnTime: txt(time.return_time),
    pickupBranch: txt(branch.pickup_branch_name),
    returnBranch: txt(branch.return_branch_name),
    phone: txt(branch.pickup_phone),
    amount: txt(rec(v.amount_info).total_amount),
    clock: tripClock(status, time, answeredAt),
  }
}

/** A "YYYY-MM-DD HH:mm:ss" local text to ms; null when it is none. */
export function readLocal(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0))
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Number.isNaN(ms) ? null : ms
}

/** A server time "YYYY-MM-DD HH:mm:ss" as shown: to the minute. Any other text stays as it came. */
export function shownTime(text: string): string {
  const m = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}):\d{2}$/.exec(text.trim())
  return m ? m[1] : text
}

/** Free cancellation ends 4 hours after the pick-up time, shown to the minute; '' when that time is unreadable. */
export function freeCancelDeadline(pickupText: string): string {
  const ms = readLocal(pickupText)
  return ms === null ? '' : formatDate(ms + 14400000, '2').slice(0, 16)
}

/** The penalty rule after the deadline: on the same base as the trips' rule (rent and base service fee). */
export const PENALTY_RULE = '前可免费取消，超时取消将收取车辆租赁及服务费与基础服务费之和的30%作为违约金，从已付款中扣除'
/** The rule where no deadline is shown (an order no longer cancellable). */
export const PENALTY_RULE_PLAIN =
  '取车时间后4小时内可免费取消，之后取消将收取车辆租赁及服务费与基础服务费之和的30%作为违约金，从已付款中扣除'

const feeLine = { name: '', amount: '' } as const
const photoSet = { images: [''], time: '' } as const
const sideShape = { branch_name: '', phone: '', time: '' } as const

/** The fields of an `orderDetail` record, checked against the contract's type (see `conform`). */
export const tripShape: Shape<TripRecord> = {
  order_info: { id: 0, order_no: '', order_status: 0, order_status_text: '', pay_left_s: optional(0), pickup_in_s: 0 },
  car_info: { model_name: '', displacement: '', structure: '', images: '' },
  pickup_return_info: {
    pickup: { ...sideShape, pickup_lat: '', pickup_lng: '' },
    return: { ...sideShape, return_lat: '', return_lng: '' },
    days: 0,
  },
  ensure_info: optional({ name: '', desc: '', total_fee: '' }),
  service_bag_list: [{ cover_image: '', name: '', detail_content: '', price: '', origin_price: '', num: 0 }],
  lessee_info: { real_name: '' },
  deposit_info: { deposit_amount: '' },
  fee_details: {
    summary: { actual_amount: '' },
    basic_fees: [{ ...feeLine, detail: [feeLine] }],
    insurance_fee: feeLine,
    service_bag_fee: optional(feeLine),
  },
  photo_info: { pickup: optional(photoSet), return: optional(photoSet) },
  cancel_info: optional({ cancle_reason: '', cancel_time: '', penalty_amount: '' }),
  refund_list: [{ name: '', amount: '', status_text: '', time: '' }],
}

/** An `orderDetail` answer as the detail shows it; null without an order id (nothing to pay, cancel or photograph). */
export function readTrip(d: unknown): TripRecord | null {
  const trip = conform<TripRecord>(tripShape, d)
  return trip.order_info.id > 0 ? trip : null
}

/** A trip of nothing but blanks, for what the screen reads before a record has come. */
export const blankTrip: TripRecord = conform<TripRecord>(tripShape, null)
