import { computed, reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Banner, OutletRecord } from '@contract/records'
import { platform } from '@/platform'
import { withBootAnswer } from '@/plugins/bootAnswers'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { onHide, onLoad, onShow } from '@/router/lifecycle'
import { dayCount, formatMonthDayTime, openScreen, type ScreenAddress } from '@/utils'
import { useInFlight } from '@/utils/async'
import { getItem, readItem, removeItem, setItem, type BookingPeriod, type OutletPick, type SelectData } from '@/utils/storage'
import { asOutlet, asOutletRecord, hasOutletId } from './outletType'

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

/** The stored same-place outlet, to tell whether the customer chose anew. */
function outletNow(): string {
  return JSON.stringify(getItem('branch'))
}

function storedPeriod(): BookingPeriod | null {
  return readItem('dateTime')
}

/**
 * The phone's position, then the outlet nearest to it in the chosen city as the same-place outlet; one position
 * request at a time. A fix hides the location hint; a refusal leaves it.
 */
export function useLocate(cityQuery: CityQuery, same: ShallowRef<OutletPick | null>, hintVisible: Ref<boolean>) {
  const locating = useInFlight()

  async function askPosition() {
    // Taken before the fix: a phone may take seconds to find itself, and the customer may choose meanwhile.
    const chosen = outletNow()
    let at
    try {
      at = await platform().location.getPosition()
    } catch {
      return
    }
    hintVisible.value = false
    cityQuery.lng = at.lng
    cityQuery.lat = at.lat
    const city = cityQuery.city
    if (!city) return
    // A background guess: when it fails the customer still chooses by hand, so no message.
    const res = await $http('getBranch', { ...cityQuery }, undefined, { silent: true }).catch(() => null)
    const outlet = asOutletRecord(res?.data)
    // A late guess never covers an outlet the customer chose meanwhile, nor stands for a city left meanwhile.
    if (outlet && outletNow() === chosen && cityQuery.city === city) same.value = outlet
  }

  return () => locating.run(askPosition)
}

export interface CityQuery {
  city: string
  lng?: number
  lat?: number
}

/** The banner list; the page comes with it, and the server is asked again once the screen is drawn. */
export function loadBanners(banners: Ref<Banner[]>) {
  withBootAnswer(
    'lbImage',
    { pos: 1 },
    (opts) => $http('lbImage', { pos: 1 }, undefined, opts),
    (res) => {
      banners.value = Array.isArray(res.data) ? res.data.filter((b) => b && typeof b.image === 'string') : []
    },
  )
}

/**
 * What the home screen and the monthly home share: the booking card's places, ticks and moves for `period`.
 * `showPlaces` reads the places chosen on other screens (each screen calls it when shown); `isMonth` is what
 * the car list is told the booking is.
 */
export function useBookingCard(period: BookingPeriod, isMonth: 0 | 1) {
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

  /** Step 3 of the opening, and "去开启": one position request at a time. */
  const locate = useLocate(cityQuery, same, hintVisible)

  function showPlaces() {
    const city = getItem('city')
    if (typeof city === 'string' && city) cityQuery.city = city
    same.value = asOutlet(getItem('branch')) ?? same.value
    take.value = asOutlet(getItem('takeCar')) ?? take.value
    ret.value = asOutlet(getItem('returnCar')) ?? ret.value
  }

  const going = useInFlight()
  // A car list without an outlet could price nothing.
  function chooseCar() {
    const out = buildSelection({ ticks, start: period.start, end: period.end, same: same.value, take: take.value, ret: ret.value })
    if ('message' in out) {
      $Toast(null, out.message, 'none')
      return
    }
    void going.run(async () => {
      setItem('dateTime', { start: period.start, end: period.end })
      setItem('selectData', out.selection)
      setItem('isMonth', isMonth)
      await openScreen('/pages/index/selectCar')
    })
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

  /** Moves to another screen; a second tap while the first move is under way opens nothing more. */
  function go(...to: ScreenAddress) {
    void going.run(() => openScreen(...to))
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
    showPlaces,
    going,
    go,
    openTime,
    chooseCar,
  }
}

export type BookingCard = ReturnType<typeof useBookingCard>

/** State and verbs of the home screen; registers its opening and showing steps. */
export function useHome() {
  const now = Date.now()
  const card = useBookingCard(reactive({ start: now, end: now }), 0)
  const { period, ticks, take, same, hintVisible, locate, going } = card
  // The line under the outlet keeps one height from the first drawing on, so a position fix moves nothing
  // (layout shift 0) and leaves no empty band: once located it tells the pick-up outlet's hours and address.
  // Only the customer's own close removes it.
  const hintSpace = ref(true)
  /** Whether the screen is on top; the banner only slides while it is. */
  const inView = ref(false)
  /** What the line under the outlet says once the hint has gone: the pick-up outlet's hours and address. */
  const outletLine = computed(() => {
    const o = (ticks.other ? take.value : same.value) as Partial<OutletRecord> | null
    const hours = typeof o?.business_hours === 'string' ? o.business_hours : ''
    const address = typeof o?.address === 'string' ? o.address : ''
    if (hours || address) return [hours && `营业时间 ${hours}`, address].filter(Boolean).join(' · ')
    return o?.branch_name ? `已选择${o.branch_name}` : '已开启定位，选择城市后为您推荐附近网点'
  })

  function closeHint() {
    hintVisible.value = false
    hintSpace.value = false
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
    loadBanners(card.banners)
  })

  onShow(() => {
    inView.value = true
    // The web app has no tab bar of its own to hide.
    removeItem('isMonth')
    const p = storedPeriod()
    if (p) {
      period.start = p.start
      period.end = p.end
    } else period.end = period.start + DAY_MS
    card.showPlaces()
  })

  onHide(() => {
    inView.value = false
  })

  function openMonthly() {
    void going.run(async () => {
      setItem('isMonth', 1)
      await openScreen('/pages/index/purchase')
    })
  }

  return { card, hintSpace, outletLine, closeHint, inView, openMonthly }
}
