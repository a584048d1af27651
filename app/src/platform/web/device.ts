import { FIRST_ASK_COOKIE, FIRST_ASK_MAX, FIRST_ASK_SECONDS } from '@contract/firstAsk'
import { settings } from '@/settings'
import { whenIdle } from './idle'
import type { AppRuntime, Clipboard, Phone, Share } from '../types'

// The worker's registration comes once the first screen is painted; nothing of it rides in the entry.
const shell = () => import('./offlineShell')

export function webPhone(): Phone {
  return {
    call(number) {
      window.location.href = `tel:${number.replace(/[^\d+-]/g, '')}`
    },
    openUrl(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener')
    },
  }
}

export function webClipboard(): Clipboard {
  return {
    async write(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      // Older browsers without the async clipboard.
      const area = document.createElement('textarea')
      area.value = text
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('copy refused')
    },
  }
}

export function webShare(clipboard: Clipboard): Share {
  return {
    async shareText(text) {
      if (navigator.share) {
        try {
          await navigator.share({ text })
          return true
        } catch {
          return false
        }
      }
      await clipboard.write(text)
      return true
    },
  }
}

// Just after a frame has been painted.
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

/** Past this the first paint counts as done, whatever a picture does. */
const FIRST_PAINT_LIMIT_MS = 3000

/**
 * Resolves once the pictures a screen marked as its first (`elementtiming`, see utils/picture.ts) are on the display:
 * the browser reports each one's paint. Where it does not, once they are decoded and two more frames went by.
 */
function picturesPainted(): Promise<void> {
  const pictures = [...document.querySelectorAll<HTMLImageElement>('img[elementtiming]')]
  if (!pictures.length) return Promise.resolve()
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) {
    return Promise.all(pictures.map((img) => img.decode().catch(() => undefined)))
      .then(frame)
      .then(frame)
  }
  return new Promise<void>((resolve) => {
    const waiting = new Set<Element>(pictures)
    const done = () => {
      observer.disconnect()
      clearTimeout(limit)
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) waiting.delete((e as PerformanceEntry & { element: Element | null }).element as Element)
      if (!waiting.size) done()
    })
    observer.observe({ type: 'element', buffered: true })
    const limit = setTimeout(done, FIRST_PAINT_LIMIT_MS)
  })
}

/**
 * Resolves once the first screen is in place, the page has loaded what it fetched for it, the screen has been
 * painted and so have the pictures it marked as first.
 */
function firstPaint(mounted: Promise<void>): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }))
  return Promise.all([mounted, loaded]).then(frame).then(picturesPainted).then(frame)
}

export function webRuntime(): AppRuntime {
  let markMounted: () => void = () => {}
  const mounted = new Promise<void>((r) => (markMounted = r))
  let painted: Promise<void> | null = null
  let boot: unknown
  return {
    versionName: () => settings.versionName,
    platformName() {
      const ua = navigator.userAgent
      if (/android/i.test(ua)) return 'android'
      if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
      return 'web'
    },
    origin: () => window.location.origin,
    restart() {
      window.location.assign('/')
    },
    quit() {
      window.close()
    },
    clearCache() {
      void shell().then(
        (m) => m.dropWorker(),
        () => undefined,
      )
      // The cache store exists only on secure origins; elsewhere there is nothing to clear.
      if (!('caches' in window)) return
      window.caches
        .keys()
        .then((keys) => Promise.all(keys.map((k) => window.caches.delete(k))))
        .catch(() => undefined)
    },
    async install() {
      // A web app is replaced by reloading it; the package itself has no use here.
    },
    whenIdle,
    reload() {
      window.location.reload()
    },
    onForeground(fn) {
      fn()
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') fn()
      })
    },
    bootData() {
      if (boot === undefined) {
        boot = null
        try {
          // A data block, not a script: the server's answers for the first screen.
          const text = document.getElementById('boot-data')?.textContent
          if (text) boot = JSON.parse(text) as unknown
        } catch {
          // A broken block is as good as none: the screens ask the server.
        }
      }
      return boot
    },
    firstScreenMounted() {
      markMounted()
    },
    afterFirstPaint(fn) {
      painted ??= firstPaint(mounted)
      void painted.then(fn)
    },
    rememberFirstAsk(path, data) {
      const value = encodeURIComponent(JSON.stringify(data))
      if (value.length > FIRST_ASK_MAX) return
      const secure = window.location.protocol === 'https:' ? '; Secure' : ''
      document.cookie = `${FIRST_ASK_COOKIE}=${value}; Path=/${path}; Max-Age=${FIRST_ASK_SECONDS}; SameSite=Lax${secure}`
    },
    keepShell: () =>
      void shell().then(
        (m) => m.registerWorker(),
        () => undefined,
      ),
    // The worker serves its kept page, marked by the build, when the server could not be reached.
    startedOffline: () => document.documentElement.dataset.shell === 'offline',
  }
}
