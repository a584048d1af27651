// The order confirmation's state and moves: the quote of the shown period, the option lists and what the customer
// chose from them, the total and breakdown worked out from the server's prices, the order and its payment.
import { computed, ref } from 'vue'
import type { PayWay } from '@/components/c-payType-popup/types'
import { useLoad } from '@/composables/useLoad'
import { usePayOrder } from '@/composables/usePayOrder'
import { platform } from '@/platform'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { onLoad, onShow, useClosed } from '@/router/lifecycle'
import { dayCount, openScreen, type ScreenAddress } from '@/utils'
import { createLatest, sleep, useInFlight } from '@/utils/async'
import { fenToYuan } from '@/utils/money'
import { readItem, takeItem, type BookingPeriod, type Lessee, type SelectData } from '@/utils/storage'
import { readRenter } from '../index/lessee/lessee'
import { breakdown, notesHtml, type NotesTab } from './breakdown'
import {
  chooseGuarantee,
  couponRefusal,
  orderRecord,
  payableFen,
  quoteFailure as failureOf,
  quoteRequest,
  readBags,
  readBalance,
  readCards,
  readCoupons,
  readGuarantees,
  readQuote,
  requestKeys,
  type Bag,
  type Card,
  type Choices,
  type Coupon,
  type Guarantee,
  type Quote,
  type QuoteRequest,
} from './checkout'
import { cancelLine, depositNote, freeCancelText } from './terms'
import { useCouponPick, usePointsPick } from './useDiscounts'

const DAY_MS = 86400000
const PAY_FAILED = '支付失败，可在订单中继续支付'

/** An option list asked once on opening: shown when it comes, the screen left as it was when it does not. */
function fill<T>(call: Promise<{ data: unknown }>, read: (d: unknown) => T, into: (v: T) => void, failed?: (yes: boolean) => void) {
  call.then(
    (res) => {
      into(read(res.data))
      failed?.(false)
    },
    () => failed?.(true),
  )
}

