// The trip detail's record and what it moves: loaded by the order's id, asked again after the screens that change
// its state and when a shown payment window closes; its bottom button pays, opens the pick-up or the return photos.
import { computed, ref, watch } from 'vue'
import { $http } from '@/plugins/plugins'
import { onLoad, onShow, useClosed } from '@/router/lifecycle'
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

export function useTripDetail() {
  const orderId = ref('')
  // The record's clocks count from the moment the answer shown arrived.
  const answeredAt = ref(0)
  const detail = useLoad('orderDetail', () => ({ order_id: orderId.value }), {
    read: (d) => {
      answeredAt.value = Date.now()
      // A record without an order id cannot be paid, cancelled or photographed: it counts as none.
      return readTrip(d)
    },
  })
  const state = detail.state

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
    go(['/pages/user/trip/cancel', { id: id.value }], true)
  }

  // The bottom button.
  const closed = useClosed()
  const payment = usePayOrder()
  function act() {
    const b = button.value
    if (!b || !(id.value > 0)) return
    if (b.act === 'return') return go(carImageAddress(id.value, 2), true)
    if (b.act === 'pickup') {
      const at = clock.value
      void nav.run(async () => {
        if (!(await readyToPickUp(at, () => !closed()))) return
        if (await openScreen(...carImageAddress(id.value, 1))) stale = true
      })
      return
    }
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
    offersMore,
    cancelOrder,
    act,
  }
}
