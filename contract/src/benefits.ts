// Requests and answers of the benefits: coupon packs, rights cards, membership, points and money logs, follow
// rewards and the wallet. Amounts are yuan as numbers, decided by the server; the app never prices anything.
import { Type, type Static } from '@sinclair/typebox'
import { Body, Count, Id, Text, Wire, numeric, withDefault } from './schema'

const Yuan = () => Type.Number()

/** An amount of yuan the customer typed: a number or its text, two decimals at most; the server checks its range. */
const EnteredYuan = () => Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { default: '' })

/** What a purchase of a pack or a card sends; `pay_way` "alipay" only. */
export const BuyRequest = Body({ id: Id(), pay_way: Text(20), platform: Text(20) })
export type BuyRequest = Static<typeof BuyRequest>

/** `data` of a purchase (pack, card, recharge): `payment_data` is the order string for the payment service. */
export const PurchasePayment = Wire({
  order_id: Type.Integer(),
  order_no: Type.String(),
  total_amount: Yuan(),
  payment_data: Type.String(),
})
export type PurchasePayment = Static<typeof PurchasePayment>

/** Entry of `couponBag`: `worth_price` the face value of its coupons, `bought_num` the caller's paid purchases. */
export const CouponPack = Wire({
  id: Type.Integer(),
  name: Type.String(),
  worth_price: Yuan(),
  price: Yuan(),
  coupons: Type.Array(Wire({ name: Type.String(), num: Type.Integer() })),
  buy_num: Type.Integer(),
  bought_num: Type.Integer(),
  can_buy: Type.Boolean(),
})
export type CouponPack = Static<typeof CouponPack>

/** Entry of `rightsCate`. */
export const RightsCategory = Wire({ id: Type.Integer(), name: Type.String() })
export type RightsCategory = Static<typeof RightsCategory>

/**
 * Entry of `myRights`, newest first: `rights.createtime` the payment (Unix seconds), `rights.price` paid;
 * `end_date` "YYYY-MM-DD", the last day of validity; `is_valid` whether it still runs now.
 */
export const OwnedCard = Wire({
  id: Type.Integer(),
  rights: Wire({ name: Type.String(), createtime: Type.Integer(), price: Yuan() }),
  end_date: Type.String(),
  is_valid: Type.Boolean(),
})
export type OwnedCard = Static<typeof OwnedCard>

/** `data` of `userCenter`: `level` 1–5; at the top level `next_level_growth` is its own and `next_level_need_growth` 0. */
export const MemberCentre = Wire({
  user_info: Wire({
    level: Type.Integer(),
    level_name: Type.String(),
    growth: Type.Integer(),
    next_level_growth: Type.Integer(),
    next_level_need_growth: Type.Integer(),
    score: Type.Integer(),
  }),
})
export type MemberCentre = Static<typeof MemberCentre>

/**
 * `getUserLogs`: `type` "score" or "money"; `month` "YYYY-MM" (local time); `change_type` 2 gains only, 1 spends
 * only, absent, '' or 0 both.
 */
export const UserLogsRequest = Body({
  type: Text(8),
  month: Text(7),
  page: withDefault(Count(1, 100000), 1),
  pagesize: withDefault(Count(1, 50), 10),
  change_type: Type.Optional(numeric({ minimum: 0, maximum: 2, enum: [0, 1, 2], blank: 0, message: '收支类型有误' })),
})
export type UserLogsRequest = Static<typeof UserLogsRequest>

/** Entry of `data.logs`: `change_type` 2 a gain, 1 a spend; `value` without sign (points, or yuan); `create_date` "YYYY-MM-DD HH:mm:ss". */
export const AccountLog = Wire({
  id: Type.Integer(),
  type_text: Type.String(),
  create_date: Type.String(),
  change_type: Type.Integer(),
  value: Type.Number(),
})
export type AccountLog = Static<typeof AccountLog>

export const UserLogs = Wire({ logs: Type.Array(AccountLog) })
export type UserLogs = Static<typeof UserLogs>

/** `followAuth`: `type` 2 the official account, 3 the work account, 4 the short-video account; `images` the path of an own upload. */
export const FollowProofRequest = Body({
  type: numeric({ minimum: 2, maximum: 4, enum: [2, 3, 4], message: '关注渠道有误' }),
  images: Text(500),
})
export type FollowProofRequest = Static<typeof FollowProofRequest>

/** `user_account`: `type` "alipay". */
export const AccountRequest = Body({ type: Text(16) })
export type AccountRequest = Static<typeof AccountRequest>

/** The saved withdrawal account of a type, or {} when none is saved. */
export const WithdrawalAccount = Type.Object({
  account_name: Type.Optional(Type.String()),
  ccount_header: Type.Optional(Type.String()),
  account_no: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
})
export type WithdrawalAccount = Static<typeof WithdrawalAccount>

/** `save_account`: the holder's legal name, the name and number at the payment service (a mobile number or e-mail). */
export const SaveAccountRequest = Body({ account_name: Text(40), ccount_header: Text(60), account_no: Text(100), type: Text(16) })
export type SaveAccountRequest = Static<typeof SaveAccountRequest>

/** `data` of `user_income`: the balance, and what withdrawals under review hold (already off the balance). */
export const WalletIncome = Wire({ money: Yuan(), frozen_money: Yuan() })
export type WalletIncome = Static<typeof WalletIncome>

/** `recharge`: `money` yuan, 1–50,000, two decimals at most; `pay_way` "wxpay" or "alipay". */
export const RechargeRequest = Body({ money: EnteredYuan(), pay_way: Text(20), platform: Text(20) })
export type RechargeRequest = Static<typeof RechargeRequest>

/** `withdraw`: `money` yuan up to the balance; `type` the account's type; a fresh `request_key` per attempt. */
export const WithdrawRequest = Body({ money: EnteredYuan(), type: Text(16), request_key: Text(64) })
export type WithdrawRequest = Static<typeof WithdrawRequest>

/** A withdrawal: `status_text` "审核中", "已到账" or "已驳回"; `real_money` what arrives after the fee; `createtime` "YYYY-MM-DD HH:mm:ss". */
export const Withdrawal = Wire({
  id: Type.Integer(),
  type_text: Type.String(),
  status_text: Type.String(),
  money: Yuan(),
  fee: Yuan(),
  real_money: Yuan(),
  createtime: Type.String(),
})
export type Withdrawal = Static<typeof Withdrawal>

/** `wallet_withdraw`: own withdrawals, newest first. */
export const WithdrawalsRequest = Body({ page: withDefault(Count(1, 100000), 1), pagesize: withDefault(Count(1, 50), 20) })
export type WithdrawalsRequest = Static<typeof WithdrawalsRequest>

export const Withdrawals = Wire({ data: Type.Array(Withdrawal) })
export type Withdrawals = Static<typeof Withdrawals>
