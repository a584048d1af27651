/*
 * Plays the rights-card screens as a user would: taps in a freshly mounted app, then checks on the
 * page, the navigation stack and the fake's record of requests, payments and toasts. The path runs
 * from the card list to the purchase screen, through the agreement and payment popup to the order,
 * and on to the cards already bought. Request counts matter as much as the text, since they show
 * when a screen reuses the card it was handed and when it asks the server again.
 */
import { describe, expect, it } from 'vitest'
import { watchConsole } from '@/test/calm'
import { api, benefitsServer, card, holding, ok } from '@/test/fixtures/coupons'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack, screenUrl } from '@/utils'
import { cardAddress } from '../order/optionScreens'

const said = watchConsole()

/**
 * `over` replaces single routes of the fixture server. Toasts are emptied after mounting so that
 * exact comparisons see just what the opened screen caused.
 */
async function open(url: string, over?: Parameters<typeof benefitsServer>[1]) {
  const h = await mountApp((fake) => benefitsServer(fake, over))
  h.fake.toasts.length = 0
  await h.open(url)
  return h
}

/**
 * A popup that is absent and one that is present but hidden by `display: none` both count as
 * closed.
 */
const popupOpen = (h: Harness) => {
  const el = h.screen().querySelector<HTMLElement>('.c-pay-type')
  return el !== null && el.style.display !== 'none'
}
/**
 * Queried afresh on each call, because switching tabs replaces the rows and a kept array would
 * point at old elements.
 */
const rows = (h: Harness) => [...h.screen().querySelectorAll<HTMLElement>('.card-row')]
/**
 * The cast lets tests put ill-formed values, such as a list, into the link.
 */
const buyCardUrl = (data: unknown) => screenUrl('/pages/user/buyCard', { data: data as object })
const tapBuy = async (h: Harness) => {
  h.screen().querySelector<HTMLElement>('.buy-card__submit')!.click()
  await h.settle()
}

describe('the card list', () => {
  it('lists the cards of the first category only; another tab replaces them', async () => {
    const h = await open('/pages/user/interestsCard')
    expect([...h.screen().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['月卡', '年卡'])
    // A single request with the first category's id shows that the second category is not loaded
    // ahead of its tab being tapped.
    expect(h.fake.sentTo(api.rightsList).map((s) => s.data)).toEqual([{ id: 1 }])
    expect(rows(h).map((r) => r.querySelector('.card-row__name')?.textContent)).toEqual(['月卡1'])
    const row = rows(h)[0]
    expect(row.querySelector('.card-row__days')?.textContent?.trim()).toBe('30天有效')
    expect(row.querySelector('.card-row__price')?.textContent).toBe('￥99')
    expect(row.querySelector('.card-row__origin')?.textContent).toBe('￥199')
    await tapText(h, '年卡')
    expect(h.fake.sentTo(api.rightsList).at(-1)?.data).toEqual({ id: 2 })
    expect(rows(h).map((r) => r.querySelector('.card-row__name')?.textContent)).toEqual(['年卡3'])
  })

  it('a row opens the purchase screen with the whole card; its "购买" only opens the payment popup', async () => {
    const h = await open('/pages/user/interestsCard')
    // The button sits inside the row, so its click must not also trigger the row's own navigation;
    // the unchanged stack top below checks that.
    rows(h)[0].querySelector<HTMLElement>('.card-row__buy')!.click()
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe('pages/user/interestsCard')
    expect(popupOpen(h)).toBe(true)
    expect(h.screen().querySelector('.c-pay-type__money')?.textContent).toBe('￥99')
    h.screen().querySelector<HTMLElement>('.c-pay-type__close')!.click()
    await h.settle()
    // The days text has no action of its own here: the click bubbles up to the row, which opens
    // the purchase screen.
    rows(h)[0].querySelector<HTMLElement>('.card-row__days')!.click()
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe('pages/user/buyCard')
    // The link must equal one built from the full fixture record, terms included. Dropping
    // `content` from it would force the purchase screen to read the list again.
    expect(h.fake.historyEntries().at(-1)?.url).toBe(buyCardUrl(card(1)))
    // The terms came with it: nothing is asked again.
    expect(h.text()).toContain('月卡1的权益说明')
    expect(h.fake.sentTo(api.rightsList)).toHaveLength(1)
  })

  // The failed case carries a reason, "余额不足", yet expects no toast: the screen adds words of its
  // own for success and stays silent otherwise.
  it.each([
    ['paid', { ok: true }, [['购买成功', 'success']]],
    ['failed', { ok: false, message: '余额不足' }, []],
    ['cancelled', { ok: false, cancelled: true }, []],
  ] as const)('%s: the popup closes, with only the words of success, and the list is not asked again', async (_n, answer, toasts) => {
    const h = await open('/pages/user/interestsCard')
    h.fake.state.payAnswer = () => answer
    rows(h)[0].querySelector<HTMLElement>('.card-row__buy')!.click()
    await h.settle()
    await tapText(h, '确认支付')
    expect(h.fake.sentTo(api.createRightsOrder).map((s) => s.data)).toEqual([{ id: 1, pay_way: 'alipay', platform: 'app' }])
    expect(h.fake.payments.map((p) => p.orderInfo)).toEqual(['rights-order-8'])
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toEqual(toasts)
    expect(popupOpen(h)).toBe(false)
    expect(h.fake.sentTo(api.rightsList)).toHaveLength(1)
  })

  // Differs from a failed payment, which closes the popup: here no order exists yet, so the popup
  // stays and the user can try again or close it.
  it('a refused order keeps the popup and starts no payment', async () => {
    const h = await open('/pages/user/interestsCard', { createRightsOrder: () => ({ code: 0, msg: '该权益卡已下架', data: null }) })
    rows(h)[0].querySelector<HTMLElement>('.card-row__buy')!.click()
    await h.settle()
    await tapText(h, '确认支付')
    expect(h.fake.payments).toEqual([])
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['该权益卡已下架'])
    expect(popupOpen(h)).toBe(true)
  })

  it('without categories shows no tabs and no cards, and asks for none', async () => {
    const h = await open('/pages/user/interestsCard', { rightsCate: () => ok([]) })
    expect(h.screen().querySelector('.van-tab')).toBeNull()
    // The list is asked for by category id, so with no category there is nothing to ask with.
    expect(h.fake.sentTo(api.rightsList)).toHaveLength(0)
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('暂无权益卡')
  })

  it('"我的权益卡" opens my cards', async () => {
    const h = await open('/pages/user/interestsCard')
    await tapText(h, '我的权益卡')
    expect(h.stackPaths().at(-1)).toBe('pages/user/myCard')
  })
})

