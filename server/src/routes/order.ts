import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { refuse } from '../http/envelope'

// Handlers land with the checkout rules.
export default async function routes(app: FastifyInstance) {
  for (const name of ['confirmOrder', 'createOrder', 'ensureList', 'bagList', 'scoreDeduct', 'signContract', 'paySandbox', 'payNotify', 'contract'] as const)
    endpoint(app, name, async () => refuse('暂未开放'))
}
