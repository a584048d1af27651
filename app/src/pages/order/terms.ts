// What the customer is told before paying about the deposits and about cancelling: the server's amounts and
// deadline, written out for the bar, the pay sheet, the cashier and the notes.
import { formatMonthDayTime } from '@/utils'
import { fenToYuan } from '@/utils/money'
import { depositFen, type Quote } from './checkout'

/** The outlets keep China Standard Time (UTC+8, no daylight saving), wherever the phone is. */
const OUTLET_OFFSET_MS = 8 * 3600000
const two = (n: number) => String(n).padStart(2, '0')

/** "03月01日 14:00" at the outlets. */
export function outletMonthDayTime(ms: number): string {
  const d = new Date(ms + OUTLET_OFFSET_MS)
  if (Number.isNaN(d.getTime())) return ''
  return `${two(d.getUTCMonth() + 1)}月${two(d.getUTCDate())}日 ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** The line under the total: how much of it is deposit; '' when the quote holds none. */
export function depositNote(q: Quote | null): string {
  const fen = depositFen(q)
  return fen > 0 ? `含押金￥${fenToYuan(fen)}，还车后按规则退还` : ''
}

/** Until when cancelling is free and what it keeps later; '' until the quote says both. */
export function cancelLine(q: Quote | null): string {
  if (!q || q.free_cancel_until === null || q.cancel_penalty_fen === null) return ''
  return `${outletMonthDayTime(q.free_cancel_until)}前可免费取消，之后取消收取违约金￥${fenToYuan(q.cancel_penalty_fen)}`
}

export const FREE_CANCEL_MS = 4 * 3600 * 1000

/**
 * Tab 6 of the notes: the quote's deadline and penalty; before a quote, four hours after the chosen pick-up
 * and the rule the penalty follows.
 */
export function freeCancelText(q: Quote | null, start: number): string {
  const until = q?.free_cancel_until != null ? outletMonthDayTime(q.free_cancel_until) : formatMonthDayTime(start + FREE_CANCEL_MS)
  const base = '车辆租赁及服务费+基础服务费'
  const charge = q?.cancel_penalty_fen != null ? `违约金￥${fenToYuan(q.cancel_penalty_fen)}（${base}的30%）` : `${base}的30%作为违约金`
  return `${until}前可免费取消，超时取消将收取${charge}`
}
