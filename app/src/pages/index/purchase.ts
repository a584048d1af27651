// The monthly home: the home screen's booking card for a thirty-day period, booked as a monthly rental.
import { reactive } from 'vue'
import { onLoad, onShow } from '@/router/lifecycle'
import { readItem, removeItem, type BookingPeriod } from '@/utils/storage'
import { DAY_MS, loadBanners, useBookingCard } from './home'

export const MONTH_MS = 30 * DAY_MS
const TWO_HOURS_MS = 7200000

/** The period a new monthly home offers: from two hours on, for thirty days. */
export function monthlyPeriod(now: number): BookingPeriod {
  const start = now + TWO_HOURS_MS
  return { start, end: start + MONTH_MS }
}

export function useMonthlyHome() {
  const card = useBookingCard(reactive<BookingPeriod>(monthlyPeriod(Date.now())), 1)
  const { period } = card

  onLoad(() => {
    const p = monthlyPeriod(Date.now())
    period.start = p.start
    period.end = p.end
    // A daily period chosen before is not carried into a monthly booking.
    removeItem('dateTime')
    void card.locate()
    loadBanners(card.banners)
  })

  onShow(() => {
    const p = readItem('dateTime')
    if (p) {
      period.start = p.start
      period.end = p.end
    } else period.end = period.start + MONTH_MS
    card.showPlaces()
  })

  return card
}
