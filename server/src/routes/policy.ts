/*
 * Answers a policy text by the body's type, 1 when absent; undefined is refused, an empty text is
 * returned.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { policyText } from '../repos/help'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'agreement', async (req) => {
    const content = await policyText(app.db, req.body.type ?? 1)
    if (content === undefined) refuse('协议不存在')
    return ok(content)
  })
}
