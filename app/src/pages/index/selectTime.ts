import type { BookingPeriod } from '@/utils/storage'

const pad = (n: number) => String(n).padStart(2, '0')

/** The calendar's day text, year-month-day in local time. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local wall-clock moment of a day text and an hour:minute text; NaN when either does not read. */
export function localMoment(day: string, time: string): number {
  const d = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day)
  const t = /^(\d{1,2}):(\d{1,2})$/.exec(time)
  if (!d || !t) return NaN
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])).getTime()
}

/** The period to store: `before` at the pick-up time to `after` at the return time. Order is not checked. */
export function periodOf(before: string, after: string, takeTime: string, returnTime: string): BookingPeriod | null {
  const start = localMoment(before, takeTime)
  const end = localMoment(after, returnTime)
  return Number.isFinite(start) && Number.isFinite(end) ? { start, end } : null
}
