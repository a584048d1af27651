import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { leasedJob } from '../http/leasedJob'
import { PENALTY_TEXT, yuan } from '../domain/trips'
import { cancelTermsNow, cancelTrip, listTrips, pickUp, returnCar, sweepTrips, tripDetail } from '../services/trips'

export const SWEEP_EVERY_MS = 60000
/** A sweeping process that missed two minutes in a row is taken for gone. */
const SWEEP_LEASE_MS = 3 * SWEEP_EVERY_MS

// The customer's rental orders: list, detail, cancellation, pick-up and return. Every order is looked up by its id
// together with the token's customer; another customer's order answers as unknown.
export default async function routes(app: FastifyInstance) {
  const now = () => app.settings.clock()

  // The timed moves and the refunds still owed: at start and every minute, by one of the processes on the database at a
  // time (each move is a compare-and-set anyway; the lease keeps the others from repeating the work), stopped before
  // the database closes.
  const sweep = leasedJob(app, 'sweep', SWEEP_LEASE_MS, () => sweepTrips(app))
  const tick = () => sweep.run().catch((e: unknown) => app.log.error(e, 'trip sweep failed'))
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    await tick()
    timer = setInterval(() => void tick(), SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('preClose', async () => {
    clearInterval(timer)
    await sweep.stop()
  })

  endpoint(app, 'orderList', async (req) => ok({ list: await listTrips(app, userIdOf(req), req.body, now()) }))

  endpoint(app, 'orderDetail', async (req) => ok(await tripDetail(app, userIdOf(req), req.body.order_id, now())))

  endpoint(app, 'cancleDetail', async (req) => {
    const t = await cancelTermsNow(app, userIdOf(req), req.body.order_id, now())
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
    const t = await cancelTrip(app, userIdOf(req), req.body, now())
    return ok({ order_status: 5, penalty_amount: yuan(t.penaltyFen), refund_amount: yuan(t.refundFen) })
  })

  endpoint(app, 'confirmPickup', async (req) => ok({ order_status: await pickUp(app, userIdOf(req), req.body, now()) }))

  endpoint(app, 'confirmReturn', async (req) => ok({ order_status: await returnCar(app, userIdOf(req), req.body, now()) }))
}
