/*
 * Pins down the checkout rules: what is payable in fen, when a coupon or points option is refused,
 * what the quote and order requests carry, and how server answers are read. Small builders such as
 * `quote`, `bag` and `coupon` make the inputs, and cases for totals and coupons spread their
 * differences over `base`. The order cases reuse the `quoted` request, because an order record is
 * built on the request its quote was asked with. Amounts go in as yuan, partly as text, and
 * payable totals come out as whole fen.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseGuarantee,
  couponRefusal,
  deductRefusal,
  orderRecord,
  payableFen,
  quoteRequest,
  randomKey,
  readCoupons,
  readQuote,
  requestKeys,
  type Bag,
  type Card,
  type Choices,
  type Coupon,
  type Guarantee,
  type Quote,
} from './checkout'
import { quoteData } from '@/test/fixtures/checkout'

const quote = (total: number): Quote => readQuote({ car_info: { id: 5 }, fee_summary: { total_amount: total } })!
const guarantee: Guarantee = { id: 2, name: '尊享保障', desc: '', price: 40, content: '', check: true }
const bag = (id: number, price: number | string, num: number): Bag => ({
  id,
  name: `包${id}`,
  cover_image: '',
  detail_content: '',
  buy_content: '',
  price,
  origin_price: 0,
  num,
})
const card = (price: number | string, isBuy: boolean): Card => ({ id: 9, image: '', name: '卡', price, origin_price: 0, isBuy })
const coupon = (money: number, condition: number | string, id = 1): Coupon => ({
  id,
  name: 'x',
  money,
  condition_money: condition,
  condition_type_text: '',
  endtime_text: '',
  check: false,
})
/**
 * A quote of 300 yuan for 3 days with nothing chosen, so a case names just what it changes.
 */
const base: Choices = { quote: quote(300), days: 3, guarantee: null, bags: [], cards: [], coupon: null, deduct: null }

describe('payable total', () => {
  // The guarantee is charged per day: 40 × 3 = 120 yuan, or 12000 fen. In plain yuan 0.1 + 0.2 is
  // not exactly 0.3, whereas 10 + 20 fen is 30. A missing quote gives null, not 0, even with bags
  // chosen.
  it.each<[string, Partial<Choices>, number | null]>([
    ['the quote alone', {}, 30000],
    ['no quote: nothing to pay', { quote: null, bags: [bag(1, 30, 2)] }, null],
    ['a guarantee per day', { guarantee }, 30000 + 12000],
    ['bags 30 × 2 and × 0', { bags: [bag(1, 30, 2), bag(2, 30, 0)] }, 36000],
    ['a marked card of 99, an unmarked one not', { cards: [card(99, true), card(50, false)] }, 39900],
    ['coupon and points off', { coupon: coupon(50, 0), deduct: { id: 3, score: 500, money: 5 } }, 24500],
    ['amounts that add up exactly in fen', { quote: quote(0.1), bags: [bag(1, 0.2, 1)] }, 30],
    ['unreadable prices count 0', { bags: [bag(1, 'x', 3)], cards: [card('', true)], guarantee: { ...guarantee, price: 'abc' } }, 30000],
  ])('%s', (_name, over, fen) => {
    expect(payableFen({ ...base, ...over })).toBe(fen)
  })
})

describe('coupon acceptance', () => {
  // The amount held against the threshold includes options and the points deduction, but not the
  // deposits or the coupon being replaced. With points it is 300 - 50 = 250, below 280; with two
  // bags of 332 it is 336 + 664 = 1000, which just meets the threshold.
  it.each<[string, Partial<Choices>, Coupon, string | null]>([
    ['150 against a threshold of 200', { quote: quote(150) }, coupon(20, 200), '订单总金额不足200'],
    ['exactly the threshold', { quote: quote(200) }, coupon(20, '200'), null],
    // 300 with 50 off shows 250, but the coupon being replaced does not count against its successor.
    ['a replaced coupon does not count', { coupon: coupon(50, 0, 7) }, coupon(30, 280, 8), null],
    ['points do count', { deduct: { id: 3, score: 5000, money: 50 } }, coupon(30, 280), '订单总金额不足280'],
    // 336 of rent and fees and 5000 of deposits: the deposits come back after the return and meet no threshold.
    ['deposits do not count', { quote: readQuote(quoteData(336)) }, coupon(100, 1000), '订单总金额不足1000'],
    [
      'nor do the listed deposits of a quote without their sum',
      { quote: readQuote({ ...quoteData(336), deposit_fen: undefined }) },
      coupon(100, 1000),
      '订单总金额不足1000',
    ],
    ['fees of exactly the threshold besides the deposits', { quote: readQuote(quoteData(1000)) }, coupon(100, 1000), null],
    ['the options count', { quote: readQuote(quoteData(336)), bags: [bag(1, 332, 2)] }, coupon(100, 1000), null],
  ])('%s', (_name, over, c, refusal) => {
    expect(couponRefusal({ ...base, ...over }, c)).toBe(refusal)
  })
})

