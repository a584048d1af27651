import type { FastifyInstance } from 'fastify'
import { couponListTypes } from '@contract/checkout'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { listCoupons, type CouponList } from '../repos/checkout'

export default async function routes(app: FastifyInstance) {
  // {} or "can_use": unused coupons valid now; "used"; "invalid": expired unused.
  endpoint(app, 'myCoupons', async (req) => {
    const type = req.body.type.trim() || 'can_use'
    if (!(couponListTypes as readonly string[]).includes(type)) refuse('优惠券类型有误')
    return ok(await listCoupons(app.db, userIdOf(req), type as CouponList, Date.now()))
  })
}
