import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { listRightsCards } from '../repos/checkout'

export default async function routes(app: FastifyInstance) {
  // {}: every card on sale (the order confirmation); `id`: the cards of one category (the card list).
  endpoint(app, 'rightsList', async (req) => ok(await listRightsCards(app.db, req.body.id || undefined)))
}
