import type { Dialogs, Messages } from '../types'

// Vant's toast and dialog carry the icon font; they load on first use so the first screen stays light.
const toastKit = () => import('./vantKit')

export function webMessages(): Messages {
  let loadingShown = false
  return {
    toast({ text, icon, duration }) {
      loadingShown = false
      void toastKit().then((k) => k.toast(text, icon, duration))
    },
    showLoading(text) {
      loadingShown = true
      void toastKit().then((k) => {
        if (loadingShown) k.loading(text)
      })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      void toastKit().then((k) => k.closeLoading())
    },
  }
}

export function webDialogs(): Dialogs {
  return {
    async confirm(opts) {
      const k = await toastKit()
      return k.confirm(opts)
    },
  }
}
