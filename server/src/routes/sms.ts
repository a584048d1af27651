/*
 * Has the sign-in service send a code, passing the client key, the time and the request's logger;
 * success carries no data.
 */
import type { FastifyInstance } from 'fastify'
import { clientKey } from '../http/clientAddress'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { sendCode } from '../services/signIn'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'send_code', async (req) => {
    await sendCode(app, req.body, clientKey(req), app.settings.clock(), req.log)
    return ok(null, '发送成功')
  })
}
