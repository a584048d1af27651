// The trips' clocks. The server counts them in seconds from the moment of its answer, so they are placed on the
// phone's clock from the moment the answer arrived: a phone whose own clock is wrong still counts right.
import { ref, type Ref } from 'vue'
import { onHide, onShow, onUnload } from '@/router/lifecycle'

/** Pick-up opens this long before the booked time. */
export const EARLY_PICKUP_MS = 2 * 3600 * 1000

/** The moment `seconds` after an answer that arrived at `answeredAt`; null when the answer had no whole number. */
export function momentOf(seconds: unknown, answeredAt: number): number | null {
  return typeof seconds === 'number' && Number.isInteger(seconds) ? answeredAt + seconds * 1000 : null
}

/** Time left as "mm:ss" (minutes may pass 59); a started second counts whole, so the first tick shows the full time. */
export function mmss(leftMs: number): string {
  const s = Math.max(0, Math.ceil(leftMs / 1000))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** The clocks of one order as placed on the phone's clock. */
export interface TripClock {
  /** Where the payment window closes; null unless unpaid with a window. */
  payUntil: number | null
  /** The window had time left when answered: its end is worth a reload (one answered closed is not). */
  payOpen: boolean
  /** The booked pick-up; null when unknown. */
  pickupAt: number | null
}

export function tripClock(status: number, t: { pay_left_s?: unknown; pickup_in_s?: unknown }, answeredAt: number): TripClock {
  const payUntil = status === 1 ? momentOf(t.pay_left_s, answeredAt) : null
  return { payUntil, payOpen: payUntil !== null && payUntil > answeredAt, pickupAt: momentOf(t.pickup_in_s, answeredAt) }
}

/** "已超时" beside 待取车: the booked pick-up has passed. */
export const overdue = (status: number, c: TripClock, now: number) => status === 2 && c.pickupAt !== null && c.pickupAt <= now

/** Pick-up is not open yet (more than 2 h ahead); unknown counts as open, and the server decides. */
export const tooEarly = (c: TripClock, now: number) => c.pickupAt !== null && c.pickupAt - now > EARLY_PICKUP_MS

/** A window that was open when answered and has closed since: the order is closed by now, ask again. */
export const lapsed = (c: TripClock, now: number) => c.payOpen && c.payUntil !== null && c.payUntil <= now

/** The phone's time, a second at a time while the screen is on top. */
export function useNow(): Ref<number> {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  onShow(() => {
    now.value = Date.now()
    if (timer === undefined) timer = setInterval(() => (now.value = Date.now()), 1000)
  })
  onHide(stop)
  onUnload(stop)
  return now
}
