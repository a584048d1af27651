/*
 * Walks the invoice screens in a mounted app with faked routes: the order lists, the history, the
 * title list and editor, and the application that joins an order with a title. Tests open an
 * address through `start`, tap as a user would, and compare the recorded requests, toasts and
 * screen stack. An order travels to the application inside the address, while a chosen title
 * reaches it through storage under the key `invoice`. The last group covers failed loads and
 * malformed answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { screenReachedBottom, top } from '@/router/stack'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack, screenUrl } from '@/utils'
import { readOrderParam } from './invoiceData'

// Runs even when a test fails midway, so the faked clock of the title editor test cannot leak into
// the next one.
afterEach(() => vi.useRealTimers())

/**
 * Code 1 marks success; the refusals in this file answer code 0 with a message.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const NETWORK = '网络异常，请稍后重试'

/**
 * The number shows up in each field but the time, so a test can tell orders apart: `order(7)` has
 * the amount 700.00 and the number HL20260007.
 */
const order = (n: number) => ({
  order_id: n,
  car_name: `车型${n}`,
  order_no: `HL2026${String(n).padStart(4, '0')}`,
  order_time: '2026-05-01 10:00:00',
  invoice_amount: `${n}00.00`,
})
/**
 * A title of type 2 with every company field and an email filled in. `personal` below is type 1
 * and has no email, which the typed-address test depends on.
 */
const company = {
  id: 5,
  title_type: 2,
  title_name: '北京禾木科技有限公司',
  taxpayer_id: '91110105MA01HM7Q3N',
  register_address: '北京市朝阳区',
  register_phone: '010-64738291',
  bank_name: '招商银行',
  bank_account: '110935276410802',
  email: 'finance@hemu.cn',
}
const personal = {
  id: 6,
  title_type: 1,
  title_name: '王芳',
  taxpayer_id: '',
  register_address: '',
  register_phone: '',
  bank_name: '',
  bank_account: '',
  email: '',
}

/**
 * The login is stored before the app mounts, so the first screen already finds it. The user screen
 * lies at the bottom of the stack, which is where going back from `at` ends.
 */
async function start(routes: Record<string, FakeRoute> = {}, at = '/pages/user/invoice/invoice') {
  const h = await mountApp((fake) => {
    fake.platform.storage.set('token', 'tok')
    fake.platform.storage.set('userInfo', { token: 'tok', nickname: '138****8000', mobile: '13800138000' })
    for (const [p, f] of Object.entries(routes)) fake.route(p, f)
  }, '/pages/user/user')
  await h.open(at)
  return h
}

/**
 * Reports the bottom as reached instead of scrolling. It acts on the screen on top of the stack,
 * so the list under test must be the one showing.
 */
const bottom = async (h: Harness) => {
  screenReachedBottom(top.value!)
  await h.settle()
}

