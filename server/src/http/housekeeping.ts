import type { FastifyInstance } from 'fastify'
import { purgeStale } from '../repos/housekeeping'

const DAY_MS = 86_400_000

/** Purges what counts for nothing any more on start and once a day after. */
export async function startHousekeeping(app: FastifyInstance) {
  await purgeStale(app.db, Date.now())
  const timer = setInterval(() => {
    purgeStale(app.db, Date.now()).catch((err) => app.log.error({ err }, 'daily purge failed'))
  }, DAY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
