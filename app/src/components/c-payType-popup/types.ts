/** The only way to pay the phone offers. */
export type PayWay = 'alipay'

export interface PayTypePopupProps {
  show?: boolean
  /** The amount shown after "￥". */
  money?: string | number
  /** Lines about the amount, under it (what it holds, what cancelling costs). */
  notes?: string[]
  /** Why the last payment did not go through; shown until the host clears it. */
  alert?: string
}

export interface PayTypePopupEmits {
  confirmsPay: [way: PayWay]
  closePopup: []
}
