/*
 * Checks the money, date and membership rules of benefits as plain functions, giving literal input
 * and comparing the returned value, with no server or database. Amounts are whole fen, 100 to the
 * yuan, and instants are epoch milliseconds. Input that a rule cannot accept is answered with a
 * value: null for an amount or month, a message for a withdrawal account, where null means
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import { accountRefusal, cardPeriod, enteredFen, memberCentreOf, monthBounds, rentalEarning, withdrawalFee } from '../src/domain/benefits'

const D = 86400000

describe('typed yuan amounts', () => {
  it.each([
    [100, 10000],
    ['100', 10000],
    ['0.5', null],
    ['1', 100],
    [1.05, 105],
    ['12.3', 1230],
    ['12.345', null],
    ['50000', 5000000],
    ['50000.01', null],
    ['1e3', null],
    ['-5', null],
    [' 20 ', 2000],
    ['', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('%j → %j fen (1 to 50000 yuan)', (v, fen) => {
    // Both limits are in yuan and included: '1' gives 100, '0.5' gives null. Strings are trimmed,
    // but exponents and a third decimal are refused.
    expect(enteredFen(v, 1, 50000)).toBe(fen)
  })
})

describe('the withdrawal fee', () => {
  it.each([
    [10000, 900],
    [100, 9],
    // 5.5 fen rounds up, 5.49 down.
    [50, 5],
    [150, 14],
    [7150, 644],
    [1, 0],
  ])('of %i fen is %i fen', (fen, fee) => {
    // 9% to the nearest fen, halves up: 50 fen gives 4.5 and so 5, 7150 gives 643.5 and so 644.
    expect(withdrawalFee(fen)).toBe(fee)
  })
})

describe('month bounds', () => {
  it('are local midnights of the first days', () => {
    const b = monthBounds('2026-03')!
    // Midnight at UTC+8 is 16:00 UTC of the day before. The end is the first instant of the next
    // month.
    expect(new Date(b.start).toISOString()).toBe('2026-02-28T16:00:00.000Z')
    expect(new Date(b.end).toISOString()).toBe('2026-03-31T16:00:00.000Z')
    expect(new Date(monthBounds('2025-12')!.end).toISOString()).toBe('2025-12-31T16:00:00.000Z')
  })

  it.each(['2026-13', '2026-00', '2026-3', '26-03', '2026-03-01', '', 'abcd-ef'])('refuse %j', (m) => {
    expect(monthBounds(m)).toBeNull()
  })
})

describe('the membership centre by growth', () => {
  const levels = [
    { id: 1, name: '白银会员', growth: 0, color: '' },
    { id: 2, name: '黄金会员', growth: 1000, color: '' },
    { id: 3, name: '铂金会员', growth: 3000, color: '' },
    { id: 4, name: '钻石会员', growth: 8000, color: '' },
    { id: 5, name: '黑金会员', growth: 20000, color: '' },
  ]
  it.each([
    [0, 1, '白银会员', 1000, 1000],
    [999, 1, '白银会员', 1000, 1],
    [1000, 2, '黄金会员', 3000, 2000],
    [1860, 2, '黄金会员', 3000, 1140],
    [19999, 4, '钻石会员', 20000, 1],
    [20000, 5, '黑金会员', 20000, 0],
    [50000, 5, '黑金会员', 20000, 0],
  ])('growth %i: level %i %s, next %i, needs %i', (growth, level, name, next, need) => {
    // The top level has no next threshold, so its own 20000 is repeated and the need stays 0.
    expect(memberCentreOf(growth, levels)).toEqual({
      level,
      level_name: name,
      growth,
      next_level_growth: next,
      next_level_need_growth: need,
    })
  })
})

describe('card periods', () => {
  const paid = Date.UTC(2026, 5, 1)
  it.each([
    ['no holding', null, paid, paid + 30 * D],
    ['an expired holding', paid - D, paid, paid + 30 * D],
    ['a running holding', paid + 10 * D, paid + 10 * D, paid + 40 * D],
  ])('after %s', (_what, until, start, end) => {
    // Starts at the later of payment and current expiry: 10 days left plus 30 bought end on day
    // 40.
    expect(cardPeriod(paid, 30, until, D)).toEqual({ start, end })
  })
})

describe('rental earnings', () => {
  it.each([
    [0, 0],
    [-500, 0],
    [99, 0],
    [12345, 123],
  ])('%i fen earn %i', (fen, n) => {
    // One percent cut down to whole fen, never below 0: 123.45 becomes 123.
    expect(rentalEarning(fen)).toBe(n)
  })
})

describe('withdrawal accounts', () => {
  // Each refused row changes one field of this accepted form, so that field alone decides the
  // message.
  const good = { account_name: '陈禾悦', ccount_header: '陈禾悦', account_no: '13800138000', type: 'alipay' }
  it.each([
    [good, null],
    [{ ...good, account_no: 'he.yue@example.com' }, null],
    [{ ...good, type: 'wxpay' }, '暂不支持该提现方式'],
    [{ ...good, account_name: '陈' }, '请输入真实姓名'],
    [{ ...good, account_name: '陈'.repeat(21) }, '请输入真实姓名'],
    [{ ...good, ccount_header: '' }, '请输入支付宝账户名'],
    [{ ...good, ccount_header: 'x'.repeat(31) }, '请输入支付宝账户名'],
    [{ ...good, account_no: '1380013800' }, '请输入正确的支付宝账号'],
    [{ ...good, account_no: 'not-an-email' }, '请输入正确的支付宝账号'],
  ])('%j → %j', (form, refusal) => {
    expect(accountRefusal(form)).toBe(refusal)
  })
})
