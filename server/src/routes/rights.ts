import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { userIdOf } from '../http/auth'
import { ok } from '../http/envelope'
import { listRightsCards } from '../repos/checkout'
import { buyCard, cardCategories, myCards } from '../services/benefits'

export default async function routes(app: FastifyInstance) {
  // {}: every card on sale (the order confirmation); `id`: the cards of one category (the card list).
  endpoint(app, 'rightsList', async (req) => ok(await listRightsCards(app.db, req.body.id || undefined)))
  endpoint(app, 'rightsCate', async () => ok(await cardCategories(app)))
  endpoint(app, 'createRightsOrder', async (req) => ok(await buyCard(app, userIdOf(req), req.body, app.settings.clock())))
  // Own cards, newest first.
  endpoint(app, 'myRights', async (req) => ok(await myCards(app, userIdOf(req), app.settings.clock())))
}
