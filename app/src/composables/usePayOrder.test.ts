/*
 * Runs whole payments through `usePayOrder` on a fake platform and checks the outcome, the toasts,
 * the cashier calls and the follow-up callbacks. `beforeEach` sets up a fresh `fake` and `screen`
 * that tests then change: `fake.state` decides how the cashier answers, and `screen.closed` stands
 * for leaving the screen. Time is faked, so a delayed order string arrives only when a test
 * advances the clock. The last block checks `readPayable` alone on plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { SCREEN } from '@/router/lifecycle'
import type { ScreenInstance } from '@/router/stack'
import { readPayable, usePayOrder, type PayOptions } from './usePayOrder'

let fake: FakePlatform
let screen: ScreenInstance

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake.platform)
  // Built anew for each test because some set `closed` to true, which would keep later payments
  // from opening the cashier.
  screen = {
    key: 1,
    path: 'pages/order/confirmOrder',
    query: {},
    rawQuery: '',
    component: {},
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
    started: true,
    loaded: true,
    closed: false,
  }
})
afterEach(() => {
  vi.useRealTimers()
})

/** The composable as a screen holds it. */
function payer() {
  let payment!: ReturnType<typeof usePayOrder>
  // The composable is called in a component's `setup`, where the provided screen can be injected.
  // `setup` runs during `mount`, so `payment` is set by the time it is returned.
  mount(defineComponent({ setup: () => ((payment = usePayOrder()), () => null) }), { global: { provide: { [SCREEN as symbol]: screen } } })
  return payment
}

const answer = { order_id: 77, order_no: 'HL1', payment_data: 'a=1&sign=x' }
/** An order string that arrives after `ms`. */
const later =
  (data: unknown, ms = 300) =>
  () =>
    new Promise<{ data: unknown }>((r) => setTimeout(() => r({ data }), ms))
const toasts = () => fake.toasts.map((t) => t.text)

