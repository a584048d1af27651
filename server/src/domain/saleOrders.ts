// Rent-to-own: a sale car's terms, the payment plan they make, the current bill, and which move each state allows.
import { addDays, localDateOf, parseLocalDateTime, weekdayOf, LOCAL_OFFSET_MS } from './localTime'
import { PRICE_BANDS } from './pricing'
import type { Read } from './checkout'

export const HOUR_MS = 3600000
export const DAY_MS = 86400000
/** The booked pick-up must lie this far ahead at least… */
export const MIN_LEAD_MS = HOUR_MS
/** …and at most. */
export const MAX_LEAD_MS = 30 * DAY_MS
/** An order awaiting pick-up is kept this long after the booked pick-up. */
export const HOLD_MS = 24 * HOUR_MS
/** Pick-up photos are taken from this long before the booked pick-up. */
export const EARLY_PICKUP_MS = 2 * HOUR_MS
/** A bill may be paid from this many days before it is due. */
export const BILL_WINDOW_DAYS = 7

export const SaleStatus = { Unpaid: 1, AwaitingPickup: 2, InUse: 3, Transferred: 4, Cancelled: 5 } as const
/** Why a sale order ended, as its state 5 reads. */
export const SaleEnd = { Lapsed: '超时未支付', NoShow: '超时未取车', Replaced: '已重新下单', Terminated: '已终止' } as const
/** States in which an order holds its car. */
export const LIVE_STATES: readonly number[] = [1, 2, 3, 4]

export const EntryStatus = { Unpaid: 0, Paid: 1, Voided: 2 } as const

export function statusText(status: number, reason = ''): string {
  if (status === SaleStatus.Cancelled) return reason === SaleEnd.Terminated ? '已终止' : '已取消'
  return { 1: '待支付', 2: '待取车', 3: '用车中', 4: '已过户' }[status] ?? '状态异常'
}

export type SaleAction = 'pay' | 'expire' | 'replace' | 'pickup' | 'noShow' | 'payBill' | 'settle' | 'terminate' | 'transfer' | 'sign'

/** state × action → the state after it; a pair not listed is refused. */
export const SALE_MOVES: Record<number, Partial<Record<SaleAction, number>>> = {
  1: { pay: 2, expire: 5, replace: 5 },
  2: { pickup: 3, noShow: 5, sign: 2 },
  3: { payBill: 3, settle: 3, terminate: 5, transfer: 4, sign: 3 },
  4: { sign: 4 },
  5: {},
}

const ACTION_WORDS: Record<SaleAction, string> = {
  pay: '支付',
  expire: '关闭',
  replace: '关闭',
  pickup: '取车',
  noShow: '关闭',
  payBill: '支付月租',
  settle: '提前结清',
  terminate: '终止合同',
  transfer: '过户',
  sign: '签约',
}

export type SaleMove = { ok: true; to: number } | { ok: false; msg: string }

export function saleMove(o: { status: number; cancel_reason?: string }, action: SaleAction): SaleMove {
  const to = SALE_MOVES[o.status]?.[action]
  if (to !== undefined) return { ok: true, to }
  return { ok: false, msg: `订单${statusText(o.status, o.cancel_reason)}，无法${ACTION_WORDS[action]}` }
}

export interface SaleCarTerms {
  monthlyFen: number
  years: number
  depositMonths: number
  prepFeeFen: number
  residualFen: number
  penaltyFen: number
}

export interface SaleTerms {
  depositFen: number
  /** Deposit and the first month. */
  totalRentFeeFen: number
  /** What the first payment costs before discounts: deposit, first month and preparation fee. */
  totalAmountFen: number
  defaultFen: number
  /** Monthly entries after the first payment. */
  rentMonths: number
  /** The residual less the deposit, which is credited to it. */
  finalFen: number
}

export function saleTerms(t: SaleCarTerms): SaleTerms {
  const depositFen = t.depositMonths * t.monthlyFen
  const totalRentFeeFen = depositFen + t.monthlyFen
  return {
    depositFen,
    totalRentFeeFen,
    totalAmountFen: totalRentFeeFen + t.prepFeeFen,
    defaultFen: t.penaltyFen,
    rentMonths: 12 * t.years - 1,
    finalFen: Math.max(t.residualFen - depositFen, 0),
  }
}

export function depositTypeText(months: number): string {
  return { 1: '押一付一', 2: '押二付一', 3: '押三付一' }[months] ?? ''
}

const two = (n: number) => String(n).padStart(2, '0')

