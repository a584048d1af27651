// Payment records and the provider's notices.
import type { DbOrTx } from '../db/schema'
import { prepared } from './prepared'

export const PaymentStatus = { Waiting: 0, Paid: 1, Closed: 2 } as const

const byNo = prepared(['orderNo'], (db, v: { orderNo: string }) => db.selectFrom('payments').selectAll().where('order_no', '=', v.orderNo))

export async function paymentByNo(db: DbOrTx, orderNo: string) {
  return (await byNo(db, { orderNo }))[0]
}

/** The payment of an order number, and whether a notice of this payment number came before: one read per notice. */
const ofNotice = prepared(['orderNo', 'payNo'], (db, v: { orderNo: string; payNo: string }) =>
  db
    .selectFrom('payments')
    .selectAll()
    .select((eb) =>
      eb.exists(eb.selectFrom('payment_notices').select('payment_notices.id').where('payment_notices.pay_no', '=', v.payNo)).as('seen'),
    )
    .where('order_no', '=', v.orderNo),
)

export async function paymentOfNotice(tx: DbOrTx, orderNo: string, payNo: string) {
  const [row] = await ofNotice(tx, { orderNo, payNo })
  return row && { ...row, seen: !!row.seen }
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
type NoticeRow = { pay_no: string; order_no: string; amount_fen: number; paid_at: number; outcome: NoticeOutcome; created_at: number }
const insertNotice = prepared(['pay_no', 'order_no', 'amount_fen', 'paid_at', 'outcome', 'created_at'], (tx, v: NoticeRow) =>
  tx.insertInto('payment_notices').values(v),
)

export async function recordNotice(tx: DbOrTx, n: Notice, outcome: NoticeOutcome, now: number): Promise<void> {
  await insertNotice(tx, { pay_no: n.pay_no, order_no: n.order_no, amount_fen: n.amount_fen, paid_at: n.paid_at, outcome, created_at: now })
}

const paidUpdate = prepared(['id', 'payNo', 'paidAt'], (tx, v: { id: number; payNo: string; paidAt: number }) =>
  tx.updateTable('payments').set({ status: PaymentStatus.Paid, pay_no: v.payNo, paid_at: v.paidAt }).where('id', '=', v.id),
)

export async function markPaymentPaid(tx: DbOrTx, paymentId: number, n: Notice): Promise<void> {
  await paidUpdate(tx, { id: paymentId, payNo: n.pay_no, paidAt: n.paid_at })
}
