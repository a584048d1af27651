// Requests and answers of the checkout: the quote, the order, its options, discounts, renters, payment and signing.
import { Type, type Static } from '@sinclair/typebox'
import { CarRecord } from './records'
import { AnyId, Body, Choice, Count, Id, Text, Wire, numeric, withDefault } from './schema'

/** A booking choice of 1 (at the outlet) or 2 (door service); absent or '' reads as 1. */
const ServiceType = () => withDefault(numeric({ minimum: 1, maximum: 2, enum: [1, 2], blank: 1, message: '取还车方式有误' }), 1)
/** 1 monthly, 0 daily; absent or '' reads as 0. */
const MonthFlag = () => withDefault(numeric({ minimum: 0, maximum: 1, enum: [0, 1], blank: 0, message: '租期类型有误' }), 0)

/** What a quote is asked for: the car, the period (local "YYYY-MM-DD HH:mm:ss"), the outlets and the door services. */
const booking = {
  car_id: AnyId('车辆有误'),
  pickup_time: Text(32),
  return_time: Text(32),
  pickup_branch_id: AnyId('取车门店有误'),
  return_branch_id: AnyId('还车门店有误'),
  pickup_type: ServiceType(),
  return_type: ServiceType(),
  is_month_rent: MonthFlag(),
}

/** Request of `confirmOrder`. */
export const QuoteRequest = Body(booking)
export type QuoteRequest = Static<typeof QuoteRequest>

/** `fee_summary` of a quote, yuan. Deposits are prepaid and refunded after the return. */
export const FeeSummary = Wire({
  total_rent_fee: Type.Number(),
  rent_deposit: Type.Number(),
  illegal_deposit: Type.Number(),
  total_service_fee: Type.Number(),
  total_prep_fee: Type.Number(),
  pickup_door_fee: Type.Number(),
  return_door_fee: Type.Number(),
  total_amount: Type.Number(),
})
export type FeeSummary = Static<typeof FeeSummary>

/** One rental day: `date` "MM-DD", `weekday` "周一" … "周日", `rent_fee` yuan. */
export const DailyRent = Wire({ date: Type.String(), weekday: Type.String(), rent_fee: Type.Number() })
export type DailyRent = Static<typeof DailyRent>

/** `data` of `confirmOrder`. */
export const OrderQuote = Wire({
  car_info: CarRecord,
  fee_summary: FeeSummary,
  daily_detail: Type.Array(DailyRent),
  service_include: Type.Optional(Type.String()),
  /** Started days of the period. */
  days: Type.Integer(),
  /** The refundable deposits of `fee_summary`, summed in fen. */
  deposit_fen: Type.Integer(),
  /** Cancelling is free until this moment (ms); later the trips' penalty is kept from the prepayment. */
  free_cancel_until: Type.Integer(),
  /** What a cancellation after `free_cancel_until` keeps, fen. */
  cancel_penalty_fen: Type.Integer(),
})
export type OrderQuote = Static<typeof OrderQuote>

/** Entry of `ensureList`: `desc` and `content` are HTML, `price` yuan per day. */
export const Guarantee = Wire({
  id: Type.Integer(),
  name: Type.String(),
  desc: Type.String(),
  price: Type.Number(),
  content: Type.String(),
})
export type Guarantee = Static<typeof Guarantee>

/** Entry of `bagList`: `detail_content` and `buy_content` are HTML, prices yuan. */
export const ServiceBag = Wire({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  detail_content: Type.String(),
  buy_content: Type.String(),
  price: Type.Number(),
  origin_price: Type.Number(),
})
export type ServiceBag = Static<typeof ServiceBag>

/** Entry of `rightsList`: valid for `days` days after purchase; `content` HTML terms. */
export const RightsCard = Wire({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  days: Type.Integer(),
  price: Type.Number(),
  origin_price: Type.Number(),
  content: Type.String(),
})
export type RightsCard = Static<typeof RightsCard>

/** `rightsList`: all cards on sale, or those of one category (`id`). */
export const RightsListRequest = Body({ id: Type.Optional(AnyId('权益卡分类有误')) })
export type RightsListRequest = Static<typeof RightsListRequest>

/** `myCoupons`: "can_use" (also absent or ''), "used" or "invalid". */
export const MyCouponsRequest = Body({ type: Text(16) })
export type MyCouponsRequest = Static<typeof MyCouponsRequest>

export const couponListTypes = ['can_use', 'used', 'invalid'] as const

/** Entry of `myCoupons`; amounts yuan. */
export const Coupon = Wire({
  id: Type.Integer(),
  name: Type.String(),
  money: Type.Number(),
  condition_money: Type.Number(),
  condition_type_text: Type.String(),
  /** Last day of validity, "YYYY-MM-DD". */
  endtime_text: Type.String(),
  coupon: Wire({ use_scope_text: Type.String() }),
})
export type Coupon = Static<typeof Coupon>

/** Entry of `scoreDeduct`: `score` points buy `money` yuan off. */
export const ScoreOption = Wire({ id: Type.Integer(), score: Type.Integer(), money: Type.Number() })
export type ScoreOption = Static<typeof ScoreOption>

