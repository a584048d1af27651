import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { couponsOf } from '../services/checkout'

export default async function routes(app: FastifyInstance) {
  // {} or "can_use": unused coupons valid now; "used"; "invalid": expired unused.
  endpoint(app, 'myCoupons', async (req) => ok(await couponsOf(app, userIdOf(req), req.body.type, app.settings.clock())))
}
