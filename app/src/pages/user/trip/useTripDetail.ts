// The trip detail's record and what it moves: loaded by the order's id, asked again after the screens that change
// its state and when a shown payment window closes; its bottom button pays, opens the pick-up or the return photos.
import { computed, ref, watch } from 'vue'
import type { Envelope } from '@contract/records'
import { platform } from '@/platform'
import { $http, ApiFailure } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { onLoad, onShow, onUnload, useClosed } from '@/router/lifecycle'
import { useLoad } from '@/composables/useLoad'
import { usePayOrder } from '@/composables/usePayOrder'
import { useInFlight } from '@/utils/async'
import { openScreen, type ScreenAddress } from '@/utils'
import { toFen } from '@/utils/money'
import { shownCount } from '@/utils/conform'
import {
  blankTrip,
  carImageAddress,
  freeCancelDeadline,
  PENALTY_RULE,
  PENALTY_RULE_PLAIN,
  queryId,
  readTrip,
  shownTime,
  stateButtons,
} from './tripData'
import { lapsed, tripClock, useNow } from './tripClock'
import { readyToPickUp } from './pickupGate'
import { keepDetail, keptDetail, NO_NETWORK, offlineStamp, sayCallFailure } from './tripCache'

/** An answer and when it was given; `offline` when it is the copy kept on the phone. */
interface Dated {
  at: number
  offline: boolean
  data: unknown
}

