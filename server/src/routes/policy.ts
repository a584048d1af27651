import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/envelope'

export default async function routes(app: FastifyInstance) {
  app.post<{ Body: { type?: number } }>(
    '/api/login/policy',
    {
      config: { access: 'public' },
      schema: { body: { type: 'object', properties: { type: { type: 'integer', minimum: 0 } } } },
    },
    async (req) => {
      const type = req.body?.type ?? 1
      const row = await app.db.selectFrom('policies').select('content').where('type', '=', type).executeTakeFirst()
      if (!row) refuse('协议不存在')
      return ok(row.content)
    },
  )
}
