/*
 * Serves common questions in three steps: the kinds, the titles under one kind, and the full text
 * of one question. It reads the tables directly and stores nothing.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'

// Common questions by kind.
export default async function routes(app: FastifyInstance) {
  // The id settles ties: kinds 4 and 2 with equal sort come out as 2, 4.
  endpoint(app, 'askkind', async () => ok(await app.db.selectFrom('faq_kinds').select(['id', 'name']).orderBy('sort').orderBy('id').execute()))

  endpoint(app, 'askque', async (req) => {
    // Checking the kind first tells an unknown kind, which is refused, from one without questions,
    // which gives an empty list.
    const kind = await app.db.selectFrom('faq_kinds').select('id').where('id', '=', req.body.id).executeTakeFirst()
    if (!kind) refuse('问题不存在')
    const list = await app.db
      .selectFrom('faq_questions')
      .select(['id', 'title'])
      .where('kind_id', '=', kind.id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(list)
  })

  endpoint(app, 'askqueDetail', async (req) => {
    const q = await app.db.selectFrom('faq_questions').select(['id', 'title', 'text']).where('id', '=', req.body.id).executeTakeFirst()
    if (!q) refuse('问题不存在')
    return ok(q)
  })
}
