// The points and money histories: which months can be chosen, and how one entry of either reads.
import { isRecord } from '@/utils/read'

const two = (n: number) => String(n).padStart(2, '0')

/** "2027-01": the month a history is asked for, in local time. */
export function monthOf(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}`
}

/** The picker's range: from January two years back to this month. */
export function monthBounds(now: Date): { min: Date; max: Date } {
  return { min: new Date(now.getFullYear() - 2, 0, 1), max: new Date(now.getFullYear(), now.getMonth(), 1) }
}

/** The picker's start for a shown month ("2026-11" → ["2026", "11"]). */
export function pickerValue(month: string): string[] {
  return month.split('-')
}

/** What the picker confirmed as a month to ask for; null for anything outside the range or not a month. */
export function pickedMonth(values: readonly unknown[], now: Date): string | null {
  const [y, m] = values.map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : typeof v === 'number' ? v : NaN))
  if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) return null
  const { min, max } = monthBounds(now)
  const at = new Date(y, m - 1, 1)
  if (at < min || at > max) return null
  return monthOf(at)
}

/** One entry as shown: a gain in red with "+", anything else a spend in blue with "-". */
export interface ShownLog {
  key: string
  title: string
  date: string
  gain: boolean
  amount: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The entries of a `getUserLogs` answer's data; a broken answer gives none, a broken entry is left out. */
export function readLogs(data: unknown, page: number): ShownLog[] {
  const logs = isRecord(data) && Array.isArray(data.logs) ? data.logs : []
  return logs.filter(isRecord).map((e, i) => {
    const value = text(e.value)
    return {
      // Two pages may overlap when entries arrive meanwhile: the key keeps its page and place too.
      key: `${page}:${i}:${text(e.id)}`,
      title: text(e.type_text),
      date: text(e.create_date),
      gain: e.change_type === 2,
      amount: value === '' ? '' : `${e.change_type === 2 ? '+' : '-'}${value}`,
    }
  })
}

/** The balances of a `user` answer's data: points and wallet money; null for a field that did not come. */
export function readBalances(data: unknown): { score: number | null; money: number | null } | null {
  if (!isRecord(data) || !isRecord(data.user_info)) return null
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)
  return { score: n(data.user_info.score), money: n(data.user_info.money) }
}