/** The customer's renter. */
export const Lessee = Wire({ id: Type.Integer(), real_name: Type.String(), mobile: Type.String() })
export type Lessee = Static<typeof Lessee>

export const AddLesseeRequest = Body({ real_name: Text(100), mobile: Text(20) })
export type AddLesseeRequest = Static<typeof AddLesseeRequest>

/** The record as the list gave it, with the edited fields; other fields are dropped. */
export const EditLesseeRequest = Body({ id: Id(), real_name: Text(100), mobile: Text(20) })
export type EditLesseeRequest = Static<typeof EditLesseeRequest>

export const DeleteLesseeRequest = Body({ id: Id() })
export type DeleteLesseeRequest = Static<typeof DeleteLesseeRequest>

/** The order request of the confirmation; prices, names and totals it carries are ignored by the server. */
const fullOrder = {
  ...booking,
  lessee_id: AnyId('承租人有误'),
  ensure_id: AnyId('出行保障有误'),
  coupon_id: AnyId('优惠券有误'),
  deduct_id: AnyId('积分抵扣有误'),
  /** JSON text: list of {bag_id, name, price, num}; only `bag_id` and `num` are read. */
  service_bag_data: withDefault(Type.String({ maxLength: 20000 }), '[]'),
  /** JSON text: list of the rights card ids marked for purchase. */
  rights_ids: withDefault(Type.String({ maxLength: 2000 }), '[]'),
  pay_way: Text(20),
  platform: Text(20),
  /** A fresh random key per record: the same key answers the same order. */
  request_key: Text(64),
}

/** `createOrder` with the full order request: creates and prices a new order. */
export const CreateOrderRequest = Body(fullOrder)
export type CreateOrderRequest = Static<typeof CreateOrderRequest>

/** `createOrder` with only `order_id`: a fresh order string for the customer's own unpaid order. */
export const RepayOrderRequest = Body({ order_id: Id() })
export type RepayOrderRequest = Static<typeof RepayOrderRequest>

/** What `createOrder` accepts: either form (`order_id` present means the second). */
export const OrderRequest = Body({
  order_id: Type.Optional(Id()),
  car_id: Type.Optional(fullOrder.car_id),
  pickup_time: Type.Optional(fullOrder.pickup_time),
  return_time: Type.Optional(fullOrder.return_time),
  pickup_branch_id: Type.Optional(fullOrder.pickup_branch_id),
  return_branch_id: Type.Optional(fullOrder.return_branch_id),
  pickup_type: fullOrder.pickup_type,
  return_type: fullOrder.return_type,
  is_month_rent: fullOrder.is_month_rent,
  lessee_id: Type.Optional(fullOrder.lessee_id),
  ensure_id: Type.Optional(fullOrder.ensure_id),
  coupon_id: Type.Optional(fullOrder.coupon_id),
  deduct_id: Type.Optional(fullOrder.deduct_id),
  service_bag_data: fullOrder.service_bag_data,
  rights_ids: fullOrder.rights_ids,
  pay_way: Type.Optional(fullOrder.pay_way),
  platform: Type.Optional(fullOrder.platform),
  request_key: Type.Optional(fullOrder.request_key),
})
export type OrderRequest = Static<typeof OrderRequest>

/** `data` of `createOrder`: `payment_data` is the order string for the payment service. */
export const OrderPayment = Wire({
  order_id: Type.Integer(),
  order_no: Type.String(),
  total_amount: Type.Number(),
  payment_data: Type.String(),
})
export type OrderPayment = Static<typeof OrderPayment>

/** `contract`: kind 1 the rental service contract, 2 the rent-to-own contract; absent or '' reads as 1. */
export const ContractRequest = Body({
  type: Type.Optional(numeric({ minimum: 1, maximum: 2, enum: [1, 2], blank: 1, message: '合同不存在' })),
})
export type ContractRequest = Static<typeof ContractRequest>

export const ContractText = Wire({ content: Type.String() })
export type ContractText = Static<typeof ContractText>

/** `signContract`: the signature picture (a path of the customer's own upload) for a paid order. */
export const SignContractRequest = Body({ order_id: Id(), kind: Choice([1, 2]), image: Text(300) })
export type SignContractRequest = Static<typeof SignContractRequest>

export const SignedContract = Wire({ signed_at: Type.Number() })
export type SignedContract = Static<typeof SignedContract>

/** The sandbox cashier: pay or fail the order string the phone was handed. */
export const SandboxPayRequest = Body({ order_string: Text(2000), action: Text(8) })
export type SandboxPayRequest = Static<typeof SandboxPayRequest>

/** "paid" once the provider's notice was applied; "failed" for a failed payment (nothing changes). */
export const SandboxPayResult = Wire({ status: Type.String(), order_no: Type.String() })
export type SandboxPayResult = Static<typeof SandboxPayResult>

/** The provider's paid notice; `sign` over the other fields. Amounts fen, times ms. */
export const PayNotice = Body({
  order_no: Text(64),
  pay_no: Text(64),
  amount_fen: Type.Optional(Count(0, 1000000000)),
  status: Text(16),
  paid_at: Type.Optional(Count(0, 8640000000000000)),
  sign: Text(128),
})
export type PayNotice = Static<typeof PayNotice>