/** The date `n` months after a "YYYY-MM-DD" date; a day the month lacks becomes its last (31 Jan + 1 → 28 Feb). */
export function addMonths(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const months = y * 12 + (m - 1) + n
  const ty = Math.floor(months / 12)
  const tm = months % 12
  const last = new Date(Date.UTC(ty, tm + 1, 0)).getUTCDate()
  return `${ty}-${two(tm + 1)}-${two(Math.min(d, last))}`
}

export interface PlanRow {
  seq: number
  kind: 'down' | 'month' | 'final'
  name: string
  due_date: string
  amount_fen: number
  status: number
}

/**
 * The payment plan: "首期款" (the first payment after discounts, due when ordered), "第2期" … "第{12Y}期" of one
 * month's rent each, due on the pick-up date plus k − 1 months, and "尾款" 12Y months after the pick-up. An entry
 * of nothing to pay is paid from the start.
 */
export function salePlan(t: SaleCarTerms, p: { orderDate: string; pickupDate: string; downFen: number }): PlanRow[] {
  const terms = saleTerms(t)
  const months = 12 * t.years
  const rows: PlanRow[] = [{ seq: 0, kind: 'down', name: '首期款', due_date: p.orderDate, amount_fen: p.downFen, status: 0 }]
  for (let k = 2; k <= months; k++)
    rows.push({
      seq: k - 1,
      kind: 'month',
      name: `第${k}期`,
      due_date: addMonths(p.pickupDate, k - 1),
      amount_fen: t.monthlyFen,
      status: 0,
    })
  rows.push({ seq: months, kind: 'final', name: '尾款', due_date: addMonths(p.pickupDate, months), amount_fen: terms.finalFen, status: 0 })
  return rows.map((r) => (r.amount_fen > 0 ? r : { ...r, status: EntryStatus.Paid }))
}

export interface CostFen {
  downFen: number
  monthlyFen: number
  rentMonths: number
  finalFen: number
  totalFen: number
}

export function costOf(plan: readonly { kind: string; amount_fen: number }[], monthlyFen: number): CostFen {
  const sum = (kind: string) => plan.filter((e) => e.kind === kind).reduce((s, e) => s + e.amount_fen, 0)
  return {
    downFen: sum('down'),
    monthlyFen,
    rentMonths: plan.filter((e) => e.kind === 'month').length,
    finalFen: sum('final'),
    totalFen: plan.reduce((s, e) => s + e.amount_fen, 0),
  }
}

export interface EntryState {
  id: number
  seq: number
  kind: string
  due_date: string
  amount_fen: number
  status: number
}

/** The plan entries still to pay after the first payment, in plan order. */
export function unpaidBills<E extends EntryState>(plan: readonly E[]): E[] {
  return plan.filter((e) => e.kind !== 'down' && e.status === EntryStatus.Unpaid).sort((a, b) => a.seq - b.seq)
}

/** Whether an entry may be paid today: due within the window or overdue. */
export function billOpen(e: { due_date: string }, today: string): boolean {
  return e.due_date <= addDays(today, BILL_WINDOW_DAYS)
}

export function isOverdue(e: { due_date: string; status: number }, today: string): boolean {
  return e.status === EntryStatus.Unpaid && e.due_date < today
}

export interface CurrentBill {
  paymentId: number
  amountFen: number
  dueDate: string
}

/**
 * The earliest unpaid entry of an order in use or awaiting pick-up: its id when it may be paid now (in use, due
 * within the window or overdue), else 0; nothing unpaid (or any other state): 0, 0, "".
 */
export function currentBill(status: number, plan: readonly EntryState[], today: string): CurrentBill {
  const next = status === SaleStatus.InUse || status === SaleStatus.AwaitingPickup ? unpaidBills(plan)[0] : undefined
  if (!next) return { paymentId: 0, amountFen: 0, dueDate: '' }
  const payable = status === SaleStatus.InUse && billOpen(next, today)
  return { paymentId: payable ? next.id : 0, amountFen: next.amount_fen, dueDate: next.due_date }
}

/** Why this entry cannot be paid as the current bill now, or null. */
export function billRefusal(entry: EntryState, plan: readonly EntryState[], today: string): string | null {
  if (entry.status === EntryStatus.Paid) return '本期租金已支付'
  if (entry.status !== EntryStatus.Unpaid || entry.kind === 'down') return '账单不存在'
  const current = unpaidBills(plan)[0]
  if (!current || current.id !== entry.id || !billOpen(entry, today)) return '本期账单尚未到期'
  return null
}

