// Requests and answers of rent-to-own: sale cars, sale orders, their payment plan, monthly rent, settlement,
// termination and transfer. Amounts are yuan as numbers, decided by the server.
import { Type, type Static } from '@sinclair/typebox'
import { CarConfig } from './records'
import { AnyId, Body, Choice, Count, Id, Text, Wire, numeric, paging, withDefault } from './schema'

const Yuan = () => Type.Number()

/** `saleCarList`: the sale cars offered at an outlet ('' or 0: every outlet), by category and filters. */
export const SaleCarListQuery = Body({
  ...paging(),
  branch_id: Type.Optional(AnyId('取车门店有误')),
  cate_id: Type.Optional(AnyId('车型分类有误')),
  /** 0 the cars' own order, 1 cheapest first, 2 dearest first (monthly rent). */
  sort: Type.Optional(Choice([0, 1, 2])),
  brand_id: Type.Optional(AnyId('品牌有误')),
  /** 0 any, 1 "0-200", 2 "200-300", 3 "300-500", 4 "500以上" (the monthly rent as a daily average, yuan). */
  price: Type.Optional(Choice([0, 1, 2, 3, 4])),
  /** 0 any, 1 petrol, 2 electric, 3 hybrid. */
  energy_type: Type.Optional(Choice([0, 1, 2, 3])),
  seat_count: Type.Optional(Count(0, 99)),
})
export type SaleCarListQuery = Static<typeof SaleCarListQuery>

/** Entry of `saleCarList`'s `data.list`; `price` is the monthly rent. */
export const SaleCarItem = Wire({
  id: Type.Integer(),
  image: Type.String(),
  model_name: Type.String(),
  displacement: Type.String(),
  structure: Type.String(),
  config_names: Type.Array(Type.String()),
  price: Yuan(),
})
export type SaleCarItem = Static<typeof SaleCarItem>

/** `data` of `saleCarDetail`; `price` is the monthly rent. */
export const SaleCarRecord = Wire({
  id: Type.Integer(),
  images: Type.Array(Type.String()),
  model_name: Type.String(),
  car_name: Type.String(),
  energy_type_name: Type.String(),
  car_age: Type.Number(),
  displacement: Type.String(),
  structure: Type.String(),
  fuel_label: Type.String(),
  tank_volume: Type.String(),
  door_count: Type.Integer(),
  configs: Type.Array(CarConfig),
  price: Yuan(),
  /** Contract years and deposit months ("押D付一"). */
  contract_year: Type.Integer(),
  deposit_type: Type.Integer(),
})
export type SaleCarRecord = Static<typeof SaleCarRecord>

/** What a sale quote is asked for: the car, the pick-up time (local "YYYY-MM-DD HH:mm:ss") and outlet. */
const saleBooking = {
  car_id: AnyId('车辆有误'),
  pickup_time: Text(32),
  pickup_branch_id: AnyId('取车门店有误'),
  /** 1 at the outlet, the only way offered; absent or '' reads as 1. */
  pickup_type: withDefault(numeric({ minimum: 1, maximum: 2, enum: [1, 2], blank: 1, message: '取车方式有误' }), 1),
}

/** Request of `dgconfirmOrder`. */
export const SaleQuoteRequest = Body(saleBooking)
export type SaleQuoteRequest = Static<typeof SaleQuoteRequest>

/** One entry of a payment plan: 0 unpaid, 1 paid, 2 voided; `payment_id` 0 in a quote. */
export const PlanEntry = Wire({
  payment_id: Type.Integer(),
  name: Type.String(),
  /** "YYYY-MM-DD". */
  due_date: Type.String(),
  amount: Yuan(),
  status: Type.Integer(),
})
export type PlanEntry = Static<typeof PlanEntry>

/** The whole cost of the contract; `total_cost` is the plan's sum. */
export const CostInfo = Wire({
  down_payment: Yuan(),
  monthly_price: Yuan(),
  /** Monthly entries after the down payment (12 × years − 1). */
  rent_months: Type.Integer(),
  final_payment: Yuan(),
  total_cost: Yuan(),
})
export type CostInfo = Static<typeof CostInfo>

