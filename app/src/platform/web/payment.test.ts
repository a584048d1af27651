/*
 * Tests that a sandbox payment counts as paid only on a clear answer from the server, and that the
 * payment service turns a missing cashier or an unknown provider into a message instead of an
 * error. A fake transport gives one fixed answer and records each request, so the tests can check
 * what was sent and that nothing was.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpTransport } from '../types'
import { webPayment } from './payment'
import { sandboxSettle } from './sandboxSettle'

/**
 * Mock factories are hoisted above the imports, so the flag they read has to be hoisted too.
 */
const t = vi.hoisted(() => ({ cashierFails: false }))
vi.mock('./cashier', async (original) => {
  // The factory runs when the cashier is first imported, which is inside pay, so a test can still
  // set the flag before that.
  if (t.cashierFails) throw new TypeError('Failed to fetch dynamically imported module')
  return original()
})

function transport(answer: string | Error) {
  const sent: HttpRequest[] = []
  const http: HttpTransport = {
    async request(req) {
      sent.push(req)
      if (answer instanceof Error) throw answer
      return { status: 200, text: answer }
    },
    // These reject so that a call to the wrong method shows up as a failure.
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
    picture: () => Promise.reject(new Error('unused')),
    release: () => undefined,
  }
  return { http, sent }
}

describe('the sandbox settle call', () => {
  it('posts the order string and the action to the sandbox route of the server root', async () => {
    const t = transport(JSON.stringify({ code: 1, msg: '', data: { status: 'paid', order_no: 'R1' } }))
    // The root ends in a slash here, and the address below must still have just one before "api".
    await expect(sandboxSettle(t.http, () => 'http://srv/')('a=1&sign=x', 'pay')).resolves.toEqual({ paid: true })
    expect(t.sent.map((r) => [r.url, r.method, JSON.parse(r.body!)])).toEqual([
      ['http://srv/api/pay/sandbox', 'POST', { order_string: 'a=1&sign=x', action: 'pay' }],
    ])
  })

  // A readable refusal keeps the server's own text; an answer that cannot be read as a record gets
  // the network message.
  it.each([
    ['a refusal', JSON.stringify({ code: 0, msg: '订单已支付', data: null }), { paid: false, message: '订单已支付' }],
    [
      'a success that is not paid',
      JSON.stringify({ code: 1, msg: '', data: { status: 'failed', order_no: 'R1' } }),
      { paid: false, message: '' },
    ],
    ['no JSON', '<html>502</html>', { paid: false, message: '网络异常，请稍后重试' }],
    ['JSON that is no record', '"paid"', { paid: false, message: '网络异常，请稍后重试' }],
  ])('%s is no payment', async (_name, text, result) => {
    await expect(sandboxSettle(transport(text).http, () => 'http://srv')('x', 'pay')).resolves.toEqual(result)
  })
})

describe('the web payment service', () => {
  it("tells the customer of the network when the cashier's code cannot be fetched, instead of failing the payment step", async () => {
    t.cashierFails = true
    await expect(webPayment(transport('{}').http).pay('alipay', 'a=1')).resolves.toEqual({ ok: false, message: '网络异常，请稍后重试' })
  })

  it('offers both sandbox providers and refuses any other without a cashier', async () => {
    const t = transport('{}')
    await expect(webPayment(t.http).providers()).resolves.toEqual(['alipay', 'wxpay'])
    // An unknown provider is turned away before the cashier is imported, so the failure flag set
    // by the test above does not matter here.
    await expect(webPayment(t.http).pay('applepay', 'a=1')).resolves.toEqual({ ok: false, message: '不支持的支付方式' })
    expect(t.sent).toEqual([])
  })
})
