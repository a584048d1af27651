import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { faqQuestion, guideRecord, helpCategories } from '../repos/help'

// The help centre: the common questions by category, the beginner's guide, one article.
export default async function routes(app: FastifyInstance) {
  endpoint(app, 'help', async () => ok({ data: await helpCategories(app.db) }))

  endpoint(app, 'guide', async () => ok(await guideRecord(app.db)))

  endpoint(app, 'helpDetail', async (req) => {
    const q = await faqQuestion(app.db, Number(req.body.id))
    if (!q) refuse('文章不存在')
    return ok({ name: q.title, content: q.text })
  })
}
