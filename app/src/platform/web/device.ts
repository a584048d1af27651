import { settings } from '@/settings'
import type { AppRuntime, Clipboard, PaymentService, Phone, Share } from '../types'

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

// Interface only for now: the sandbox provider comes with checkout.
export function webPayment(): PaymentService {
  return {
    async providers() {
      return []
    },
    async pay() {
      return { ok: false, message: '支付服务未接入' }
    },
  }
}

/**
 * Resolves once the first screen is in place, the page has loaded what it fetched for it, the pictures the screen
 * marked as first (`fetchpriority="high"`) are decoded, and a frame with them has been painted.
 */
function firstPaint(mounted: Promise<void>): Promise<void> {
  const loaded =
    document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }))
  // Just after a frame has been painted.
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const firstPictures = () =>
    Promise.all(
      [...document.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')].map((img) => img.decode().catch(() => undefined)),
    )
  return Promise.all([mounted, loaded])
    .then(frame)
    .then(firstPictures)
    .then(frame)
    .then(frame)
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
  }
}
