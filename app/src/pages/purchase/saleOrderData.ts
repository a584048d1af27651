// What the sale order screens read from the server's records, guarded: a broken answer shows blanks, never a crash.
import type {
  MonthlyPaymentInfo,
  PlanEntry,
  SaleOrderListItem,
  SaleOrderRecord,
  SettlementTerms,
  TerminationTerms,
} from '@contract/saleOrders'
import { conform, optional, type Shape } from '@/utils/conform'
import type { ScreenAddress } from '@/utils'
import { tripClock, type TripClock } from '../user/trip/tripClock'

/** The fields that carry yuan: the server sends numbers, the screens show them as they come, so they are read as text. */
type YuanKey =
  | 'amount'
  | 'monthly_price'
  | 'deposit_amount'
  | 'pay_money'
  | 'actual_amount'
  | 'total_amount'
  | 'down_payment'
  | 'final_payment'
  | 'total_cost'
  | 'month_money'
  | 'not_pay_amount'
  | 'default_money'

/** A contract record with its amounts as shown texts ("2880", "2880.5"); every other field as the contract has it. */
export type Shown<T> = T extends readonly (infer E)[]
  ? Shown<E>[]
  : T extends object
    ? { [K in keyof T]: K extends YuanKey ? (undefined extends T[K] ? string | undefined : string) : Shown<T[K]> }
    : T

/** The order id of a screen's query: a positive whole number as text; '' for none or a broken one (nothing to ask for). */
export const queryId = (v: unknown): string => (typeof v === 'string' && /^\d+$/.test(v) && Number(v) > 0 ? v : '')

/** The tabs of the sale order list and the state each filters for (0 all; an unpaid order is listed under "全部" only). */
export const saleTabs = [
  { title: '全部', code: 0 },
  { title: '待取车', code: 2 },
  { title: '用车中', code: 3 },
  { title: '已过户', code: 4 },
  { title: '已取消', code: 5 },
] as const

export type SaleAct = 'pay' | 'pickup' | 'rent' | 'transfer'

/** The actions each state offers besides "联系门店", in the order they stand; the list and the detail word pick-up apart. */
export function stateActions(status: number, where: 'list' | 'detail'): { text: string; act: SaleAct }[] {
  if (status === 1) return [{ text: '去支付', act: 'pay' }]
  if (status === 2) return [{ text: where === 'list' ? '确认取车' : '取车', act: 'pickup' }]
  if (status === 3)
    return [
      { text: '支付月租', act: 'rent' },
      { text: '确认过户', act: 'transfer' },
    ]
  return []
}

export const carImageAddress = (id: number | string): ScreenAddress => ['/pages/user/trip/carImage', { id, type: 3 }]

/** The payment scheme of a deposit of D months; anything else shows nothing. */
export function depositScheme(type: number): string {
  return ({ 1: '押一付一', 2: '押二付一', 3: '押三付一' } as Record<number, string>)[type] ?? ''
}

/** The local day of a moment as the plan writes its dates, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * What a plan entry's line says on `today` ("YYYY-MM-DD"): paid, voided (an ended contract), overdue once its due day
 * has passed unpaid, else still to pay. An entry of an unknown state says nothing rather than a wrong word.
 */
export function planEntryState(entry: { status: number; due_date: string }, today: string): { text: string; tone: string } {
  if (entry.status === 1) return { text: '已支付', tone: 'paid' }
  if (entry.status === 2) return { text: '已作废', tone: 'void' }
  if (entry.status !== 0) return { text: '', tone: '' }
  return /^\d{4}-\d{2}-\d{2}$/.test(entry.due_date) && entry.due_date < today
    ? { text: '已逾期', tone: 'late' }
    : { text: '待支付', tone: 'due' }
}

const billShape: Shape<Shown<MonthlyPaymentInfo>> = { payment_id: 0, amount: '', due_date: '' }
const planShape: Shape<Shown<PlanEntry>> = { payment_id: 0, name: '', due_date: '', amount: '', status: 0 }

export type Bill = Shown<MonthlyPaymentInfo>
export type Plan = Shown<PlanEntry>

/** The bill a "支付月租" pays: an id only while one is due; 0 (or a broken one) means this month's rent is paid. */
export const billId = (b: Bill): number => (Number.isSafeInteger(b.payment_id) && b.payment_id > 0 ? b.payment_id : 0)

export interface SaleRow {
  id: number
  status: number
  statusText: string
  model: string
  monthly: string
  created: string
  pickupTime: string
  pickupBranch: string
  phone: string
  deposit: string
  payMoney: string
  bill: Bill
  /** An unpaid order's payment window, placed on the phone's clock. */
  clock: TripClock
}