describe('the purchase screen', () => {
  it('shows the terms as rich text, and asks to agree before the popup', async () => {
    const h = await open(buyCardUrl(card(1, { content: '<p>条款正文</p>' })))
    expect(h.screen().querySelector('.buy-card__terms .c-rich-text')?.textContent).toBe('条款正文')
    expect(h.screen().querySelector('.buy-card__amount')?.textContent).toBe('金额：99元')
    await tapBuy(h)
    // The first tap comes before the tick, so it yields the reminder and no popup; the same tap
    // after ticking opens it.
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toEqual([['请先同意付费协议', 'none']])
    expect(popupOpen(h)).toBe(false)
    await tapText(h, '请您阅读并同意')
    await tapBuy(h)
    expect(popupOpen(h)).toBe(true)
    expect(h.screen().querySelector('.c-pay-type__money')?.textContent).toBe('￥99')
    await tapText(h, '确认支付')
    expect(h.fake.sentTo(api.createRightsOrder).map((s) => s.data)).toEqual([{ id: 1, pay_way: 'alipay', platform: 'app' }])
    expect(h.fake.toasts.at(-1)).toMatchObject({ text: '购买成功', icon: 'success' })
    expect(popupOpen(h)).toBe(false)
  })

  it("the order confirmation's link, without the terms, reads the card from the list by its id", async () => {
    // Card 4 comes first so that taking the first entry instead of matching the id would fail. The
    // link says 99 and the list 89, which tells apart the two sources of the price.
    const listed = [card(4, { name: '季卡4', price: 259, content: '<p>季卡条款</p>' }), card(1, { price: 89 })]
    const h = await open(screenUrl(...cardAddress({ id: 1, image: '', name: '月卡1', price: 99, origin_price: 199, isBuy: true })), {
      rightsList: () => ok(listed),
    })
    // The link's id names a card, not a category, so the request goes out without an id and the
    // card is picked from the answer.
    expect(h.fake.sentTo(api.rightsList).map((s) => s.data)).toEqual([{}])
    expect(h.text()).toContain('月卡1的权益说明')
    expect(h.text()).not.toContain('季卡条款')
    // The price is the list's.
    expect(h.screen().querySelector('.buy-card__amount')?.textContent).toBe('金额：89元')
    await tapText(h, '请您阅读并同意')
    await tapBuy(h)
    await tapText(h, '确认支付')
    expect(h.fake.sentTo(api.createRightsOrder).map((s) => s.data)).toEqual([{ id: 1, pay_way: 'alipay', platform: 'app' }])
  })

  // Each case makes `parseCardParam` return null: no text, text that does not parse ("{broken"
  // once decoded), a value that is no record, and an id "x" that is not a whole number above 0.
  it.each([
    ['no data', '/pages/user/buyCard'],
    ['data that is no JSON', '/pages/user/buyCard?data=%7Bbroken'],
    ['a list for data', buyCardUrl([card(1)])],
    ['a card without an id', buyCardUrl({ ...card(1), id: 'x' })],
  ])('%s leaves the screen empty and "立即购买" doing nothing', async (_n, url) => {
    const h = await open(url)
    expect(h.text()).not.toContain('权益说明')
    // Ticked first, so that the missing agreement cannot be what stops the purchase; the empty
    // toast list confirms the reminder did not appear either.
    await tapText(h, '请您阅读并同意')
    await tapBuy(h)
    expect(popupOpen(h)).toBe(false)
    expect(h.fake.toasts).toEqual([])
    expect(h.fake.sentTo(api.createRightsOrder)).toHaveLength(0)
    expect(said()).toEqual([])
  })

  it('a link whose card the list no longer holds says so and buys nothing', async () => {
    // The link is well formed but has no terms, so the list is consulted; it holds card 1 and not
    // 9, and the lookup gives null.
    const h = await open(buyCardUrl({ id: 9, name: '旧卡', price: 10 }), { rightsList: () => ok([card(1)]) })
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('权益卡不存在')
    await tapText(h, '请您阅读并同意')
    await tapBuy(h)
    expect(popupOpen(h)).toBe(false)
  })

  it('"《租车服务合同》" opens the rental contract to read, and leaves the tick as it was', async () => {
    const h = await open(buyCardUrl(card(1)))
    await tapText(h, '《租车服务合同》')
    expect(h.fake.historyEntries().at(-1)?.url).toBe('/pages/order/contract?type=1&id=1')
    await goBack()
    await h.settle()
    // The contract link lies by the agreement words, so opening it must not count as agreeing; the
    // tick is still off after coming back.
    expect(h.screen().querySelector('.buy-card__tick')?.getAttribute('aria-pressed')).toBe('false')
  })
})

