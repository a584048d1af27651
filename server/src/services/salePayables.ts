// The sale area's payables, by their `payments.kind`: `ref_id` is a sale charge, which names the order and the
// plan entries it pays. Each move is a conditional update in the notice's transaction; a payment whose entries
// are no longer all unpaid, or whose order moved on, moves nothing and is owed back in full by `applyNotice`.
import type { DbOrTx } from '../db/schema'
import { EntryStatus, SaleEnd, SaleStatus } from '../domain/saleOrders'
import { lockCustomer } from '../repos/customers'
import { captureOf, oweRefund } from '../repos/refunds'
import {
  SalePaymentKind,
  chargeById,
  chargeEntryIds,
  closeWaitingSalePayments,
  lockSaleOrder,
  moveSaleOrder,
  paidDownPayment,
  payEntries,
  planOf,
  saleOrderById,
  voidUnpaidEntries,
} from '../repos/saleOrders'
import type { Payable, PaymentRow } from './payable'

async function chargeAndOrder(tx: DbOrTx, payment: PaymentRow) {
  const charge = await chargeById(tx, payment.ref_id)
  if (!charge) return undefined
  await lockSaleOrder(tx, charge.order_id)
  const order = await saleOrderById(tx, charge.order_id)
  return order && { charge, order }
}

/** The first payment: 1 → 2 while the order waits and the payment fell inside its window. */
const down: Payable = {
  async paid(tx, payment, paidAt) {
    // An order of an account erased meanwhile is paid by nobody who can use it: the money goes back.
    if (!(await lockCustomer(tx, payment.user_id))) return false
    const found = await chargeAndOrder(tx, payment)
    if (!found) return false
    const { charge, order } = found
    if (order.status !== SaleStatus.Unpaid || order.pay_deadline < paidAt) return false
    if (!(await moveSaleOrder(tx, order, 'pay', { paid_at: paidAt }))) return false
    return payEntries(tx, order.id, chargeEntryIds(charge), paidAt)
  },
  async closed(db, payment) {
    const charge = await chargeById(db, payment.ref_id)
    const order = charge && (await saleOrderById(db, charge.order_id))
    return order?.status !== SaleStatus.Unpaid ? '订单已关闭' : null
  },
}

/** A bill or a settlement: its entries paid, while the order is in use and every one of them still unpaid. */
const entries: Payable = {
  async paid(tx, payment, paidAt) {
    const found = await chargeAndOrder(tx, payment)
    if (!found || found.order.status !== SaleStatus.InUse) return false
    return payEntries(tx, found.order.id, chargeEntryIds(found.charge), paidAt)
  },
  async closed(db, payment) {
    const charge = await chargeById(db, payment.ref_id)
    const order = charge && (await saleOrderById(db, charge.order_id))
    if (!charge || order?.status !== SaleStatus.InUse) return '订单已关闭'
    const ids = new Set(chargeEntryIds(charge))
    const plan = await planOf(db, charge.order_id)
    return plan.filter((e) => ids.has(e.id)).every((e) => e.status === EntryStatus.Unpaid) && ids.size > 0 ? null : '账单已支付'
  },
}

/** The penalty: 3 → 5 "已终止", the unpaid entries voided, the deposit owed back from the first payment. */
const penalty: Payable = {
  async paid(tx, payment, paidAt) {
    const found = await chargeAndOrder(tx, payment)
    if (!found || found.order.status !== SaleStatus.InUse) return false
    const { order } = found
    if (!(await moveSaleOrder(tx, order, 'terminate', { cancelled_at: paidAt, cancel_reason: SaleEnd.Terminated }))) return false
    await voidUnpaidEntries(tx, order.id)
    await closeWaitingSalePayments(tx, order.id, [SalePaymentKind.bill, SalePaymentKind.settle])
    const first = await paidDownPayment(tx, order.id)
    if (first)
      await oweRefund(
        tx,
        { id: first.ref_id, user_id: order.user_id, payable: first.kind },
        captureOf(first),
        'rent_deposit',
        order.deposit_fen,
        paidAt,
      )
    return true
  },
  async closed(db, payment) {
    const charge = await chargeById(db, payment.ref_id)
    const order = charge && (await saleOrderById(db, charge.order_id))
    return order?.status !== SaleStatus.InUse ? '订单已关闭' : null
  },
}

export const salePayables: Record<string, Payable> = {
  [SalePaymentKind.down]: down,
  [SalePaymentKind.bill]: entries,
  [SalePaymentKind.settle]: entries,
  [SalePaymentKind.penalty]: penalty,
}
