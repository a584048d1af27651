// The monthly home: the home screen's booking card for a thirty-day period, booked as a monthly rental.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { Banner } from '@contract/records'
import { $Toast } from '@/plugins/tipsToast'
import { onLoad, onShow } from '@/router/lifecycle'
import { dayCount, formatMonthDayTime, openScreen, type ScreenAddress } from '@/utils'
import { useInFlight } from '@/utils/async'
import { getItem, readItem, removeItem, setItem, type BookingPeriod, type OutletPick } from '@/utils/storage'
import { buildSelection, DAY_MS, loadBanners, useLocate, type CityQuery, type Ticks } from './home'
import { asOutlet, hasOutletId } from './outletType'

export const MONTH_MS = 30 * DAY_MS
const TWO_HOURS_MS = 7200000

/** The period a new monthly home offers: from two hours on, for thirty days. */
export function monthlyPeriod(now: number): BookingPeriod {
  const start = now + TWO_HOURS_MS
  return { start, end: start + MONTH_MS }
}

export function useMonthlyHome() {
  const first = monthlyPeriod(Date.now())
  const period = reactive<BookingPeriod>({ ...first })
  const cityQuery = reactive<CityQuery>({ city: '' })
  const same = shallowRef<OutletPick | null>(null)
  const take = shallowRef<OutletPick | null>(null)
  const ret = shallowRef<OutletPick | null>(null)
  const ticks = reactive<Ticks>({ other: false, doorPickup: false, doorReturn: false })
  const banners = ref<Banner[]>([])
  const hintVisible = ref(true)
  const days = computed(() => dayCount(period.start, period.end))
  const startText = computed(() => formatMonthDayTime(period.start))
  const endText = computed(() => formatMonthDayTime(period.end))
  const locate = useLocate(cityQuery, same, hintVisible)

  onLoad(() => {
    const p = monthlyPeriod(Date.now())
    period.start = p.start
    period.end = p.end
    // A daily period chosen before is not carried into a monthly booking.
    removeItem('dateTime')
    void locate()
    loadBanners(banners)
  })

  onShow(() => {
    const p = readItem('dateTime')
    if (p) {
      period.start = p.start
      period.end = p.end
    } else period.end = period.start + MONTH_MS
    const city = getItem('city')
    if (typeof city === 'string' && city) cityQuery.city = city
    same.value = asOutlet(getItem('branch')) ?? same.value
    take.value = asOutlet(getItem('takeCar')) ?? take.value
    ret.value = asOutlet(getItem('returnCar')) ?? ret.value
  })

  const going = useInFlight()
  /** Moves to another screen; a second tap while the first move is under way opens nothing more. */
  function go(...to: ScreenAddress) {
    void going.run(() => openScreen(...to))
  }

  /** The time screen, told which outlets the period is for so it can hold the times to their hours. */
  function openTime() {
    const pickup = ticks.other ? take.value : same.value
    const back = ticks.other ? ret.value : same.value
    go('/pages/index/selectTime', {
      pickup: hasOutletId(pickup) ? pickup!.id : undefined,
      return: hasOutletId(back) ? back!.id : undefined,
    })
  }

  // Checked as on the home screen: a car list without an outlet could price nothing.
  function chooseCar() {
    const out = buildSelection({ ticks, start: period.start, end: period.end, same: same.value, take: take.value, ret: ret.value })
    if ('message' in out) {
      $Toast(null, out.message, 'none')
      return
    }
    void going.run(async () => {
      setItem('dateTime', { start: period.start, end: period.end })
      setItem('selectData', out.selection)
      setItem('isMonth', 1)
      await openScreen('/pages/index/selectCar')
    })
  }

  return { period, days, startText, endText, cityQuery, same, take, ret, ticks, banners, hintVisible, locate, go, openTime, chooseCar }
}
