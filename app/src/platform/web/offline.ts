import type { NetworkWatch, OfflineStore } from '../types'

// What the page carries of the offline records is these few lines; IndexedDB's library comes with the first use.
const store = () => import('./offlineStore')
const none = () => undefined

export function webOffline(): OfflineStore {
  return {
    get: (key) => store().then((m) => m.readRecord(key), none),
    set: (key, value) => store().then((m) => m.writeRecord(key, value), none),
    remove: (list) => store().then((m) => m.removeRecords(list), none),
    keys: (prefix) =>
      store().then(
        (m) => m.recordKeys(prefix),
        () => [],
      ),
    clear: () => store().then((m) => m.clearRecords(), none),
    showPicture: (file) => URL.createObjectURL(file),
  }
}

export function webNetwork(): NetworkWatch {
  return {
    // Here, not with the library: a start from the offline shell must hear the network return.
    onOnline(fn) {
      const heard = () => fn()
      // The worker passes on a background sync: the phone woke it because the network is back.
      const told = (e: MessageEvent) => {
        if ((e.data as { type?: unknown } | null)?.type === 'sync') fn()
      }
      window.addEventListener('online', heard)
      navigator.serviceWorker?.addEventListener('message', told)
      return () => {
        window.removeEventListener('online', heard)
        navigator.serviceWorker?.removeEventListener('message', told)
      }
    },
    requestSync: (tag) =>
      store().then(
        (m) => m.registerSync(tag),
        () => false,
      ),
  }
}