export function useTripDetail() {
  const orderId = ref('')
  // The record's clocks count from the moment the answer shown arrived.
  const answeredAt = ref(0)
  /** When the record shown is the phone's copy (no network): when the server gave it. */
  const offlineAt = ref<number | null>(null)
  async function fetchRecord(): Promise<Envelope<Dated>> {
    const id = orderId.value
    try {
      const res = await $http('orderDetail', { order_id: id }, undefined, { silent: true })
      const at = Date.now()
      if (readTrip(res.data)) void keepDetail(id, res.data, at)
      return { code: 1, msg: '', data: { at, offline: false, data: res.data } }
    } catch (e) {
      // Only a missing network falls back to the copy: a refusal (gone, not the customer's) is the server's word.
      const kept = e instanceof ApiFailure ? await keptDetail(id) : null
      if (!kept) {
        sayCallFailure(e)
        throw e
      }
      return { code: 1, msg: '', data: { at: kept.at, offline: true, data: kept.data } }
    }
  }
  const detail = useLoad(fetchRecord, {
    read: (d: Dated) => {
      // A record without an order id cannot be paid, cancelled or photographed: it counts as none.
      const trip = readTrip(d.data)
      if (trip) {
        answeredAt.value = d.offline ? d.at : Date.now()
        offlineAt.value = d.offline ? d.at : null
      }
      return trip
    },
  })
  const state = detail.state
  const offline = computed(() => state.value === 'ready' && offlineAt.value !== null)
  const stamp = computed(() => (offline.value && offlineAt.value !== null ? offlineStamp(offlineAt.value) : ''))
  // Back online, the copy gives way to the server's record.
  onUnload(
    platform().network.onOnline(() => {
      if (offline.value) void detail.refresh()
    }),
  )

  function fetchDetail() {
    if (orderId.value) detail.load()
    else detail.none()
  }

  // The cancellation and photo screens change the state: the record is asked again when shown after them.
  let stale = false
  onLoad((q) => {
    orderId.value = queryId(q.id)
    fetchDetail()
  })
  onShow(() => {
    if (!stale) return
    stale = false
    fetchDetail()
  })

  const nav = useInFlight()
  function go(to: ScreenAddress, changesState = false) {
    void nav.run(async () => {
      if ((await openScreen(...to)) && changesState) stale = true
    })
  }

  // The record's fields are read typed; before a record has come they are blanks.
  const trip = computed(() => detail.record.value ?? blankTrip)
  const info = computed(() => trip.value.order_info)
  const status = computed(() => info.value.order_status)
  const id = computed(() => info.value.id)
  const pickupTime = computed(() => trip.value.pickup_return_info.pickup.time)
  const days = computed(() => shownCount(trip.value.pickup_return_info.days))
  const clock = computed(() => tripClock(status.value, info.value, answeredAt.value))
  const now = useNow()
  // A payment window that closes while shown: the order is closed by then; asked again once per window.
  let reloadedFor: number | null = null
  watch(now, (t) => {
    const until = clock.value.payUntil
    if (state.value !== 'ready' || !lapsed(clock.value, t) || reloadedFor === until) return
    reloadedFor = until
    fetchDetail()
  })
  const photos = computed(() => {
    const p = trip.value.photo_info
    return (
      [
        ['取车照片', p.pickup],
        ['还车照片', p.return],
      ] as const
    ).flatMap(([title, set]) =>
      set ? [{ title, time: shownTime(set.time), images: set.images.filter((path) => path !== '').slice(0, 4) }] : [],
    )
  })
  const cancelInfo = computed(() => (status.value === 5 ? (trip.value.cancel_info ?? null) : null))
  const refunds = computed(() => trip.value.refund_list)
  const deadline = computed(() => freeCancelDeadline(pickupTime.value))
  // Only an unpaid order or one awaiting pick-up can be cancelled: only there is its free time worth telling.
  const cancellable = computed(() => status.value === 1 || status.value === 2)
  const penaltyRule = computed(() => (cancellable.value && deadline.value ? deadline.value + PENALTY_RULE : PENALTY_RULE_PLAIN))
  // What the fees block says was paid: due while unpaid; paid once past it. A cancelled order was paid when its
  // cancellation kept a penalty or gave money back.
  const paidLine = computed<'due' | 'paid' | null>(() => {
    if (status.value === 1) return 'due'
    if ([2, 3, 4].includes(status.value)) return 'paid'
    if (status.value === 5 && (refunds.value.length > 0 || toFen(cancelInfo.value?.penalty_amount ?? '') > 0)) return 'paid'
    return null
  })
  // While the record is asked again (after a payment) its old state offers nothing.
  const button = computed(() => (state.value === 'ready' ? stateButtons[status.value] : undefined))
  const offersMore = computed(() => state.value === 'ready' && ![3, 4, 5].includes(status.value))

  /** "更多操作" → "取消订单". */
  function cancelOrder() {
    if (offline.value) return $Toast(null, NO_NETWORK, 'none')
    go(['/pages/user/trip/cancel', { id: id.value }], true)
  }
  /** What the bottom button reads: a payment needs the server, so a copy shown offline says there is none. */
  const buttonText = computed(() => (button.value && offline.value && button.value.act === 'pay' ? NO_NETWORK : (button.value?.text ?? '')))

  // The bottom button.
  const closed = useClosed()
  const payment = usePayOrder()
  function act() {
    const b = button.value
    if (!b || !(id.value > 0)) return
    if (b.act === 'return') return go(carImageAddress(id.value, 2), true)
    if (b.act === 'pickup') {
      const at = clock.value
      const copy = offline.value
      void nav.run(async () => {
        if (!(await readyToPickUp(at, () => !closed(), copy))) return
        if (await openScreen(...carImageAddress(id.value, 1))) stale = true
      })
      return
    }
    if (offline.value) return $Toast(null, NO_NETWORK, 'none')
    void payment.pay(() => $http('createOrder', { order_id: id.value }), { paid: fetchDetail })
  }

  return {
    detail,
    state,
    fetchDetail,
    trip,
    info,
    status,
    days,
    clock,
    now,
    photos,
    cancelInfo,
    refunds,
    deadline,
    cancellable,
    penaltyRule,
    paidLine,
    button,
    buttonText,
    offline,
    stamp,
    offersMore,
    cancelOrder,
    act,
  }
}
