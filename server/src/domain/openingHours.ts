// Whether a pick-up or a return falls inside an outlet's opening hours.
import { LOCAL_OFFSET_MS } from './localTime'

const DAY_MIN = 24 * 60

/** Opening and closing time in minutes after local midnight; `is24h`: cars are taken back at any hour. */
export interface OpeningHours {
  open: number
  close: number
  is24h: boolean
}

/** Minutes after midnight of "HH:MM" (up to "24:00"); null when it does not read. */
export function minutesOf(time: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(time.trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  if (min > 59 || h > 24 || (h === 24 && min > 0)) return null
  return h * 60 + min
}

/** The hours of a display text "09:00-21:00"; null when it does not read. */
export function hoursOfText(text: string): { open: number; close: number } | null {
  const [a, b, ...rest] = text.split('-')
  if (rest.length || a === undefined || b === undefined) return null
  const open = minutesOf(a)
  const close = minutesOf(b)
  return open === null || close === null ? null : { open, close }
}

const two = (n: number) => String(n).padStart(2, '0')
export const hhmm = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`

/** Minutes after local midnight of a moment. */
export const localMinute = (ms: number) => Math.floor(((((ms + LOCAL_OFFSET_MS) % 86400000) + 86400000) % 86400000) / 60000)

/** Open around the clock: "00:00-24:00" (or opening and closing at the same time). */
export const aroundTheClock = (h: Pick<OpeningHours, 'open' | 'close'>) => h.open === h.close || (h.open === 0 && h.close === DAY_MIN)

/** Inside the hours, both ends included; hours past midnight (20:00-02:00) wrap. */
export function withinHours(minute: number, h: Pick<OpeningHours, 'open' | 'close'>): boolean {
  if (aroundTheClock(h)) return true
  return h.open < h.close ? minute >= h.open && minute <= h.close : minute >= h.open || minute <= h.close
}

const refusal = (h: OpeningHours) => `该网点营业时间为 ${hhmm(h.open)}-${hhmm(h.close)}，请调整取还车时间`

/**
 * The refusal of a pick-up or return outside its outlet's hours, or null. A pick-up is handed over by staff,
 * so it keeps to the hours; a return may come at any hour where the outlet takes cars back around the clock.
 */
export function hoursRefusal(start: number, end: number, pickup: OpeningHours, ret: OpeningHours): string | null {
  if (!withinHours(localMinute(start), pickup)) return refusal(pickup)
  if (!ret.is24h && !withinHours(localMinute(end), ret)) return refusal(ret)
  return null
}

/** The columns of an outlet row that tell its hours. */
export interface OutletHoursColumns {
  is_24h: number
  business_hours: string
  open_time?: unknown
  close_time?: unknown
}

/**
 * Opening hours of an outlet row: its opening and closing columns where the table has them,
 * else its display text "09:00-21:00". Hours that do not read hold no one to them.
 */
export function openingHoursOf(row: OutletHoursColumns): OpeningHours {
  const is24h = row.is_24h === 1
  if (typeof row.open_time === 'string' && typeof row.close_time === 'string') {
    const open = minutesOf(row.open_time)
    const close = minutesOf(row.close_time)
    if (open !== null && close !== null) return { open, close, is24h }
  }
  const h = hoursOfText(row.business_hours)
  return h ? { ...h, is24h } : { open: 0, close: 24 * 60, is24h }
}
