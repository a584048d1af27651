import type { FastifyInstance } from 'fastify'
import { purgeStale, removeOrphanFiles } from '../repos/housekeeping'

const DAY_MS = 86_400_000

/** Purges what counts for nothing any more, rows and files no row names, on start and once a day after. */
export async function startHousekeeping(app: FastifyInstance) {
  await purgeStale(app.db, app.settings.clock())
  const orphans = () => removeOrphanFiles(app.db, app.providers.files).catch((err) => app.log.error({ err }, 'orphan files not removed'))
  await orphans()
  const timer = setInterval(() => {
    purgeStale(app.db, app.settings.clock()).catch((err) => app.log.error({ err }, 'daily purge failed'))
    void orphans()
  }, DAY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
