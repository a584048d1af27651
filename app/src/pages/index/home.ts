import { computed, reactive, ref, shallowRef } from 'vue'
import type { Banner, OutletRecord } from '@contract/records'
import { platform } from '@/platform'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { onLoad, onShow } from '@/router/lifecycle'
import { dayCount, formatMonthDayTime, openScreen } from '@/utils'
import { useInFlight } from '@/utils/async'
import { getItem, removeItem, setItem, type BookingPeriod, type OutletPick, type SelectData } from '@/utils/storage'
import { asOutlet, hasOutletId } from './outletType'

export const DAY_MS = 86400000
const TWO_HOURS_MS = 7200000

/** The period a new home screen offers: from two hours on, for one day. */
export function defaultPeriod(now: number): BookingPeriod {
  const start = now + TWO_HOURS_MS
  return { start, end: start + DAY_MS }
}

export interface Ticks {
  /** Returned at another outlet ("异地还车"). */
  other: boolean
  doorPickup: boolean
  doorReturn: boolean
}

export interface SelectionInput {
  ticks: Ticks
  start: number
  end: number
  same: OutletPick | null
  take: OutletPick | null
  ret: OutletPick | null
}

/** The booking selection of "立即选车", or the message that stops it. */
export function buildSelection(s: SelectionInput): { selection: SelectData } | { message: string } {
  const base: SelectData = {
    isOrther: s.ticks.other ? 1 : 2,
    pickup_type: s.ticks.doorPickup ? 2 : 1,
    return_type: s.ticks.doorReturn ? 2 : 1,
    startTime: s.start,
    endTime: s.end,
  }
  if (s.ticks.other) {
    if (!hasOutletId(s.take)) return { message: '请先选择取车网点' }
    if (!hasOutletId(s.ret)) return { message: '请先选择还车网点' }
    return { selection: { ...base, takeOutlet: s.take!, returnOutlet: s.ret! } }
  }
  if (!hasOutletId(s.same)) return { message: '请先选择取还车网点' }
  return { selection: { ...base, outlet: s.same! } }
}

function storedPeriod(): BookingPeriod | null {
  const p = getItem('dateTime')
  return p && typeof p === 'object' && Number.isFinite(p.start) && Number.isFinite(p.end) ? p : null
}

/** State and verbs of the home screen; registers its opening and showing steps. */
export function useHome() {
  const now = Date.now()
  const period = reactive({ start: now, end: now })
  const cityQuery = reactive<{ city: string; lng?: number; lat?: number }>({ city: '' })
  const same = shallowRef<OutletPick | null>(null)
  const take = shallowRef<OutletPick | null>(null)
  const ret = shallowRef<OutletPick | null>(null)
  const ticks = reactive<Ticks>({ other: false, doorPickup: false, doorReturn: false })
  const banners = ref<Banner[]>([])
  const hintVisible = ref(true)
  const days = computed(() => dayCount(period.start, period.end))
  const startText = computed(() => formatMonthDayTime(period.start))
  const endText = computed(() => formatMonthDayTime(period.end))

  async function locate() {
    let at
    try {
      at = await platform().location.getPosition()
    } catch {
      return
    }
    hintVisible.value = false
    cityQuery.lng = at.lng
    cityQuery.lat = at.lat
    if (!cityQuery.city) return
    // A background guess: when it fails the customer still chooses by hand, so no message.
    const res = await $http<OutletRecord>('getBranch', { ...cityQuery }, undefined, { silent: true }).catch(() => null)
    const outlet = asOutlet(res?.data)
    if (outlet) same.value = outlet
  }

  onLoad(() => {
    const p = defaultPeriod(Date.now())
    period.start = p.start
    period.end = p.end
    setItem('dateTime', p)
    void platform()
      .location.permission()
      .then((state) => {
        if (state === 'granted') return locate()
      })
    void $http<Banner[]>('lbImage', { pos: 1 }).then(
      (res) => {
        banners.value = Array.isArray(res.data) ? res.data.filter((b) => b && typeof b.image === 'string') : []
      },
      () => undefined,
    )
  })

  onShow(() => {
    // The web app has no tab bar of its own to hide.
    removeItem('isMonth')
    const p = storedPeriod()
    if (p) {
      period.start = p.start
      period.end = p.end
    } else period.end = period.start + DAY_MS
    const city = getItem('city')
    if (typeof city === 'string' && city) cityQuery.city = city
    same.value = asOutlet(getItem('branch')) ?? same.value
    take.value = asOutlet(getItem('takeCar')) ?? take.value
    ret.value = asOutlet(getItem('returnCar')) ?? ret.value
  })

  const going = useInFlight()
  function chooseCar() {
    const out = buildSelection({ ticks, start: period.start, end: period.end, same: same.value, take: take.value, ret: ret.value })
    if ('message' in out) {
      $Toast(null, out.message, 'none')
      return
    }
    void going.run(async () => {
      setItem('dateTime', { start: period.start, end: period.end })
      setItem('selectData', out.selection)
      setItem('isMonth', 0)
      await openScreen('/pages/index/selectCar')
    })
  }

  function openMonthly() {
    setItem('isMonth', 1)
    void openScreen('/pages/index/purchase')
  }

  return {
    period,
    days,
    startText,
    endText,
    cityQuery,
    same,
    take,
    ret,
    ticks,
    banners,
    hintVisible,
    locate,
    chooseCar,
    openMonthly,
  }
}
