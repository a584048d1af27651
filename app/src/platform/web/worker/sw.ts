// The app's worker: the shell kept for a start without a network, screens' code kept once fetched, asset pictures
// shown from the phone while they are asked for anew. A new build's worker waits until the app is started again (no
// skipWaiting), so a running app never mixes two builds; a screen's address always asks the server first, so a full
// load gets the newest build whichever worker runs.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { enable as enableNavigationPreload } from 'workbox-navigation-preload'
import { clientsClaim } from 'workbox-core'
import { CODE_CACHE, PICTURE_CACHE, SHELL_PAGE, keptUrls, requestKind } from './routes'

interface PreloadingEvent {
  preloadResponse?: Promise<Response | undefined>
}

interface WorkerScope {
  __WB_MANIFEST: { url: string; revision: string | null }[]
  location: Location
}

// Written as `self.__WB_MANIFEST`: the build replaces that text by the list.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
cleanupOutdatedCaches()
// The page's request starts while the worker itself is still starting.
enableNavigationPreload()
// The first visit's page is of the same build as a first worker, and a later worker only starts once no page of the
// one before runs, so taking the open pages mixes nothing.
clientsClaim()

const origin = (self as unknown as WorkerScope).location.origin
const kind = (request: Request) => requestKind({ url: request.url, method: request.method, mode: request.mode }, origin)

registerRoute(
  ({ request }) => kind(request) === 'page',
  async ({ request, event }) => {
    try {
      const preloaded = await (event as unknown as PreloadingEvent).preloadResponse
      return preloaded ?? (await fetch(request))
    } catch {
      return (await matchPrecache(SHELL_PAGE)) ?? Response.error()
    }
  },
)

registerRoute(
  ({ request }) => kind(request) === 'code',
  new CacheFirst({
    cacheName: CODE_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 86400 })],
  }),
)

registerRoute(
  ({ request }) => kind(request) === 'picture',
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 86400 })],
  }),
)

interface SyncEvent {
  tag: string
  waitUntil(work: Promise<unknown>): void
}

interface WindowClients {
  matchAll(opts: { type: 'window' }): Promise<{ postMessage(message: unknown): void }[]>
}

// Background sync: the phone woke the worker because the network is back; the open app does the work itself.
self.addEventListener('sync', (e) => {
  const event = e as unknown as SyncEvent
  const clients = (self as unknown as { clients: WindowClients }).clients
  event.waitUntil(clients.matchAll({ type: 'window' }).then((list) => list.forEach((c) => c.postMessage({ type: 'sync', tag: event.tag }))))
})

// What the page fetched before the worker ran (its first screen's code and pictures): kept as if fetched through it.
// Only addresses the rules above keep are taken, whatever the page sends.
self.addEventListener('message', (e) => {
  const event = e as unknown as ExtendableMessage
  const data = event.data as { type?: unknown; urls?: unknown } | null
  if (data?.type !== 'keep' || !Array.isArray(data.urls)) return
  const { code, picture } = keptUrls(data.urls, origin)
  const keep = async (cacheName: string, urls: string[]) => {
    const cache = await caches.open(cacheName)
    await Promise.all(urls.map(async (u) => (await cache.match(u)) || cache.add(u).catch(() => undefined)))
  }
  event.waitUntil(Promise.all([keep(CODE_CACHE, code), keep(PICTURE_CACHE, picture)]))
})

interface ExtendableMessage {
  data: unknown
  waitUntil(work: Promise<unknown>): void
}
