/*
 * Serves two plain reads: the open cities, and the banners for the pos value in the request.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { bannersAt, openCities } from '../repos/outlets'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'getOpenCity', async () => ok(await openCities(app.db)))

  endpoint(app, 'lbImage', async (req) => ok(await bannersAt(app.db, req.body.pos)))
}
