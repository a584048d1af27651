/*
 * Lists the customer's coupons and the coupon packs, places a pack order and takes in the proof of
 * a follow. Each handler works for the signed-in account and leaves the rules to the checkout and
 * benefits services.
 */
import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { buyPack, couponPacks, followProof } from '../services/benefits'
import { couponsOf } from '../services/checkout'

export default async function routes(app: FastifyInstance) {
  // {} or "can_use": unused coupons valid now; "used"; "invalid": expired unused.
  endpoint(app, 'myCoupons', async (req) => ok(await couponsOf(app, userIdOf(req), req.body.type, app.settings.clock())))
  endpoint(app, 'couponBag', async (req) => ok(await couponPacks(app, userIdOf(req))))
  endpoint(app, 'createCouponOrder', async (req) => ok(await buyPack(app, userIdOf(req), req.body, app.settings.clock())))
  endpoint(app, 'followAuth', async (req) => {
    // Awaited so that a refused proof does not answer success.
    await followProof(app, userIdOf(req), req.body, app.settings.clock())
    return ok(null, '提交成功')
  })
}