// A balance equal to the score is enough, and a null balance refuses nothing.
describe('points option', () => {
  it.each<[number | null, number, string | null]>([
    [100, 200, '您的积分不足'],
    [100, 100, null],
    [null, 5000, null],
  ])('balance %s, option of %s points', (balance, score, refusal) => {
    expect(deductRefusal(balance, { id: 1, score, money: 1 })).toBe(refusal)
  })
})

describe('order records', () => {
  // `startTime` and `endTime` are 0 here while real times are expected below, so the request must
  // take them from its own period argument. The three outlets have different ids to show which one
  // was used.
  const sel = {
    isOrther: 1 as const,
    pickup_type: 2 as const,
    return_type: 1 as const,
    startTime: 0,
    endTime: 0,
    takeOutlet: { city: '上海', branch_name: 'A', id: 3 },
    returnOutlet: { city: '上海', branch_name: 'B', id: 4 },
    outlet: { city: '上海', branch_name: 'C', id: 9 },
  }
  // Built from local parts (month 2 is March), so the expected text reads 10:00:00 in whatever
  // time zone the tests run.
  const start = new Date(2026, 2, 1, 10, 0, 0).getTime()
  const quoted = quoteRequest('5', { start, end: start + 86400000 }, sel, 0)

  it('the quote asks for the other-place outlets and the local times', () => {
    expect(quoted).toEqual({
      car_id: '5',
      pickup_time: '2026-03-01 10:00:00',
      return_time: '2026-03-02 10:00:00',
      pickup_branch_id: 3,
      return_branch_id: 4,
      pickup_type: 2,
      return_type: 1,
      is_month_rent: 0,
    })
    // With `isOrther` 2 the shared `outlet`, id 9, serves for both pick-up and return, and the
    // take and return outlets are ignored.
    expect(quoteRequest('5', { start, end: start }, { ...sel, isOrther: 2 }, 1)).toMatchObject({
      pickup_branch_id: 9,
      return_branch_id: 9,
      is_month_rent: 1,
    })
  })

  it('the order carries every bag, the marked cards in list order and zeros for no choice', () => {
    // The ids are out of numeric order and the middle card is unmarked, so the expected `[12,11]`
    // shows both that it is dropped and that nothing gets sorted.
    const cards = [
      { ...card(99, true), id: 12 },
      { ...card(5, false), id: 13 },
      { ...card(5, true), id: 11 },
    ]
    const r = orderRecord({
      quoted,
      quote: quote(300),
      lessee: { id: 4, real_name: '张三', mobile: '13800138000' },
      guarantee: null,
      coupon: null,
      deduct: null,
      bags: [bag(1, '30', 2), bag(2, 30, 0)],
      cards,
      payWay: 'alipay',
    })
    // The bags travel as JSON text with the price `'30'` turned into a number. A bag with `num` 0
    // stays in the record, although the breakdown hides it.
    expect(JSON.parse(r.service_bag_data)).toEqual([
      { bag_id: 1, name: '包1', price: 30, num: 2 },
      { bag_id: 2, name: '包2', price: 30, num: 0 },
    ])
    expect(r.rights_ids).toBe('[12,11]')
    expect(r).toMatchObject({
      car_id: 5,
      lessee_id: 4,
      ensure_id: 0,
      coupon_id: 0,
      deduct_id: 0,
      pay_way: 'alipay',
      platform: 'app',
      pickup_time: '2026-03-01 10:00:00',
    })
    expect(
      orderRecord({
        quoted,
        quote: quote(1),
        lessee: { id: 4, real_name: '', mobile: '' },
        guarantee: null,
        coupon: null,
        deduct: null,
        bags: [],
        cards: [card(1, false)],
        payWay: 'alipay',
      }).rights_ids,
    ).toBe('[]')
  })

  it('keeps the request key while the record stays the same and renews it on any change', () => {
    let n = 0
    const keyFor = requestKeys(() => `k${++n}`)
    const r = orderRecord({
      quoted,
      quote: quote(300),
      lessee: { id: 4, real_name: '', mobile: '' },
      guarantee: null,
      coupon: null,
      deduct: null,
      bags: [bag(1, 30, 1)],
      cards: [],
      payWay: 'alipay',
    })
    // The copy `{ ...r }` is another object with the same content and keeps `k1`, so records are
    // compared by content, not identity.
    expect([keyFor(r), keyFor({ ...r })]).toEqual(['k1', 'k1'])
    expect(keyFor({ ...r, coupon_id: 3 })).toBe('k2')
    // Going back to the first record gives a new key and not `k1`: just the latest record is
    // remembered.
    expect(keyFor(r)).toBe('k3')
  })

  it('makes version-4 keys', () => {
    const keys = new Set(Array.from({ length: 50 }, randomKey))
    expect(keys.size).toBe(50)
    // The fixed 4 is the UUID version, and the `[89ab]` digit carries the variant bits.
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})

describe('choosing a guarantee', () => {
  it('a guarantee is chosen alone, and a second tap on it leaves none', () => {
    // Copies are needed because `chooseGuarantee` changes `check` on the entries in place; sharing
    // `guarantee` would tie the three marks together and leak into other cases.
    const list = [1, 2, 3].map((id): Guarantee => ({ ...guarantee, id, check: false }))
    const marks = () => list.map((g) => g.check)
    chooseGuarantee(list, list[0])
    chooseGuarantee(list, list[2])
    expect(marks()).toEqual([false, false, true])
    chooseGuarantee(list, list[2])
    expect(marks()).toEqual([false, false, false])
  })
})

describe('reading the answers', () => {
  it('a quote without a readable total is no quote', () => {
    // A total that is no number and a missing fee summary both give null, while a readable one
    // keeps its type, here the text `'12.5'`.
    expect(readQuote({ fee_summary: { total_amount: 'x' } })).toBeNull()
    expect(readQuote({ car_info: {} })).toBeNull()
    expect(readQuote({ fee_summary: { total_amount: '12.5' } })?.fee_summary.total_amount).toBe('12.5')
  })

  it('takes the deposits and the cancellation terms as whole numbers only', () => {
    expect(readQuote(quoteData())).toMatchObject({
      deposit_fen: 500000,
      free_cancel_until: Date.UTC(2026, 2, 1, 6, 0),
      cancel_penalty_fen: 8400,
    })
    // Three ways to be unusable: digits as text, a fraction and a negative number. Each becomes
    // null without spoiling the rest of the quote.
    expect(readQuote({ ...quoteData(), deposit_fen: '500000', free_cancel_until: 1.5, cancel_penalty_fen: -1 })).toMatchObject({
      deposit_fen: null,
      free_cancel_until: null,
      cancel_penalty_fen: null,
    })
  })

  it('keeps list entries with an id once, unmarked', () => {
    // The first entry with an id wins, so `dup` is dropped. An id alone is not enough either: `{
    // id: 3 }` disappears. A null `money` becomes an empty text, and a `check` sent as true is
    // reset to false.
    const list = readCoupons([
      { id: 1, name: 'a', money: 5 },
      { id: 1, name: 'dup' },
      { name: 'no id' },
      null,
      { id: 'x', name: 'x' },
      { id: 3 },
      { id: 2, name: 'b', money: null, check: true },
    ])
    expect(list.map((c) => [c.id, c.name, c.money, c.check])).toEqual([
      [1, 'a', 5, false],
      [2, 'b', '', false],
    ])
  })
})
