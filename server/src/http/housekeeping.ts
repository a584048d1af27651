import type { FastifyInstance } from 'fastify'
import { purgeStale, removeOrphanFiles } from '../repos/housekeeping'
import { leasedJob } from './leasedJob'

const DAY_MS = 86_400_000

/**
 * Purges what counts for nothing any more, rows and files no row names, on start and once a day after: by one of the
 * processes on the database, the one holding the lease (it keeps it a day and an hour, so its next pass renews it).
 */
export async function startHousekeeping(app: FastifyInstance) {
  const orphans = () => removeOrphanFiles(app.db, app.providers.files).catch((err) => app.log.error({ err }, 'orphan files not removed'))
  const daily = leasedJob(app, 'housekeeping', DAY_MS + 3_600_000, async () => {
    await purgeStale(app.db, app.settings.clock())
    await orphans()
  })
  await daily.run()
  const timer = setInterval(() => void daily.run().catch((err) => app.log.error({ err }, 'daily purge failed')), DAY_MS)
  timer.unref()
  app.addHook('preClose', async () => {
    clearInterval(timer)
    await daily.stop()
  })
}
