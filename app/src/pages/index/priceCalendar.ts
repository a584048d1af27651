// Marks the price calendar: each day shows the price of the day price with its month and day.
import type { DayPrice } from '@contract/records'

export type PriceIndex = Map<string, number | string>

const key = (month: number, day: number) => `${month}-${day}`

/** Month and day of each entry, the year left out; a later entry wins over an earlier one. */
export function priceIndex(list: unknown): PriceIndex {
  const index: PriceIndex = new Map()
  if (!Array.isArray(list)) return index
  for (const e of list as Partial<DayPrice>[]) {
    if (typeof e?.date !== 'string' || e.price === undefined || e.price === null) continue
    const [, m, d] = e.date.split('-').map(Number)
    if (!Number.isInteger(m) || !Number.isInteger(d)) continue
    index.set(key(m, d), e.price)
  }
  return index
}

export interface CalendarDay {
  date?: Date
  bottomInfo?: string
  className?: unknown
}

export function markDay<T extends CalendarDay>(day: T, index: PriceIndex): T {
  if (!day.date) return day
  const price = index.get(key(day.date.getMonth() + 1, day.date.getDate()))
  if (price === undefined) return day
  return { ...day, bottomInfo: String(price), className: [day.className, 'has-price'] }
}

/** The days the calendar offers: today and the following 59. */
export function calendarRange(today: Date, days = 60): { minDate: Date; maxDate: Date } {
  const minDate = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  return { minDate, maxDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() + days - 1) }
}
