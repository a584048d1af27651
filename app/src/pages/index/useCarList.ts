// The car list's state: the stored booking it shows, its query and filters, the categories and the paged rows.
import { computed, ref } from 'vue'
import type { CarRecord, Category, Envelope } from '@contract/records'
import { platform } from '@/platform'
import { pageAnswerOr, takeBootAnswer } from '@/plugins/bootAnswers'
import { $http, type CallOptions } from '@/plugins/plugins'
import { onLoad, onReachBottom, onShow } from '@/router/lifecycle'
import type { ScreenAddress } from '@/utils'
import { useLoad } from '@/composables/useLoad'
import { usePagedList } from '@/composables/usePagedList'
import { getItem, type BookingPeriod, type SelectData } from '@/utils/storage'
import { initialQuery, periodLabel, pickupOutlet, readShowing, recordsOf, sameQuery, type CarQuery } from './carQuery'
import { useCarFilters } from './useCarFilters'

export function useCarList() {
  const query = ref<CarQuery>(initialQuery())
  const monthly = ref(0)
  const period = ref<BookingPeriod | null>(null)
  const selection = ref<SelectData | null>(null)

  const label = computed(() => periodLabel(period.value))
  // The time screen holds the times to the hours of the booking's outlets.
  const timeAddress = computed((): ScreenAddress => {
    const s = selection.value
    const pickup = s ? pickupOutlet(s) : undefined
    const back = s?.isOrther === 1 ? s.returnOutlet : s?.outlet
    return ['/pages/index/selectTime', { pickup: pickup?.id || undefined, return: back?.id || undefined }]
  })
  /** Without an outlet and a period there is nothing to ask for (a reload in a fresh browser, a shared link). */
  const unchosen = computed(() => !selection.value || !period.value)

  // A shared link's page comes with the categories, so the first rows are asked for at once. No category at all is
  // no filter, not an empty screen.
  const categoryList = useLoad(
    (): Promise<Envelope<unknown>> => {
      const boot = takeBootAnswer<Category[]>('cateList')
      return boot ? Promise.resolve(boot) : $http('cateList', {})
    },
    { read: (d: unknown) => recordsOf<Category>(d), isEmpty: () => false },
  )
  // Later pages continue the listed query, even when a chip was tapped without "确定".
  // A reload of this address comes with the first page of its first ask in the page (see `rememberFirstAsk`).
  const list = usePagedList((q: CarQuery, page) => {
    const data = { ...q, page }
    const call = (opts: CallOptions) => $http('carList', data, undefined, opts)
    const answer =
      page === 1 ? pageAnswerOr('carList', data, call, (res) => list.refreshFirst(q, recordsOf<CarRecord>(res.data?.list))) : call({})
    return answer.then((res) => recordsOf<CarRecord>(res.data?.list))
  }, sameQuery)
  const { categories, listState, failedText, menu, filtered, act, loadCategories, retry, loadBrands } = useCarFilters(
    query,
    categoryList,
    list,
    () => platform().runtime.rememberFirstAsk('pages/index/selectCar', { ...query.value, page: 1 }),
  )

  onLoad(() => {
    // The brand filter is closed at first: its list comes after the first paint.
    platform().runtime.afterFirstPaint(loadBrands)
  })

  /** Takes the stored booking into the screen, as each showing does. */
  function takeStored() {
    const s = readShowing(
      { monthly: monthly.value, period: period.value, query: query.value, selection: selection.value },
      {
        isMonth: getItem('isMonth'),
        dateTime: getItem('dateTime'),
        selectData: getItem('selectData'),
        branch: getItem('branch'),
        takeCar: getItem('takeCar'),
        returnCar: getItem('returnCar'),
      },
    )
    monthly.value = s.monthly
    period.value = s.period
    query.value = s.query
    selection.value = s.selection
    return s
  }
  // Before the first drawing too: otherwise the first frame says "请先选择取车网点和时间" until the showing has read it.
  takeStored()

  onShow(() => {
    const s = takeStored()
    if (s.fetchCategories && !unchosen.value) loadCategories()
  })

  onReachBottom(() => {
    if (selection.value) list.loadMore()
  })

  return {
    query,
    monthly,
    selection,
    label,
    timeAddress,
    unchosen,
    categories,
    rows: list.rows,
    listState,
    failedText,
    menu,
    filtered,
    act,
    retry,
  }
}
