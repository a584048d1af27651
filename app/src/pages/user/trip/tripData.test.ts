/*
 * Feeds whole and broken server answers to the readers of list rows and cancellation terms. Broken
 * list parts end as dropped rows, blanks or null clocks, while unusable terms turn the whole
 * answer into null. Row clocks count from the fixed `AT`, so the expected moments are exact.
 */
import { describe, expect, it } from 'vitest'
import { listRow } from '@/test/fixtures/trips'
import { readCancelTerms, readTripRows } from './tripData'

const AT = 1_700_000_000_000

describe('the trip list page as the cards read it', () => {
  it('keeps the entries that name an order, in order, with their clocks counted from the answer', () => {
    // null, 'x' and order 0 name no order and drop out; '8' is read as 8, and a `car_info` of 5
    // leaves the model blank.
    const rows = readTripRows(
      [listRow(7, 1), null, 'x', listRow(0, 2), { ...listRow(8, 2), order_id: '8' }, listRow(9, 3, { car_info: 5 })],
      AT,
    )
    expect(rows.map((r) => [r.id, r.status, r.model])).toEqual([
      [7, 1, '车型7'],
      [8, 2, '车型8'],
      [9, 3, ''],
    ])
    expect(rows[0].clock).toEqual({ payUntil: AT + 1500_000, payOpen: true, pickupAt: AT + 3600_000 })
    expect([rows[0].amount, rows[0].phone, rows[0].pickupTime]).toEqual(['5788.00', '021-61001200', '2025-03-01 10:00'])
  })

  it.each([undefined, null, {}, 'list', 3])('reads %o as no rows', (list) => {
    expect(readTripRows(list, AT)).toEqual([])
  })

  it('a clock that is no whole number is unknown', () => {
    // 1.5 is a number but not an integer, so `momentOf` gives null; `payOpen` is false because
    // there is no `payUntil`.
    const [row] = readTripRows([listRow(3, 1, { time_info: { pay_left_s: 1.5, pickup_in_s: 'soon' } })], AT)
    expect(row.clock).toEqual({ payUntil: null, payOpen: false, pickupAt: null })
  })
})

describe('the cancellation terms', () => {
  const terms = { is_free_cancle: 0, timeout_cancle_bl: '30%', need_pay_money: '0.00', penalty_amount: '90.00', refund_amount: '210.00' }

  // Only a verdict of 1 excuses a missing amount; with 0 both must be plain digits, so '' or '免费'
  // gives null.
  it.each([
    ['a penalty with what it keeps and gives back', terms, { free: false, rate: '30%', penalty: '90.00', refund: '210.00' }],
    [
      'free, the verdict sent as text',
      { ...terms, is_free_cancle: '1', penalty_amount: '' },
      { free: true, rate: '30%', penalty: '', refund: '210.00' },
    ],
    ['a penalty without its amount', { ...terms, penalty_amount: '' }, null],
    ['a refund that is no amount', { ...terms, refund_amount: '免费' }, null],
    ['no verdict', { ...terms, is_free_cancle: undefined }, null],
    ['no record', [terms], null],
  ])('%s', (_what, answer, shown) => {
    expect(readCancelTerms(answer)).toEqual(shown)
  })
})
