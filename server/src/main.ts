import { readSettings } from './config'
import { buildApp } from './app'

const settings = readSettings()
const app = await buildApp(settings)

const close = async (signal: string) => {
  app.log.info(`${signal}: closing`)
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void close('SIGINT'))
process.on('SIGTERM', () => void close('SIGTERM'))

await app.listen({ port: settings.port, host: settings.host })
console.log(`禾栎租车 serving at http://${settings.host}:${(app.server.address() as { port: number }).port}/`)
