// The sale order detail's record and what it moves: loaded by the order's id, asked again once paid and when shown
// after the photo or transfer screens; its bottom bar pays the order or the month's rent, opens pick-up or transfer.
import { computed, ref, watch } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { onLoad, onShow } from '@/router/lifecycle'
import { useInFlight } from '@/utils/async'
import { openScreen, type ScreenAddress } from '@/utils'
import {
  blankSaleOrder,
  carImageAddress,
  depositScheme,
  localDay,
  planEntryState,
  queryId,
  readSaleOrder,
  stateActions,
  type SaleAct,
} from './saleOrderData'
import { lapsed, tripClock, useNow } from '../user/trip/tripClock'
import { useSalePay } from './useSalePay'

export function useSaleOrderDetail() {
  const orderId = ref('')
  // The payment window counts from the moment the answer shown arrived.
  const answeredAt = ref(0)
  const detail = useLoad('dgorderDetail', () => ({ order_id: Number(orderId.value) }), {
    read: (d) => {
      answeredAt.value = Date.now()
      return readSaleOrder(d)
    },
  })
  const state = detail.state

  function fetchDetail() {
    if (orderId.value) void detail.load()
    else detail.none()
  }
  /** Asked again without dropping what is shown (after a payment or a move elsewhere). */
  function refreshDetail() {
    if (orderId.value) void detail.refresh()
  }

  let stale = false
  onLoad((q) => {
    orderId.value = queryId(q.id)
    fetchDetail()
  })
  onShow(() => {
    if (!stale) return
    stale = false
    refreshDetail()
  })

  const nav = useInFlight()
  function go(to: ScreenAddress) {
    void nav.run(async () => {
      if (await openScreen(...to)) stale = true
    })
  }

  const order = computed(() => detail.record.value ?? blankSaleOrder)
  const info = computed(() => order.value.order_info)
  const status = computed(() => info.value.order_status)
  const fees = computed(() => order.value.fee_details)
  const clock = computed(() => tripClock(status.value, info.value, answeredAt.value))
  const now = useNow()
  // A payment window that closes while shown: the order is closed by then; asked again once per window.
  let reloadedFor: number | null = null
  watch(now, (t) => {
    const until = clock.value.payUntil
    if (state.value !== 'ready' || !lapsed(clock.value, t) || reloadedFor === until) return
    reloadedFor = until
    refreshDetail()
  })
  const scheme = computed(() => depositScheme(fees.value.rent_details.detail.deposit_type))
  /** How long an order waiting for payment or pick-up is kept; no row for any other state. */
  const holdUntil = computed(() => ([1, 2].includes(status.value) ? (info.value.hold_until ?? '') : ''))
  const plan = computed(() => {
    const today = localDay(Date.now())
    return order.value.payment_plan.map((e) => ({ ...e, state: planEntryState(e, today) }))
  })
  // While the record is asked again its old state offers nothing.
  const actions = computed(() => (state.value === 'ready' ? stateActions(status.value, 'detail') : []))

  // An unpaid order owes its first entry (the down payment, less its discounts), not the contract's whole unpaid sum.
  const dueNow = computed(() => order.value.payment_plan.find((e) => e.status === 0)?.amount ?? order.value.cost_info.down_payment)
  const pay = useSalePay(refreshDetail)

  function act(what: SaleAct) {
    const id = info.value.id
    if (!(id > 0)) return
    if (what === 'pay') pay.payOrder(id, dueNow.value)
    else if (what === 'rent') pay.payRent(order.value.monthly_payment_info)
    else if (what === 'pickup') go(carImageAddress(id))
    else go(['/pages/purchase/transfer', { id }])
  }

  return { detail, state, fetchDetail, order, info, status, fees, clock, now, scheme, holdUntil, plan, actions, pay, act }
}
