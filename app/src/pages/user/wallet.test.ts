/*
 * Checks the money pages end to end on a fake phone: wallet history, recharge, withdrawal, its
 * records and the account form, along with the pure text helpers behind them. Page tests go
 * through `openAt`, act by tapping or filling, and then compare three things: the requests sent,
 * the toasts said and the page on top of the stack. The clock is frozen for every test, so the
 * month in requests and the delays before going back are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { fill, ok, refused, toastTexts, wait } from '@/test/fixtures/account'
import { log, logs, member, savedAccount, withdrawal } from '@/test/fixtures/membership'
import type { FakeRoute } from '@/platform/fake'
import { maskAccount, twoDecimals } from './wallet'

// Only the date and the timeouts are faked; promises still settle by themselves, while a delayed
// step waits until the test moves the clock. The month argument counts from 0, so this is January
// 2027, the "2027-01" expected in the log requests.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2027, 0, 15, 10, 0))
})
// Without this the frozen clock would carry over into whatever runs next.
afterEach(() => vi.useRealTimers())

describe('wallet texts', () => {
  // One row for each branch of `maskAccount`: a mobile, an e-mail, a number longer than seven
  // characters, and a short one of which the first letter alone remains.
  it.each([
    ['13812345678', '138****5678'],
    ['zhang.san@example.com', 'z***@example.com'],
    ['6222020200112233', '622****2233'],
    ['abc', 'a***'],
  ])('account %s is shown as %s', (no, shown) => expect(maskAccount(no)).toBe(shown))

  // The sum 0.1 + 0.2 is slightly more than 0.3; times 100 it rounds to 30 fen and reads "0.30".
  // Numeric strings are accepted, while null and "x" give an empty text rather than "0.00".
  it.each([
    [128.5, '128.50'],
    [0, '0.00'],
    [91, '91.00'],
    [0.1 + 0.2, '0.30'],
    ['36.4', '36.40'],
    [null, ''],
    ['x', ''],
  ])('%s yuan reads %s', (v, shown) => expect(twoDecimals(v)).toBe(shown))
})

/**
 * Opens `url` on top of `from`, so that a page which goes back has somewhere to land. `over`
 * replaces single answers of the member fixture, and both payment providers are set before the app
 * mounts.
 */
async function openAt(url: string, over: Parameters<typeof member>[0] = {}, from = '/pages/user/user_wallet'): Promise<Harness> {
  const h = await mountApp((fake) => {
    member(over)(fake)
    fake.state.payProviders = ['alipay', 'wxpay']
  })
  // When the page wanted is the starting page itself it is opened once, which keeps the request
  // counts right.
  if (from !== url) await h.open(from)
  await h.open(url)
  // Toasts from mounting and opening are dropped, so tests can compare the whole list. The array
  // is emptied in place because the fake phone keeps pushing to this same one.
  h.fake.toasts.length = 0
  return h
}

describe('wallet', () => {
  const sent = (h: Harness) => h.fake.sentTo('api/user/getUserLogs').map((r) => r.data)

  // The third argument of `log` is the direction: 2 is a gain and shows "+100", 1 a spend and
  // shows "-50".
  it("shows the balance with two decimals and this month's money history", async () => {
    const h = await openAt('/pages/user/user_wallet', { getUserLogs: () => logs(log(1, '余额充值', 2, 100), log(2, '余额提现', 1, 50)) })
    expect(h.screen().querySelector('.wallet-card__money')?.textContent?.trim()).toBe('￥128.50')
    expect(h.text()).toContain('含冻结金额：￥0.00')
    expect(sent(h)).toEqual([{ type: 'money', month: '2027-01', page: 1, pagesize: 10 }])
    expect([...h.screen().querySelectorAll('.log-row__amount')].map((e) => e.textContent)).toEqual(['+100', '-50'])
  })

  // `change_type` must be absent for "全部", not empty or 0. The last request is compared because
  // opening the page has already sent one.
  it('"收入" lists gains alone, "支出" spends alone, "全部" both, each from page 1 of the month shown', async () => {
    const h = await openAt('/pages/user/user_wallet')
    await tapText(h, '收入')
    expect(sent(h).at(-1)).toEqual({ type: 'money', month: '2027-01', page: 1, pagesize: 10, change_type: 2 })
    await tapText(h, '支出')
    expect(sent(h).at(-1)).toEqual({ type: 'money', month: '2027-01', page: 1, pagesize: 10, change_type: 1 })
    await tapText(h, '全部')
    expect(sent(h).at(-1)).toEqual({ type: 'money', month: '2027-01', page: 1, pagesize: 10 })
  })

  it.each([
    ['充值', 'pages/user/recharge'],
    ['提现', 'pages/user/cash'],
  ])('"%s" opens %s', async (button, path) => {
    const h = await openAt('/pages/user/user_wallet')
    await tapText(h, button)
    expect(h.stackPaths().at(-1)).toBe(path)
  })
})

