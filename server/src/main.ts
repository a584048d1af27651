/*
 * Starts the server from its settings, or prints what is wrong with them and exits with code 1.
 * With several workers the primary builds no app: it forks, replaces workers that end and passes
 * stop signals on. Each fork runs this same module from the top and takes the else branch, as a
 * single process does.
 */
import cluster from 'node:cluster'
import { readSettings, settingsProblem } from './config'
import { buildApp } from './app'
import { serveClusterMetrics } from './http/metrics'

const settings = readSettings()
const problem = settingsProblem(settings)
if (problem) {
  console.error(`禾栎租车: ${problem}`)
  process.exit(1)
}

if (settings.workers > 1 && cluster.isPrimary) {
  // The processes share the port; the first to start migrates and seeds while the others wait for it.
  let closing = false
  if (settings.metricsToken) serveClusterMetrics()
  for (let i = 0; i < settings.workers; i++) cluster.fork()
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    cluster.fork()
  })
  const stop = (signal: NodeJS.Signals) => {
    // Set before the signals go out, so that the exit handler does not fork replacements for
    // workers told to stop.
    closing = true
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal)
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  console.log(`禾栎租车: ${settings.workers} processes at http://${settings.host}:${settings.port}/`)
} else {
  const app = await buildApp(settings)
  const close = async (signal: string) => {
    app.log.info(`${signal}: closing`)
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  // The port is read from the bound socket: with 0 configured, the system picks one.
  if (cluster.isPrimary) console.log(`禾栎租车 serving at http://${settings.host}:${(app.server.address() as { port: number }).port}/`)
}
