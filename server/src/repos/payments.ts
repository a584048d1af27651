// Payment records and the provider's notices.
import type { DbOrTx } from '../db/schema'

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

export async function noticeSeen(tx: DbOrTx, payNo: string): Promise<boolean> {
  return !!(await tx.selectFrom('payment_notices').select('id').where('pay_no', '=', payNo).executeTakeFirst())
}

/** The unique payment number makes a second notice of the same payment a replay, on any engine. */
export async function recordNotice(tx: DbOrTx, n: Notice, outcome: NoticeOutcome, now: number): Promise<void> {
  await tx
    .insertInto('payment_notices')
    .values({ pay_no: n.pay_no, order_no: n.order_no, amount_fen: n.amount_fen, paid_at: n.paid_at, outcome, created_at: now })
    .execute()
}

export async function markPaymentPaid(tx: DbOrTx, paymentId: number, n: Notice): Promise<void> {
  await tx
    .updateTable('payments')
    .set({ status: PaymentStatus.Paid, pay_no: n.pay_no, paid_at: n.paid_at })
    .where('id', '=', paymentId)
    .execute()
}
