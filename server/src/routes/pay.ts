/*
 * Takes signed payment notices and books them, and lets a sandbox cashier stand in for the payer.
 * Both handlers look the payment up by order_no and check its amount before going on. The sandbox
 * never marks a payment paid itself: it builds a notice, injects it into the notify route, then
 * rereads the payment to learn the result.
 */
import type { FastifyInstance } from 'fastify'
import { writeTx } from '../db'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { payNotifyPath } from '../providers/payment'
import { OrderStatus } from '../domain/availability'
import { RENTAL_PAYMENT } from '../repos/orders'
import { PaymentStatus, applyNotice, paymentByNo } from '../repos/payments'
import { settleRefunds } from '../repos/trips'

// The payment provider's side: its notices, and the sandbox cashier that pays as the provider would.
export default async function routes(app: FastifyInstance) {
  endpoint(app, 'payNotify', async (req) => {
    const n = req.body
    // Absent optional fields become '' so that the sign is checked over the same six fields; their
    // absence is refused only afterwards.
    const fields = { order_no: n.order_no, pay_no: n.pay_no, amount_fen: n.amount_fen ?? '', status: n.status, paid_at: n.paid_at ?? '', sign: n.sign }
    if (!app.providers.payment.verifyNotice(fields)) {
      req.log.warn({ order_no: n.order_no }, 'payment notice with a wrong sign')
      refuse('签名错误')
    }
    if (n.status !== 'paid' || !n.pay_no || n.amount_fen === undefined || n.paid_at === undefined) refuse('通知内容有误')
    const payment = await paymentByNo(app.db, n.order_no)
    if (!payment) refuse('订单不存在')
    if (payment.amount_fen !== n.amount_fen) {
      req.log.warn({ order_no: n.order_no, amount_fen: n.amount_fen }, 'payment notice with a wrong amount')
      refuse('金额不符')
    }
    const notice = { order_no: n.order_no, pay_no: n.pay_no, amount_fen: n.amount_fen, paid_at: n.paid_at }
    const outcome = await writeTx(app.db, (tx) => applyNotice(tx, notice, app.settings.clock()))
    if (outcome === 'refund') {
      req.log.warn({ order_no: n.order_no, pay_no: n.pay_no, amount_fen: n.amount_fen }, 'payment for a payable no longer waiting: refunded')
      // Runs once the write has ended, and is limited to the order that ref_id names.
      if (payment.kind === RENTAL_PAYMENT) await settleRefunds(app.db, app.providers.payment, app.settings.clock(), payment.ref_id)
    }
    // A refunded payment is answered with success too.
    return ok(null)
  })

  endpoint(app, 'paySandbox', async (req) => {
    const cashier = app.providers.payment.sandbox
    if (!cashier) refuse('沙箱支付未启用')
    const { action } = req.body
    if (action !== 'pay' && action !== 'fail') refuse('支付操作有误')
    const o = cashier.readOrderString(req.body.order_string.trim())
    if (!o) refuse('支付信息有误')
    const now = Date.now()
    // The deadline itself is already too late: expire_at 1000 is refused at now 1000.
    if (o.expire_at <= now) refuse('支付已超时')
    const payment = await paymentByNo(app.db, o.order_no)
    if (!payment || payment.amount_fen !== o.amount_fen) refuse('支付信息有误')
    if (payment.status !== PaymentStatus.Waiting) refuse(payment.status === PaymentStatus.Paid ? '订单已支付' : '订单已关闭')
    // A payment may still be waiting when its order has moved on; a missing order row is refused
    // as well.
    if (payment.kind === RENTAL_PAYMENT) {
      const order = await app.db.selectFrom('orders').select('status').where('id', '=', payment.ref_id).executeTakeFirst()
      if (order?.status !== OrderStatus.Unpaid) refuse('订单已关闭')
    }
    // Nothing is written, so the payment stays waiting and the same order string works until it
    // expires.
    if (action === 'fail') return ok({ status: 'failed', order_no: o.order_no })
    // As a real provider would: the notice goes to the notify route, and only its effect counts.
    const notice = cashier.paidNotice(o, now)
    const res = await app.inject({ method: 'POST', url: payNotifyPath, payload: notice })
    const answer = res.json() as { code?: unknown; msg?: unknown }
    if (answer.code !== 1) refuse(typeof answer.msg === 'string' && answer.msg ? answer.msg : '支付失败')
    // Code 1 also covers a refund, so the stored status decides, and pay_no tells this notice's
    // payment from another's.
    const after = await paymentByNo(app.db, o.order_no)
    if (after?.status !== PaymentStatus.Paid || after.pay_no !== notice.pay_no) refuse('支付未完成，款项将原路退回')
    return ok({ status: 'paid', order_no: o.order_no })
  })
}
