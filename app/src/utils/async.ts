import { ref, type Ref } from 'vue'

/**
 * Keeps only the answer to the latest request: a superseded answer never settles,
 * so a slow old reply cannot overwrite a newer one.
 */
export function createLatest() {
  let seq = 0
  return {
    track<T>(p: Promise<T>): Promise<T> {
      const id = ++seq
      return new Promise<T>((resolve, reject) => {
        p.then(
          (v) => id === seq && resolve(v),
          (e) => id === seq && reject(e),
        )
      })
    },
    /** Drops whatever is under way. */
    cancel() {
      seq++
    },
  }
}

/** Ignores calls while the previous one is under way (double taps never send twice). */
export function useInFlight(): { busy: Ref<boolean>; run: <T>(fn: () => Promise<T>) => Promise<T | undefined> } {
  const busy = ref(false)
  return {
    busy,
    async run(fn) {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await fn()
      } finally {
        busy.value = false
      }
    },
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}
