/*
 * Serves the stored content of one policy by type; a request without a type gets type 1, an
 * unknown type is refused.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'agreement', async (req) => {
    const type = req.body.type ?? 1
    const row = await app.db.selectFrom('policies').select('content').where('type', '=', type).executeTakeFirst()
    if (!row) refuse('协议不存在')
    return ok(row.content)
  })
}
