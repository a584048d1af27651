import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { localDateTime, move, PENALTY_TEXT, pickupRefusal, yuan } from '../domain/trips'
import { applyTimedMoves, cancelOrder, ownOrderOrRefuse, pickUp, returnCar, settleRefunds, termsOf } from '../repos/trips'
import { tripList, tripRecord } from '../repos/tripViews'

const MAX_REASON = 50

/** The four photo paths of a confirmation, in slot order. */
function photoPaths(images: string): string[] {
  const urls = images.split(',').map((u) => u.trim())
  if (urls.length !== 4 || urls.some((u) => u === '')) refuse('请上传4张车辆照片')
  return urls
}

export const SWEEP_EVERY_MS = 60000

// The customer's rental orders: list, detail, cancellation, pick-up and return. Every order is looked up by its id
// together with the token's customer; another customer's order answers as unknown.
export default async function routes(app: FastifyInstance) {
  const now = () => app.settings.clock()

  /** Refunds owed by a move are asked at once; what fails stays pending for the sweep. */
  const settle = (orderId: number) =>
    settleRefunds(app.db, app.providers.payment, now(), orderId).catch((e: unknown) => app.log.error(e, 'refund settle failed'))

  // The timed moves and the refunds still owed: at start and every minute, stopped before the database closes.
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  const sweep = () => {
    running = running
      .then(async () => {
        await applyTimedMoves(app.db, now())
        await settleRefunds(app.db, app.providers.payment, now())
      })
      .catch((e: unknown) => app.log.error(e, 'trip sweep failed'))
    return running
  }
  app.addHook('onReady', async () => {
    await sweep()
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('preClose', async () => {
    clearInterval(timer)
    await running
  })

  endpoint(app, 'orderList', async (req) => {
    const userId = userIdOf(req)
    const { status = 0, page, pagesize } = req.body
    const at = now()
    await applyTimedMoves(app.db, at, userId)
    return ok({ list: await tripList(app.db, userId, status, page, pagesize, at) })
  })

  endpoint(app, 'orderDetail', async (req) => {
    const userId = userIdOf(req)
    await applyTimedMoves(app.db, now(), userId)
    const o = await ownOrderOrRefuse(app.db, userId, req.body.order_id)
    return ok(await tripRecord(app.db, o, now()))
  })

  endpoint(app, 'cancleDetail', async (req) => {
    const userId = userIdOf(req)
    await applyTimedMoves(app.db, now(), userId)
    const o = await ownOrderOrRefuse(app.db, userId, req.body.order_id)
    const allowed = move(o.status, 'cancel')
    if (!allowed.ok) refuse(allowed.msg)
    const t = await termsOf(app.db, o, now())
    return ok({
      is_free_cancle: t.free ? 1 : 0,
      timeout_cancle_bl: t.free ? '' : PENALTY_TEXT,
      // The penalty is kept from the prepayment: nothing is paid on top.
      need_pay_money: yuan(0),
      penalty_amount: yuan(t.penaltyFen),
      refund_amount: yuan(t.refundFen),
    })
  })

  endpoint(app, 'cancleOrder', async (req) => {
    const userId = userIdOf(req)
    const reason = req.body.cancle_reason.trim()
    if ([...reason].length > MAX_REASON) refuse(`取消原因不能超过${MAX_REASON}个字`)
    const r = await cancelOrder(app.db, userId, req.body.order_id, reason, now(), req.body.pay_way !== undefined)
    if (!r.moved) {
      // Told in the words of the state the order is in now.
      const cur = await ownOrderOrRefuse(app.db, userId, req.body.order_id)
      const allowed = move(cur.status, 'cancel')
      refuse(allowed.ok ? '订单状态已变化，请刷新后重试' : allowed.msg)
    }
    await settle(req.body.order_id)
    return ok({ order_status: 5, penalty_amount: yuan(r.terms.penaltyFen), refund_amount: yuan(r.terms.refundFen) })
  })

  endpoint(app, 'confirmPickup', async (req) => {
    const userId = userIdOf(req)
    const urls = photoPaths(req.body.images)
    const to = await pickUp(app.db, userId, req.body.order_id, urls, now(), (o) => pickupRefusal(o, now(), localDateTime))
    return ok({ order_status: to })
  })

  endpoint(app, 'confirmReturn', async (req) => {
    const userId = userIdOf(req)
    const urls = photoPaths(req.body.images)
    const to = await returnCar(app.db, userId, req.body.order_id, urls, now())
    await settle(req.body.order_id)
    return ok({ order_status: to })
  })
}
