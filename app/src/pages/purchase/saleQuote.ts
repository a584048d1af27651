// What the sale order confirmation computes without a screen: the request it arrived with, the quote as read from
// the answer, the payable total (in fen), the coupon rule, the rows it shows and the order it sends.
import type { PayWay } from '@/components/c-payType-popup/types'
import type { SaleQuoteRequest } from '@contract/saleOrders'
import { fenToYuan, toFen } from '@/utils/money'
import { isRecord, readQueryRecord } from '@/utils/read'
import type { Lessee } from '@/utils/storage'
import { amountText, type Coupon, type Deduct } from '../order/checkout'

export interface SaleRequest extends SaleQuoteRequest {
  car_id: number
  pickup_time: string
  pickup_branch_id: number | string
  pickup_type: number
}

const PICKUP_FORM = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const positive = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The sale-order request of the `data` parameter (percent-encoded JSON); null when it cannot be read as one. */
export function readSaleRequest(raw: string | undefined): SaleRequest | null {
  const v = readQueryRecord(raw)
  if (!v) return null
  const car = positive(v.car_id)
  const branch = positive(v.pickup_branch_id)
  if (car === null || branch === null || typeof v.pickup_time !== 'string' || !PICKUP_FORM.test(v.pickup_time)) return null
  return { car_id: car, pickup_time: v.pickup_time, pickup_branch_id: branch, pickup_type: 1 }
}

export interface PlanRow {
  name: string
  due_date: string
  amount: string
}

export interface SaleQuoteView {
  car: { cover_image: string; model_name: string; spec: string; contract_year: string }
  pickupTime: string
  total_amount: string
  default_money: string
  deposit_type_text: string
  deposit_amount: string
  total_rent_fee: string
  monthly_price: string
  car_prep_fee: string
  pickup_door_fee: string
  cost: { down_payment: string; monthly_price: string; rent_months: string; final_payment: string; total_cost: string }
  plan: PlanRow[]
}

const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The quote of a `dgconfirmOrder` answer; null without the server's total (nothing to pay against). */
export function readSaleQuote(data: unknown): SaleQuoteView | null {
  if (!isRecord(data)) return null
  const fees = rec(data.fee_details)
  const summary = rec(fees.fee_summary)
  const total = amountText(summary.total_amount)
  if (total === '') return null
  const rent = rec(fees.rent_details)
  const other = rec(fees.other_fees)
  const car = rec(data.car_info)
  const cost = rec(data.cost_info)
  return {
    car: {
      cover_image: text(car.cover_image),
      model_name: text(car.model_name),
      spec: [text(car.displacement), text(car.structure)].filter(Boolean).join(' | '),
      contract_year: amountText(car.contract_year),
    },
    pickupTime: text(rec(data.time_info).pickup_time),
    total_amount: total,
    default_money: amountText(summary.default_money),
    deposit_type_text: text(rent.deposit_type_text),
    deposit_amount: amountText(rent.deposit_amount),
    total_rent_fee: amountText(rent.total_rent_fee),
    monthly_price: amountText(rent.monthly_price),
    car_prep_fee: amountText(other.car_prep_fee),
    pickup_door_fee: amountText(other.pickup_door_fee),
    cost: {
      down_payment: amountText(cost.down_payment),
      monthly_price: amountText(cost.monthly_price),
      rent_months: amountText(cost.rent_months),
      final_payment: amountText(cost.final_payment),
      total_cost: amountText(cost.total_cost),
    },
    plan: Array.isArray(data.payment_plan)
      ? data.payment_plan.filter(isRecord).map((p) => ({ name: text(p.name), due_date: text(p.due_date), amount: amountText(p.amount) }))
      : [],
  }
}

/** What the customer pays, fen: the quote's total less the points and the coupon; null without a quote. */
export function salePayableFen(q: SaleQuoteView | null, coupon: Coupon | null, deduct: Deduct | null): number | null {
  if (!q) return null
  return toFen(q.total_amount) - toFen(deduct?.money) - toFen(coupon?.money)
}

export const payableText = (fen: number | null): string => (fen === null ? '' : fenToYuan(fen))

/** A coupon is taken when the total after points, without the coupon it would replace, reaches its threshold. */
export function saleCouponRefusal(q: SaleQuoteView | null, deduct: Deduct | null, coupon: Coupon): string | null {
  const base = salePayableFen(q, null, deduct) ?? 0
  return base < toFen(coupon.condition_money) ? `订单总金额不足${amountText(coupon.condition_money) || 0}` : null
}

export interface Row {
  name: string
  value: string
}

const yuan = (v: string) => (v === '' ? '' : `￥${v}`)

/** "费用明细": the nine rows, amounts with "￥"; the door fee shows also at 0. */
export function feeRows(q: SaleQuoteView | null): Row[] {
  const v = (f: (q: SaleQuoteView) => string) => (q ? f(q) : '')
  return [
    { name: '租车费用', value: yuan(v((q) => q.total_amount)) },
    { name: '年限', value: v((q) => (q.car.contract_year ? `${q.car.contract_year}年` : '')) },
    { name: '付款方式', value: v((q) => q.deposit_type_text) },
    { name: '押金金额', value: yuan(v((q) => q.deposit_amount)) },
    { name: '首次付款金额', value: yuan(v((q) => q.total_rent_fee)) },
    { name: '月租金额', value: yuan(v((q) => q.monthly_price)) },
    { name: '车辆整备费', value: yuan(v((q) => q.car_prep_fee)) },
    { name: '上门服务费', value: yuan(v((q) => q.pickup_door_fee)) },
    { name: '违约金', value: yuan(v((q) => q.default_money)) },
  ]
}

/** "购车总成本": down payment, the monthly rent times its months, the residual and the sum; empty without a quote. */
export function costRows(q: SaleQuoteView | null): Row[] {
  if (!q) return []
  const c = q.cost
  return [
    { name: '首期款', value: yuan(c.down_payment) },
    { name: '月租', value: c.monthly_price && c.rent_months ? `￥${c.monthly_price} × ${c.rent_months}期` : '' },
    { name: '尾款', value: yuan(c.final_payment) },
    { name: '合计', value: yuan(c.total_cost) },
  ]
}

/** "还款计划": each entry's name, due day and amount. */
export const planRows = (q: SaleQuoteView | null): { name: string; due: string; value: string }[] =>
  q ? q.plan.map((p) => ({ name: p.name, due: p.due_date, value: yuan(p.amount) })) : []

/** The order request without its key: the quoted request and what the customer chose. */
export function saleOrderRecord(req: SaleRequest, lessee: Lessee, coupon: Coupon | null, deduct: Deduct | null, payWay: PayWay) {
  return {
    car_id: req.car_id,
    pickup_time: req.pickup_time,
    pickup_branch_id: req.pickup_branch_id,
    lessee_id: lessee.id,
    coupon_id: coupon?.id ?? 0,
    deduct_id: deduct?.id ?? 0,
    pickup_type: req.pickup_type,
    pay_way: payWay,
    platform: 'app' as const,
  }
}

export type SaleOrderRecord = ReturnType<typeof saleOrderRecord>
