import type { FastifyBaseLogger } from 'fastify'
import type { ServerSettings } from '../config'
import type { Db } from '../db/schema'
import type { Passwords } from '../providers/passwords'
import type { Providers } from '../providers'

/** What the use cases work with; the app itself carries all of it (`buildApp` decorates these), so routes pass `app`. */
export interface Deps {
  db: Db
  providers: Providers
  settings: ServerSettings
  passwords: Passwords
  log: FastifyBaseLogger
}
