import { addDays, weekdayOf } from './localTime'

/**
 * Public holidays of the official schedule: days off, and the weekend days that are
 * worked instead (调休), which rent at the weekday price.
 */
export interface HolidayCalendar {
  daysOff: ReadonlySet<string>
  workdays: ReadonlySet<string>
}

export const HOLIDAY_KIND = { dayOff: 1, workday: 2 } as const

export const WEEKEND_FACTOR = 1.2
export const HOLIDAY_FACTOR = 1.5

export type DayKind = 'weekday' | 'weekend' | 'holiday'

export function dayKind(date: string, cal: HolidayCalendar): DayKind {
  if (cal.daysOff.has(date)) return 'holiday'
  if (cal.workdays.has(date)) return 'weekday'
  const wd = weekdayOf(date)
  return wd === 0 || wd === 6 ? 'weekend' : 'weekday'
}

const FACTOR: Record<DayKind, number> = { weekday: 1, weekend: WEEKEND_FACTOR, holiday: HOLIDAY_FACTOR }

/** The rent of one day of a kind in fen: the car's daily price, raised on weekends and holidays, in whole yuan. */
export function kindRateFen(baseFen: number, kind: DayKind): number {
  return Math.round((baseFen * FACTOR[kind]) / 100) * 100
}

/** The rent of one day in fen. */
export function dayRateFen(baseFen: number, date: string, cal: HolidayCalendar): number {
  return kindRateFen(baseFen, dayKind(date, cal))
}

/** How many of a period's rental days are of each kind. */
export type DayKindCounts = Record<DayKind, number>

export function countDayKinds(dates: readonly string[], cal: HolidayCalendar): DayKindCounts {
  const counts: DayKindCounts = { weekday: 0, weekend: 0, holiday: 0 }
  for (const d of dates) counts[dayKind(d, cal)]++
  return counts
}

/** The average day rent of a car over days of these kinds, fen (rounded to the fen): what the quote charges per day. */
export function averageRateFen(baseFen: number, counts: DayKindCounts): number {
  const days = counts.weekday + counts.weekend + counts.holiday
  if (days === 0) return kindRateFen(baseFen, 'weekday')
  const total = (Object.keys(counts) as DayKind[]).reduce((s, k) => s + counts[k] * kindRateFen(baseFen, k), 0)
  return Math.round(total / days)
}

/**
 * The least daily price whose average over these days reaches `fen`. The average never falls as the price
 * rises, so a band of averages is a band of daily prices, and the list filters it in the query.
 */
export function leastBaseFor(fen: number, counts: DayKindCounts): number {
  // A day rent is never more than half a yuan below the daily price: at `fen` + 50 the average reaches it.
  let lo = 0
  let hi = Math.max(0, fen) + 50
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2)
    if (averageRateFen(mid, counts) >= fen) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** The rent of each of `days` days from `firstDate`, in yuan. */
export function datePrices(baseFen: number, firstDate: string, days: number, cal: HolidayCalendar): { date: string; price: number }[] {
  return Array.from({ length: days }, (_, i) => {
    const date = addDays(firstDate, i)
    return { date, price: dayRateFen(baseFen, date, cal) / 100 }
  })
}

/** Price bands of the car list on the daily price shown (the period's average), in fen: from inclusive, below exclusive. */
export const PRICE_BANDS: Record<number, { from: number; below?: number }> = {
  1: { from: 0, below: 20000 },
  2: { from: 20000, below: 30000 },
  3: { from: 30000, below: 50000 },
  4: { from: 50000 },
}

export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}