/** Why the contract cannot be terminated now, or null. */
export function terminationRefusal(plan: readonly EntryState[], today: string): string | null {
  const unpaid = unpaidBills(plan)
  if (unpaid.length === 0) return '租金已结清，请办理过户'
  if (unpaid.some((e) => isOverdue(e, today))) return '请先支付已到期月租'
  return null
}

export function settlementOf(plan: readonly EntryState[]): { notPayFen: number; notPayMonths: number; finalFen: number } {
  const unpaid = unpaidBills(plan)
  return {
    notPayFen: unpaid.reduce((s, e) => s + e.amount_fen, 0),
    notPayMonths: unpaid.filter((e) => e.kind === 'month').length,
    finalFen: unpaid.filter((e) => e.kind === 'final').reduce((s, e) => s + e.amount_fen, 0),
  }
}

/** The booked pick-up of a request: a local "YYYY-MM-DD HH:mm:ss" from 1 hour to 30 days ahead. */
export function readPickupTime(text: string | undefined, now: number): Read<number> {
  if (!text) return { ok: false, msg: '请选择取车时间' }
  const at = parseLocalDateTime(text)
  if (at === null) return { ok: false, msg: '取车时间格式有误' }
  if (at < now + MIN_LEAD_MS || at > now + MAX_LEAD_MS) return { ok: false, msg: '取车时间需在1小时后至30天内' }
  return { ok: true, value: at }
}

/** When the pick-up photos are accepted: from 2 hours before the booked pick-up until the hold ends. Null when they are. */
export function salePickupRefusal(
  o: { pickup_time: number; hold_until: number },
  now: number,
  timeText: (ms: number) => string,
): string | null {
  const opens = o.pickup_time - EARLY_PICKUP_MS
  if (now < opens) return `未到取车时间，请于 ${timeText(opens)} 后取车`
  if (now >= o.hold_until) return '已超过取车保留时间，无法取车'
  return null
}

/**
 * The first payment after discounts: the coupon's threshold is met by the total less the points; the discounts
 * may not take the whole payment.
 */
export function downPayment(
  totalFen: number,
  scoreMoneyFen: number,
  coupon: { moneyFen: number; conditionFen: number } | null,
): Read<number> {
  const threshold = totalFen - scoreMoneyFen
  if (coupon && coupon.conditionFen > threshold) return { ok: false, msg: `订单总金额不足${coupon.conditionFen / 100}` }
  const off = scoreMoneyFen + (coupon?.moneyFen ?? 0)
  if (off >= totalFen) return { ok: false, msg: '优惠金额超过订单费用' }
  return { ok: true, value: totalFen - off }
}

export const TERMINATION_REASONS: readonly string[] = [
  '证件不全/过期',
  '未使用优惠',
  '车况/清洁不满意',
  '无需用车',
  '车辆配置不满意',
  '无法提供预订车辆',
  '担保失败',
  '未找到网点',
  '价格不满意',
  '其他原因',
]
export const OTHER_REASON_MAX = 200

export interface TerminationForm {
  reason: string
  other: string
  isDoor: boolean
  branchId: number | null
}

/** A termination request's texts and door service, checked. */
export function readTermination(f: {
  reason?: string
  other_reason?: string
  is_door: number
  branch_id?: number | null
}): Read<TerminationForm> {
  const reason = (f.reason ?? '').trim()
  if (reason && !TERMINATION_REASONS.includes(reason)) return { ok: false, msg: '请选择取消原因' }
  const other = (f.other_reason ?? '').trim()
  if ([...other].length > OTHER_REASON_MAX) return { ok: false, msg: `其他原因不能超过${OTHER_REASON_MAX}个字` }
  const isDoor = f.is_door === 1
  const branchId = isDoor && f.branch_id ? f.branch_id : null
  if (isDoor && !branchId) return { ok: false, msg: '请选择上门服务网点' }
  return { ok: true, value: { reason, other, isDoor, branchId } }
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "11月19日周三 01:30", local time. */
export function holdText(ms: number): string {
  const date = localDateOf(ms)
  const d = new Date(ms + LOCAL_OFFSET_MS)
  return `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日${WEEKDAYS[weekdayOf(date)]} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** The monthly rent bounds of a price band: the band is on the daily average, a month counted as 30 days. */
export function monthlyBand(band: number | undefined): { from: number; below?: number } | undefined {
  const b = band ? PRICE_BANDS[band] : undefined
  return b && { from: b.from * 30, ...(b.below !== undefined ? { below: b.below * 30 } : {}) }
}
