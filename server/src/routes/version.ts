import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'

export default async function routes(app: FastifyInstance) {
  app.get<{ Querystring: { client_type?: string } }>(
    '/api/version/checkVersion',
    {
      config: { access: 'public' },
      schema: { querystring: { type: 'object', properties: { client_type: { type: 'string', maxLength: 32 } } } },
    },
    async () => ok(app.settings.appVersion),
  )
}