const saleItemShape: Shape<Shown<SaleOrderListItem>> = {
  order_id: 0,
  order_status: 0,
  order_status_text: '',
  car_info: { model_name: '', monthly_price: '' },
  time_info: { create_time: '', pickup_time: '', hold_until: optional(''), pay_left_s: optional(0) },
  branch_info: { pickup_branch_name: '', pickup_phone: '' },
  amount_info: { deposit_amount: '', pay_money: '' },
  monthly_payment_info: billShape,
}

/**
 * The entries of a list page as the cards show them, without those that name no order; `answeredAt` is when the page
 * arrived (the payment windows count from then).
 */
export function readSaleRows(list: unknown, answeredAt: number): SaleRow[] {
  return conform<Shown<SaleOrderListItem>[]>([saleItemShape], list)
    .filter((v) => v.order_id > 0)
    .map((v) => ({
      id: v.order_id,
      status: v.order_status,
      statusText: v.order_status_text,
      model: v.car_info.model_name,
      monthly: v.car_info.monthly_price,
      created: v.time_info.create_time,
      pickupTime: v.time_info.pickup_time,
      pickupBranch: v.branch_info.pickup_branch_name,
      phone: v.branch_info.pickup_phone,
      deposit: v.amount_info.deposit_amount,
      payMoney: v.amount_info.pay_money,
      bill: v.monthly_payment_info,
      clock: tripClock(v.order_status, v.time_info, answeredAt),
    }))
}

export type SaleOrder = Shown<SaleOrderRecord>

const costShape = { down_payment: '', monthly_price: '', rent_months: 0, final_payment: '', total_cost: '' } as const

const saleOrderShape: Shape<SaleOrder> = {
  order_info: {
    id: 0,
    order_no: '',
    order_status: 0,
    order_status_text: '',
    create_time: '',
    hold_until: optional(''),
    pay_left_s: optional(0),
  },
  car_info: { model_name: '', displacement: '', structure: '', images: '' },
  pickup_info: { branch_name: '', phone: '', time: '' },
  pickup_return_info: { pickup: { pickup_lng: '', pickup_lat: '', phone: '' } },
  lessee_info: { real_name: '' },
  fee_details: {
    summary: { actual_amount: '', total_amount: '' },
    rent_details: { detail: { deposit_amount: '', monthly_price: '', deposit_type: 0 } },
    prep_fee: { name: '', amount: '' },
  },
  monthly_payment_info: billShape,
  cost_info: costShape,
  payment_plan: [planShape],
}

/** A `dgorderDetail` answer as the detail shows it; null without an order id (nothing to pay or act on). */
export function readSaleOrder(d: unknown): SaleOrder | null {
  const order = conform<SaleOrder>(saleOrderShape, d)
  return order.order_info.id > 0 ? order : null
}

/** An order of nothing but blanks, for what the screen reads before a record has come. */
export const blankSaleOrder: SaleOrder = conform<SaleOrder>(saleOrderShape, null)

const isYuan = (t: string | undefined): t is string => typeof t === 'string' && /^\d+(\.\d+)?$/.test(t)

const settlementShape: Shape<Shown<SettlementTerms>> = { month_money: '', not_pay_amount: '', not_pay_month: 0, final_payment: '' }

/** A `payDownDetail` answer; null without the amount it pays: nobody is asked to pay an amount nobody named. */
export function readSettlement(d: unknown): Shown<SettlementTerms> | null {
  const t = conform<Shown<SettlementTerms>>(settlementShape, d)
  return isYuan(t.not_pay_amount) ? t : null
}

/** A `terminateContract` answer; null without a readable penalty. */
export function readTermination(d: unknown): Shown<TerminationTerms> | null {
  const t = conform<Shown<TerminationTerms>>({ default_money: '' }, d)
  return isYuan(t.default_money) ? t : null
}

/** A stored outlet hand-over as the termination uses it: its id and name, or null when it names no outlet. */
export function readDoorOutlet(v: unknown): { id: number; name: string } | null {
  if (typeof v !== 'object' || v === null) return null
  const r = v as Record<string, unknown>
  const id = typeof r.id === 'number' ? r.id : typeof r.id === 'string' && /^\d+$/.test(r.id) ? Number(r.id) : NaN
  if (!Number.isSafeInteger(id) || id <= 0) return null
  return { id, name: typeof r.branch_name === 'string' ? r.branch_name : '' }
}