describe('recharge', () => {
  // The amount is written into `payment_data`, so the order handed to the cashier proves which
  // amount was paid: 360 arrives there as "pay:360".
  const paid = (d: Record<string, unknown>) =>
    ok({ order_id: 5, order_no: 'R5', total_amount: d.money, payment_data: `pay:${String(d.money)}` })
  const chosen = (h: Harness) => [...h.screen().querySelectorAll('.recharge-tile.is-on')].map((t) => t.textContent?.trim())
  const field = (h: Harness) => h.screen().querySelector<HTMLInputElement>('[placeholder="不低于1元"]')!

  it('one amount at a time: a tile replaces a tile and clears the typed amount; typing clears the tile', async () => {
    const h = await openAt('/pages/user/recharge')
    await tapText(h, '￥100')
    await tapText(h, '￥360')
    expect(chosen(h)).toEqual(['￥360'])
    await fill(h, '不低于1元', '50')
    expect(chosen(h)).toEqual([])
    await tapText(h, '￥980')
    expect(chosen(h)).toEqual(['￥980'])
    expect(field(h).value).toBe('')
  })

  // An empty field counts as 0 in `belowOne` and therefore warns like 0.5 does; exactly 1 is
  // allowed.
  it.each([
    ['', true],
    ['0.5', true],
    ['1', false],
  ])('leaving the field with "%s" warns: %s', async (typed, warns) => {
    const h = await openAt('/pages/user/recharge')
    await fill(h, '不低于1元', typed)
    // The warning belongs to leaving the field, so the event is sent by hand.
    field(h).dispatchEvent(new Event('blur'))
    await h.settle()
    expect(toastTexts(h.fake)).toEqual(warns ? ['输入金额不能小于1'] : [])
  })

  it('"立即充值" pays the chosen amount by the chosen method; paid says "充值成功" and goes back 1000 ms later', async () => {
    const h = await openAt('/pages/user/recharge', { recharge: paid })
    await tapText(h, '￥360')
    await tapText(h, '立即充值')
    expect(h.fake.sentTo('api/wallet/recharge').map((r) => r.data)).toEqual([{ money: 360, pay_way: 'wxpay', platform: 'app' }])
    expect(h.fake.payments).toEqual([{ provider: 'wxpay', orderInfo: 'pay:360' }])
    expect(toastTexts(h.fake)).toEqual(['充值成功'])
    // Stopping at 999 ms and then adding 1 pins the delay from both sides: the page is still there
    // just before 1000 ms and gone at it.
    await wait(h, 999)
    expect(h.stackPaths().at(-1)).toBe('pages/user/recharge')
    await wait(h, 1)
    expect(h.stackPaths().at(-1)).toBe('pages/user/user_wallet')
  })

  // No tile is tapped here, so `rechargeMoney` falls through to the typed text and 88.8 goes out
  // as a number. The provider must follow the method tapped, in the request and at the cashier
  // alike.
  it('the typed amount by "支付宝支付"', async () => {
    const h = await openAt('/pages/user/recharge', { recharge: paid })
    await fill(h, '不低于1元', '88.8')
    await tapText(h, '支付宝支付')
    await tapText(h, '立即充值')
    expect(h.fake.sentTo('api/wallet/recharge').map((r) => r.data)).toEqual([{ money: 88.8, pay_way: 'alipay', platform: 'app' }])
    expect(h.fake.payments.map((p) => p.provider)).toEqual(['alipay'])
  })

  it('a failed payment says "支付失败" and stays', async () => {
    const h = await openAt('/pages/user/recharge', { recharge: paid })
    h.fake.state.payAnswer = () => ({ ok: false })
    await tapText(h, '￥100')
    await tapText(h, '立即充值')
    // Waits past the 1000 ms after which a successful payment goes back, so staying on the page is
    // really shown.
    await wait(h, 1500)
    expect(toastTexts(h.fake)).toEqual(['支付失败'])
    expect(h.stackPaths().at(-1)).toBe('pages/user/recharge')
  })

  // Each case stops at a different check of `rechargeMoney`. 0.5 is a well-formed amount and fails
  // for its size, while 1.005 has three decimals, becomes NaN in `amountOf` and fails for its
  // form.
  it.each([
    ['nothing chosen', '', '请选择或输入充值金额'],
    ['an amount below 1', '0.5', '输入金额不能小于1'],
    ['three decimals', '1.005', '请输入正确的充值金额'],
  ])('%s sends nothing', async (_case, typed, said) => {
    const h = await openAt('/pages/user/recharge', { recharge: paid })
    if (typed) await fill(h, '不低于1元', typed)
    // Filling the field may already have brought a toast; what counts here is what the button
    // says.
    h.fake.toasts.length = 0
    await tapText(h, '立即充值')
    expect(toastTexts(h.fake)).toEqual([said])
    expect(h.fake.sentTo('api/wallet/recharge')).toHaveLength(0)
  })

  // The answer is held back until `release` runs, so both taps fall within one unfinished request.
  // `release` gets its real function when the route is called, which is why it starts as an empty
  // one.
  it('a second tap while the first is under way sends nothing more', async () => {
    let release: () => void = () => {}
    const h = await openAt('/pages/user/recharge', {
      recharge: (d) => new Promise((r) => (release = () => r(paid(d)))),
    })
    await tapText(h, '￥200')
    await tapText(h, '立即充值')
    await tapText(h, '立即充值')
    release()
    await h.settle()
    expect(h.fake.sentTo('api/wallet/recharge')).toHaveLength(1)
    expect(h.fake.payments).toHaveLength(1)
  })
})

