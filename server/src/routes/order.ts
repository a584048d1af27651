/*
 * Registers the payment routes, then the checkout's own: option lists, quote, contract text,
 * signing and order creation. The option lists need no customer; quote, signing and creation pass
 * the customer's id and the current time on to the checkout service.
 */
import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { contractText, listBags, listGuarantees, listScoreOptions } from '../repos/checkout'
import { createOrder, quoteBooking, signContract } from '../services/checkout'
import payRoutes from './pay'

export default async function routes(app: FastifyInstance) {
  await payRoutes(app)

  endpoint(app, 'ensureList', async () => ok(await listGuarantees(app.db)))
  endpoint(app, 'bagList', async () => ok(await listBags(app.db)))
  endpoint(app, 'scoreDeduct', async () => ok(await listScoreOptions(app.db)))

  endpoint(app, 'confirmOrder', async (req) => ok(await quoteBooking(app, req.body, userIdOf(req), app.settings.clock())))

  endpoint(app, 'contract', async (req) => {
    // Without a type the body means contract 1. Only undefined is refused, so a stored but empty
    // text is still answered.
    const content = await contractText(app.db, req.body.type ?? 1)
    if (content === undefined) refuse('合同不存在')
    return ok({ content })
  })

  endpoint(app, 'signContract', async (req) =>
    ok({ signed_at: await signContract(app, userIdOf(req), req.body, app.settings.clock()) }, '签约成功'),
  )

  endpoint(app, 'createOrder', async (req) => ok(await createOrder(app, userIdOf(req), req.body, app.settings.clock())))
}
