import type { Ref } from 'vue'
import { payOrderString, type CashierOutcome } from '@/plugins/payment'
import { $Toast } from '@/plugins/tipsToast'
import { useClosed } from '@/router/lifecycle'
import { useInFlight } from '@/utils/async'
import { isRecord } from '@/utils/read'

/** What a payable's endpoint answers (`createOrder`, its re-pay, a later payable): the order string, and the new order. */
export interface Payable {
  orderString: string
  /** The order the answer made, as text; '' when the answer names none. */
  orderId: string
}

const orderIdOf = (v: unknown): string => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? String(n) : ''
}

/** The order string and order of an answer's `data`; null without an order string, or with an order id that is none. */
export function readPayable(data: unknown): Payable | null {
  if (!isRecord(data) || typeof data.payment_data !== 'string' || data.payment_data === '') return null
  const orderId = orderIdOf(data.order_id)
  if (data.order_id !== undefined && orderId === '') return null
  return { orderString: data.payment_data, orderId }
}

export interface PayOptions {
  /** A line about the amount for the cashier (the deposit it holds); read when the cashier opens. */
  note?: () => string
  /** Whether the customer still wants to pay once the order string came (the payment popup still open). */
  wanted?: () => boolean
  /** The answer must name the order it made (what follows the payment needs it). */
  newOrder?: boolean
  /** The cashier's provider, when the customer chose one other than "alipay". */
  provider?: string
  /** Said once paid, instead of "支付成功". */
  paidText?: string
  /** Said when the payment failed or was cancelled: the order stays unpaid on the server. Nothing is said without it. */
  failedText?: string
  /** What follows a payment while the screen is still there (taps stay ignored until it is done). */
  paid?: (orderId: string) => unknown
  /** Failed or cancelled, while the screen is still there. */
  failed?: (outcome: 'failed' | 'cancelled') => void
}

export interface PayResult {
  outcome: CashierOutcome
  orderId: string
}

/**
 * One payment: asks the order string, opens the cashier, says "支付成功" or `failedText`. `ask` answers the endpoint's
 * envelope, or null when there is nothing to pay (it has told the customer why); a refusal (already shown by the client)
 * ends the payment quietly. A tap while a payment is under way is ignored. No cashier is opened once the screen was left
 * or `wanted` says no. Resolves with the cashier's outcome, or undefined when the cashier was not opened.
 */
export function usePayOrder(): {
  busy: Ref<boolean>
  pay: (ask: () => Promise<{ data?: unknown } | null>, options?: PayOptions) => Promise<PayResult | undefined>
} {
  const closed = useClosed()
  const flight = useInFlight()

  async function payOnce(ask: () => Promise<{ data?: unknown } | null>, options: PayOptions): Promise<PayResult | undefined> {
    let answer: { data?: unknown } | null
    try {
      answer = await ask()
    } catch {
      return undefined
    }
    if (!answer) return undefined
    const payable = readPayable(answer.data)
    if (!payable || (options.newOrder && !payable.orderId)) {
      if (!closed()) $Toast(null, '网络异常，请稍后重试', 'none')
      return undefined
    }
    // Left, or the popup closed, while the order was on its way: no cashier then; the trip list can pay it later.
    if (closed() || (options.wanted && !options.wanted())) return undefined
    const outcome = await payOrderString(payable.orderString, options.note?.(), options.provider)
    const result = { outcome, orderId: payable.orderId }
    if (closed() || outcome === 'no-provider') return result
    if (outcome === 'paid') {
      $Toast(null, options.paidText ?? '支付成功', 'success')
      await options.paid?.(payable.orderId)
    } else {
      options.failed?.(outcome)
      if (options.failedText) $Toast(null, options.failedText, 'none')
    }
    return result
  }

  return {
    busy: flight.busy,
    pay: (ask, options = {}) => flight.run(() => payOnce(ask, options)),
  }
}
