/** A coupon of `myCoupons`, with the chooser's mark. */
export interface CouponItem {
  id: number
  name: string
  money: number | string
  condition_money: number | string
  condition_type_text: string
  endtime_text: string
  check: boolean
}

export interface CouponPopupProps {
  show?: boolean
  list?: CouponItem[]
  /** The list never came: the chooser says so and offers `retry` instead of "no coupons". */
  failed?: boolean
}

export interface CouponPopupEmits {
  confirms: [coupon: CouponItem]
  closePopup: []
  retry: []
}
