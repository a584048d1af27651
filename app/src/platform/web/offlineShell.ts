// The app's worker (worker/sw.ts): registered once the first screen is painted, so the first load never waits
// for it; it keeps the shell for a start without a network.

/** Registers the worker where the browser has one and the page is on a secure origin (loopback counts). */
export function registerWorker(): void {
  // The development server builds no worker.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !window.isSecureContext) return
  navigator.serviceWorker
    .register('/sw.js', { scope: '/', updateViaCache: 'none' })
    .then(() => navigator.serviceWorker.ready)
    .then((reg) => {
      // What this start fetched before the worker ran; the worker picks what it keeps.
      const urls = performance.getEntriesByType('resource').map((e) => e.name)
      reg.active?.postMessage({ type: 'keep', urls })
    })
    .catch(() => undefined)
}

/** Forgets the worker and what it kept, so the next load comes whole from the server (the update's restart). */
export function dropWorker(): void {
  navigator.serviceWorker
    ?.getRegistrations()
    .then((list) => Promise.all(list.map((r) => r.unregister())))
    .catch(() => undefined)
}
