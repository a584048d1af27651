import { platform } from '@/platform'

/** What the cashier ended with; `no-provider`: the phone offers no such provider (nothing was asked, nothing shown). */
export type CashierOutcome = 'paid' | 'failed' | 'cancelled' | 'no-provider'

/**
 * Hands an order string unchanged to the phone's payment service with the provider (by default "alipay"). `note` is a
 * line about the amount for the payment sheet (the deposit it holds).
 */
export async function payOrderString(orderString: string, note?: string, provider = 'alipay'): Promise<CashierOutcome> {
  const payment = platform().payment
  let providers: string[]
  try {
    providers = await payment.providers()
  } catch {
    return 'no-provider'
  }
  if (!Array.isArray(providers) || !providers.includes(provider)) return 'no-provider'
  try {
    const r = await payment.pay(provider, orderString, note || undefined)
    return r.ok === true ? 'paid' : r.cancelled === true ? 'cancelled' : 'failed'
  } catch {
    return 'failed'
  }
}
