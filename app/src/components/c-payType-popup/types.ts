/** The only way to pay the phone offers. */
export type PayWay = 'alipay'

export interface PayTypePopupProps {
  show?: boolean
  /** The amount shown after "￥". */
  money?: string | number
}

export interface PayTypePopupEmits {
  confirmsPay: [way: PayWay]
  closePopup: []
}
