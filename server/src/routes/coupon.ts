import type { FastifyInstance } from 'fastify'
import { couponListTypes } from '@contract/checkout'
import { writeTx } from '../db'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { listCoupons, type CouponList } from '../repos/checkout'
import { cancelLapsed } from '../repos/orders'

export default async function routes(app: FastifyInstance) {
  // {} or "can_use": unused coupons valid now; "used"; "invalid": expired unused.
  endpoint(app, 'myCoupons', async (req) => {
    const type = req.body.type.trim() || 'can_use'
    if (!(couponListTypes as readonly string[]).includes(type)) refuse('优惠券类型有误')
    const userId = userIdOf(req)
    const now = Date.now()
    // A coupon held by an order whose payment window passed is the customer's again.
    await writeTx(app.db, (tx) => cancelLapsed(tx, userId, now))
    return ok(await listCoupons(app.db, userId, type as CouponList, now))
  })
}
