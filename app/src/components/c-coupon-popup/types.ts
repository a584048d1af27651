import type { LoadState } from '../c-load-state/types'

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

/** What the chooser shows: its coupons while it has some (a failed second ask keeps them), else why it has none. */
export function couponListState(list: readonly CouponItem[], failed: boolean): LoadState {
  if (list.length) return 'ready'
  return failed ? 'failed' : 'empty'
}