export function useConfirmOrder() {
  const now = Date.now()
  const carId = ref('')
  const period = ref<BookingPeriod>({ start: now, end: now + DAY_MS })
  const selection = ref<SelectData | null>(null)
  const isMonth = ref(0)
  // The quote of the shown period: a newer request supersedes what is on its way, a refusal leaves none. Each answer
  // carries the request it answers: the order is made for exactly that period.
  const quoteLoad = useLoad(
    () => {
      const req = quoteRequest(carId.value, period.value, selection.value as SelectData, isMonth.value)
      return $http('confirmOrder', req).then((res) => ({ ...res, data: { req, data: res.data as unknown } }))
    },
    {
      read: ({ req, data }) => {
        const q = readQuote(data)
        return q ? { quote: q, req } : null
      },
      unusable: 'failed',
    },
  )
  const quote = computed<Quote | null>(() => quoteLoad.record.value?.quote ?? null)
  /** The request the shown quote answers. */
  const quoted = computed<QuoteRequest | null>(() => quoteLoad.record.value?.req ?? null)
  const quoteFailure = computed(() => failureOf(quoteLoad.state.value, quoteLoad.refusalReason.value))
  const guarantees = ref<Guarantee[]>([])
  const bags = ref<Bag[]>([])
  const cards = ref<Card[]>([])
  const coupons = ref<Coupon[]>([])
  const lessee = ref<Lessee | null>(null)
  const agreed = ref(false)
  const show = ref({ rule: false, coupon: false, cards: false, points: false, pay: false, notes: false, breakdown: false })
  const { balance, deduct, deductList, deducts, loadDeducts, pickDeduct, cancelDeduct } = usePointsPick(show)
  const { coupon, onCoupon } = useCouponPick(coupons, show, (c) => couponRefusal(choices.value, c))
  const notesTab = ref<NotesTab>(5)
  const notes = ref<{ type: number; html: string }>({ type: 0, html: '' })
  const refundHtml = ref('')
  const closed = useClosed()

  const days = computed(() => dayCount(period.value.start, period.value.end))
  const guarantee = computed(() => guarantees.value.find((g) => g.check) ?? null)
  const choices = computed<Choices>(() => ({
    quote: quote.value,
    days: days.value,
    guarantee: guarantee.value,
    bags: bags.value,
    cards: cards.value,
    coupon: coupon.value,
    deduct: deduct.value,
  }))
  const payable = computed(() => {
    const fen = payableFen(choices.value)
    return fen === null ? '' : fenToYuan(fen)
  })
  const view = computed(() => breakdown(choices.value))
  const car = computed(() => quote.value?.car_info ?? null)
  /** A quote is on its way for the shown period: skeletons stand in for what it brings. */
  const quoting = computed(() => !!selection.value && !quote.value && quoteFailure.value === null)
  const barState = computed(() => (quote.value ? 'ready' : quoting.value ? 'loading' : 'none'))
  const deposit = computed(() => depositNote(quote.value))
  const cancelTerms = computed(() => cancelLine(quote.value))
  /** Why the last payment did not go through, on the pay sheet until the next try. */
  const payAlert = ref('')
  const notesBody = computed(() => notesHtml(notesTab.value, notes.value, quote.value?.fee_summary))
  const cancelText = computed(() => freeCancelText(quote.value, period.value.start))

  function requestQuote() {
    if (!selection.value || !carId.value) return
    // The quote of another period is not shown while this one is asked.
    quoteLoad.reset()
    void quoteLoad.load().then((ok) => ok && fetchNotes(notesTab.value))
  }

  /** Waits until the quote of the period now shown has answered (or been refused). */
  async function quoteOfShownPeriod(): Promise<Quote | null> {
    await quoteLoad.settled()
    return quote.value
  }

  const notesLatest = createLatest()
  function fetchNotes(type: number) {
    notesLatest.track($http('agreement', { type }, undefined, { silent: true })).then(
      (res) => {
        if (typeof res.data === 'string') notes.value = { type, html: res.data }
      },
      () => {},
    )
  }

  // The choosers say so when their list never came, and ask again on a tap.
  const listFailed = ref({ coupons: false })
  const loadCoupons = () =>
    fill(
      $http('myCoupons', { type: 'can_use' }),
      readCoupons,
      (v) => (coupons.value = v),
      (f) => (listFailed.value.coupons = f),
    )

  onLoad((q) => {
    // Without a car (or with an id that names none) there is nothing to quote or order.
    carId.value = /^[1-9]\d*$/.test(q.id ?? '') ? q.id! : ''
    if (!carId.value) return
    const p = readItem('dateTime')
    if (p) period.value = p
    selection.value = readItem('selectData')
    isMonth.value = readItem('isMonth') === 1 ? 1 : 0
    requestQuote()
    fill($http('ensureList'), readGuarantees, (v) => (guarantees.value = v))
    fill($http('rightsList'), readCards, (v) => (cards.value = v))
    fill($http('bagList'), readBags, (v) => (bags.value = v))
    loadCoupons()
    loadDeducts()
    fill($http('user'), readBalance, (v) => (balance.value = v))
    fill(
      $http('agreement', { type: 6 }, undefined, { silent: true }),
      (d) => (typeof d === 'string' ? d : ''),
      (v) => (refundHtml.value = v),
    )
  })

  onShow(() => {
    const chosen = readRenter(takeItem('lessee'))
    if (chosen) lessee.value = chosen
    // The period may have been changed on the time screen: quote it anew, keep every choice.
    const p = readItem('dateTime')
    if (p && (p.start !== period.value.start || p.end !== period.value.end)) {
      period.value = p
      requestQuote()
    }
  })

  const nav = useInFlight()
  const go = (...to: ScreenAddress) => void nav.run(() => openScreen(...to))

  const tapGuarantee = (g: Guarantee) => chooseGuarantee(guarantees.value, g)
  const flipCard = (c: Card) => (c.isBuy = !c.isBuy)
  /** Minus stops at 0; plus has no limit. */
  function stepBag(b: Bag, by: 1 | -1) {
    if (b.num + by >= 0) b.num += by
  }

  function tapNotesTab(type: NotesTab) {
    notesTab.value = type
    fetchNotes(type)
  }

  function callOutlet() {
    const phone = car.value?.pickup_branch_phone
    if (phone) platform().phone.call(phone)
  }

  const confirming = useInFlight()
  function confirmOrder() {
    void confirming.run(async () => {
      if (!lessee.value) return $Toast(null, '请先选择承租人', 'none')
      if (!agreed.value) return $Toast(null, '请先同意租车服务合同以及预订服务协议', 'none')
      if (!selection.value) return $Toast(null, '请先选择取还车网点', 'none')
      let q = await quoteOfShownPeriod()
      if (!q) {
        // The last quote was refused or broken: ask again rather than offer a total nobody quoted.
        requestQuote()
        q = await quoteOfShownPeriod()
      }
      if (q && !closed()) show.value.pay = true
    })
  }

  const keyFor = requestKeys()
  const payment = usePayOrder()
  function onPay(way: PayWay) {
    let q: Quote | null = null
    void payment.pay(
      async () => {
        payAlert.value = ''
        if (!agreed.value) {
          $Toast(null, '请先同意租车服务合同以及预订服务协议', 'none')
          return null
        }
        q = await quoteOfShownPeriod()
        const req = quoted.value
        if (!q || !req || !lessee.value) return null
        const record = orderRecord({
          quoted: req,
          quote: q,
          lessee: lessee.value,
          guarantee: guarantee.value,
          coupon: coupon.value,
          deduct: deduct.value,
          bags: bags.value,
          cards: cards.value,
          payWay: way,
        })
        return $http('createOrder', { ...record, request_key: keyFor(record) })
      },
      {
        note: () => (q ? depositNote(q) : ''),
        // Closed the payment popup while the order was on its way: no cashier then; the trip list can pay it.
        wanted: () => show.value.pay,
        newOrder: true,
        // The order stays unpaid on the server: the sheet can try again, the trips pay it later.
        failedText: PAY_FAILED,
        failed: () => (payAlert.value = PAY_FAILED),
        paid: async (orderId) => {
          show.value.pay = false
          await sleep(1000)
          if (!closed()) await openScreen('/pages/order/contract', { type: 2, id: 1, order_id: orderId })
        },
      },
    )
  }

  function closePay() {
    show.value.pay = false
    payAlert.value = ''
  }

  return {
    carId,
    period,
    selection,
    days,
    car,
    quoting,
    quoteFailure,
    barState,
    guarantees,
    bags,
    cards,
    coupons,
    listFailed,
    deductState: deductList.state,
    deductReason: deductList.refusalReason,
    deducts,
    balance,
    lessee,
    coupon,
    deduct,
    agreed,
    show,
    payable,
    view,
    deposit,
    cancelTerms,
    payAlert,
    refundHtml,
    notesTab,
    notesBody,
    cancelText,
    go,
    requestQuote,
    tapGuarantee,
    flipCard,
    stepBag,
    loadCoupons,
    loadDeducts,
    onCoupon,
    pickDeduct,
    cancelDeduct,
    tapNotesTab,
    callOutlet,
    confirmOrder,
    onPay,
    closePay,
  }
}
