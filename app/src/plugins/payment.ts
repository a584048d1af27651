import { platform } from '@/platform'

/**
 * Hands an order string unchanged to the phone's payment service with the provider "alipay". Resolves true
 * when the service reports success, false on a failure or cancel; null when the phone offers no such provider
 * (nothing was asked, nothing is shown). `note` is a line about the amount for the payment sheet (the deposit it holds).
 */
export async function payOrderString(orderString: string, note?: string): Promise<boolean | null> {
  const payment = platform().payment
  let providers: string[]
  try {
    providers = await payment.providers()
  } catch {
    return null
  }
  if (!Array.isArray(providers) || !providers.includes('alipay')) return null
  try {
    return (await payment.pay('alipay', orderString, note || undefined)).ok === true
  } catch {
    return false
  }
}
