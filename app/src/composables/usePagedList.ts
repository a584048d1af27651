import { computed, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@contract/records'
import { useLoad } from './useLoad'

interface PageAnswer<T> {
  page: number
  list: T[]
}

/**
 * A list loaded page by page for one query at a time, on the one load state (`useLoad`): its state is the first
 * page's (loading, ready, empty, refused, failed). A reload supersedes whatever is on its way, so rows never mix two
 * queries; later pages continue the query the rows answer and are asked quietly (a failed one keeps the rows); paging
 * appends; a failed page (the first one too) is asked for again on the next try instead of skipped.
 */
export function usePagedList<Q, T>(fetch: (query: Q, page: number) => Promise<T[]>, same: (a: Q, b: Q) => boolean = Object.is) {
  const page = shallowRef(1)
  /** The query the rows answer; null before the first reload. */
  let listed: { query: Q } | null = null
  /** The query the rows answer, for what the screen says is active; null before the first reload. */
  const listedQuery = shallowRef<Q | null>(null)

  const pages = useLoad(
    (): Promise<Envelope<PageAnswer<T>>> => {
      const sent = page.value
      const query = (listed as { query: Q }).query
      return fetch(query, sent).then((list) => ({ code: 1, msg: '', data: { page: sent, list } }))
    },
    {
      read: (answer: PageAnswer<T>): T[] => (answer.page === 1 ? answer.list : [...(pages.record.value ?? []), ...answer.list]),
    },
  )
  const rows = computed(() => pages.record.value ?? []) as Readonly<Ref<T[]>>
  const state = pages.state
  /** A page has answered since the last reload; only then is an empty list "nothing found". */
  const answered = computed(() => state.value === 'ready' || state.value === 'empty')
  /** A page is on its way. */
  const loading = pages.busy
  /** The first page of the latest reload failed: the screen says so and offers to ask again. */
  const failed = computed(() => state.value === 'failed' || state.value === 'refused')
  /** Why it failed: the server's words for a refusal, '' for a failed exchange. */
  const failedReason = pages.refusalReason

  function askPage() {
    const sent = page.value
    // Until the first page has come, the next one to ask for is still the first, loudly.
    const asked = answered.value ? pages.refresh() : pages.load()
    void asked.then((ok) => {
      if (!ok && sent > 1 && page.value === sent) page.value = sent - 1
    })
  }

  /** Starts the list anew for `query`; false when that query's first page is already on its way (a double tap). */
  function reload(query: Q): boolean {
    if (loading.value && page.value === 1 && listed && same(query, listed.query)) return false
    listed = { query }
    listedQuery.value = query
    pages.reset()
    page.value = 1
    askPage()
    return true
  }

  function loadMore() {
    if (loading.value || !listed) return
    page.value = answered.value ? page.value + 1 : 1
    askPage()
  }

  /** Asks again for what the rows answer (after a failed first page). */
  function retry() {
    if (listed) reload(listed.query)
  }

  /** The first page of `query` answered anew (a page's answer asked again): it replaces the rows still showing it alone. */
  function refreshFirst(query: Q, list: T[]) {
    if (listed && same(query, listed.query) && answered.value && page.value === 1 && !loading.value) {
      pages.record.value = list
      state.value = list.length ? 'ready' : 'empty'
    }
  }

  return { rows, page, state, answered, loading, failed, failedReason, listedQuery, reload, loadMore, retry, refreshFirst }
}
