import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'

/** `GET /healthz` for a load balancer: 200 while the database answers, 503 when it does not. */
export function registerHealth(app: FastifyInstance) {
  app.get('/healthz', async (req, reply) => {
    try {
      await sql`select 1`.execute(app.db)
      return { code: 1, msg: 'ok', data: { db: 'ok' } }
    } catch (err) {
      req.log.error({ err }, 'health check: database unavailable')
      return reply.status(503).send({ code: 0, msg: '数据库不可用', data: { db: 'down' } })
    }
  })
}
