// Whether a pick-up or a return falls inside an outlet's opening hours.
import { LOCAL_OFFSET_MS } from './localTime'

const DAY_MIN = 24 * 60

/** Opening and closing time in minutes after local midnight; `is24h` open around the clock. */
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
export const localMinute = (ms: number) => Math.floor((((ms + LOCAL_OFFSET_MS) % 86400000) + 86400000) % 86400000 / 60000)

/** Inside the hours, both ends included; hours past midnight (20:00-02:00) wrap. */
export function withinHours(minute: number, h: OpeningHours): boolean {
  if (h.is24h || h.open === h.close || (h.open === 0 && h.close === DAY_MIN)) return true
  return h.open < h.close ? minute >= h.open && minute <= h.close : minute >= h.open || minute <= h.close
}

/** The refusal of a pick-up or return outside its outlet's hours, or null. */
export function hoursRefusal(start: number, end: number, pickup: OpeningHours, ret: OpeningHours): string | null {
  for (const [at, h] of [
    [start, pickup],
    [end, ret],
  ] as const) {
    if (!withinHours(localMinute(at), h)) return `该网点营业时间为 ${hhmm(h.open)}-${hhmm(h.close)}，请调整取还车时间`
  }
  return null
}
