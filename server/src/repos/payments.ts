// Payment records and the provider's notices.
import type { DbOrTx } from '../db/schema'
import { isFree } from '../domain/availability'
import { lockCustomer } from './accounts'
import { RENTAL_PAYMENT, grantOrderCards, lockCar, markPaid } from './orders'
import { owePaymentBack } from './trips'

export const PaymentStatus = { Waiting: 0, Paid: 1, Closed: 2 } as const

export function paymentByNo(db: DbOrTx, orderNo: string) {
  return db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

export interface Notice {
  order_no: string
  pay_no: string
  amount_fen: number
  paid_at: number
}

/** "applied": the payable is paid now; "replay": this payment number was seen before; "refund": the payable no longer waited. */
export type NoticeOutcome = 'applied' | 'replay' | 'refund'

type PaymentRow = { id: number; user_id: number; kind: string; ref_id: number }

/**
 * What a payment of each kind of payable moves once paid; answers whether it moved (false: no longer payable,
 * the money is due back). Later kinds (cards, packs, penalties, sale orders) add their move here.
 */
export const paidMoves: Record<string, (tx: DbOrTx, payment: PaymentRow, paidAt: number) => Promise<boolean>> = {
  async [RENTAL_PAYMENT](tx, payment, paidAt) {
    // An order of an account erased meanwhile is paid by nobody who can use it: the money goes back.
    if (!(await lockCustomer(tx, payment.user_id))) return false
    if (!(await rentalPaid(tx, payment.ref_id, paidAt))) return false
    await grantOrderCards(tx, payment.ref_id, payment.user_id, paidAt)
    return true
  },
}

/** Applies a verified notice once. The caller checked its sign, its payable and its amount. */
export async function applyNotice(tx: DbOrTx, n: Notice, now: number): Promise<NoticeOutcome> {
  const seen = await tx.selectFrom('payment_notices').select('id').where('pay_no', '=', n.pay_no).executeTakeFirst()
  if (seen) return 'replay'
  const payment = await tx.selectFrom('payments').selectAll().where('order_no', '=', n.order_no).executeTakeFirstOrThrow()
  let outcome: NoticeOutcome = 'refund'
  const move = paidMoves[payment.kind]
  // The payable's own move is a conditional update: of two notices for one payable, one moves it.
  if (payment.status === PaymentStatus.Waiting && move && (await move(tx, payment, n.paid_at))) {
    await tx.updateTable('payments').set({ status: PaymentStatus.Paid, pay_no: n.pay_no, paid_at: n.paid_at }).where('id', '=', payment.id).execute()
    outcome = 'applied'
  }
  // Money for an order that no longer waits goes back in full, pending until the provider took the refund.
  if (outcome === 'refund' && payment.kind === RENTAL_PAYMENT) await owePaymentBack(tx, payment.ref_id, payment, n, now)
  // The unique payment number makes a second notice of the same payment a replay, on any engine.
  await tx
    .insertInto('payment_notices')
    .values({ pay_no: n.pay_no, order_no: n.order_no, amount_fen: n.amount_fen, paid_at: n.paid_at, outcome, created_at: now })
    .execute()
  return outcome
}

/** The order moves to paid when it still waits, the payment fell inside its window and no other order took the car since. */
async function rentalPaid(tx: DbOrTx, orderId: number, paidAt: number): Promise<boolean> {
  const o = await tx.selectFrom('orders').select(['car_id', 'pickup_time', 'return_time']).where('id', '=', orderId).executeTakeFirstOrThrow()
  await lockCar(tx, o.car_id)
  const others = await tx
    .selectFrom('orders')
    .select(['status', 'pickup_time', 'return_time', 'pay_deadline'])
    .where('car_id', '=', o.car_id)
    .where('id', '!=', orderId)
    .execute()
  if (!isFree(others, { start: o.pickup_time, end: o.return_time }, paidAt)) return false
  return markPaid(tx, orderId, paidAt)
}
