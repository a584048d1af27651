/*
 * Walks the three ways of ending a sale order, early settlement, termination and transfer, from
 * the loaded screen to the request sent, the payment, the toast and the page left on top. Timers
 * are faked for every case, so the delay before going back passes only when a case advances it.
 * Settlement and termination share the payment popup and its helpers, while transfer uploads a
 * picture instead. Screens open above the home page, so a finished move is recognised by home
 * being on top again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack } from '@/utils'
import { ok, paymentAnswer, settlementTerms } from '@/test/fixtures/saleOrders'

// A quiet home screen under these screens: its own requests and messages are not theirs.
vi.mock('@/pages/index/index.vue', () => ({ default: { render: () => null } }))

beforeEach(() => {
  // Only timeouts and intervals are faked; dates stay real and promises still resolve by
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Settling follows the advance because a timer that fires may start a page change or rendering
 * that still has to finish.
 */
async function wait(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

/**
 * `prepare` comes last, so a case can replace the default terms with its own answer for the same
 * endpoint.
 */
async function openScreen(url: string, prepare?: (fake: FakePlatform) => void) {
  const h = await mountApp((fake) => {
    fake.platform.storage.set('token', 'tok-1')
    fake.platform.storage.set('userInfo', { token: 'tok-1', nickname: '138****8000', mobile: '13800138000' })
    fake.route('api/sale_order/payDownDetail', () => ok(settlementTerms))
    fake.route('api/sale_order/terminateContract', () => ok({ default_money: 5000 }))
    prepare?.(fake)
  })
  await h.open(url)
  return h
}

const toastTexts = (h: Harness) => h.fake.toasts.map((t) => [t.text, t.icon])
const popupMoney = (h: Harness) => (h.wrapper.element as HTMLElement).querySelector('.c-pay-type__money')?.textContent
/**
 * A closed popup may stay in the document with `display: none`, so both a missing and a hidden
 * element count as not shown.
 */
const popupShown = (h: Harness) => {
  const p = (h.wrapper.element as HTMLElement).querySelector<HTMLElement>('.c-pay-type')
  return !!p && p.style.display !== 'none'
}
async function confirmPay(h: Harness) {
  ;(h.wrapper.element as HTMLElement).querySelector<HTMLElement>('.c-pay-type__pay')!.click()
  await h.settle()
}
const top = (h: Harness) => h.stackPaths().at(-1)

describe('early settlement', () => {
  it('shows the terms with the final payment inside the rest, pays them, and only once paid says so and goes back a second later', async () => {
    // Holds the `payDown` answer back until the case calls `release`, which makes the time between
    // tap and answer observable.
    let release: (v: unknown) => void = () => {}
    const h = await openScreen('/pages/purchase/settle?id=9', (fake) =>
      fake.route('api/sale_order/payDown', () => new Promise((r) => (release = r))),
    )
    const t = h.text()
    // The final payment of 1000 is already inside the 6560.5 left to pay, so the amount asked is
    // 6560.5 and not 7560.5.
    for (const line of ['每月租金￥3280', '剩余租金￥6560.5', '含尾款￥1000', '剩余期数2', '金额：6560.5元']) expect(t).toContain(line)
    await tapText(h, '提前付清')
    expect(popupMoney(h)).toBe('￥6560.5')
    await confirmPay(h)
    // A second tap while the first request is still pending. The single `payDown` request and
    // single payment expected below show that it has no effect.
    await confirmPay(h)
    expect(toastTexts(h)).toEqual([])
    release(paymentAnswer(9))
    await h.settle()
    expect(h.fake.sentTo('api/sale_order/payDown').map((s) => s.data)).toEqual([{ order_id: 9, pay_way: 'alipay', platform: 'app' }])
    expect(h.fake.payments.map((p) => p.orderInfo)).toEqual(['sandbox-9'])
    expect(toastTexts(h)).toEqual([['付款成功', 'success']])
    // After 999 ms the screen is still there, and one more millisecond moves on: the delay is
    // exactly 1000 ms.
    await wait(h, 999)
    expect(top(h)).toBe('pages/purchase/settle')
    await wait(h, 1)
    expect(top(h)).toBe('pages/index/index')
  })

  it('a failed payment closes the popup silently and stays', async () => {
    const h = await openScreen('/pages/purchase/settle?id=9', (fake) => {
      fake.route('api/sale_order/payDown', () => paymentAnswer(9))
      fake.state.payAnswer = () => ({ ok: false })
    })
    await tapText(h, '提前付清')
    await confirmPay(h)
    // Longer than the one-second delay after a success, so a return wrongly started by the failure
    // would have happened by now.
    await wait(h, 1500)
    expect(popupShown(h)).toBe(false)
    expect(toastTexts(h)).toEqual([])
    expect(top(h)).toBe('pages/purchase/settle')
  })

  it('nothing left to pay still opens the popup at 0; the server refuses the settlement and nothing is paid', async () => {
    const h = await openScreen('/pages/purchase/settle?id=9', (fake) => {
      // A zero amount is a valid answer here: the popup must show ￥0, and the refusal is left to
      // the server.
      fake.route('api/sale_order/payDownDetail', () => ok({ ...settlementTerms, not_pay_amount: 0, not_pay_month: 0, final_payment: 0 }))
      fake.route('api/sale_order/payDown', () => ({ code: 0, msg: '租金已全部结清', data: null }))
    })
    await tapText(h, '提前付清')
    expect(popupMoney(h)).toBe('￥0')
    await confirmPay(h)
    expect(toastTexts(h).map(([t]) => t)).toEqual(['租金已全部结清'])
    expect(h.fake.payments).toHaveLength(0)
  })
})

const sentTermination = (h: Harness) => h.fake.sentTo('api/sale_order/terminatePayment').map((s) => s.data)
const doorSwitch = (h: Harness) => h.screen().querySelector<HTMLElement>('.van-switch')!
async function tapSwitch(h: Harness) {
  doorSwitch(h).click()
  await h.settle()
}

describe('termination', () => {
  it('sends only what was chosen: the last reason, the text, and door service turned on then off as 0 with no outlet', async () => {
    const h = await openScreen('/pages/purchase/stop?id=9', (fake) => {
      fake.platform.storage.set('city', '上海')
      fake.platform.storage.set('dgBranch', { id: 4, branch_name: '虹桥店', city: '上海' })
      fake.route('api/sale_order/terminatePayment', () => paymentAnswer(9))
    })
    expect(h.text()).toContain('已违约需支付￥5000的违约金')
    await tapText(h, '无需用车')
    await tapText(h, '价格不满意')
    const text = h.screen().querySelector<HTMLTextAreaElement>('textarea')!
    text.value = '换城市了'
    // Setting `value` from script raises no event, so the input event is sent by hand for the
    // screen to notice the text.
    text.dispatchEvent(new Event('input'))
    await tapSwitch(h)
    expect(h.text()).toContain('虹桥店')
    await tapSwitch(h)
    expect(h.text()).not.toContain('请选择网点')
    await tapText(h, '确定终止')
    expect(popupMoney(h)).toBe('￥5000')
    await confirmPay(h)
    // Door service that was switched on and off again sends `branch_id: null`, although 虹桥店 had
    // filled the field. In the next case the switch is never touched and the key is missing
    // altogether.
    expect(sentTermination(h)).toEqual([
      { order_id: 9, is_door: 0, reason: '价格不满意', other_reason: '换城市了', branch_id: null, platform: 'app', pay_way: 'alipay' },
    ])
  })

  it('sends nothing unchosen when nothing was chosen', async () => {
    const h = await openScreen('/pages/purchase/stop?id=9', (fake) => fake.route('api/sale_order/terminatePayment', () => paymentAnswer(9)))
    await tapText(h, '确定终止')
    await confirmPay(h)
    expect(sentTermination(h)).toEqual([{ order_id: 9, is_door: 0, platform: 'app', pay_way: 'alipay' }])
  })

  it('the outlet needs a city first; the outlet list fills the field once and door service sends it', async () => {
    const h = await openScreen('/pages/purchase/stop?id=9', (fake) => fake.route('api/sale_order/terminatePayment', () => paymentAnswer(9)))
    await tapSwitch(h)
    await tapText(h, '请选择网点')
    expect(toastTexts(h)).toEqual([['请先选择城市', 'none']])
    expect(top(h)).toBe('pages/purchase/stop')
    await tapText(h, '请选择')
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/index/selectCity?type=0')
    // Stands in for a choice in the city list: the value is stored and the return makes the screen
    // read it.
    h.fake.platform.storage.set('city', '上海')
    await goBack()
    await h.settle()
    expect(h.screen().querySelector('.ss-outlet__city')?.textContent?.trim()).toBe('上海')
    await tapText(h, '请选择网点')
    expect(top(h)).toBe('pages/purchase/purOutlets')
    h.fake.platform.storage.set('dgBranch', { id: 4, branch_name: '虹桥店', city: '上海' })
    await goBack()
    await h.settle()
    // The outlet has moved from storage into the screen's own field, which is why the next return,
    // with nothing stored, still shows 虹桥店.
    expect(h.fake.platform.storage.get('dgBranch')).toBe('')
    expect(h.screen().querySelector('.ss-outlet__name')?.textContent?.trim()).toBe('虹桥店')
    // A later return without a choice keeps the field.
    await tapText(h, '虹桥店')
    await goBack()
    await h.settle()
    expect(h.screen().querySelector('.ss-outlet__name')?.textContent?.trim()).toBe('虹桥店')
    await tapText(h, '确定终止')
    await confirmPay(h)
    // With the switch left on, the outlet goes along as its id 4. No reason was chosen or typed,
    // so neither reason key is sent.
    expect(sentTermination(h)).toEqual([{ order_id: 9, is_door: 1, branch_id: 4, platform: 'app', pay_way: 'alipay' }])
  })

  it('"规则" opens the termination rules', async () => {
    const h = await openScreen('/pages/purchase/stop?id=9', (fake) => fake.route('api/login/policy', () => ok('<p>规则</p>')))
    await tapText(h, '规则')
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/user/agreement?id=15')
  })

  // Both rows run the same steps and wait the same second; only the payment's outcome decides
  // between home with a message and staying without one.
  it.each([
    ['paid', { ok: true }, [['终止成功', 'success']], 'pages/index/index'],
    ['failed', { ok: false }, [], 'pages/purchase/stop'],
  ] as const)('a %s penalty: message %j, then on %s', async (_n, answer, toasts, end) => {
    const h = await openScreen('/pages/purchase/stop?id=9', (fake) => {
      fake.route('api/sale_order/terminatePayment', () => paymentAnswer(9))
      fake.state.payAnswer = () => answer
    })
    await tapText(h, '确定终止')
    await confirmPay(h)
    expect(toastTexts(h)).toEqual(toasts)
    expect(popupShown(h)).toBe(false)
    await wait(h, 1000)
    expect(top(h)).toBe(end)
  })

  it('terms the server refuses leave no form, only its words and the way back', async () => {
    const h = await openScreen('/pages/purchase/stop?id=9', (fake) =>
      fake.route('api/sale_order/terminateContract', () => ({ code: 0, msg: '请先支付已到期月租', data: null })),
    )
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('请先支付已到期月租')
    // The form is withheld as a whole, so a termination cannot be submitted on terms that were
    // never loaded.
    expect(h.text()).not.toContain('确定终止')
    await tapText(h, '返回')
    expect(top(h)).toBe('pages/index/index')
  })
})

describe('transfer', () => {
  async function transfer(prepare?: (fake: FakePlatform) => void) {
    return openScreen('/pages/purchase/transfer?id=9', (fake) => {
      fake.route('api/sale_order/transferDown', () => ok({ order_status: 4 }))
      // The upload answers with text that holds its own JSON envelope; the `url` inside it is what
      // the transfer later sends as `change_image`.
      fake.state.uploadAnswer = () => ({ status: 200, text: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/deed.jpg' } }) })
      prepare?.(fake)
    })
  }
  async function addPicture(h: Harness) {
    // The file must be in place before the click, since the fake platform hands it over when the
    // picker opens.
    h.fake.state.pickFiles = [new File(['x'], 'deed.jpg', { type: 'image/jpeg' })]
    h.screen().querySelector<HTMLElement>('.c-upload-img__add')!.click()
    await wait(h, 500)
  }

  it('sends the uploaded picture, says so and goes back a second later', async () => {
    const h = await transfer()
    await addPicture(h)
    await tapText(h, '提交')
    expect(h.fake.sentTo('api/sale_order/transferDown').map((s) => s.data)).toEqual([{ order_id: 9, change_image: '/uploads/deed.jpg' }])
    expect(toastTexts(h)).toEqual([['提交成功', 'success']])
    await wait(h, 1000)
    expect(top(h)).toBe('pages/index/index')
  })

  it("a picture taken away again is not sent; the server's refusal is said and the screen stays", async () => {
    const h = await transfer((fake) => fake.route('api/sale_order/transferDown', () => ({ code: 0, msg: '请上传过户材料', data: null })))
    await addPicture(h)
    // Removing the picture drops `change_image` from the request instead of sending it empty, and
    // the request still goes out for the server to judge.
    h.screen().querySelector<HTMLElement>('.c-upload-img__del')!.click()
    await h.settle()
    await tapText(h, '提交')
    expect(h.fake.sentTo('api/sale_order/transferDown').map((s) => s.data)).toEqual([{ order_id: 9 }])
    expect(toastTexts(h).map(([t]) => t)).toEqual(['请上传过户材料'])
    await wait(h, 1000)
    expect(top(h)).toBe('pages/purchase/transfer')
  })

  it('an address without an order says so and sends nothing', async () => {
    const h = await transfer()
    // The address is opened on top of a working transfer screen; with no usable id the submit
    // button is not offered at all.
    await h.open('/pages/purchase/transfer?id=x')
    expect(h.text()).toContain('页面参数有误')
    expect(h.text()).not.toContain('提交')
  })
})
