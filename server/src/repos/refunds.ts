// Refunds as the moves owe them. A payment never gives back more than it took: each refund is cut to what
// is left of its capture, counted over the capture's refund rows while the payment's row is held.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { forUpdate } from '../db/dialect'
import type { DbOrTx } from '../db/schema'

/** Names the refund rows carry on the detail, by kind. */
export const REFUND_NAMES = {
  cancel: '取消订单退款',
  late_payment: '订单已关闭，支付款退回',
  early_return: '提前还车退款',
  rent_deposit: '租车押金',
  violation_deposit: '违章押金',
} as const
export type RefundKind = keyof typeof REFUND_NAMES

/** One capture of a payment: the provider's number of it and what it took. */
export interface Capture {
  paymentId: number
  payNo: string
  fen: number
}

function refundNo(): string {
  // Wall-clock on purpose: the prefix only keeps numbers unique and rising, no rule reads it.
  return `RF${Date.now().toString(36).toUpperCase()}${randomBytes(5).toString('hex').toUpperCase()}`
}

/**
 * Holds the payment's row for the rest of the transaction (parallel moves of one payment queue on it) and answers
 * what its capture has not given back yet, counted after the wait.
 */
export async function refundableFen(tx: DbOrTx, c: Capture): Promise<number> {
  await forUpdate(tx, tx.selectFrom('payments').select('id').where('id', '=', c.paymentId)).execute()
  const r = await tx
    .selectFrom('refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), sql<number>`0`).as('fen'))
    .where('payment_id', '=', c.paymentId)
    .where('pay_no', '=', c.payNo)
    .executeTakeFirstOrThrow()
  return Math.max(0, c.fen - Number(r.fen))
}

/**
 * Writes a pending refund of a capture, once per order, kind and capture (the unique index keeps it so), cut to
 * what the capture has left. Answers the amount owed, 0 when nothing was written.
 */
export async function oweRefund(
  tx: DbOrTx,
  o: { id: number; user_id: number; payable?: string },
  capture: Capture,
  kind: RefundKind,
  amountFen: number,
  now: number,
  dueAt = now,
): Promise<number> {
  if (!(amountFen > 0)) return 0
  const known = await tx
    .selectFrom('refunds')
    .select('id')
    .where('payable', '=', o.payable ?? 'rental')
    .where('order_id', '=', o.id)
    .where('kind', '=', kind)
    .where('pay_no', '=', capture.payNo)
    .executeTakeFirst()
  if (known) return 0
  const fen = Math.min(Math.round(amountFen), await refundableFen(tx, capture))
  if (fen <= 0) return 0
  const written = await tx
    .insertInto('refunds')
    .values({
      refund_no: refundNo(),
      payable: o.payable ?? 'rental',
      order_id: o.id,
      user_id: o.user_id,
      payment_id: capture.paymentId,
      pay_no: capture.payNo,
      kind,
      name: REFUND_NAMES[kind],
      amount_fen: fen,
      due_at: dueAt,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['order_id', 'kind', 'pay_no']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return written ? fen : 0
}

/** The capture a paid payment row took. */
export function captureOf(payment: { id: number; pay_no: string | null; amount_fen: number }): Capture {
  return { paymentId: payment.id, payNo: payment.pay_no ?? '', fen: payment.amount_fen }
}

/** Pending refunds due by now (one payable's, or all), with the numbers the provider knows their payment by. */
export function dueRefunds(db: DbOrTx, now: number, orderId?: number, payable = 'rental') {
  let q = db
    .selectFrom('refunds')
    .innerJoin('payments', 'payments.id', 'refunds.payment_id')
    .select([
      'refunds.id',
      'refunds.refund_no',
      'refunds.amount_fen',
      'refunds.pay_no',
      'payments.order_no',
      'payments.pay_no as payment_pay_no',
    ])
    .where('refunds.status', '=', 0)
    .where('refunds.due_at', '<=', now)
  if (orderId !== undefined) q = q.where('refunds.payable', '=', payable).where('refunds.order_id', '=', orderId)
  return q.orderBy('refunds.id').limit(200).execute()
}

/** The provider took the refund: done, once. */
export async function refundDone(db: DbOrTx, id: number, now: number): Promise<void> {
  await db.updateTable('refunds').set({ status: 1, done_at: now }).where('id', '=', id).where('status', '=', 0).execute()
}

/** The provider did not take it: it stays pending, one attempt more. */
export async function refundAttempted(db: DbOrTx, id: number): Promise<void> {
  await db
    .updateTable('refunds')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/**
 * A payment that came for a payable no longer waiting for it (closed, cancelled, or paid already): the payable
 * stays as it is and this payment goes back in full, once per payment number. Runs in the notice's transaction.
 */
export async function owePaymentBack(
  tx: DbOrTx,
  payment: { id: number; user_id: number; kind: string; ref_id: number },
  notice: { pay_no: string; amount_fen: number },
  now: number,
) {
  // That capture is its own: it goes back whole, whatever the payable's other captures gave back.
  const payable = { id: payment.ref_id, user_id: payment.user_id, payable: payment.kind }
  await oweRefund(
    tx,
    payable,
    { paymentId: payment.id, payNo: notice.pay_no, fen: notice.amount_fen },
    'late_payment',
    notice.amount_fen,
    now,
  )
}

/** Refunds still owed, counted by how long ago they fell due. */
export async function pendingRefundAges(db: DbOrTx, now: number): Promise<{ under_1h: number; under_1d: number; older: number }> {
  const rows = await db.selectFrom('refunds').select('due_at').where('status', '=', 0).where('due_at', '<=', now).execute()
  const out = { under_1h: 0, under_1d: 0, older: 0 }
  for (const r of rows) {
    const age = now - r.due_at
    if (age < 3600000) out.under_1h++
    else if (age < 86400000) out.under_1d++
    else out.older++
  }
  return out
}
