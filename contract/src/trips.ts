// Requests and answers of the trips: the customer's rental orders, their states, cancellation and car photos.
import { Type, type Static } from '@sinclair/typebox'
import { Body, Choice, Id, Wire, paging } from './schema'

/** A yuan amount as the server words it, two decimals ("1234.50"). */
const Yuan = () => Type.String()

export const OrderListRequest = Body({ status: Type.Optional(Choice([0, 1, 2, 3, 4, 5])), ...paging() })
export type OrderListRequest = Static<typeof OrderListRequest>

/** Seconds, counted from the moment of the answer, so the phone's own clock never matters. */
const Timing = {
  /** Until the payment window closes; only while unpaid. */
  pay_left_s: Type.Optional(Type.Integer()),
  /** Until the booked pick-up; negative once it has passed. */
  pickup_in_s: Type.Integer(),
}

/** Entry of `orderList`'s `data.list`. */
export const TripListItem = Wire({
  order_id: Type.Integer(),
  order_status: Type.Integer(),
  order_status_text: Type.String(),
  car_info: Wire({ model_name: Type.String() }),
  time_info: Wire({ create_time: Type.String(), pickup_time: Type.String(), return_time: Type.String(), ...Timing }),
  branch_info: Wire({ pickup_branch_name: Type.String(), return_branch_name: Type.String(), pickup_phone: Type.String() }),
  amount_info: Wire({ total_amount: Yuan() }),
})
export type TripListItem = Static<typeof TripListItem>

export const ByOrder = Body({ order_id: Id() })

const FeeLine = Wire({ name: Type.String(), amount: Yuan() })
const PhotoSet = Wire({ images: Type.Array(Type.String()), time: Type.String() })

/** `data` of `orderDetail`. */
export const TripRecord = Wire({
  order_info: Wire({
    id: Type.Integer(),
    order_no: Type.String(),
    order_status: Type.Integer(),
    order_status_text: Type.String(),
    ...Timing,
  }),
  car_info: Wire({ model_name: Type.String(), displacement: Type.String(), structure: Type.String(), images: Type.String() }),
  pickup_return_info: Wire({
    pickup: Wire({
      branch_name: Type.String(),
      pickup_lat: Type.String(),
      pickup_lng: Type.String(),
      phone: Type.String(),
      time: Type.String(),
      /** The outlet's address and its way to the car (HTML), kept on the phone for a car park without signal. */
      address: Type.Optional(Type.String()),
      guide: Type.Optional(Type.String()),
    }),
    return: Wire({
      branch_name: Type.String(),
      return_lat: Type.String(),
      return_lng: Type.String(),
      phone: Type.String(),
      time: Type.String(),
      address: Type.Optional(Type.String()),
      guide: Type.Optional(Type.String()),
    }),
    days: Type.Integer(),
  }),
  /** Absent when no guarantee was bought; `total_fee` is its price per day. */
  ensure_info: Type.Optional(Wire({ name: Type.String(), desc: Type.String(), total_fee: Yuan() })),
  service_bag_list: Type.Array(
    Wire({
      cover_image: Type.String(),
      name: Type.String(),
      detail_content: Type.String(),
      price: Yuan(),
      origin_price: Yuan(),
      num: Type.Integer(),
    }),
  ),
  lessee_info: Wire({ real_name: Type.String() }),
  deposit_info: Wire({ deposit_amount: Yuan() }),
  fee_details: Wire({
    summary: Wire({ actual_amount: Yuan() }),
    basic_fees: Type.Array(Wire({ name: Type.String(), amount: Yuan(), detail: Type.Array(FeeLine) })),
    insurance_fee: FeeLine,
    service_bag_fee: Type.Optional(FeeLine),
  }),
  /** The car photos of each step, absent until taken; four pictures in slot order. */
  photo_info: Wire({ pickup: Type.Optional(PhotoSet), return: Type.Optional(PhotoSet) }),
  /** In state 5 only. */
  cancel_info: Type.Optional(Wire({ cancle_reason: Type.String(), cancel_time: Type.String(), penalty_amount: Yuan() })),
  refund_list: Type.Array(Wire({ name: Type.String(), amount: Yuan(), status_text: Type.String(), time: Type.String() })),
})
export type TripRecord = Static<typeof TripRecord>

/** `data` of `cancleDetail`. */
export const CancelTermsRecord = Wire({
  is_free_cancle: Type.Integer(),
  timeout_cancle_bl: Type.String(),
  need_pay_money: Yuan(),
  penalty_amount: Yuan(),
  refund_amount: Yuan(),
})
export type CancelTermsRecord = Static<typeof CancelTermsRecord>

export const CancelOrderRequest = Body({
  order_id: Id(),
  /** Trimmed; at most 50 characters are kept (the handler refuses longer ones). */
  cancle_reason: Type.String({ maxLength: 200, default: '' }),
  pay_way: Type.Optional(Type.Literal('alipay')),
  platform: Type.Optional(Type.String({ maxLength: 20 })),
})
export type CancelOrderRequest = Static<typeof CancelOrderRequest>

export const CancelOrderAnswer = Wire({ order_status: Type.Integer(), penalty_amount: Yuan(), refund_amount: Yuan() })

/** `confirmPickup` and `confirmReturn`: four upload paths joined by ",", in slot order. */
export const CarPhotosRequest = Body({ order_id: Id(), images: Type.String({ maxLength: 2000 }) })
export type CarPhotosRequest = Static<typeof CarPhotosRequest>

export const OrderStatusAnswer = Wire({ order_status: Type.Integer() })
