/*
 * Starts the customer's real-name check, answering its certify_id, and submits their licence; both
 * hand the body and the settings' clock to the identity service for the signed-in account.
 */
import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { startRealName, submitLicence } from '../services/identity'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'authStore', async (req) => ok({ certify_id: await startRealName(app, userIdOf(req), req.body, app.settings.clock()) }))

  endpoint(app, 'authLicense', async (req) => {
    await submitLicence(app, userIdOf(req), req.body, app.settings.clock())
    return ok(null, '提交成功')
  })
}
