// Payments: the provider's notices, applied once each, and the sandbox cashier that pays as the provider would.
import type { FastifyBaseLogger } from 'fastify'
import type { PayNotice, SandboxPayRequest } from '@contract/checkout'
import type { Decode } from '@contract/schema'
import { writeTx } from '../db'
import type { DbOrTx } from '../db/schema'
import { isFree, OrderStatus } from '../domain/availability'
import { refuse } from '../domain/refusal'
import type { PaidNotice } from '../providers/payment'
import { RENTAL_PAYMENT, grantOrderCards, lockCar, orderStatus, orderToPay, otherOrdersOver } from '../repos/orders'
import {
  PaymentStatus,
  markPaymentPaid,
  noticeSeen,
  paymentByNo,
  paymentOfNotice,
  recordNotice,
  type Notice,
  type NoticeOutcome,
} from '../repos/payments'
import { payMoveOf } from '../repos/trips'
import { owePaymentBack } from '../repos/refunds'
import type { Deps } from './context'
import { benefitPayables } from './benefitPayables'
import type { Payable } from './payable'
import { salePayables } from './salePayables'
import { settleRefunds } from './trips'

/** Every kind of payable, by its `payments.kind`. */
export const payables: Record<string, Payable> = {
  [RENTAL_PAYMENT]: {
    async paid(tx, payment, paidAt) {
      const paid = await rentalPaid(tx, payment.ref_id, payment.user_id, paidAt)
      if (!paid) return false
      if (paid.cards) await grantOrderCards(tx, payment.ref_id, payment.user_id, paidAt)
      return true
    },
    async closed(db, payment) {
      const order = await orderStatus(db, payment.ref_id)
      return order?.status !== OrderStatus.Unpaid ? '订单已关闭' : null
    },
  },
  ...salePayables,
  ...benefitPayables,
}

/** The order moves to paid when it still waits, the payment fell inside its window and no other order took the car since. */
async function rentalPaid(tx: DbOrTx, orderId: number, userId: number, paidAt: number): Promise<{ cards: boolean } | null> {
  const o = await orderToPay(tx, orderId, userId)
  // An order of an account erased meanwhile is paid by nobody who can use it: the money goes back.
  if (!o) return null
  await lockCar(tx, o.car_id)
  const period = { start: o.pickup_time, end: o.return_time }
  if (!isFree(await otherOrdersOver(tx, o.car_id, orderId, period), period, paidAt)) return null
  return (await payMoveOf(tx, o, paidAt)) ? { cards: !!o.has_cards } : null
}

/** Applies a verified notice once, in the caller's writing transaction. The caller checked its sign, its payable and its amount. */
export async function applyNotice(
  tx: DbOrTx,
  n: Notice,
  now: number,
  read?: Awaited<ReturnType<typeof paymentOfNotice>>,
): Promise<NoticeOutcome> {
  const payment = read ?? (await paymentOfNotice(tx, n.order_no, n.pay_no))
  if (payment?.seen) return 'replay'
  if (!payment) {
    if (await noticeSeen(tx, n.pay_no)) return 'replay'
    throw new Error(`payment ${n.order_no} vanished`)
  }
  let outcome: NoticeOutcome = 'refund'
  const payable = payables[payment.kind]
  // The payable's own move is a conditional update: of two notices for one payable, one moves it.
  if (payment.status === PaymentStatus.Waiting && payable && (await payable.paid(tx, payment, n.paid_at))) {
    await markPaymentPaid(tx, payment.id, n)
    outcome = 'applied'
  }
  // Money for a payable that no longer waits goes back in full, pending until the provider took the refund.
  if (outcome === 'refund') await owePaymentBack(tx, payment, n, now)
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
  const notice = { order_no: n.order_no, pay_no: n.pay_no, amount_fen: n.amount_fen, paid_at: n.paid_at }
  // The payment is read once, in the transaction that applies the notice.
  const { payment, outcome } = await writeTx(deps.db, async (tx) => {
    const read = await paymentOfNotice(tx, notice.order_no, notice.pay_no)
    if (!read || read.amount_fen !== notice.amount_fen) return { payment: read, outcome: null }
    return { payment: read, outcome: await applyNotice(tx, notice, now, read) }
  })
  if (!payment) refuse('订单不存在')
  if (!outcome) {
    log.warn({ order_no: n.order_no, amount_fen: n.amount_fen }, 'payment notice with a wrong amount')
    refuse('金额不符')
  }
  if (outcome === 'refund') {
    log.warn({ order_no: n.order_no, pay_no: n.pay_no, amount_fen: n.amount_fen }, 'payment for a payable no longer waiting: refunded')
    await settleRefunds(deps.db, deps.providers.payment, deps.settings.clock(), payment.ref_id, payment.kind)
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
  const closed = await payables[payment.kind]?.closed?.(deps.db, payment, now)
  if (closed) refuse(closed)
  if (action === 'fail') return { status: 'failed', order_no: o.order_no }
  // As a real provider would: the notice goes to the notify route.
  const notice = cashier.paidNotice(o, now)
  const answer = await deliver(notice)
  if (answer.code !== 1) refuse(typeof answer.msg === 'string' && answer.msg ? answer.msg : '支付失败')
  const after = await paymentByNo(deps.db, o.order_no)
  if (after?.status !== PaymentStatus.Paid || after.pay_no !== notice.pay_no) refuse('支付未完成，款项将原路退回')
  return { status: 'paid', order_no: o.order_no }
}