/** `data` of `dgconfirmOrder`. */
export const SaleQuote = Wire({
  car_info: Wire({
    cover_image: Type.String(),
    model_name: Type.String(),
    displacement: Type.String(),
    structure: Type.String(),
    contract_year: Type.Integer(),
  }),
  time_info: Wire({ pickup_time: Type.String() }),
  fee_details: Wire({
    fee_summary: Wire({ total_amount: Yuan(), default_money: Yuan() }),
    rent_details: Wire({
      deposit_type: Type.Integer(),
      deposit_type_text: Type.String(),
      deposit_amount: Yuan(),
      total_rent_fee: Yuan(),
      monthly_price: Yuan(),
    }),
    other_fees: Wire({ car_prep_fee: Yuan(), pickup_door_fee: Yuan() }),
  }),
  cost_info: CostInfo,
  payment_plan: Type.Array(PlanEntry),
})
export type SaleQuote = Static<typeof SaleQuote>

/** `dgcreateOrder`: a new order from the full request, or with only `order_id` a fresh order string for an unpaid one. */
export const SaleOrderRequest = Body({
  order_id: Type.Optional(Id()),
  car_id: Type.Optional(saleBooking.car_id),
  pickup_time: Type.Optional(saleBooking.pickup_time),
  pickup_branch_id: Type.Optional(saleBooking.pickup_branch_id),
  pickup_type: saleBooking.pickup_type,
  lessee_id: Type.Optional(AnyId('承租人有误')),
  coupon_id: Type.Optional(AnyId('优惠券有误')),
  deduct_id: Type.Optional(AnyId('积分抵扣有误')),
  pay_way: Type.Optional(Text(20)),
  platform: Type.Optional(Text(20)),
  /** A fresh random key per record: the same key answers the same order. */
  request_key: Type.Optional(Text(64)),
})
export type SaleOrderRequest = Static<typeof SaleOrderRequest>

/** What every paying endpoint of this area answers: `payment_data` is the order string for the payment service. */
export const SalePayment = Wire({
  order_id: Type.Integer(),
  order_no: Type.String(),
  total_amount: Yuan(),
  payment_data: Type.String(),
})
export type SalePayment = Static<typeof SalePayment>

/** The earliest unpaid plan entry; `payment_id` is 0 unless it is due within 7 days or overdue; all paid: 0, 0, "". */
export const MonthlyPaymentInfo = Wire({ payment_id: Type.Integer(), amount: Yuan(), due_date: Type.String() })
export type MonthlyPaymentInfo = Static<typeof MonthlyPaymentInfo>

export const SaleOrderListRequest = Body({ status: Type.Optional(Choice([0, 1, 2, 3, 4, 5])), ...paging() })
export type SaleOrderListRequest = Static<typeof SaleOrderListRequest>

/** Until when the order is kept, as shown ("11月19日周三 01:30"); in states 1 and 2 only. */
const HoldUntil = () => Type.Optional(Type.String())

/** Entry of `dgorderList`'s `data.list`. */
export const SaleOrderListItem = Wire({
  order_id: Type.Integer(),
  order_status: Type.Integer(),
  order_status_text: Type.String(),
  car_info: Wire({ model_name: Type.String(), monthly_price: Yuan() }),
  time_info: Wire({
    create_time: Type.String(),
    pickup_time: Type.String(),
    hold_until: HoldUntil(),
    /** Seconds until the payment window closes; only while unpaid. */
    pay_left_s: Type.Optional(Type.Integer()),
  }),
  branch_info: Wire({ pickup_branch_name: Type.String(), pickup_phone: Type.String() }),
  amount_info: Wire({ deposit_amount: Yuan(), pay_money: Yuan() }),
  monthly_payment_info: MonthlyPaymentInfo,
})
export type SaleOrderListItem = Static<typeof SaleOrderListItem>

