import { platform } from '@/platform'

/**
 * Hands an order string unchanged to the phone's payment service with the provider "alipay". Resolves true
 * when the service reports success, false on a failure or cancel; null when the phone offers no such provider
 * (nothing was asked, nothing is shown).
 */
export async function payOrderString(orderString: string): Promise<boolean | null> {
  const payment = platform().payment
  let providers: string[]
  try {
    providers = await payment.providers()
  } catch {
    return null
  }
  if (!Array.isArray(providers) || !providers.includes('alipay')) return null
  try {
    return (await payment.pay('alipay', orderString)).ok === true
  } catch {
    return false
  }
}
