// What each kind of payable (a rental order, a sale order's bill, a coupon pack…) does with its payments.
import type { Db, DbOrTx } from '../db/schema'

export type PaymentRow = { id: number; user_id: number; kind: string; ref_id: number; amount_fen: number }

export interface Payable {
  /**
   * The payable's move once paid, a conditional update in the notice's transaction; answers whether it moved
   * (false: no longer payable, the money goes back in full).
   */
  paid(tx: DbOrTx, payment: PaymentRow, paidAt: number): Promise<boolean>
  /** Whether the cashier may still take money for it: a refusal's words, or null. Absent: while the payment waits. */
  closed?(db: Db, payment: PaymentRow, now: number): Promise<string | null>
}
