/*
 * Checks the texts of the fee breakdown and the rental notes without drawing a screen. Fee data
 * goes through `readQuote` first, so the breakdown gets the same cleaned shape the page would hand
 * it, and the expected strings are then compared whole. The notes tests call their two functions
 * directly with html, deposits and a start time.
 */
import { describe, expect, it } from 'vitest'
import { breakdown, depositNotes, freeCancelText } from './breakdown'
import { readQuote, type Choices } from './checkout'

const fees = { total_rent_fee: 450, rent_deposit: 3000, illegal_deposit: 2000, total_service_fee: 150, total_prep_fee: 30, total_amount: 5630 }
/**
 * `fee` overrides single fees before the quote is read, while `over` replaces whole fields of the
 * finished choices, such as the quote itself.
 */
const choices = (fee: Record<string, unknown> = {}, over: Partial<Choices> = {}): Choices => ({
  quote: readQuote({ car_info: { id: 1 }, fee_summary: { ...fees, ...fee }, daily_detail: [{ date: '03-01', weekday: '周日', rent_fee: 150 }], service_include: '含基础保险' }),
  days: 3,
  guarantee: null,
  bags: [],
  cards: [],
  coupon: null,
  deduct: null,
  ...over,
})

describe('fee breakdown', () => {
  it('shows the base service fee per day and the rent per day', () => {
    const v = breakdown(choices())
    // 150 for 3 days is 15000 fen / 3 = 5000 fen, a whole number, so the day price reads 50
    // without decimals.
    expect(v.service).toEqual({ name: '基础服务费', value: '￥50*3天=￥150', note: '含基础保险' })
    expect(v.days).toEqual([{ label: '03-01 周日', fee: '￥150' }])
    expect(v.deposits.map((r) => r.value)).toEqual(['￥3000', '￥2000'])
  })

  // A door fee of 0 drops its row whether it comes as a number or as the text '0'.
  it.each([
    ['no door fees', {}, []],
    ['door fees of 0', { pickup_door_fee: 0, return_door_fee: '0' }, []],
    ['a pick-up fee only', { pickup_door_fee: 50 }, ['取车·上门 服务费']],
    ['both door fees', { pickup_door_fee: 50, return_door_fee: 60 }, ['取车·上门 服务费', '还车·上门 服务费']],
  ])('door rows with %s', (_n, fee, rows) => {
    expect(breakdown(choices(fee)).later.map((r) => r.name)).toEqual(['车辆整备费', ...rows])
  })

  it('lines up the guarantee, the bags with two decimals and the discounts', () => {
    const bags = [
      { id: 1, name: '儿童座椅', cover_image: '', detail_content: '', buy_content: '', price: 19.9, origin_price: 0, num: 3 },
      { id: 2, name: '不要的', cover_image: '', detail_content: '', buy_content: '', price: 30, origin_price: 0, num: 0 },
    ]
    const v = breakdown(
      choices({}, {
        bags,
        guarantee: { id: 1, name: '尊享保障', desc: '', price: 40, content: '', check: true },
        coupon: { id: 1, name: '', money: 20, condition_money: 200, condition_type_text: '', endtime_text: '', check: false },
      }),
    )
    // 1990 fen * 3 = 5970 fen, printed as 59.70; the bag with `num` 0 gets no line.
    expect(v.bags).toEqual([{ name: '儿童座椅', line: '￥19.9*3=', total: '￥59.70' }])
    expect(v.guarantee).toEqual({ name: '尊享保障', line: '￥40*3天=', amount: '￥120' })
    expect(v.discounts).toEqual(['优惠券：满200减20'])
    expect(breakdown(choices({}, { deduct: { id: 1, score: 500, money: 5 } })).discounts).toEqual(['积分：500积分抵5'])
    expect(breakdown(choices()).discounts).toEqual([])
    expect(breakdown(choices()).guarantee.line).toBeNull()
  })

  it.each([
    ['without a quote', choices({}, { quote: null })],
    ['with a day count of 0', choices({}, { days: 0 })],
  ])('shows empty amounts %s, never NaN or Infinity', (_n, c) => {
    const v = breakdown(c)
    // `line: null` is "no guarantee chosen", not a text on screen.
    expect(JSON.stringify(v, (_k, x: unknown) => (x === null ? '' : x))).not.toMatch(/NaN|Infinity|undefined|null/)
    expect(v.service.value).toBe('')
  })
})

describe('rental notes', () => {
  // Five zeros must be matched before four. In the second row the inserted 10000 holds four zeros
  // itself, and a second pass would overwrite them with the rental deposit. An empty deposit
  // leaves its zeros standing.
  it.each([
    ['<p>租车押金0000元，违章押金00000元</p>', 3000, 2000, '<p>租车押金3000元，违章押金2000元</p>'],
    ['<p>违章押金00000元，租车押金0000元</p>', 3000, 10000, '<p>违章押金10000元，租车押金3000元</p>'],
    ['<p>没有占位</p>', 3000, 2000, '<p>没有占位</p>'],
    ['<p>0000</p>', '', 2000, '<p>0000</p>'],
  ])('%s with %s and %s', (html, rent, illegal, shown) => {
    expect(depositNotes(html, rent, illegal)).toBe(shown)
  })

  it('offers free cancellation until four hours after the pick-up', () => {
    expect(freeCancelText(new Date(2026, 2, 1, 10, 0).getTime())).toMatch(/^03月01日 14:00前可免费取消，超时取消将收取订单全额/)
  })
})