describe('the invoiceable order lists', () => {
  it.each([
    ['租车订单开票', 'api/invoice/rentOrdersForInvoice', 1],
    ['卡券订单开票', 'api/invoice/rightsOrdersForInvoice', 2],
  ])('"%s" lists its orders page by page and opens the application with the whole entry and its type', async (row, path, kind) => {
    // 25 orders at 10 a page make pages of 10, 10 and 5, so the last one is short.
    const all = Array.from({ length: 25 }, (_, i) => order(i + 1))
    // Page 3 takes entries 20 to 29 of the list, of which only 5 exist.
    const h = await start({ [path]: (d) => ok({ list: all.slice((Number(d.page) - 1) * 10, Number(d.page) * 10) }) })
    await tapText(h, row)
    expect(h.text()).toContain('可开票订单')
    expect(h.screen().querySelectorAll('.invoice-order')).toHaveLength(10)
    await bottom(h)
    expect(h.screen().querySelectorAll('.invoice-order')).toHaveLength(20)
    await bottom(h)
    expect(h.screen().querySelectorAll('.invoice-order')).toHaveLength(25)
    // The full list of requests shows that each page is asked once, in order, with the same page
    // size.
    expect(h.fake.sentTo(path).map((s) => s.data)).toEqual([1, 2, 3].map((page) => ({ page, pagesize: 10 })))
    expect(h.text()).toContain('订单编号：HL20260001')
    expect(h.text()).toContain('下单时间：2026-05-01 10:00:00')
    expect(h.text()).toContain('￥100.00')

    // The first button belongs to order 1, hence the ￥100.00 on the application.
    h.screen().querySelector<HTMLElement>('.invoice-order__btn')!.click()
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe('pages/user/invoice/createInvoice')
    expect(h.text()).toContain('￥100.00')
    // Back on the list, it is not asked again.
    await goBack()
    await h.settle()
    expect(h.fake.sentTo(path)).toHaveLength(3)
    // Builds the same kind of address again and reads it back, which shows that the whole order,
    // not only its id, survives the trip through the query.
    const url = screenUrl('/pages/user/invoice/createInvoice', { data: all[0], type: kind })
    expect(readOrderParam(new URLSearchParams(url.split('?')[1]).get('data') ?? '')).toEqual(all[0])
  })

  it('says when there is nothing to invoice', async () => {
    const h = await start({ 'api/invoice/rentOrdersForInvoice': () => ok({ list: [] }) }, '/pages/user/invoice/order_invoice')
    expect(h.text()).toContain('可开票订单')
    expect(h.text()).toContain('暂无可开票订单')
  })

  it("opens a history record's document outside the app", async () => {
    const record = {
      id: 1,
      create_time: '2026-05-02 09:00:00',
      order_name: '丰田凯美瑞',
      invoice_amount: '568.50',
      invoice_no: '20260502000000000001',
      file_url: '/invoices/abc.pdf',
    }
    const h = await start({ 'api/invoice/myInvoiceRecords': () => ok({ list: [record] }) }, '/pages/user/invoice/historyInvoice')
    expect(h.text()).toContain('开票历史')
    expect(h.text()).toContain('开票成功')
    expect(h.text()).toContain('下单时间：2026-05-02 09:00:00')
    expect(h.text()).toContain('￥568.50')
    h.screen().querySelector<HTMLElement>('.invoice-record')!.click()
    // Only the end is matched, because the record holds a path and the opened address may have a
    // host in front.
    expect(h.fake.opened.at(-1)).toMatch(/\/invoices\/abc\.pdf$/)
  })
})

describe('the title list', () => {
  it('is asked anew on every showing, and a tap stores the title and goes back to the application', async () => {
    const h = await start(
      { 'api/invoice/invoiceTitleList': () => ok([company, personal]) },
      `/pages/user/invoice/createInvoice?type=1&data=${encodeURIComponent(JSON.stringify(order(3)))}`,
    )
    await tapText(h, '请选择')
    expect(h.stackPaths().at(-1)).toBe('pages/user/invoice/invoiceHeader')
    // The editor is opened only to cover the list, so that coming back counts as a second showing.
    h.screen().querySelector<HTMLElement>('.invoice-title__edit')!.click()
    await h.settle()
    await goBack()
    await h.settle()
    expect(h.fake.sentTo('api/invoice/invoiceTitleList')).toHaveLength(2)
    await tapText(h, '北京禾木科技有限公司')
    expect(h.stackPaths().at(-1)).toBe('pages/user/invoice/createInvoice')
    // Taken once: the application holds it and the key is gone.
    expect(h.fake.platform.storage.get('invoice')).toBe('')
    expect(h.text()).toContain('企业/单位')
    expect(h.text()).toContain('91110105MA01HM7Q3N')
    // Nothing was typed before the choice, so the title's own address fills the field.
    expect(h.screen().querySelector<HTMLInputElement>('input[type="email"]')!.value).toBe('finance@hemu.cn')
  })

  // No application is open when the title is tapped, so the tap returns to the invoice centre and
  // the choice waits until the next application opens.
  it('chosen from the invoice centre, becomes the title of the next application', async () => {
    const h = await start({ 'api/invoice/invoiceTitleList': () => ok([personal]) })
    await tapText(h, '发票抬头')
    await tapText(h, '王芳')
    expect(h.stackPaths().at(-1)).toBe('pages/user/invoice/invoice')
    await h.open(`/pages/user/invoice/createInvoice?type=1&data=${encodeURIComponent(JSON.stringify(order(1)))}`)
    expect(h.text()).toContain('王芳')
    expect(h.text()).toContain('个人')
  })
})

