import { ref, type Ref } from 'vue'
import { createLatest } from '@/utils/async'

/**
 * A list loaded page by page. A reload supersedes whatever is on its way, so rows never mix
 * two queries; paging appends; a failed page (the first one too) is asked for again on the next try instead of skipped.
 */
export function usePagedList<T>(fetch: (page: number) => Promise<T[]>) {
  const rows = ref([]) as Ref<T[]>
  const page = ref(1)
  /** A page has answered since the last reload; only then is an empty list "nothing found". */
  const answered = ref(false)
  const latest = createLatest()
  /** A page is on its way. */
  const loading = ref(false)

  function load() {
    const sent = page.value
    loading.value = true
    latest.track(fetch(sent)).then(
      (list) => {
        loading.value = false
        answered.value = true
        rows.value = [...rows.value, ...list]
      },
      () => {
        loading.value = false
        if (sent > 1 && page.value === sent) page.value = sent - 1
      },
    )
  }

  function reload() {
    rows.value = []
    answered.value = false
    page.value = 1
    load()
  }

  function loadMore() {
    if (loading.value) return
    // Until the first page has come, the next one to ask for is still the first.
    page.value = answered.value ? page.value + 1 : 1
    load()
  }

  return { rows, page, answered, loading, reload, loadMore }
}
