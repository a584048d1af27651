import { settings } from '@/settings'
import type { HttpTransport, PaymentService } from '../types'

/** The sandbox providers: "alipay" and "wxpay" pay through our own cashier and the server's sandbox route. */
export function webPayment(http: HttpTransport): PaymentService {
  const root = () => settings.serverRoot || window.location.origin
  return {
    async providers() {
      return ['alipay', 'wxpay']
    },
    async pay(provider, orderInfo, note) {
      if (provider !== 'alipay' && provider !== 'wxpay') return { ok: false, message: '不支持的支付方式' }
      // Fetched when a customer pays, not with the first screen; without a network there is no cashier.
      let cashier: typeof import('./cashier')
      let sandbox: typeof import('./sandboxSettle')
      try {
        ;[cashier, sandbox] = await Promise.all([import('./cashier'), import('./sandboxSettle')])
      } catch {
        return { ok: false, message: '网络异常，请稍后重试' }
      }
      return cashier.showCashier(orderInfo, sandbox.sandboxSettle(http, root), note)
    },
  }
}