describe('the title editor', () => {
  // Bodies of saving and deleting go into the same array, in the order sent. The detail route
  // answers with the company title whatever id is asked for.
  function routes(saved: unknown[]): Record<string, FakeRoute> {
    return {
      'api/invoice/invoiceTitleDetail': () => ok(company),
      'api/invoice/saveInvoiceTitle': (d) => (saved.push(d), ok({ ...company, ...d })),
      'api/invoice/deleteInvoiceTitle': (d) => (saved.push(d), ok(null)),
    }
  }

  it('saves a new personal title with its type and name and no id, then goes back', async () => {
    // Letting the faked clock advance with real time keeps awaited steps from hanging, while the
    // test can still jump over the delay before going back.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const sent: unknown[] = []
    const h = await start(routes(sent), '/pages/user/invoice/createHeader')
    const name = h.screen().querySelector<HTMLInputElement>('input')!
    name.value = '王芳'
    // Setting `value` from code fires no event, so the screen learns of the new text only through
    // this one.
    name.dispatchEvent(new Event('input'))
    await tapText(h, '保存')
    // The second tap comes after the save but before the screen has gone back; a single record in
    // `sent` shows that it saves nothing more.
    await tapText(h, '保存')
    expect(sent).toEqual([{ title_type: 1, title_name: '王芳' }])
    expect(h.fake.toasts.at(-1)).toMatchObject({ text: '操作成功', icon: 'success' })
    expect(h.stackPaths().at(-1)).toBe('pages/user/invoice/createHeader')
    // The return is delayed by up to a second so that the toast can be read; the check before this
    // line finds the editor still open.
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe('pages/user/user')
  })

  it('switched from "单位" to "个人" keeps the company fields in what it saves', async () => {
    const sent: Record<string, unknown>[] = []
    const h = await start(routes(sent), '/pages/user/invoice/createHeader?id=5')
    // A function, not a stored list, because the rows change when the type is switched.
    const labels = () => [...h.screen().querySelectorAll('.van-field__label')].map((l) => l.textContent?.trim())
    expect(labels()).toContain('纳税人识别号')
    await tapText(h, '个人')
    expect(labels()).not.toContain('纳税人识别号')
    await tapText(h, '保存')
    // The id from the address goes out as a number, and the type sent is 1 even though the title
    // that comes back is of type 2.
    expect(h.fake.sentTo('api/invoice/invoiceTitleDetail')[0].data).toEqual({ id: 5, title_type: 1 })
    // The company rows are gone from the screen, yet their values are still sent; only
    // `title_type` differs from the loaded title.
    expect(sent[0]).toMatchObject({ ...company, title_type: 1 })
  })

  it('deletes after "确定", and an unsaved title is sent without id', async () => {
    const sent: Record<string, unknown>[] = []
    const h = await start(routes(sent), '/pages/user/invoice/createHeader')
    await tapText(h, '删除')
    // Searched in the whole body, since a dialog may be drawn outside the screen's own element.
    expect(document.body.textContent).toContain('确定要删除该发票抬头吗？')
    await tapText(h, '取消')
    expect(sent).toEqual([])
    await tapText(h, '删除')
    await tapText(h, '确定')
    // Nothing was typed or loaded, so the type is all the draft holds. The cancelled attempt
    // before it added no entry.
    expect(sent).toEqual([{ title_type: 1 }])
  })

  it("stays with the server's words when a save is refused", async () => {
    const h = await start(
      { 'api/invoice/saveInvoiceTitle': () => ({ code: 0, msg: '纳税人识别号格式有误', data: null }) },
      '/pages/user/invoice/createHeader',
    )
    await tapText(h, '单位')
    await tapText(h, '保存')
    expect(h.fake.toasts.map((t) => t.text)).toContain('纳税人识别号格式有误')
    expect(h.fake.toasts.map((t) => t.text)).not.toContain('操作成功')
    expect(h.stackPaths().at(-1)).toBe('pages/user/invoice/createHeader')
  })
})