describe('withdrawal', () => {
  const accepted: FakeRoute = (d) => ok({ ...withdrawal(3, '审核中', Number(d.money), 0, '2027-01-15 10:00:00') })
  const tick = (h: Harness) => h.screen().querySelector<HTMLButtonElement>('.cash-tick')!

  // Two apps are mounted in turn: the first has a saved account, the second answers `{}`, which
  // `readAccount` takes as none saved.
  it('shows the real balance and the saved account masked, or a way to add one', async () => {
    const h = await openAt('/pages/user/cash')
    expect(h.screen().querySelector('.cash-card__money')?.textContent?.trim()).toBe('￥128.50')
    expect(h.text()).toContain('提现到支付宝')
    expect(h.screen().querySelector('.cash-tab__account')?.textContent?.trim()).toBe('138****5678')
    expect(h.fake.sentTo('api/wallet/account').map((r) => r.data)).toEqual([{ type: 'alipay' }])

    const none = await openAt('/pages/user/cash', { user_account: () => ok({}) })
    await tapText(none, '添加提现账户')
    expect(none.stackPaths().at(-1)).toBe('pages/user/cash_account')
  })

  it('the tick toggles', async () => {
    const h = await openAt('/pages/user/cash')
    expect(tick(h).getAttribute('aria-checked')).toBe('false')
    tick(h).click()
    await h.settle()
    expect(tick(h).getAttribute('aria-checked')).toBe('true')
    tick(h).click()
    await h.settle()
    expect(tick(h).getAttribute('aria-checked')).toBe('false')
  })

  // Each row passes the checks before its own and fails there, following the order in
  // `withdrawalStep`: tick, empty, form, minimum, balance. The balance is 128.50, so 128.51 is the
  // nearest amount above it.
  it.each([
    ['without the tick', false, '50', '请先阅读并同意《合作服务协议》'],
    ['without an amount', true, '', '请输入提现金额'],
    ['below 1 yuan', true, '0.99', '提现金额不能小于1元'],
    ['above the balance', true, '128.51', '提现金额不能超过余额'],
    ['with three decimals', true, '1.005', '请输入正确的提现金额'],
  ])('%s: says so and sends nothing', async (_case, ticked, typed, said) => {
    const h = await openAt('/pages/user/cash', { withdraw: accepted })
    if (ticked) tick(h).click()
    if (typed) await fill(h, '请输入提现金额', typed)
    await tapText(h, '立即提现')
    expect(toastTexts(h.fake)).toEqual([said])
    expect(h.fake.sentTo('api/wallet/withdraw')).toHaveLength(0)
  })

  // The account is checked last, so the tick and a valid amount are needed to get this far. Unlike
  // the other refusals, this one also opens another page.
  it('without a saved account opens the form and sends nothing', async () => {
    const h = await openAt('/pages/user/cash', { withdraw: accepted, user_account: () => ok({}) })
    tick(h).click()
    await fill(h, '请输入提现金额', '100')
    await tapText(h, '立即提现')
    expect(toastTexts(h.fake)).toEqual(['请先添加提现账户'])
    expect(h.stackPaths().at(-1)).toBe('pages/user/cash_account')
    expect(h.fake.sentTo('api/wallet/withdraw')).toHaveLength(0)
  })

  // An amount equal to the balance is still allowed, as the check refuses only more than it. Each
  // attempt needs its own `request_key`, even for the same amount.
  it('sends the whole balance with a new request key per attempt, says "提交成功" and asks the balance again', async () => {
    const h = await openAt('/pages/user/cash', { withdraw: accepted })
    tick(h).click()
    await fill(h, '请输入提现金额', '128.5')
    await tapText(h, '立即提现')
    expect(toastTexts(h.fake)).toEqual(['提交成功'])
    // One request from opening the page and one after the accepted withdrawal.
    expect(h.fake.sentTo('api/wallet/income')).toHaveLength(2)
    await fill(h, '请输入提现金额', '128.5')
    await tapText(h, '立即提现')
    const bodies = h.fake.sentTo('api/wallet/withdraw').map((r) => r.data)
    expect(bodies).toEqual([
      { money: 128.5, type: 'alipay', request_key: expect.stringMatching(/^[0-9a-f-]{36}$/) },
      { money: 128.5, type: 'alipay', request_key: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    ])
    expect(bodies[0].request_key).not.toBe(bodies[1].request_key)
  })

  // The list holds the server's words once, so the page must not add a toast of its own on top of
  // the client's. The typed amount is kept for another try.
  it("a refusal is the client's to say; the amount stays", async () => {
    const h = await openAt('/pages/user/cash', { withdraw: () => refused('余额不足') })
    tick(h).click()
    await fill(h, '请输入提现金额', '100')
    await tapText(h, '立即提现')
    expect(toastTexts(h.fake)).toEqual(['余额不足'])
    expect(h.screen().querySelector<HTMLInputElement>('[placeholder="请输入提现金额"]')?.value).toBe('100')
  })

  it('"提现记录" shows each record\'s own fields, two decimals', async () => {
    const h = await openAt('/pages/user/cash', {
      wallet_withdraw: () =>
        ok({
          data: [
            withdrawal(9, '审核中', 100, 91, '2027-01-12 15:28:30'),
            { ...withdrawal(8, '已到账', 36.4, 33.12, '2026-12-01 09:00:00'), type_text: '支付宝提现' },
          ],
        }),
    })
    await tapText(h, '提现记录')
    expect(h.stackPaths().at(-1)).toBe('pages/user/cash_record')
    // Neighbouring elements have no space between them in `textContent`, which is why "91.00" runs
    // straight into the date; runs of white space are folded so the template's layout does not
    // matter.
    const cards = [...h.screen().querySelectorAll('.cash-record')].map((c) => c.textContent?.replace(/\s+/g, ' ').trim())
    expect(cards).toEqual([
      '支付宝提现审核中-￥100.00实际到账：￥91.002027-01-12 15:28:30',
      '支付宝提现已到账-￥36.40实际到账：￥33.122026-12-01 09:00:00',
    ])
  })
})

describe('withdrawal account', () => {
  // The values follow the order of the form's inputs: account name, holder, number. The comparison
  // with `savedAccount` then shows that each input fills its own field.
  it('"提交" sends the form, says "添加成功" and goes back 1000 ms later', async () => {
    const h = await openAt('/pages/user/cash_account', {}, '/pages/user/cash')
    const inputs = [...h.screen().querySelectorAll<HTMLInputElement>('input[placeholder="请输入"]')]
    const values = [savedAccount.account_name, savedAccount.ccount_header, savedAccount.account_no]
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // form to take the text over.
    inputs.forEach((input, i) => {
      input.value = values[i]
      input.dispatchEvent(new Event('input'))
    })
    await h.settle()
    await tapText(h, '提交')
    expect(h.fake.sentTo('api/wallet/saveAccount').map((r) => r.data)).toEqual([savedAccount])
    expect(toastTexts(h.fake)).toEqual(['添加成功'])
    await wait(h, 1000)
    expect(h.stackPaths().at(-1)).toBe('pages/user/cash')
  })

  // The wait covers the delay after which an accepted form would close.
  it('a refusal keeps the form open', async () => {
    const h = await openAt('/pages/user/cash_account', { save_account: () => refused('请输入正确的支付宝账号') }, '/pages/user/cash')
    await tapText(h, '提交')
    await wait(h, 1000)
    expect(toastTexts(h.fake)).toEqual(['请输入正确的支付宝账号'])
    expect(h.stackPaths().at(-1)).toBe('pages/user/cash_account')
  })
})
