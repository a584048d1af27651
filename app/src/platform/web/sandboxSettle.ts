/*
 * Sends an order string and the chosen action to the server's sandbox route and reduces the answer
 * to paid or not paid with a message. The root is asked for at each call.
 */
import { allEndpoints } from '@contract/endpoints'
import { settings } from '@/settings'
import type { HttpTransport } from '../types'
import type { SandboxSettle } from './cashier'

// The route the sandbox provider settles an order string on; a real provider's SDK replaces this file.
const SANDBOX_PATH = allEndpoints.paySandbox.path

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out before a field is
 * read.
 */
const record = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function sandboxSettle(http: HttpTransport, root: () => string): SandboxSettle {
  return async (orderString, action) => {
    const { text } = await http.request({
      url: `${root().replace(/\/+$/, '')}/${SANDBOX_PATH}`,
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_string: orderString, action }),
      timeoutMs: settings.timeouts.request,
    })
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return { paid: false, message: '网络异常，请稍后重试' }
    }
    if (!record(body)) return { paid: false, message: '网络异常，请稍后重试' }
    // Code 1 alone is not enough: a code of 1 with the status "failed" falls through to not paid.
    if (body.code === 1 && record(body.data) && body.data.status === 'paid') return { paid: true }
    return { paid: false, message: typeof body.msg === 'string' ? body.msg : '' }
  }
}
