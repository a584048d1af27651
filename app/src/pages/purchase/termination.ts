// The termination form as the screen keeps it, and the request it sends.
import type { TerminationRequest } from '@contract/saleOrders'

export interface TerminationForm {
  isDoor: 0 | 1
  /** The chosen reason's name; '' until one is chosen. */
  reason: string
  otherReason: string
  /** The door service's outlet: undefined until one was chosen, null once door service was turned off. */
  branchId: number | null | undefined
}

export const blankTermination = (): TerminationForm => ({ isDoor: 0, reason: '', otherReason: '', branchId: undefined })

/** Door service on or off; off forgets the outlet (sent as null). */
export function withDoor(form: TerminationForm, on: boolean): TerminationForm {
  return on ? { ...form, isDoor: 1 } : { ...form, isDoor: 0, branchId: null }
}

/** What "确认支付" sends: a reason, the text and the outlet only when there are any; the server checks the rest. */
export function terminationRequest(orderId: number, form: TerminationForm, payWay: string): TerminationRequest {
  return {
    order_id: orderId,
    is_door: form.isDoor,
    ...(form.reason ? { reason: form.reason } : {}),
    ...(form.otherReason ? { other_reason: form.otherReason } : {}),
    ...(form.branchId !== undefined ? { branch_id: form.branchId } : {}),
    platform: 'app',
    pay_way: payWay,
  }
}
