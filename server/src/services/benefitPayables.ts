// The benefit area's payables, by their `payments.kind`.
import { purchasePayables } from './benefits'
import type { Payable } from './payable'

export const benefitPayables: Record<string, Payable> = { ...purchasePayables }
