import type { PaymentResult } from '../types'
import { fenToYuan } from '@/utils/money'

/** The fields of an order string: `name=value` pairs, values percent-encoded, joined by "&". */
export function readOrderString(orderString: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const pair of orderString.split('&')) {
    const at = pair.indexOf('=')
    if (at <= 0) continue
    try {
      fields[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1))
    } catch {
      // A broken escape: the field is unreadable, the string stays the server's business.
    }
  }
  return fields
}

/** What the cashier shows of an order string; empty texts for fields it lacks. */
export function cashierView(orderString: string): { amount: string; orderNo: string } {
  const f = readOrderString(orderString)
  const fen = /^\d{1,12}$/.test(f.amount_fen ?? '') ? Number(f.amount_fen) : null
  return { amount: fen === null ? '' : fenToYuan(fen), orderNo: f.order_no ?? '' }
}

export type SandboxAction = 'pay' | 'fail'

/** Asks the server's sandbox to settle the order string; `paid` only when the server says so. */
export type SandboxSettle = (orderString: string, action: SandboxAction) => Promise<{ paid: boolean; message?: string }>

const STYLE = `
.sandbox-cashier{position:absolute;inset:0;z-index:4000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.55)}
.sandbox-cashier__sheet{padding:20px 20px calc(20px + env(safe-area-inset-bottom));border-radius:14px 14px 0 0;background:#fff;color:#222;text-align:center}
.sandbox-cashier__title{font-size:16px;font-weight:600}
.sandbox-cashier__amount{margin:18px 0 6px;font-size:34px;font-weight:700}
.sandbox-cashier__note{margin-bottom:6px;font-size:13px;color:#595959}
.sandbox-cashier__no{font-size:13px;color:#595959;word-break:break-all}
.sandbox-cashier__msg{min-height:20px;margin:10px 0 4px;font-size:13px;color:#c62828}
.sandbox-cashier__btn{display:block;width:100%;height:46px;margin-top:10px;border:0;border-radius:23px;font-size:16px}
.sandbox-cashier__btn.is-pay{background:#1558d6;color:#fff}
.sandbox-cashier__btn.is-fail{background:#fff;color:#c62828;border:1px solid #c62828}
.sandbox-cashier__btn.is-cancel{background:#f2f3f5;color:#333}
.sandbox-cashier__btn:disabled{opacity:.6}
`

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text) e.textContent = text
  return e
}

/**
 * Our cashier over the app, as a phone's payment sheet would show itself: the amount and the order number
 * from the order string, the app's note on the amount under it, and three ways out. Only a "paid" from the
 * server is a success.
 */
export function showCashier(orderString: string, settle: SandboxSettle, note = ''): Promise<PaymentResult> {
  if (!document.getElementById('sandbox-cashier-style')) {
    const style = document.createElement('style')
    style.id = 'sandbox-cashier-style'
    style.textContent = STYLE
    document.head.appendChild(style)
  }
  const view = cashierView(orderString)
  const overlay = el('div', 'sandbox-cashier')
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  const sheet = el('div', 'sandbox-cashier__sheet')
  const msg = el('div', 'sandbox-cashier__msg')
  const pay = el('button', 'sandbox-cashier__btn is-pay', '确认付款')
  const fail = el('button', 'sandbox-cashier__btn is-fail', '模拟失败')
  const cancel = el('button', 'sandbox-cashier__btn is-cancel', '取消支付')
  for (const b of [pay, fail, cancel]) b.type = 'button'
  sheet.append(
    el('div', 'sandbox-cashier__title', '禾栎收银台（沙箱）'),
    el('div', 'sandbox-cashier__amount', `￥${view.amount}`),
    ...(note ? [el('div', 'sandbox-cashier__note', note)] : []),
    el('div', 'sandbox-cashier__no', view.orderNo ? `订单号：${view.orderNo}` : ''),
    msg,
    pay,
    fail,
    cancel,
  )
  overlay.appendChild(sheet)
  ;(document.querySelector('.app-frame') ?? document.body).appendChild(overlay)

  return new Promise<PaymentResult>((resolve) => {
    const done = (r: PaymentResult) => {
      overlay.remove()
      resolve(r)
    }
    const busy = (on: boolean) => [pay, fail, cancel].forEach((b) => (b.disabled = on))
    pay.addEventListener('click', async () => {
      busy(true)
      msg.textContent = ''
      const r = await settle(orderString, 'pay').catch(() => ({ paid: false, message: '网络异常，请稍后重试' }))
      if (r.paid) return done({ ok: true })
      // Refused (expired, already settled, broken): the sheet says why and the customer decides.
      msg.textContent = r.message || '支付失败'
      busy(false)
    })
    fail.addEventListener('click', async () => {
      busy(true)
      await settle(orderString, 'fail').catch(() => undefined)
      done({ ok: false, message: '支付失败' })
    })
    cancel.addEventListener('click', () => done({ ok: false, message: '支付已取消', cancelled: true }))
  })
}