describe('my cards', () => {
  // In seconds, because `readBoughtCards` multiplies `createtime` by 1000. Month 0 is January,
  // hence "2026-01-05 09:07:03" below.
  const at = new Date(2026, 0, 5, 9, 7, 3).getTime() / 1000
  // `is_valid: false` is tested before the end date, so a lapsed card reads "已过期" and shows no
  // date.
  it.each([
    ['a valid card', holding(1, { rights: { name: '月卡', createtime: at, price: 99 } }), '有效期至 2026-02-01'],
    ['a lapsed card', holding(2, { rights: { name: '月卡', createtime: at, price: 99 }, is_valid: false }), '已过期'],
  ])('%s shows its order time, amount and validity', async (_n, entry, validity) => {
    const h = await open('/pages/user/myCard', { myRights: () => ok([entry]) })
    const c = h.screen().querySelector('.my-card')!
    expect(c.querySelector('.my-card__name')?.textContent).toBe('月卡')
    expect(c.textContent).toContain('下单时间2026-01-05 09:07:03')
    expect(c.textContent).toContain('订单金额￥99')
    expect(c.querySelector('.my-card__validity')?.textContent).toBe(validity)
  })

  it('asks again each time it is shown', async () => {
    const h = await open('/pages/user/myCard')
    await h.open('/pages/user/interestsCard')
    await goBack()
    await h.settle()
    // One request for the first showing and one for the return from the card list, so a card
    // bought there can appear.
    expect(h.fake.sentTo(api.myRights)).toHaveLength(2)
  })

  it('with no card says so and leads to the cards on sale', async () => {
    const h = await open('/pages/user/myCard', { myRights: () => ok([]) })
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe('暂无权益卡')
    await tapText(h, '去看看')
    expect(h.stackPaths().at(-1)).toBe('pages/user/interestsCard')
  })
})

describe('the fixed screens', () => {
  it('"随心租" says there are no such cards and asks nothing', async () => {
    const h = await open('/pages/user/none')
    // The text is fixed: the two zero counts below show it does not come from an empty answer.
    expect(h.text()).toContain('暂无随心卡、折扣卡')
    expect(h.fake.sentTo(api.myRights)).toHaveLength(0)
    expect(h.fake.sentTo(api.rightsList)).toHaveLength(0)
  })

  it('the card record screen is only its top bar', async () => {
    const h = await open('/pages/user/payRecord')
    expect(h.text().trim()).toBe('权益卡')
  })
})
