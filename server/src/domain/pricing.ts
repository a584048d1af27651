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

/** The rent of one day in fen: the car's daily price, raised on weekends and holidays, in whole yuan. */
export function dayRateFen(baseFen: number, date: string, cal: HolidayCalendar): number {
  return Math.round((baseFen * FACTOR[dayKind(date, cal)]) / 100) * 100
}

/** The rent of each of `days` days from `firstDate`, in yuan. */
export function datePrices(baseFen: number, firstDate: string, days: number, cal: HolidayCalendar): { date: string; price: number }[] {
  return Array.from({ length: days }, (_, i) => {
    const date = addDays(firstDate, i)
    return { date, price: dayRateFen(baseFen, date, cal) / 100 }
  })
}

/** Price bands of the car list on the daily price, in fen: from inclusive, below exclusive. */
export const PRICE_BANDS: Record<number, { from: number; below?: number }> = {
  1: { from: 0, below: 20000 },
  2: { from: 20000, below: 30000 },
  3: { from: 30000, below: 50000 },
  4: { from: 50000 },
}

export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}
