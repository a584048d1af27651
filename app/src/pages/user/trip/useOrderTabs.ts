// What the trip list and the sale order list share: state tabs over paged rows, a payment window that closes while
// shown, and the "联系门店" popup.
import { ref, watch } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { onReachBottom, onShow, useScrollToTop } from '@/router/lifecycle'
import { copyText } from '@/utils'
import { lapsed, useNow, type TripClock } from './tripClock'

export interface TabQuery {
  status?: number
}

interface TabRow {
  id: number
  phone: string
  clock: TripClock
}

export function useOrderTabs<R extends TabRow>(
  tabs: readonly { code: number }[],
  fetch: (q: TabQuery, page: number) => Promise<R[]>,
  /** Whether more pages may be asked for now (a list shown from the phone's copy has no more). */
  hasMore: () => boolean = () => true,
) {
  const active = ref(0)
  const query = ref<TabQuery>({})
  const paged = usePagedList(fetch, (a, b) => a.status === b.status)
  const { rows, failedReason } = paged
  const toTop = useScrollToTop()

  function reload() {
    if (paged.reload(query.value)) toTop()
  }

  onShow(() => {
    // Every showing lists all orders; the highlight follows, so tab and rows agree.
    query.value = {}
    active.value = 0
    reload()
  })
  onReachBottom(() => {
    if (hasMore()) paged.loadMore()
  })

  // A payment window that closes while shown: the server has closed the order by then, so the list is asked again
  // (once per window: an answer that still says unpaid with no time left is not asked again and again).
  const now = useNow()
  const reloadedFor = new Set<string>()
  watch(now, (t) => {
    const due = rows.value.filter((r) => lapsed(r.clock, t)).map((r) => `${r.id}:${r.clock.payUntil}`)
    if (!due.some((k) => !reloadedFor.has(k))) return
    for (const k of due) reloadedFor.add(k)
    reload()
  })

  function chooseTab(index: number) {
    active.value = index
    query.value = { status: tabs[index]?.code ?? 0 }
    reload()
  }

  // "联系门店"
  const phonePopup = ref(false)
  const phone = ref('')
  function contact(row: R) {
    phone.value = row.phone
    phonePopup.value = true
  }
  async function copyPhone() {
    await copyText(phone.value)
    phonePopup.value = false
  }

  return { active, paged, rows, failedReason, now, reload, chooseTab, phonePopup, phone, contact, copyPhone }
}