describe('one payment', () => {
  // After the setter, a row gives the outcome, the toasts and the callbacks seen. A cancelled
  // payment says the same as a failed one; the outcome, also passed to `failed`, tells them apart.
  // Without a provider the payment ends before any toast or callback.
  it.each<[string, (f: FakePlatform) => void, string, string[], string[]]>([
    ['paid', () => {}, 'paid', ['支付成功'], ['paid 77']],
    [
      'failed',
      (f) => (f.state.payAnswer = () => ({ ok: false, message: '支付失败' })),
      'failed',
      ['支付失败，可在订单中继续支付'],
      ['failed'],
    ],
    [
      'cancelled',
      (f) => (f.state.payAnswer = () => ({ ok: false, message: '支付已取消', cancelled: true })),
      'cancelled',
      ['支付失败，可在订单中继续支付'],
      ['cancelled'],
    ],
    [
      'a cashier that throws',
      (f) => (f.state.payAnswer = () => Promise.reject(new Error('gone'))),
      'failed',
      ['支付失败，可在订单中继续支付'],
      ['failed'],
    ],
    ['no provider', (f) => (f.state.payProviders = []), 'no-provider', [], []],
    ['providers unknown', (f) => (f.state.payProviders = new Error('no service')), 'no-provider', [], []],
  ])('%s: opens the cashier with the order string and its note, and says so', async (_n, set, outcome, said, calls) => {
    set(fake)
    const seen: string[] = []
    const options: PayOptions = {
      note: () => '含押金￥3000.00',
      failedText: '支付失败，可在订单中继续支付',
      paid: (id) => void seen.push(`paid ${id}`),
      failed: (o) => void seen.push(o),
    }
    // Not awaited yet: the order string takes 300 ms of faked time, so the clock must move before
    // this can resolve.
    const done = payer().pay(later(answer), options)
    await vi.advanceTimersByTimeAsync(300)
    await expect(done).resolves.toEqual({ outcome, orderId: '77' })
    expect(fake.payments).toEqual(
      outcome === 'no-provider' ? [] : [{ provider: 'alipay', orderInfo: 'a=1&sign=x', note: '含押金￥3000.00' }],
    )
    expect(toasts()).toEqual(said)
    expect(seen).toEqual(calls)
  })

  it('a second tap while the first payment is under way is ignored, one after it pays again', async () => {
    const payment = payer()
    const ask = vi.fn(later(answer))
    const first = payment.pay(ask)
    expect(payment.busy.value).toBe(true)
    await expect(payment.pay(ask)).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(300)
    await first
    expect(payment.busy.value).toBe(false)
    const again = payment.pay(ask)
    await vi.advanceTimersByTimeAsync(300)
    await again
    expect(ask).toHaveBeenCalledTimes(2)
    expect(fake.payments).toHaveLength(2)
  })

  it('taps stay ignored until what follows a payment is done', async () => {
    const payment = payer()
    // The order string comes at 0 ms and this follow-up lasts 1000 ms, so the tap at 500 ms falls
    // inside it and is ignored. After another 500 ms the follow-up is done and `busy` drops.
    const follow = vi.fn(() => new Promise((r) => setTimeout(r, 1000)))
    void payment.pay(later(answer, 0), { paid: follow })
    await vi.advanceTimersByTimeAsync(500)
    await expect(payment.pay(later(answer, 0))).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(payment.busy.value).toBe(false)
    expect(follow).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => void, PayOptions]>([
    ['the screen was left', () => (screen.closed = true), {}],
    ['the popup was closed', () => {}, { wanted: () => false }],
  ])('no cashier when %s while the order was on its way', async (_n, leave, options) => {
    const payment = payer()
    const done = payment.pay(later(answer), { failedText: '支付失败，可在订单中继续支付', ...options })
    await vi.advanceTimersByTimeAsync(100)
    // Happens at 100 ms, before the order string is due at 300 ms. `payOnce` checks `closed` and
    // `wanted` once the answer is in and before it opens the cashier.
    leave()
    await vi.advanceTimersByTimeAsync(200)
    await expect(done).resolves.toBeUndefined()
    expect(fake.payments).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('says nothing and follows up nothing for a screen left while the cashier was open', async () => {
    let pay!: (ok: boolean) => void
    fake.state.payAnswer = () => new Promise((r) => (pay = (ok) => r({ ok })))
    const paid = vi.fn()
    const done = payer().pay(later(answer, 0), { paid })
    // `pay` is assigned only when the fake cashier is opened, so the zero-delay order string has
    // to arrive before `pay(true)` can be called.
    await vi.advanceTimersByTimeAsync(0)
    screen.closed = true
    pay(true)
    await expect(done).resolves.toEqual({ outcome: 'paid', orderId: '77' })
    expect(toasts()).toEqual([])
    expect(paid).not.toHaveBeenCalled()
  })

  // A null answer and an answer whose `data` is null differ: the first ends without a word, since
  // the screen has spoken already, while the second fails in `readPayable` and brings the network
  // toast.
  it.each<[string, () => Promise<{ data?: unknown } | null>, string[]]>([
    ['a refusal (the client has said why)', () => Promise.reject(new Error('refused')), []],
    ['nothing to pay (the screen has said why)', async () => null, []],
    ['an answer without an order string', async () => ({ data: { order_id: 77 } }), ['网络异常，请稍后重试']],
    ['no answer record', async () => ({ data: null }), ['网络异常，请稍后重试']],
  ])('%s opens no cashier', async (_n, ask, said) => {
    await expect(payer().pay(ask)).resolves.toBeUndefined()
    expect(fake.payments).toEqual([])
    expect(toasts()).toEqual(said)
  })

  it('a new order must be named by the answer', async () => {
    const payment = payer()
    // The order string alone is enough for a re-pay, which goes on with '' as the order id. With
    // `newOrder` the same answer stops before the cashier.
    await expect(payment.pay(async () => ({ data: { payment_data: 's' } }), { newOrder: true })).resolves.toBeUndefined()
    expect(fake.payments).toEqual([])
    await expect(payment.pay(async () => ({ data: { payment_data: 's' } }))).resolves.toEqual({ outcome: 'paid', orderId: '' })
  })
})

describe('the payable answer', () => {
  // A missing `order_id` is accepted and read as '', but one that is present must be a positive
  // whole number: '7; drop' fails the digits test, and the whole answer becomes null even though
  // its order string is sound.
  it.each<[string, unknown, ReturnType<typeof readPayable>]>([
    ['an order and its string', { order_id: 77, order_no: 'R1', payment_data: 'a=1&sign=x' }, { orderString: 'a=1&sign=x', orderId: '77' }],
    ['an id as digits', { order_id: '77', payment_data: 'a=1' }, { orderString: 'a=1', orderId: '77' }],
    ['a re-pay without an id', { payment_data: 'a=1' }, { orderString: 'a=1', orderId: '' }],
    ['no order string', { order_id: 77 }, null],
    ['an empty one', { order_id: 77, payment_data: '' }, null],
    ['an id that is no id', { order_id: '7; drop', payment_data: 'a=1' }, null],
    ['no record', null, null],
  ])('%s', (_n, data, read) => {
    expect(readPayable(data)).toEqual(read)
  })
})
