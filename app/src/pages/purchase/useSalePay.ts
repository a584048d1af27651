// What the sale order list and detail pay: an unpaid order again, or the current month's rent bill. The pay-method
// popup shows the amount; the server's order string goes to the cashier, and only a paid one counts.
import { ref } from 'vue'
import { usePayOrder } from '@/composables/usePayOrder'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { billId, type Bill } from './saleOrderData'

type Payable = { kind: 'order'; orderId: number } | { kind: 'rent'; paymentId: number }

export const RENT_PAID = '本月租金已付清'

export function useSalePay(paid: () => unknown) {
  const show = ref(false)
  const money = ref('')
  const payment = usePayOrder()
  let chosen: Payable | null = null

  function open(p: Payable, amount: string) {
    chosen = p
    money.value = amount
    show.value = true
  }

  /** "去支付": the order's amount due. */
  function payOrder(orderId: number, amount: string) {
    if (orderId > 0) open({ kind: 'order', orderId }, amount)
  }

  /** "支付月租": the bill's own amount; none due means this month's rent is paid. */
  function payRent(bill: Bill) {
    const paymentId = billId(bill)
    if (!paymentId) {
      $Toast(null, RENT_PAID, 'none')
      return
    }
    open({ kind: 'rent', paymentId }, bill.amount)
  }

  function confirm(payWay: string) {
    const p = chosen
    if (!p) return
    // A refusal keeps the popup open; closed while the order string is on its way, no cashier opens.
    void payment.pay(
      () =>
        p.kind === 'order'
          ? $http('dgcreateOrder', { order_id: p.orderId })
          : $http('payMonthlyRent', { payment_id: p.paymentId, pay_way: payWay, platform: 'app' }),
      {
        wanted: () => show.value,
        paid: () => {
          show.value = false
          return paid()
        },
        failed: () => (show.value = false),
      },
    )
  }

  return { show, money, payOrder, payRent, confirm, close: () => (show.value = false) }
}
