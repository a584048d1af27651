import type { Dialogs, Messages } from '../types'
import { whenIdle } from './idle'

// Vant's toast and dialog carry the icon font; they load on first use so the first screen stays light.
// Offline that first use may never load them, so messages fall back to a plain drawing of our own:
// the network message must reach the customer precisely when the network is gone.
const toastKit = () => import('./vantKit')
type Kit = Awaited<ReturnType<typeof toastKit>>

function drawn(text: string, loading: boolean): HTMLElement {
  const el = document.createElement('div')
  el.className = loading ? 'app-toast is-loading' : 'app-toast'
  el.setAttribute('role', loading ? 'progressbar' : 'status')
  el.setAttribute('aria-live', 'polite')
  el.textContent = text
  document.body.appendChild(el)
  return el
}

/** Fetches the kit while the phone is idle, so most messages need no fetch at all. */
function warmUp(load: () => Promise<Kit>) {
  whenIdle(() => void load().catch(() => undefined))
}

export function webMessages(): Messages {
  let loadingShown = false
  let shownToast: HTMLElement | null = null
  let shownLoading: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  const clearDrawn = () => {
    clearTimeout(toastTimer)
    shownToast?.remove()
    shownToast = null
    shownLoading?.remove()
    shownLoading = null
  }

  warmUp(toastKit)
  return {
    toast({ text, icon, duration }) {
      loadingShown = false
      toastKit().then(
        (k) => {
          clearDrawn()
          k.toast(text, icon, duration)
        },
        () => {
          clearDrawn()
          shownToast = drawn(text, false)
          const el = shownToast
          toastTimer = setTimeout(() => {
            el.remove()
            if (shownToast === el) shownToast = null
          }, duration)
        },
      )
    },
    showLoading(text) {
      loadingShown = true
      toastKit().then(
        (k) => {
          if (loadingShown) k.loading(text)
        },
        () => {
          if (!loadingShown) return
          clearDrawn()
          shownLoading = drawn(text, true)
        },
      )
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      shownLoading?.remove()
      shownLoading = null
      void toastKit().then(
        (k) => k.closeLoading(),
        () => undefined,
      )
    },
  }
}

export function webDialogs(): Dialogs {
  return {
    async confirm(opts) {
      let k: Kit
      try {
        k = await toastKit()
      } catch {
        // Without the kit there is nothing to confirm with; the phone's own dialog stands in.
        return window.confirm(opts.title ? `${opts.title}\n${opts.content}` : opts.content)
      }
      return k.confirm(opts)
    },
  }
}
