import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { payNotifyPath } from '../providers/payment'
import { receiveNotice, sandboxPay } from '../services/payments'

// The payment provider's side: its notices, and the sandbox cashier that pays as the provider would.
export default async function routes(app: FastifyInstance) {
  endpoint(app, 'payNotify', async (req) => {
    await receiveNotice(app, req.body, app.settings.clock(), req.log)
    return ok(null)
  })

  endpoint(app, 'paySandbox', async (req) => {
    const deliver = async (notice: object) =>
      (await app.inject({ method: 'POST', url: payNotifyPath, payload: notice })).json() as { code?: unknown; msg?: unknown }
    return ok(await sandboxPay(app, req.body, app.settings.clock(), deliver))
  })
}
