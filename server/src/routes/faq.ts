/*
 * Answers the question kinds, the questions of one kind and a single question from the help
 * tables.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { faqKinds, faqQuestion, faqQuestionsOf } from '../repos/help'

// Common questions by kind.
export default async function routes(app: FastifyInstance) {
  endpoint(app, 'askkind', async () => ok(await faqKinds(app.db)))

  endpoint(app, 'askque', async (req) => {
    const list = await faqQuestionsOf(app.db, req.body.id)
    // An empty list is truthy and is answered as it is; only a missing result is refused.
    if (!list) refuse('问题不存在')
    return ok(list)
  })

  endpoint(app, 'askqueDetail', async (req) => {
    const q = await faqQuestion(app.db, req.body.id)
    if (!q) refuse('问题不存在')
    return ok(q)
  })
}
