import { afterEach, describe, expect, it, vi } from 'vitest'
import { cashierView, readOrderString, showCashier, type SandboxSettle } from './cashier'

// A test that fails midway leaves its overlay in the body, where the next test's selectors would
// find it first.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The subject holds an encoded "&" (%26), so splitting on "&" before decoding must keep it whole.
 */
const orderString =
  'order_no=R2026030100077&amount_fen=30050&subject=%E7%A7%9F%E8%BD%A6%20%26%20%E6%9C%8D%E5%8A%A1&expire_at=1&nonce=n&sign=abc'

describe('order string', () => {
  it('reads percent-encoded values', () => {
    expect(readOrderString(orderString)).toMatchObject({ order_no: 'R2026030100077', amount_fen: '30050', subject: '租车 & 服务' })
    expect(cashierView(orderString)).toEqual({ amount: '300.5', orderNo: 'R2026030100077' })
    // Number('1e3') would give 1000, but only plain digits pass; the cut-off escape makes
    // decodeURIComponent throw, which drops that field alone.
    expect(cashierView('amount_fen=1e3&order_no=%E0%A4%A')).toEqual({ amount: '', orderNo: '' })
  })
})

describe('sandbox cashier', () => {
  const sheet = () => document.querySelector('.sandbox-cashier')
  const press = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.sandbox-cashier button')].find((b) => b.textContent === text)!.click()

  it('shows the amount and order number, and succeeds only when the server answers paid', async () => {
    const settle = vi
      .fn<SandboxSettle>()
      .mockResolvedValueOnce({ paid: false, message: '订单已过期' })
      .mockResolvedValueOnce({ paid: true })
    const paid = showCashier(orderString, settle)
    expect(sheet()?.textContent).toContain('禾栎收银台（沙箱）')
    expect(sheet()?.textContent).toContain('￥300.5')
    expect(sheet()?.textContent).toContain('R2026030100077')
    press('确认付款')
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('订单已过期'))
    // The refusal text and the re-enabling of the buttons happen in one synchronous step, so once
    // the text shows this click counts.
    press('确认付款')
    await expect(paid).resolves.toEqual({ ok: true })
    expect(settle.mock.calls).toEqual([
      [orderString, 'pay'],
      [orderString, 'pay'],
    ])
    expect(sheet()).toBeNull()
  })

  it.each([
    ['a note', '含押金￥5000，还车后按规则退还', ['含押金￥5000，还车后按规则退还']],
    ['no note', undefined, []],
  ])('shows %s of the app under the amount', async (_n, note, shown) => {
    // This bare mock returns undefined, which the pay handler could not chain on; cancelling never
    // calls it.
    const paid = showCashier(orderString, vi.fn<SandboxSettle>(), note)
    const amount = document.querySelector('.sandbox-cashier__amount')!
    expect([...document.querySelectorAll('.sandbox-cashier__note')].map((e) => e.textContent)).toEqual(shown)
    if (note) expect(amount.nextElementSibling?.textContent).toBe(note)
    press('取消支付')
    await paid
  })

  it.each([
    ['模拟失败', [[orderString, 'fail']], { ok: false, message: '支付失败' }],
    ['取消支付', [], { ok: false, message: '支付已取消', cancelled: true }],
  ])('"%s" reports a failure', async (button, calls, result) => {
    // Settle answers paid even for 'fail', proving that button ignores the answer.
    const settle = vi.fn<SandboxSettle>().mockResolvedValue({ paid: true })
    const paid = showCashier(orderString, settle)
    press(button)
    await expect(paid).resolves.toEqual(result)
    expect(settle.mock.calls).toEqual(calls)
    expect(sheet()).toBeNull()
  })

  it('a broken connection is no payment', async () => {
    const paid = showCashier(orderString, () => Promise.reject(new Error('offline')))
    press('确认付款')
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('网络异常，请稍后重试'))
    press('取消支付')
    await expect(paid).resolves.toMatchObject({ ok: false })
  })
})
