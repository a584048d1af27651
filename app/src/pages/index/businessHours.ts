// Whether the chosen pick-up and return times fall inside the outlets' business hours.
import type { OutletRecord } from '@contract/records'

export type HoursOutlet = Pick<OutletRecord, 'branch_name' | 'open_time' | 'close_time' | 'is_24h'>

/** Minutes after midnight of "HH:MM" (up to "24:00"); null when it does not read. */
function minutesOf(time: unknown): number | null {
  const m = typeof time === 'string' ? /^(\d{2}):(\d{2})$/.exec(time) : null
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return min > 59 || h > 24 || (h === 24 && min > 0) ? null : h * 60 + min
}

/** Hours that hold a customer to something: neither around the clock nor unreadable. */
function limits(o: HoursOutlet): { open: number; close: number } | null {
  const open = minutesOf(o.open_time)
  const close = minutesOf(o.close_time)
  if (open === null || close === null || open === close || (open === 0 && close === 24 * 60)) return null
  return { open, close }
}

function within(time: string, o: HoursOutlet): boolean {
  const l = limits(o)
  const t = minutesOf(time)
  if (!l || t === null) return true
  return l.open < l.close ? t >= l.open && t <= l.close : t >= l.open || t <= l.close
}

/**
 * What the time screen tells when a time falls outside its outlet's hours, or '' when both are fine.
 * A return outside the hours is fine at an outlet that takes cars back by self-service around the clock.
 */
export function hoursProblem(takeTime: string, returnTime: string, pickup: HoursOutlet | null, ret: HoursOutlet | null): string {
  if (pickup && !within(takeTime, pickup))
    return `${pickup.branch_name}营业时间为${pickup.open_time}-${pickup.close_time}，请在营业时间内取车`
  if (ret && Number(ret.is_24h) !== 1 && !within(returnTime, ret))
    return `${ret.branch_name}营业时间为${ret.open_time}-${ret.close_time}，请在营业时间内还车`
  return ''
}
