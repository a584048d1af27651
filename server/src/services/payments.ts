// Payments: the provider's notices, applied once each, and the sandbox cashier that pays as the provider would.
import type { FastifyBaseLogger } from 'fastify'
import type { PayNotice, SandboxPayRequest } from '@contract/checkout'
import type { Decode } from '@contract/schema'
import { writeTx } from '../db'
import type { DbOrTx } from '../db/schema'
import { isFree, OrderStatus } from '../domain/availability'
import { refuse } from '../domain/refusal'
import type { PaidNotice } from '../providers/payment'
import { lockCustomer } from '../repos/customers'
import { RENTAL_PAYMENT, bookingOfOrder, grantOrderCards, lockCar, markPaid, orderStatus, otherOrdersOfCar } from '../repos/orders'
import { PaymentStatus, markPaymentPaid, noticeSeen, paymentByNo, recordNotice, type Notice, type NoticeOutcome } from '../repos/payments'
import { owePaymentBack } from '../repos/trips'
import type { Deps } from './context'
import { settleRefunds } from './trips'

type PaymentRow = { id: number; user_id: number; kind: string; ref_id: number }

/**
 * What a payment of each kind of payable moves once paid; answers whether it moved (false: no longer payable,
 * the money is due back). Later kinds (cards, packs, penalties, sale orders) add their move here.
 */
export const paidMoves: Record<string, (tx: DbOrTx, payment: PaymentRow, paidAt: number) => Promise<boolean>> = {
  async [RENTAL_PAYMENT](tx, payment, paidAt) {
    // An order of an account erased meanwhile is paid by nobody who can use it: the money goes back.
    if (!(await lockCustomer(tx, payment.user_id))) return false
    if (!(await rentalPaid(tx, payment.ref_id, paidAt))) return false
    await grantOrderCards(tx, payment.ref_id, payment.user_id, paidAt)
    return true
  },
}

/** The order moves to paid when it still waits, the payment fell inside its window and no other order took the car since. */
async function rentalPaid(tx: DbOrTx, orderId: number, paidAt: number): Promise<boolean> {
  const o = await bookingOfOrder(tx, orderId)
  await lockCar(tx, o.car_id)
  const others = await otherOrdersOfCar(tx, o.car_id, orderId)
  if (!isFree(others, { start: o.pickup_time, end: o.return_time }, paidAt)) return false
  return markPaid(tx, orderId, paidAt)
}

/** Applies a verified notice once, in the caller's writing transaction. The caller checked its sign, its payable and its amount. */
export async function applyNotice(tx: DbOrTx, n: Notice, now: number): Promise<NoticeOutcome> {
  if (await noticeSeen(tx, n.pay_no)) return 'replay'
  const payment = await paymentByNo(tx, n.order_no)
  if (!payment) throw new Error(`payment ${n.order_no} vanished`)
  let outcome: NoticeOutcome = 'refund'
  const move = paidMoves[payment.kind]
  // The payable's own move is a conditional update: of two notices for one payable, one moves it.
  if (payment.status === PaymentStatus.Waiting && move && (await move(tx, payment, n.paid_at))) {
    await markPaymentPaid(tx, payment.id, n)
    outcome = 'applied'
  }
  // Money for an order that no longer waits goes back in full, pending until the provider took the refund.
  if (outcome === 'refund' && payment.kind === RENTAL_PAYMENT) await owePaymentBack(tx, payment.ref_id, payment, n, now)
  await recordNotice(tx, n, outcome, now)
  return outcome
}

/** The provider's notice: its sign, its payable and its amount checked, then applied once. */
export async function receiveNotice(deps: Deps, n: Decode<typeof PayNotice>, now: number, log: FastifyBaseLogger): Promise<void> {
  const fields = {
    order_no: n.order_no,
    pay_no: n.pay_no,
    amount_fen: n.amount_fen ?? '',
    status: n.status,
    paid_at: n.paid_at ?? '',
    sign: n.sign,
  }
  if (!deps.providers.payment.verifyNotice(fields)) {
    log.warn({ order_no: n.order_no }, 'payment notice with a wrong sign')
    refuse('签名错误')
  }
  if (n.status !== 'paid' || !n.pay_no || n.amount_fen === undefined || n.paid_at === undefined) refuse('通知内容有误')
  const payment = await paymentByNo(deps.db, n.order_no)
  if (!payment) refuse('订单不存在')
  if (payment.amount_fen !== n.amount_fen) {
    log.warn({ order_no: n.order_no, amount_fen: n.amount_fen }, 'payment notice with a wrong amount')
    refuse('金额不符')
  }
  const notice = { order_no: n.order_no, pay_no: n.pay_no, amount_fen: n.amount_fen, paid_at: n.paid_at }
  const outcome = await writeTx(deps.db, (tx) => applyNotice(tx, notice, now))
  if (outcome === 'refund') {
    log.warn({ order_no: n.order_no, pay_no: n.pay_no, amount_fen: n.amount_fen }, 'payment for a payable no longer waiting: refunded')
    if (payment.kind === RENTAL_PAYMENT) await settleRefunds(deps.db, deps.providers.payment, deps.settings.clock(), payment.ref_id)
  }
}

/** How the sandbox cashier's notice reaches the notify route; answers the route's envelope. */
export type DeliverNotice = (notice: PaidNotice) => Promise<{ code?: unknown; msg?: unknown }>

/** The sandbox cashier pays (or fails) an order string it handed out; only the notice's effect counts. */
export async function sandboxPay(deps: Deps, form: Decode<typeof SandboxPayRequest>, now: number, deliver: DeliverNotice) {
  const cashier = deps.providers.payment.sandbox
  if (!cashier) refuse('沙箱支付未启用')
  const { action } = form
  if (action !== 'pay' && action !== 'fail') refuse('支付操作有误')
  const o = cashier.readOrderString(form.order_string.trim())
  if (!o) refuse('支付信息有误')
  if (o.expire_at <= now) refuse('支付已超时')
  const payment = await paymentByNo(deps.db, o.order_no)
  if (!payment || payment.amount_fen !== o.amount_fen) refuse('支付信息有误')
  if (payment.status !== PaymentStatus.Waiting) refuse(payment.status === PaymentStatus.Paid ? '订单已支付' : '订单已关闭')
  if (payment.kind === RENTAL_PAYMENT) {
    const order = await orderStatus(deps.db, payment.ref_id)
    if (order?.status !== OrderStatus.Unpaid) refuse('订单已关闭')
  }
  if (action === 'fail') return { status: 'failed', order_no: o.order_no }
  // As a real provider would: the notice goes to the notify route.
  const notice = cashier.paidNotice(o, now)
  const answer = await deliver(notice)
  if (answer.code !== 1) refuse(typeof answer.msg === 'string' && answer.msg ? answer.msg : '支付失败')
  const after = await paymentByNo(deps.db, o.order_no)
  if (after?.status !== PaymentStatus.Paid || after.pay_no !== notice.pay_no) refuse('支付未完成，款项将原路退回')
  return { status: 'paid', order_no: o.order_no }
}
