import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { chmodSync, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerSettings } from './config'
import { migrate, onceAtATime, openDatabase, openPostgres } from './db'
import type { Db } from './db/schema'
import { seedIfEmpty } from './db/seed'
import { storeSeedPictures } from './db/seed/pictures'
import { registerAppPage } from './http/appPage'
import { registerAuth } from './http/auth'
import { trustProxyOption } from './http/clientAddress'
import { clientErrorHandler, registerClosing, registerErrors } from './http/errors'
import { registerHealth } from './http/health'
import { registerMetrics } from './http/metrics'
import { startHousekeeping } from './http/housekeeping'
import { publicUploadHeaders, serveStoredUploads } from './http/uploads'
import { loggerOptions, RequestLines, type LogSink } from './http/logging'
import { validatorOptions } from './http/numeric'
import { createPasswords, type Passwords } from './providers/passwords'
import { registerSecurityHeaders } from './http/security'
import { createProviders, type Providers } from './providers'
import { routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
    providers: Providers
    /** Every route registered, with the contract entry it serves. */
    servedRoutes: ServedRoute[]
    passwords: Passwords
  }
}

export interface ServedRoute {
  method: string
  url: string
  access: string | undefined
  endpoint: string | undefined
}

export const assetsDir = fileURLToPath(new URL('../assets/web', import.meta.url))

export interface BuildOptions {
  /** Use this database instead of opening `<dataDir>/rental.sqlite`. */
  db?: Db
  providers?: Partial<Providers>
  /** Where log lines go instead of stdout. */
  logSink?: LogSink
}

/** A folder only the server's user may enter; created so, and closed again when it was left open. */
function privateDir(dir: string, log: FastifyInstance['log']) {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  try {
    chmodSync(dir, 0o700)
  } catch (err) {
    log.warn({ err }, `${dir} may be readable by other users of this machine`)
  }
}

export async function buildApp(settings: ServerSettings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  // The headers must be complete well before the whole request is due; node looks for late ones twice as often.
  const headersTimeout = Math.min(settings.requestTimeoutMs, Math.max(settings.connectionTimeoutMs, 1000))
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, opts.logSink),
    logController: new RequestLines(),
    bodyLimit: 1024 * 1024,
    ajv: validatorOptions,
    trustProxy: trustProxyOption(settings.trustProxy),
    // A slow sender cannot hold a connection: the whole request must arrive in time, and a silent one closes.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: { headersTimeout, requestTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: Math.min(5000, headersTimeout / 2) },
    clientErrorHandler,
    return503OnClosing: false,
    // A malformed address is refused before routing, outside the error handler: answer it in the envelope too.
    frameworkErrors: (_err, _req, reply) => void (reply as FastifyReply).status(400).send({ code: 0, msg: '请求格式有误', data: null }),
  })

  privateDir(settings.dataDir, app.log)
  const sqliteFile = opts.db || settings.databaseUrl ? null : join(settings.dataDir, 'rental.sqlite')
  const db =
    opts.db ?? (settings.databaseUrl ? openPostgres(settings.databaseUrl, { poolSize: settings.dbPoolSize }) : openDatabase(sqliteFile!))
  // However many processes start at once, one migrates and seeds; the others wait and find it done.
  await onceAtATime(db, sqliteFile, async () => {
    await migrate(db)
    // Demo orders are placed relative to the server's clock.
    await seedIfEmpty(db, { demoPassword: settings.demoPassword, now: settings.clock() })
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('providers', { ...createProviders(settings, app.log), ...opts.providers })
  app.decorate('passwords', createPasswords(settings.passwordWorkers, settings.passwordQueue))
  app.addHook('onClose', async () => {
    await app.passwords.close()
    await db.destroy()
  })
  // The seeded car photos are private uploads: their files come from the asset pictures.
  await storeSeedPictures(db, app.providers.files, assetsDir).catch((err: unknown) => app.log.warn({ err }, 'seeded photos not stored'))
  await startHousekeeping(app)

  const servedRoutes: ServedRoute[] = []
  app.decorate('servedRoutes', servedRoutes)
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat())
      servedRoutes.push({ method, url: r.url, access: r.config?.access, endpoint: r.config?.endpoint })
  })

  registerClosing(app)
  registerSecurityHeaders(app, settings.contentHosts)
  registerErrors(app)
  registerAuth(app)
  registerHealth(app)
  registerMetrics(app)
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10 } })
  for (const r of routes) await app.register(r)
  registerAppPage(app, settings.appDir)

  const uploadsDir = app.providers.files.uploadsDir
  if (uploadsDir) {
    privateDir(uploadsDir, app.log)
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      setHeaders: publicUploadHeaders,
    })
  } else serveStoredUploads(app)
  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/web/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => res.header('Cache-Control', 'public, max-age=86400'),
  })

  const appDir = settings.appDir
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      preCompressed: true,
      setHeaders: (res, file) => {
        if (file.includes(`${join(appDir, 'assets')}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else if (/\.html(\.(br|gz))?$/.test(file)) res.header('Cache-Control', 'no-cache')
        else res.header('Cache-Control', 'public, max-age=3600')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // A screen address opens the app, which opens that screen.
    if (appDir && req.method === 'GET' && path.startsWith('/pages/') && existsSync(join(appDir, 'index.html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir)
    }
    return reply.status(404).send({ code: 0, msg: '接口不存在', data: null })
  })

  return app
}
