/*
 * Feeds the sale order readers with raw server answers, stored values and plain dates, mostly as
 * tables of input and expected result. Damaged input is there on purpose: the cases pin which
 * damage drops an entry, which makes the whole answer null and which only blanks a field. The last
 * test compares the offered reasons with the contract's own list, so a change on one side alone
 * fails.
 */
import { describe, expect, it } from 'vitest'
import { terminationReasons } from '@contract/saleOrders'
import { reasonGroups } from '../user/trip/cancelReasons'
import {
  billId,
  localDay,
  planEntryState,
  readDoorOutlet,
  readSaleOrder,
  readSaleRows,
  readSettlement,
  readTermination,
} from './saleOrderData'
import { saleRecord, saleRow } from '@/test/fixtures/saleOrders'

describe('a plan entry on a day', () => {
  // Days are compared as text, so an entry due today is still to pay and turns overdue the day
  // after; '2026-12-31' sorts before '2027-01-01', which carries the rule over a year's end. The
  // empty due date would sort before every day too, and only the date pattern keeps it from
  // reading overdue.
  it.each([
    [{ status: 1, due_date: '2026-03-01' }, '2026-03-09', '已支付'],
    [{ status: 0, due_date: '2026-03-08' }, '2026-03-09', '已逾期'],
    [{ status: 0, due_date: '2026-03-09' }, '2026-03-09', '待支付'],
    [{ status: 0, due_date: '2026-12-31' }, '2027-01-01', '已逾期'],
    [{ status: 0, due_date: '' }, '2026-03-09', '待支付'],
    [{ status: 2, due_date: '2026-03-01' }, '2026-03-09', '已作废'],
    [{ status: NaN, due_date: '2026-03-01' }, '2026-03-09', ''],
  ])('%j on %s reads "%s"', (entry, today, text) => {
    expect(planEntryState(entry, today).text).toBe(text)
  })

  it('reads today in local time, padded as the plan writes it', () => {
    // Month 0 is January. A UTC reading at 23:59 would give the 6th anywhere west of Greenwich.
    expect(localDay(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05')
  })
})

describe('reading sale orders', () => {
  it('drops list entries that name no order and reads amounts as they came', () => {
    // The text id '3' is kept and comes out as the number 3.
    const rows = readSaleRows([saleRow(1, 3), { ...saleRow(2, 1), order_id: 0 }, null, 'x', { ...saleRow(3, 2), order_id: '3' }], 0)
    expect(rows.map((r) => [r.id, r.monthly, r.bill.amount])).toEqual([
      [1, '3280', '3350.5'],
      [3, '3280', '0'],
    ])
  })

  it.each([
    [{ payment_id: 33, amount: 1, due_date: '' }, 33],
    [{ payment_id: 0, amount: 1, due_date: '' }, 0],
    [{ payment_id: 1.5, amount: 1, due_date: '' }, 0],
    [{ payment_id: -3, amount: 1, due_date: '' }, 0],
  ])('the bill %j pays id %i', (bill, id) => {
    expect(billId({ ...bill, amount: String(bill.amount) })).toBe(id)
  })

  it.each([
    ['a record without an order id', { ...saleRecord(3), order_info: { order_no: 'x' } }],
    ['a list', [saleRecord(3)]],
    ['nothing', null],
  ])('a detail of %s is none', (_n, d) => {
    expect(readSaleOrder(d)).toBeNull()
  })

  // A settlement of 0 is a readable amount and must not be taken for a missing one.
  it.each([
    ['no amount', { month_money: 1, not_pay_month: 1 }, null],
    ['an amount that is none', { not_pay_amount: 'NaN' }, null],
    ['a sound one', { month_money: 3280, not_pay_amount: 0, not_pay_month: 0, final_payment: 0 }, '0'],
  ])('settlement terms with %s', (_n, d, amount) => {
    expect(readSettlement(d)?.not_pay_amount ?? null).toBe(amount)
  })

  it('termination terms need a readable penalty', () => {
    expect(readTermination({ default_money: 5000 })?.default_money).toBe('5000')
    expect(readTermination({ default_money: null })).toBeNull()
  })

  it.each([
    [
      { id: 4, branch_name: '虹桥店' },
      { id: 4, name: '虹桥店' },
    ],
    [
      { id: '4', branch_name: 5 },
      { id: 4, name: '' },
    ],
    [{ id: 0, branch_name: '虹桥店' }, null],
    [{ id: 'x' }, null],
    ['虹桥店', null],
  ])('the outlet hand-over %j reads %j', (stored, read) => {
    expect(readDoorOutlet(stored)).toEqual(read)
  })
})

it('the termination offers the ten reasons the server accepts, in order', () => {
  const offered = reasonGroups.find((g) => g.title === '其他原因')!.reasons.map((r) => r.text)
  expect(offered).toEqual([...terminationReasons])
})
