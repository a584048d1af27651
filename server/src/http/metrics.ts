// Metrics in the Prometheus text format at GET /metrics, for a scraper holding METRICS_TOKEN. With several
// processes one scrape answers for all of them: the process asked fetches the others' through the primary.
import cluster from 'node:cluster'
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { retryListeners } from '../db'
import { pendingRefundAges } from '../repos/refunds'

/**
 * Both words travel on the same process channel as prom-client's own cluster messages, so each
 * side filters by `type` before acting.
 */
const ASK = 'heli:metrics?'
const ANSWER = 'heli:metrics'

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first. The
 * `Bearer` prefix is optional and read in any case; a missing header becomes an empty buffer,
 * which cannot match because an empty token registers no route.
 */
function tokenMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header?.replace(/^Bearer\s+/i, '') ?? '')
  const wanted = Buffer.from(token)
  return given.length === wanted.length && timingSafeEqual(given, wanted)
}

export function registerMetrics(app: FastifyInstance) {
  const token = app.settings.metricsToken
  // Without a token nothing below happens: no route, no hooks and no retry listener.
  if (!token) return
  const registry = new Registry()
  const requests = new Counter({
    name: 'heli_http_requests_total',
    help: 'Requests answered, by route and status.',
    labelNames: ['route', 'method', 'status'],
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'heli_http_request_duration_seconds',
    help: 'Time to answer, by route.',
    labelNames: ['route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  })
  const retries = new Counter({
    name: 'heli_db_transaction_retries_total',
    help: 'Writing transactions run again, by cause.',
    labelNames: ['cause'],
    registers: [registry],
  })
  new Gauge({
    name: 'heli_refunds_pending',
    help: 'Refunds owed and not yet taken by the provider, by how long ago they fell due.',
    labelNames: ['age'],
    registers: [registry],
    // The books are shared: every process counts the same rows.
    aggregator: 'max',
    // Runs at each scrape, so the database is asked only when somebody reads the metrics.
    async collect() {
      const ages = await pendingRefundAges(app.db, app.settings.clock())
      for (const [age, n] of Object.entries(ages)) this.set({ age }, n)
    },
  })
  // No aggregator is named here, so prom-client sums the workers: 3 waiting in one and 2 in
  // another read as 5.
  new Gauge({
    name: 'heli_password_queue_length',
    help: 'Password hashes waiting for a thread.',
    registers: [registry],
    collect() {
      this.set(app.passwords.queued())
    },
  })
  new Gauge({
    name: 'heli_open_connections',
    help: 'Connections open to the server.',
    registers: [registry],
    async collect() {
      // A failed count reads as 0 rather than failing the whole scrape.
      const n = await new Promise<number>((resolve) => app.server.getConnections((err, count) => resolve(err ? 0 : count)))
      this.set(n)
    },
  })

  const hear = (cause: string) => retries.inc({ cause })
  retryListeners.add(hear)
  // The listener set outlives this app, so a closed app must take its own listener out or its
  // counter would go on being fed.
  app.addHook('onClose', async () => void retryListeners.delete(hear))
  app.addHook('onResponse', async (req, reply) => {
    // The route's pattern, never the address itself: ids in paths must not make a series each.
    const route = req.routeOptions.url ?? 'unmatched'
    requests.inc({ route, method: req.method, status: String(reply.statusCode) })
    // `elapsedTime` is in milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
    latency.observe({ route }, reply.elapsedTime / 1000)
  })

  // In a worker, the primary gathers every worker's registry (prom-client's cluster messages).
  if (cluster.isWorker) {
    new AggregatorRegistry()
    // The metrics above live in a registry of their own; unless it is named here, the worker would
    // report prom-client's global one.
    AggregatorRegistry.setRegistries([registry])
  }
  // Sends an ask to the primary and settles on the answer bearing the same id, so scrapes under
  // way together in one worker do not take each other's text.
  const everyProcess = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const id = `${process.pid}-${Math.random()}`
      // Also the way out when the primary never answers; the listener is removed on this path too,
      // so none pile up.
      const timer = setTimeout(() => {
        process.off('message', onMessage)
        reject(new Error('metrics of the other processes did not come'))
      }, 6000)
      function onMessage(m: { type?: string; id?: string; text?: string; error?: string }) {
        if (m?.type !== ANSWER || m.id !== id) return
        clearTimeout(timer)
        process.off('message', onMessage)
        if (m.error) reject(new Error(m.error))
        else resolve(m.text ?? '')
      }
      // Listening starts before the ask is sent, so the answer cannot be missed.
      process.on('message', onMessage)
      process.send?.({ type: ASK, id })
    })

  app.get('/metrics', { config: { access: 'public' } }, async (req, reply) => {
    if (!tokenMatches(req.headers.authorization, token)) return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized')
    const text = cluster.isWorker ? await everyProcess() : await registry.metrics()
    return reply.type(registry.contentType).header('cache-control', 'no-store').send(text)
  })
}

/** The primary of several processes: answers a worker's ask with every worker's metrics together. */
export function serveClusterMetrics() {
  const aggregator = new AggregatorRegistry()
  cluster.on('message', (worker, m: { type?: string; id?: string }) => {
    if (m?.type !== ASK) return
    // A failed gathering is sent back as well, so the asking worker rejects at once instead of
    // waiting out its timer.
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: m.id, text }),
      (err: Error) => worker.send({ type: ANSWER, id: m.id, error: err.message }),
    )
  })
}
