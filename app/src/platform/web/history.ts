/*
 * Puts the browser's session history behind the app's port.
 */
import type { HistoryEntryState, HistoryPort } from '../types'

export function webHistory(): HistoryPort {
  return {
    push(state, url) {
      window.history.pushState(state, '', url)
    },
    replace(state, url) {
      window.history.replaceState(state, '', url)
    },
    // The move happens later: right after this call current() still describes the old entry, and
    // onPop tells when it has changed.
    go(delta) {
      window.history.go(delta)
    },
    current() {
      const s = window.history.state as HistoryEntryState | null
      // Entries without the app's mark, such as a freshly opened page with a null state, are given
      // as null.
      return { state: s?.app === 'heli' ? s : null, path: window.location.pathname, search: window.location.search }
    },
    onPop(listener) {
      window.addEventListener('popstate', (e) => {
        const s = e.state as HistoryEntryState | null
        listener(s?.app === 'heli' ? s : null)
      })
    },
  }
}
