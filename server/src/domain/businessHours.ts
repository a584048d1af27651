// Whether a pick-up or a return falls inside an outlet's business hours.
import { LOCAL_OFFSET_MS } from './localTime'

export interface OutletHours {
  /** "HH:MM" */
  open_time: string
  /** "HH:MM"; "24:00" closes at midnight. */
  close_time: string
  /** 1: cars may be returned at any hour by self-service. */
  is_24h: number
}

const DAY_MIN = 24 * 60

/** Minutes after midnight of "HH:MM" (up to "24:00"); null when it does not read. */
export function minutesOf(time: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(time)
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  if (min > 59 || h > 24 || (h === 24 && min > 0)) return null
  return h * 60 + min
}

/** Open around the clock: "00:00" to "24:00", or hours that do not read (nothing to hold a customer to). */
export function aroundTheClock(h: Pick<OutletHours, 'open_time' | 'close_time'>): boolean {
  const open = minutesOf(h.open_time)
  const close = minutesOf(h.close_time)
  return open === null || close === null || (open === 0 && close === DAY_MIN) || open === close
}

/** Whether a local time of day (minutes after midnight) lies within the hours; hours past midnight (20:00-02:00) wrap. */
export function withinHours(minute: number, h: Pick<OutletHours, 'open_time' | 'close_time'>): boolean {
  if (aroundTheClock(h)) return true
  const open = minutesOf(h.open_time)!
  const close = minutesOf(h.close_time)!
  return open < close ? minute >= open && minute <= close : minute >= open || minute <= close
}

const localMinute = (ms: number) => Math.floor(((ms + LOCAL_OFFSET_MS) % 86400000) / 60000)

/**
 * The refusal of a period whose pick-up or return falls outside the outlet's hours, or null.
 * A return outside the hours is fine where the outlet takes cars back by self-service around the clock.
 */
export function periodOutsideHours(
  period: { start: number; end: number },
  pickup: OutletHours & { branch_name: string },
  ret: OutletHours & { branch_name: string },
): string | null {
  if (!withinHours(localMinute(period.start), pickup))
    return `取车时间不在${pickup.branch_name}营业时间${pickup.open_time}-${pickup.close_time}内`
  if (ret.is_24h !== 1 && !withinHours(localMinute(period.end), ret))
    return `还车时间不在${ret.branch_name}营业时间${ret.open_time}-${ret.close_time}内`
  return null
}
