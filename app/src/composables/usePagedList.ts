import { ref, shallowRef, type Ref } from 'vue'
import { createLatest } from '@/utils/async'
import { refusalReason } from '@/plugins/plugins'

/**
 * A list loaded page by page for one query at a time. A reload supersedes whatever is on its way,
 * so rows never mix two queries; later pages continue the query the rows answer; paging appends;
 * a failed page (the first one too) is asked for again on the next try instead of skipped.
 */
export function usePagedList<Q, T>(fetch: (query: Q, page: number) => Promise<T[]>, same: (a: Q, b: Q) => boolean = Object.is) {
  const rows = ref([]) as Ref<T[]>
  const page = ref(1)
  /** A page has answered since the last reload; only then is an empty list "nothing found". */
  const answered = ref(false)
  const latest = createLatest()
  /** A page is on its way. */
  const loading = ref(false)
  /** The first page of the latest reload failed: the screen says so and offers to ask again. */
  const failed = ref(false)
  /** Why it failed: the server's words for a refusal, '' for a failed exchange. */
  const failedReason = ref('')
  /** The query the rows answer; null before the first reload. */
  let listed: { query: Q } | null = null
  /** The query the rows answer, for what the screen says is active; null before the first reload. */
  const listedQuery = shallowRef<Q | null>(null)

  function load() {
    if (!listed) return
    const sent = page.value
    loading.value = true
    latest.track(fetch(listed.query, sent)).then(
      (list) => {
        loading.value = false
        failed.value = false
        answered.value = true
        rows.value = [...rows.value, ...list]
      },
      (e: unknown) => {
        loading.value = false
        if (sent === 1 && !answered.value) {
          failed.value = true
          failedReason.value = refusalReason(e)
        }
        if (sent > 1 && page.value === sent) page.value = sent - 1
      },
    )
  }

  /** Starts the list anew for `query`; false when that query's first page is already on its way (a double tap). */
  function reload(query: Q): boolean {
    if (loading.value && page.value === 1 && listed && same(query, listed.query)) return false
    listed = { query }
    listedQuery.value = query
    rows.value = []
    answered.value = false
    failed.value = false
    page.value = 1
    load()
    return true
  }

  function loadMore() {
    if (loading.value || !listed) return
    // Until the first page has come, the next one to ask for is still the first.
    page.value = answered.value ? page.value + 1 : 1
    load()
  }

  /** Asks again for what the rows answer (after a failed first page). */
  function retry() {
    if (listed) reload(listed.query)
  }

  /** The first page of `query` answered anew (a page's answer asked again): it replaces the rows still showing it alone. */
  function refreshFirst(query: Q, list: T[]) {
    if (listed && same(query, listed.query) && answered.value && page.value === 1 && !loading.value) rows.value = list
  }

  return { rows, page, answered, loading, failed, failedReason, listedQuery, reload, loadMore, retry, refreshFirst }
}
