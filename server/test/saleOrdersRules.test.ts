/*
 * Checks the rules of sale orders as plain functions, with no server or database: each test passes
 * in values, and today or now where a rule needs it. The terms of a car feed the plan, the plan
 * feeds the cost and the current bill, and the state table decides which action an order allows.
 * Amounts are in fen and dates are text in the form YYYY-MM-DD. Refusals are compared with their
 * exact message, as the customer reads it.
 */
import { describe, expect, it } from 'vitest'
import {
  addMonths,
  billRefusal,
  costOf,
  currentBill,
  downPayment,
  readPickupTime,
  readTermination,
  saleMove,
  salePlan,
  saleTerms,
  terminationRefusal,
  type EntryState,
} from '../src/domain/saleOrders'

/**
 * The default car: 3,000 yuan a month for one year, two deposit months. A test overrides just the
 * figures it is about, so the expected values elsewhere rest on these.
 */
const car = (over: Partial<Parameters<typeof saleTerms>[0]> = {}) => ({
  monthlyFen: 300000,
  years: 1,
  depositMonths: 2,
  prepFeeFen: 50000,
  residualFen: 2000000,
  penaltyFen: 600000,
  ...over,
})

describe('terms of a sale car', () => {
  // Second row traced: the deposit is 2 × 300000 = 600000, one more rent makes 900000, and the fee
  // of 50000 makes 950000. Two years leave 24 − 1 = 23 monthly entries, and the deposit counts
  // towards the residual: 2000000 − 600000 = 1400000.
  it.each([
    // D, Y, residual → deposit, first rent fee, total, monthly entries, final
    [1, 1, 2000000, 300000, 600000, 650000, 11, 1700000],
    [2, 2, 2000000, 600000, 900000, 950000, 23, 1400000],
    [3, 3, 2000000, 900000, 1200000, 1250000, 35, 1100000],
    // A residual below the deposit leaves nothing to pay at the end.
    [3, 1, 500000, 900000, 1200000, 1250000, 11, 0],
  ])('押%i付一 over %i years, residual %i', (d, y, residual, deposit, rentFee, total, months, final) => {
    const t = saleTerms(car({ depositMonths: d, years: y, residualFen: residual }))
    expect(t).toEqual({
      depositFen: deposit,
      totalRentFeeFen: rentFee,
      totalAmountFen: total,
      defaultFen: 600000,
      rentMonths: months,
      finalFen: final,
    })
  })
})

describe('the plan', () => {
  // A day the target month lacks falls back to that month's last day, with leap years respected.
  // The year rolls over after December, and a negative count goes backwards.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2026-12-15', 1, '2027-01-15'],
    ['2026-01-31', 12, '2027-01-31'],
    ['2026-08-31', -1, '2026-07-31'],
  ])('%s plus %i months is %s', (from, n, to) => {
    expect(addMonths(from, n)).toBe(to)
  })

  it('has the first payment, 12Y − 1 monthly rents from the second month and the final payment 12Y months on', () => {
    const plan = salePlan(car({ years: 2 }), { orderDate: '2026-01-20', pickupDate: '2026-01-31', downFen: 880000 })
    expect(plan).toHaveLength(25)
    expect(plan[0]).toMatchObject({ name: '首期款', due_date: '2026-01-20', amount_fen: 880000, status: 0 })
    expect(plan[1]).toMatchObject({ name: '第2期', due_date: '2026-02-28', amount_fen: 300000 })
    // Each due date is counted from the pick-up day, not from the entry before it. The shortened
    // 28 February therefore does not carry on, and period 24 is back on the 31st.
    expect(plan[23]).toMatchObject({ name: '第24期', due_date: '2027-12-31' })
    expect(plan[24]).toMatchObject({ name: '尾款', kind: 'final', due_date: '2028-01-31', amount_fen: 1400000 })
    const cost = costOf(plan, 300000)
    expect(cost).toEqual({
      downFen: 880000,
      monthlyFen: 300000,
      rentMonths: 23,
      finalFen: 1400000,
      totalFen: 880000 + 23 * 300000 + 1400000,
    })
  })

  it('counts a final payment of nothing as paid from the start', () => {
    // The residual of 100 is far below the deposit of 600000, so the final amount is 0. Left
    // unpaid, that entry would remain as a bill with nothing to pay.
    const plan = salePlan(car({ residualFen: 100 }), { orderDate: '2026-01-01', pickupDate: '2026-01-02', downFen: 1 })
    expect(plan.at(-1)).toMatchObject({ amount_fen: 0, status: 1 })
  })
})

describe('the first payment after discounts', () => {
  // First row: 300000 − 2000 = 298000 meets the threshold of 290000, and less 10000 gives 288000.
  // In the last row 10000 − 5000 − 5000 is exactly 0 and is refused, so something must remain to
  // be paid.
  it.each([
    [300000, 2000, { moneyFen: 10000, conditionFen: 290000 }, { ok: true, value: 288000 }],
    // The points chosen first bring the total under the coupon's threshold.
    [300000, 2000, { moneyFen: 10000, conditionFen: 300000 }, { ok: false, msg: '订单总金额不足3000' }],
    [300000, 0, null, { ok: true, value: 300000 }],
    [10000, 5000, { moneyFen: 5000, conditionFen: 0 }, { ok: false, msg: '优惠金额超过订单费用' }],
  ])('%i less %i points and %o', (total, points, coupon, out) => {
    expect(downPayment(total, points, coupon)).toEqual(out)
  })
})

