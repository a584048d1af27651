import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerSettings } from './config'
import { migrate, openDatabase } from './db'
import type { Db } from './db/schema'
import { seedIfEmpty } from './db/seed'
import { registerAppPage } from './http/appPage'
import { registerAuth } from './http/auth'
import { registerErrors } from './http/errors'
import { createProviders, type Providers } from './providers'
import { routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
    providers: Providers
  }
}

export const assetsDir = fileURLToPath(new URL('../assets/web', import.meta.url))

export interface BuildOptions {
  /** Use this database instead of opening `<dataDir>/rental.sqlite`. */
  db?: Db
  providers?: Partial<Providers>
}

export async function buildApp(settings: ServerSettings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.token', 'req.headers.cookie'] },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // A malformed address is refused before routing, outside the error handler: answer it in the envelope too.
    frameworkErrors: (_err, _req, reply) => void (reply as FastifyReply).status(400).send({ code: 0, msg: '请求格式有误', data: null }),
  })

  mkdirSync(settings.dataDir, { recursive: true })
  const db = opts.db ?? openDatabase(join(settings.dataDir, 'rental.sqlite'))
  await migrate(db)
  await seedIfEmpty(db)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('providers', { ...createProviders(settings, app.log), ...opts.providers })
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  registerErrors(app)
  registerAuth(app)
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10 } })
  for (const r of routes) await app.register(r)
  registerAppPage(app, settings.appDir)

  const uploadsDir = join(settings.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Cache-Control', 'public, max-age=86400')
    },
  })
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
