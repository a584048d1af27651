// What the trip screens read from the server's order records, guarded: a broken answer shows blanks, never a crash.
import type { CancelTermsRecord, TripListItem, TripRecord } from '@contract/trips'
import { formatDate, type ScreenAddress } from '@/utils'
import { conform, optional, type Shape } from '@/utils/conform'
import { tripClock, type TripClock } from './tripClock'

/** The order id of a screen's query: a positive whole number as text; '' for none or a broken one (nothing to ask for). */
export const queryId = (v: unknown): string => (typeof v === 'string' && /^\d+$/.test(v) && Number(v) > 0 ? v : '')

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

/** The fields of an `orderList` entry, checked against the contract's type (see `conform`). */
const tripItemShape: Shape<TripListItem> = {
  order_id: 0,
  order_status: 0,
  order_status_text: '',
  car_info: { model_name: '' },
  time_info: { create_time: '', pickup_time: '', return_time: '', pay_left_s: optional(0), pickup_in_s: 0 },
  branch_info: { pickup_branch_name: '', return_branch_name: '', pickup_phone: '' },
  amount_info: { total_amount: '' },
}

/**
 * The entries of a list page as the cards show them, without those that name no order; `answeredAt` is when the page
 * arrived (the clocks count from then).
 */
export function readTripRows(list: unknown, answeredAt: number): TripRow[] {
  return conform<TripListItem[]>([tripItemShape], list)
    .filter((v) => v.order_id > 0)
    .map((v) => ({
      id: v.order_id,
      status: v.order_status,
      statusText: v.order_status_text,
      model: v.car_info.model_name,
      created: v.time_info.create_time,
      pickupTime: v.time_info.pickup_time,
      returnTime: v.time_info.return_time,
      pickupBranch: v.branch_info.pickup_branch_name,
      returnBranch: v.branch_info.return_branch_name,
      phone: v.branch_info.pickup_phone,
      amount: v.amount_info.total_amount,
      clock: tripClock(v.order_status, v.time_info, answeredAt),
    }))
}

const isYuan = (t: string) => /^\d+(\.\d+)?$/.test(t)

/** The cancellation terms as the cancel screen shows them. */
export interface CancelTerms {
  free: boolean
  rate: string
  penalty: string
  refund: string
}

const cancelTermsShape: Shape<CancelTermsRecord> = {
  is_free_cancle: 0,
  timeout_cancle_bl: '',
  need_pay_money: '',
  penalty_amount: '',
  refund_amount: '',
}

/**
 * A `cancleDetail` answer; null for terms without a readable verdict, or a penalty without what it keeps and gives
 * back: the customer is never asked to agree to amounts nobody named.
 */
export function readCancelTerms(d: unknown): CancelTerms | null {
  const t = conform<CancelTermsRecord>(cancelTermsShape, d)
  const verdict = t.is_free_cancle
  if (Number.isNaN(verdict) || (verdict !== 1 && !(isYuan(t.penalty_amount) && isYuan(t.refund_amount)))) return null
  return { free: verdict === 1, rate: t.timeout_cancle_bl, penalty: t.penalty_amount, refund: t.refund_amount }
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
const sideShape = { branch_name: '', phone: '', time: '', address: optional('' as const), guide: optional('' as const) } as const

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
