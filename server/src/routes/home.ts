import type { FastifyInstance } from 'fastify'
import type { Banner, City } from '../../../contract/src/records'
import { ok } from '../http/envelope'
import { bannersAt, openCities } from '../repos/outlets'

export default async function routes(app: FastifyInstance) {
  app.post(
    '/api/index/openCity',
    { config: { access: 'public' }, schema: { body: { type: 'object' } } },
    async () => ok<City[]>(await openCities(app.db)),
  )

  // Position 1 is the home screen's banner.
  app.post<{ Body: { pos: number } }>(
    '/api/index/lbImage',
    {
      config: { access: 'public' },
      schema: { body: { type: 'object', properties: { pos: { type: 'integer', minimum: 0, maximum: 1000, default: 1 } } } },
    },
    async (req) => ok<Banner[]>(await bannersAt(app.db, req.body.pos)),
  )
}
