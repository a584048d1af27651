import type { KeyValueStore } from '../types'

const PREFIX = 'heli:'

// Values are kept whole as JSON so a record comes back as the record that was stored.
export function webStorage(ls: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = ls.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return ''
      }
    },
    set(key, value) {
      ls.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
    size() {
      let bytes = 0
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (!k?.startsWith(PREFIX)) continue
        bytes += new Blob([k, ls.getItem(k) ?? '']).size
      }
      return bytes
    },
    clear() {
      const keys: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k?.startsWith(PREFIX)) keys.push(k)
      }
      keys.forEach((k) => ls.removeItem(k))
    },
  }
}
