import { settings } from '@/settings'
import type { AppRuntime, Clipboard, Phone, Share } from '../types'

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

export function webRuntime(): AppRuntime {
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
  }
}