/** `data` of `dgorderDetail`. */
export const SaleOrderRecord = Wire({
  order_info: Wire({
    id: Type.Integer(),
    order_no: Type.String(),
    order_status: Type.Integer(),
    order_status_text: Type.String(),
    create_time: Type.String(),
    hold_until: HoldUntil(),
    pay_left_s: Type.Optional(Type.Integer()),
  }),
  car_info: Wire({ model_name: Type.String(), displacement: Type.String(), structure: Type.String(), images: Type.String() }),
  pickup_info: Wire({ branch_name: Type.String(), phone: Type.String(), time: Type.String() }),
  pickup_return_info: Wire({ pickup: Wire({ pickup_lng: Type.String(), pickup_lat: Type.String(), phone: Type.String() }) }),
  lessee_info: Wire({ real_name: Type.String() }),
  fee_details: Wire({
    /** `actual_amount` the contract's whole cost, `total_amount` what is still unpaid. */
    summary: Wire({ actual_amount: Yuan(), total_amount: Yuan() }),
    rent_details: Wire({ detail: Wire({ deposit_amount: Yuan(), monthly_price: Yuan(), deposit_type: Type.Integer() }) }),
    prep_fee: Wire({ name: Type.String(), amount: Yuan() }),
  }),
  monthly_payment_info: MonthlyPaymentInfo,
  cost_info: CostInfo,
  payment_plan: Type.Array(PlanEntry),
})
export type SaleOrderRecord = Static<typeof SaleOrderRecord>

export const SaleByOrder = Body({ order_id: Id() })
export type SaleByOrder = Static<typeof SaleByOrder>

const payWith = { pay_way: Text(20), platform: Text(20) }

/** `payMonthlyRent`: the bill of the current plan entry. */
export const MonthlyRentRequest = Body({ payment_id: Id(), ...payWith })
export type MonthlyRentRequest = Static<typeof MonthlyRentRequest>

/** `payDown`: everything still unpaid at once. */
export const PayDownRequest = Body({ order_id: Id(), ...payWith })
export type PayDownRequest = Static<typeof PayDownRequest>

/** `data` of `payDownDetail`: what an early settlement pays (`final_payment` included in `not_pay_amount`). */
export const SettlementTerms = Wire({
  month_money: Yuan(),
  not_pay_amount: Yuan(),
  /** Unpaid monthly entries. */
  not_pay_month: Type.Integer(),
  final_payment: Yuan(),
})
export type SettlementTerms = Static<typeof SettlementTerms>

/** `data` of `terminateContract`: the penalty. */
export const TerminationTerms = Wire({ default_money: Yuan() })
export type TerminationTerms = Static<typeof TerminationTerms>

/** The ten reasons a termination may name. */
export const terminationReasons = [
  '证件不全/过期',
  '未使用优惠',
  '车况/清洁不满意',
  '无需用车',
  '车辆配置不满意',
  '无法提供预订车辆',
  '担保失败',
  '未找到网点',
  '价格不满意',
  '其他原因',
] as const

/** Most characters of a termination's free text. */
export const OTHER_REASON_MAX = 200

/** `terminatePayment`: `branch_id` null once door service was turned off; texts checked by the server. */
export const TerminationRequest = Body({
  order_id: Id(),
  is_door: withDefault(Choice([0, 1]), 0),
  reason: Type.Optional(Type.String({ maxLength: 2000 })),
  other_reason: Type.Optional(Type.String({ maxLength: 20000 })),
  branch_id: Type.Optional(Type.Union([AnyId('上门服务网点有误'), Type.Null()])),
  ...payWith,
})
export type TerminationRequest = Static<typeof TerminationRequest>

/** `transferDown`: one upload path of the customer's own (the grid's paths joined by ","). */
export const TransferRequest = Body({ order_id: Id(), change_image: Type.Optional(Type.String({ maxLength: 2000 })) })
export type TransferRequest = Static<typeof TransferRequest>

/** What a move of a sale order answers. */
export const SaleOrderStatus = Wire({ order_status: Type.Integer() })
export type SaleOrderStatus = Static<typeof SaleOrderStatus>
