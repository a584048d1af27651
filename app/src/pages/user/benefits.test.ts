/*
 * Feeds broken and whole server data to the readers behind the benefit screens and checks what
 * survives. The common rule is that an unreadable field becomes blank, while an entry without a
 * usable id or nested record is dropped. The same strictness covers the card carried in a purchase
 * link.
 */
import { describe, expect, it } from 'vitest'
import { parseCardParam, readBoughtCards, readPacks, readTickets, remainingOf, validityOf } from './benefits'

describe('the purchases left of a pack', () => {
  // Counts may come as numbers or numeric text, so '5' less '2' is '3'; a missing, negative or
  // fractional count gives a blank, which differs from '0'.
  it.each([
    [3, 1, '2'],
    [1, 1, '0'],
    ['5', '2', '3'],
    // More bought than allowed (a limit lowered since) leaves none, not a negative count.
    [2, 3, '0'],
    [3, undefined, ''],
    [null, 1, ''],
    [3, -1, ''],
    [3.5, 1, ''],
  ])('%s allowed, %s bought: "%s"', (most, bought, left) => {
    expect(remainingOf(most, bought)).toBe(left)
  })
})

describe('reading the lists', () => {
  // The first entry with id 1 wins over the later one; '12.50' stays text as sent, while 'lots' is
  // no amount and reads as blank.
  it('keeps the coupons with an id, once each, and reads a missing scope as blank', () => {
    const got = readTickets([
      {
        id: 1,
        name: 'A',
        money: 30,
        condition_type_text: '满200元可用',
        endtime_text: '2026-12-31',
        coupon: { use_scope_text: '全部车型' },
      },
      { id: 1, name: 'again' },
      { id: 'x', name: 'no id' },
      null,
      { id: 2, name: 'B', money: '12.50', coupon: null },
      { id: 3, name: 'C', money: 'lots' },
    ])
    expect(got.map((t) => [t.id, t.money, t.use_scope_text])).toEqual([
      [1, 30, '全部车型'],
      [2, '12.50', ''],
      [3, '', ''],
    ])
  })

  // `can_buy` needs a real true, so 'yes' counts as false; the null coupon is dropped and the
  // numeric name 7 becomes text.
  it('reads a pack whose fields are broken as blanks, never as a purchase it may make', () => {
    const [p] = readPacks([
      { id: 4, name: 7, worth_price: {}, price: 'x', coupons: [null, { name: '满100减20', num: '2' }], can_buy: 'yes' },
    ])
    expect(p).toEqual({
      id: 4,
      name: '7',
      worth_price: '',
      price: '',
      coupons: [{ name: '满100减20', num: '2' }],
      buy_num: '',
      remaining: '',
      can_buy: false,
    })
  })

  // The kept entry has id 2 but key 1, its index in the list given. Its date is unreadable and it
  // has no end date, so both texts are blank.
  it('reads a bought card without its nested record as none', () => {
    expect(readBoughtCards([{ id: 1 }, { id: 2, rights: { name: '月卡', createtime: 'x', price: 99 }, is_valid: true }])).toEqual([
      { key: 1, name: '月卡', ordered: '', price: 99, validity: '' },
    ])
  })
})

// Only a true or false flag is believed: 1 or a missing flag says nothing, even with an end date
// present.
describe('what a bought card says of its validity', () => {
  it.each([
    ['2026-02-01', true, '有效期至 2026-02-01'],
    ['2026-02-01', false, '已过期'],
    ['', true, ''],
    ['2026-02-01', undefined, ''],
    ['2026-02-01', 1, ''],
  ])('%s, valid %s: "%s"', (end, valid, said) => {
    expect(validityOf(end, valid)).toBe(said)
  })
})

describe('the card a purchase link carries', () => {
  const whole = { id: 3, name: '年卡', image: '/a.webp', days: 365, price: 599, origin_price: 999, content: '<p>条款</p>' }
  // Builds the parameter as a link carries it: JSON text, then percent-encoded.
  const link = (v: unknown) => encodeURIComponent(JSON.stringify(v))
  // Optional fields fall back to blanks, but a list, an id of 0 or text that cannot be decoded
  // gives null instead of throwing.
  it.each([
    ['the whole record', link(whole), whole],
    ['a record without its terms', link({ id: 3, price: 599 }), { ...whole, name: '', image: '', days: '', origin_price: '', content: '' }],
    ['terms that are no text', link({ ...whole, content: { html: 'x' } }), { ...whole, content: '' }],
    ['no link', undefined, null],
    ['broken JSON', '%7Bid', null],
    ['badly encoded', '%E0%A4%A', null],
    ['a list', link([whole]), null],
    ['an id that is none', link({ ...whole, id: 0 }), null],
  ])('%s', (_n, raw, card) => {
    expect(parseCardParam(raw)).toEqual(card)
  })
})