describe('the state table', () => {
  // Paying a bill and settling both leave the order in use at 3; only a transfer or a termination
  // ends that state.
  it.each([
    [1, 'pay', 2],
    [1, 'expire', 5],
    [2, 'pickup', 3],
    [2, 'noShow', 5],
    [3, 'payBill', 3],
    [3, 'settle', 3],
    [3, 'terminate', 5],
    [3, 'transfer', 4],
  ] as const)('state %i allows %s to %i', (from, action, to) => {
    expect(saleMove({ status: from }, action)).toEqual({ ok: true, to })
  })

  // The message joins the state's name and the refused action. For status 5 the name depends on
  // `cancel_reason`: '已终止' reads as terminated, a timeout as cancelled.
  it.each([
    [{ status: 4 }, 'settle', '订单已过户，无法提前结清'],
    [{ status: 2 }, 'payBill', '订单待取车，无法支付月租'],
    [{ status: 1 }, 'pickup', '订单待支付，无法取车'],
    [{ status: 5, cancel_reason: '已终止' }, 'terminate', '订单已终止，无法终止合同'],
    [{ status: 5, cancel_reason: '超时未支付' }, 'pay', '订单已取消，无法支付'],
    [{ status: 3 }, 'pickup', '订单用车中，无法取车'],
  ] as const)('%o refuses %s', (o, action, msg) => {
    expect(saleMove(o, action)).toEqual({ ok: false, msg })
  })
})

const entry = (id: number, due: string, status = 0, kind = 'month'): EntryState => ({
  id,
  seq: id,
  kind,
  due_date: due,
  amount_fen: 300000,
  status,
})

describe('the current bill', () => {
  const today = '2026-06-10'
  // Today is 10 June, so a bill due on the 17th is just inside the seven days and one due on the
  // 18th is not. Paid entries are passed over, and the earliest unpaid one counts.
  it.each([
    ['due in 7 days', [entry(1, '2026-06-17')], 1],
    ['due in 8 days', [entry(1, '2026-06-18')], 0],
    ['overdue', [entry(1, '2026-06-08'), entry(2, '2026-07-08')], 1],
    ['the earliest unpaid one', [entry(1, '2026-05-08', 1), entry(2, '2026-06-08'), entry(3, '2026-07-08')], 2],
  ])('%s', (_, plan, id) => {
    expect(currentBill(3, plan, today).paymentId).toBe(id)
  })

  it('is nothing once all is paid, and not payable before the car is picked up', () => {
    expect(currentBill(3, [entry(1, '2026-06-08', 1)], today)).toEqual({ paymentId: 0, amountFen: 0, dueDate: '' })
    // The bill is due within two days, but the order is still at status 2. Amount and date are
    // shown, while payment id 0 keeps it from being paid.
    expect(currentBill(2, [entry(1, '2026-06-12')], today)).toEqual({ paymentId: 0, amountFen: 300000, dueDate: '2026-06-12' })
  })

  it.each([
    [entry(1, '2026-06-12', 1), '本期租金已支付'],
    [entry(2, '2026-07-12'), '本期账单尚未到期'],
    [entry(3, '2026-06-30'), '本期账单尚未到期'],
  ])('refuses to pay %o', (e, msg) => {
    const plan = [entry(1, '2026-06-12', 1), entry(2, '2026-07-12'), entry(3, '2026-06-30')]
    expect(billRefusal(e, plan, '2026-06-10')).toBe(msg)
  })

  it('refuses a termination with an overdue bill or with all paid', () => {
    expect(terminationRefusal([entry(1, '2026-06-08')], '2026-06-10')).toBe('请先支付已到期月租')
    expect(terminationRefusal([entry(1, '2026-06-08', 1)], '2026-06-10')).toBe('租金已结清，请办理过户')
    // A bill due today is not yet overdue and does not stand in the way of a termination.
    expect(terminationRefusal([entry(1, '2026-06-10')], '2026-06-10')).toBeNull()
  })
})

describe('requests', () => {
  const now = Date.UTC(2026, 5, 1, 2, 0, 0) // 10:00 local
  // Both ends of the window are included: exactly one hour ahead and exactly 30 days ahead pass,
  // and a minute beyond either fails. 30 February is refused as malformed instead of rolling over
  // into March.
  it.each([
    ['2026-06-01 11:00:00', true],
    ['2026-06-01 10:59:00', false],
    ['2026-07-01 10:00:00', true],
    ['2026-07-01 10:01:00', false],
    ['2026-02-30 10:00:00', '取车时间格式有误'],
    ['', '请选择取车时间'],
  ])('pick-up %s', (text, out) => {
    const r = readPickupTime(text, now)
    // `true` expects acceptance, `false` the message about the window, and a string that very
    // message.
    if (out === true) expect(r.ok).toBe(true)
    else expect(r).toEqual({ ok: false, msg: typeof out === 'string' ? out : '取车时间需在1小时后至30天内' })
  })

  // A reason may be left out, as the last row shows, but one that is given has to be a known
  // choice. The outlet is required only with door service.
  it.each([
    [{ is_door: 0, reason: '无需用车' }, null],
    [{ is_door: 0, reason: '随便' }, '请选择取消原因'],
    [{ is_door: 0, other_reason: '字'.repeat(201) }, '其他原因不能超过200个字'],
    [{ is_door: 1, branch_id: null }, '请选择上门服务网点'],
    [{ is_door: 1, branch_id: 3 }, null],
  ])('termination %o', (form, msg) => {
    const r = readTermination(form)
    expect(r.ok ? null : r.msg).toBe(msg)
  })

  it('drops the outlet of a termination without door service', () => {
    expect(readTermination({ is_door: 0, branch_id: 3 })).toEqual({
      ok: true,
      value: { reason: '', other: '', isDoor: false, branchId: null },
    })
  })
})
