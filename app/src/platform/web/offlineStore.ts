import { clear, createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval'

// The phone's offline records in IndexedDB, loaded with their first use rather than with the page: one database of
// our own, apart from what a worker library keeps. A store the browser refuses keeps and reads nothing.
let store: UseStore | null | undefined

function db(): UseStore | null {
  if (store !== undefined) return store
  try {
    store = typeof indexedDB === 'undefined' ? null : createStore('heli-offline', 'records')
  } catch {
    store = null
  }
  return store
}

async function quietly<T>(fallback: T, run: (s: UseStore) => Promise<T>): Promise<T> {
  const s = db()
  if (!s) return fallback
  try {
    return await run(s)
  } catch {
    return fallback
  }
}

export const readRecord = (key: string) => quietly(undefined, (s) => get(key, s))
export const writeRecord = (key: string, value: unknown) => quietly(undefined, (s) => set(key, value, s))
export const removeRecords = (list: string[]) => quietly(undefined, (s) => delMany(list, s))
export const recordKeys = (prefix: string) =>
  quietly([], async (s) => (await keys(s)).filter((k): k is string => typeof k === 'string' && k.startsWith(prefix)))
export const clearRecords = () => quietly(undefined, (s) => clear(s))

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> }
}

/** Background sync where the browser has it (Chromium-based ones); false elsewhere (Safari, Firefox). */
export async function registerSync(tag: string): Promise<boolean> {
  try {
    const sw = navigator.serviceWorker
    if (!sw?.controller) return false
    const reg = (await sw.ready) as ServiceWorkerRegistration & SyncRegistration
    if (!reg.sync) return false
    await reg.sync.register(tag)
    return true
  } catch {
    return false
  }
}
