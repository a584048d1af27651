import type { KeyValueStore } from '../types'

const PREFIX = 'heli:'

function browserStorage(): Storage | null {
  try {
    // Reading the property itself throws where storage is disabled.
    return window.localStorage
  } catch {
    return null
  }
}

// Values are kept whole as JSON so a record comes back as the record that was stored.
// When the browser's store is full or disabled, values live in memory for this run instead,
// so a write is still visible to the next reader and never breaks the screen that made it.
export function webStorage(ls: Storage | null = browserStorage()): KeyValueStore {
  const memory = new Map<string, string>()
  const attempt = <T>(fn: (s: Storage) => T, fallback: T): T => {
    if (!ls) return fallback
    try {
      return fn(ls)
    } catch {
      return fallback
    }
  }
  const keys = () =>
    attempt((s) => {
      const list: string[] = []
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k?.startsWith(PREFIX)) list.push(k)
      }
      return list
    }, [] as string[])

  return {
    get(key) {
      const raw = memory.get(key) ?? attempt((s) => s.getItem(PREFIX + key), null)
      if (raw === null || raw === undefined) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return ''
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value) ?? 'null'
      const stored = attempt((s) => {
        s.setItem(PREFIX + key, raw)
        return true
      }, false)
      if (stored) {
        memory.delete(key)
        return
      }
      memory.set(key, raw)
      // A stale copy must not come back after a restart.
      attempt((s) => s.removeItem(PREFIX + key), undefined)
    },
    remove(key) {
      memory.delete(key)
      attempt((s) => s.removeItem(PREFIX + key), undefined)
    },
    size() {
      let bytes = 0
      for (const k of keys()) bytes += new Blob([k, attempt((s) => s.getItem(k), null) ?? '']).size
      for (const [k, v] of memory) bytes += new Blob([PREFIX + k, v]).size
      return bytes
    },
    clear() {
      memory.clear()
      for (const k of keys()) attempt((s) => s.removeItem(k), undefined)
    },
  }
}