describe('the application', () => {
  // `data` must already be percent-encoded; this helper pastes it in as it is, which lets a test
  // pass a broken one.
  const address = (data: string, type = '1') => `/pages/user/invoice/createInvoice?type=${type}&data=${data}`

  it('sends the order, the title and the typed address, no amount, once per tap under way; "提交成功" and stays', async () => {
    // Replaced by the real resolver once the request is made; until then calling it does nothing.
    let release: () => void = () => {}
    const h = await start(
      {
        'api/invoice/invoiceTitleList': () => ok([company]),
        'api/invoice/applyInvoice': () => new Promise((r) => (release = () => r(ok({ id: 1 })))),
      },
      address(encodeURIComponent(JSON.stringify(order(7))), '2'),
    )
    expect(h.text()).toContain('￥700.00')
    await tapText(h, '请选择')
    await tapText(h, '北京禾木科技有限公司')
    const email = h.screen().querySelector<HTMLInputElement>('input[type="email"]')!
    // Typed after the title was chosen, so it replaces the title's address and is the one expected
    // in the request.
    email.value = 'me@example.com'
    email.dispatchEvent(new Event('input'))
    await tapText(h, '申请')
    // The first request is still unanswered here, so this tap must not send another.
    await tapText(h, '申请')
    release()
    await h.settle()
    // Exact equality also proves that the amount, though shown on the screen, is not part of the
    // request.
    expect(h.fake.sentTo('api/invoice/applyInvoice').map((s) => s.data)).toEqual([
      { order_type: 2, order_id: 7, invoice_title_id: 5, email: 'me@example.com' },
    ])
    expect(h.fake.toasts.at(-1)).toMatchObject({ text: '提交成功', icon: 'success' })
    expect(h.stackPaths().at(-1)).toBe('pages/user/invoice/createInvoice')
  })

  // `emailAfterChoosing` prefers the title's address and falls back to the typed one, so a title
  // without an address must not clear the field.
  it('keeps a typed address when the title chosen has none', async () => {
    const h = await start({ 'api/invoice/invoiceTitleList': () => ok([personal]) }, address(encodeURIComponent(JSON.stringify(order(2)))))
    const email = () => h.screen().querySelector<HTMLInputElement>('input[type="email"]')!
    email().value = 'typed@example.com'
    email().dispatchEvent(new Event('input'))
    await tapText(h, '请选择')
    await tapText(h, '王芳')
    expect(email().value).toBe('typed@example.com')
  })

  // A broken or absent record gives no order at all. The one with `order_id` 3 is a valid order
  // that merely lacks its amount, so all three show 0 for different reasons.
  it.each([
    ['a broken record', '%7Bbroken'],
    ['a record without amount', encodeURIComponent(JSON.stringify({ order_id: 3 }))],
    ['nothing', ''],
  ])('opened with %s shows the amount 0', async (_case, data) => {
    const h = await start({}, address(data))
    expect(h.screen().querySelector('.invoice-form__amount')?.textContent).toContain('￥0')
    // Only the two cases without an order are tapped: there is nothing to invoice, so no request
    // may go out. The third case has an order and is left out.
    if (!data || data.startsWith('%7Bb')) {
      await tapText(h, '申请')
      expect(h.fake.sentTo('api/invoice/applyInvoice')).toHaveLength(0)
    }
  })

  it('stays as it was when the application fails', async () => {
    const h = await start({ 'api/invoice/applyInvoice': () => new Error('offline') }, address(encodeURIComponent(JSON.stringify(order(4)))))
    await tapText(h, '申请')
    expect(h.fake.toasts.map((t) => t.text)).toContain(NETWORK)
    expect(h.fake.toasts.map((t) => t.text)).not.toContain('提交成功')
  })
})

describe('lists that cannot load', () => {
  it.each([
    ['/pages/user/invoice/order_invoice', 'api/invoice/rentOrdersForInvoice'],
    ['/pages/user/invoice/cardInvoice', 'api/invoice/rightsOrdersForInvoice'],
    ['/pages/user/invoice/historyInvoice', 'api/invoice/myInvoiceRecords'],
    ['/pages/user/invoice/invoiceHeader', 'api/invoice/invoiceTitleList'],
  ])('%s says the network failed, and "重新加载" asks again', async (at, path) => {
    // The route reads this on each call, so flipping it makes the same route succeed on the retry.
    let fail = true
    // The title list answers with a bare array, the other three with a `list` inside a record; of
    // these paths only the title list's ends in "List".
    const h = await start({ [path]: () => (fail ? new Error('offline') : ok(path.endsWith('List') ? [] : { list: [] })) }, at)
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(NETWORK)
    fail = false
    await tapText(h, '重新加载')
    expect(h.fake.sentTo(path)).toHaveLength(2)
    // With empty data the text may differ or be missing; either way it must no longer blame the
    // network.
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).not.toBe(NETWORK)
  })

  // `readOrders` turns a value that is no array into an empty list and drops entries that are no
  // records, so both broken answers read as having no orders, not as an error. A refusal keeps the
  // server's words.
  it.each([
    ['a refusal', () => ({ code: 0, msg: '服务繁忙', data: null }), '服务繁忙'],
    ['a broken list', () => ok({ list: 'x' }), '暂无可开票订单'],
    ['a list of broken entries', () => ok({ list: [null, 3, 'x'] }), '暂无可开票订单'],
  ])('the rental list meets %s', async (_case, answer, words) => {
    const h = await start({ 'api/invoice/rentOrdersForInvoice': answer }, '/pages/user/invoice/order_invoice')
    expect(h.text()).toContain(words)
  })
})
