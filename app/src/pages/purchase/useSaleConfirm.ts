// The sale order confirmation's state and moves: the request it arrived with and its quote, the renter, coupon and
// points chosen, the notes, the order and its payment, then the contract to sign.
import { computed, ref } from 'vue'
import type { PayWay } from '@/components/c-payType-popup/types'
import { useLoad } from '@/composables/useLoad'
import { usePayOrder } from '@/composables/usePayOrder'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { onLoad, onShow, useClosed } from '@/router/lifecycle'
import { formatDate, openScreen, type ScreenAddress } from '@/utils'
import { createLatest, sleep, useInFlight } from '@/utils/async'
import { readItem, takeItem, type Lessee } from '@/utils/storage'
import { readRenter } from '../index/lessee/lessee'
import type { NotesTab } from '../order/breakdown'
import { useCouponPick, usePointsPick } from '../order/useDiscounts'
import { readBalance, readCoupons, requestKeys, type Coupon } from '../order/checkout'
import {
  readSaleQuote,
  readSaleRequest,
  saleCouponRefusal,
  saleOrderRecord,
  salePayableFen,
  payableText,
  type SaleOrderRecord,
  type SaleQuoteView,
  type SaleRequest,
} from './saleQuote'

const TWO_HOURS_MS = 7200000

export function useSaleConfirm() {
  const request = ref<SaleRequest | null>(null)
  // Each answer carries the request it answers: the order is made for exactly that pick-up.
  const quoteLoad = useLoad(
    () => {
      const req = request.value as SaleRequest
      return $http('dgconfirmOrder', req).then((res) => ({ ...res, data: { req, data: res.data as unknown } }))
    },
    {
      read: ({ req, data }) => {
        const q = readSaleQuote(data)
        return q ? { quote: q, req } : null
      },
      unusable: 'failed',
    },
  )
  const quote = computed<SaleQuoteView | null>(() => quoteLoad.record.value?.quote ?? null)
  const quoted = computed<SaleRequest | null>(() => quoteLoad.record.value?.req ?? null)
  const quoting = computed(() => quoteLoad.state.value === 'loading')
  const coupons = ref<Coupon[]>([])
  const couponsFailed = ref(false)
  const lessee = ref<Lessee | null>(null)
  const agreed = ref(false)
  const show = ref({ rule: false, coupon: false, points: false, pay: false, notes: false })
  const { balance, deduct, deductList, deducts, loadDeducts, pickDeduct, cancelDeduct } = usePointsPick(show)
  const { coupon, onCoupon } = useCouponPick(coupons, show, (c) => saleCouponRefusal(quote.value, deduct.value, c))
  const notesTab = ref<NotesTab>(5)
  const notes = ref('')
  const closed = useClosed()

  const payable = computed(() => payableText(salePayableFen(quote.value, coupon.value, deduct.value)))
  /** The pick-up shown: the quote's words, or the request's time until the quote has come. */
  const pickupShown = computed(() => quote.value?.pickupTime || request.value?.pickup_time.slice(0, 16) || '')

  function requestQuote() {
    if (!request.value) return
    quoteLoad.reset()
    void quoteLoad.load()
  }

  const notesLatest = createLatest()
  function fetchNotes(type: number) {
    notesLatest.track($http('agreement', { type }, undefined, { silent: true })).then(
      (res) => {
        if (typeof res.data === 'string') notes.value = res.data
      },
      () => {},
    )
  }

  const loadCoupons = () =>
    $http('myCoupons', { type: 'can_use' }).then(
      (res) => {
        coupons.value = readCoupons(res.data)
        couponsFailed.value = false
      },
      () => (couponsFailed.value = true),
    )

  /** The period last stored by the time screen, to tell a newly chosen pick-up time from one seen before. */
  let seenPeriod = ''

  onLoad((q) => {
    request.value = readSaleRequest(q.data)
    seenPeriod = JSON.stringify(readItem('dateTime'))
    if (!request.value) return
    requestQuote()
    void loadCoupons()
    loadDeducts()
    $http('user').then(
      (res) => (balance.value = readBalance(res.data)),
      () => {},
    )
  })

  onShow(() => {
    const chosen = readRenter(takeItem('lessee'))
    if (chosen) lessee.value = chosen
    fetchNotes(notesTab.value)
    // A pick-up time newly chosen on the time screen, far enough ahead, is the order's from now on.
    const p = readItem('dateTime')
    const now = JSON.stringify(p)
    if (now === seenPeriod) return
    seenPeriod = now
    if (p && request.value && p.start >= Date.now() + TWO_HOURS_MS) {
      request.value = { ...request.value, pickup_time: formatDate(p.start, '2') }
      requestQuote()
    }
  })

  const nav = useInFlight()
  const go = (...to: ScreenAddress) => void nav.run(() => openScreen(...to))
  const openTime = () => go('/pages/index/selectTime', { pickup: request.value?.pickup_branch_id })

  function tapNotesTab(type: NotesTab) {
    notesTab.value = type
    fetchNotes(type)
  }

  /** Waits until the quote of the shown request has answered (or been refused). */
  async function settledQuote(): Promise<SaleQuoteView | null> {
    await quoteLoad.settled()
    return quote.value
  }

  const confirming = useInFlight()
  function confirmOrder() {
    void confirming.run(async () => {
      if (!lessee.value?.id) return $Toast(null, '请先选择承租人', 'none')
      if (!agreed.value) return $Toast(null, '请先同意租车服务合同以及预订服务协议', 'none')
      let q = await settledQuote()
      if (!q) {
        // No quote to pay against (refused, lost or broken): ask again rather than offer a total nobody quoted.
        requestQuote()
        q = await settledQuote()
      }
      if (q && !closed()) show.value.pay = true
    })
  }

  const keyFor = requestKeys<SaleOrderRecord>()
  const payment = usePayOrder()
  function onPay(way: PayWay) {
    void payment.pay(
      async () => {
        if (!agreed.value) {
          $Toast(null, '请先同意租车服务合同以及预订服务协议', 'none')
          return null
        }
        const q = await settledQuote()
        const req = quoted.value
        if (!q || !req || !lessee.value) return null
        const record = saleOrderRecord(req, lessee.value, coupon.value, deduct.value, way)
        return $http('dgcreateOrder', { ...record, request_key: keyFor(record) })
      },
      {
        // Closed the popup while the order was on its way: no cashier then; the order list can pay it.
        wanted: () => show.value.pay,
        newOrder: true,
        failed: () => (show.value.pay = false),
        paid: async (orderId) => {
          show.value.pay = false
          await sleep(1000)
          if (!closed()) await openScreen('/pages/order/contract', { type: 2, id: 2, order_id: orderId })
        },
      },
    )
  }

  return {
    request,
    quote,
    quoting,
    quoteState: quoteLoad.state,
    quoteReason: quoteLoad.refusalReason,
    pickupShown,
    coupons,
    couponsFailed,
    deducts,
    deductState: deductList.state,
    deductReason: deductList.refusalReason,
    balance,
    lessee,
    coupon,
    deduct,
    agreed,
    show,
    payable,
    notesTab,
    notes,
    go,
    openTime,
    requestQuote,
    loadCoupons,
    loadDeducts,
    onCoupon,
    pickDeduct,
    cancelDeduct,
    tapNotesTab,
    confirmOrder,
    onPay,
  }
}
