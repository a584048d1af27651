// The sale-car list's state: the city and outlet it lists for, its query and filters, the categories and the rows.
import { computed, ref, shallowRef } from 'vue'
import type { Brand, Category, OutletRecord } from '@contract/records'
import { useLoad, type LoadState } from '@/composables/useLoad'
import { usePagedList } from '@/composables/usePagedList'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { onLoad, onReachBottom, onShow, useScrollToTop } from '@/router/lifecycle'
import { openScreen, type ScreenAddress } from '@/utils'
import { useInFlight } from '@/utils/async'
import { getItem, takeItem } from '@/utils/storage'
import {
  anyFilter,
  applyFilter,
  energyOptions,
  menuTitles,
  priceOptions,
  recordsOf,
  sameQuery,
  seatOptions,
  sortOptions,
  type CarQuery,
  type FilterAction,
  type MenuProps,
} from '../index/carQuery'
import { handedOutlet, initialSaleQuery, readSaleCars, withOutlet, type SaleCarRow } from './saleCars'

export function useSaleCars() {
  const query = ref<CarQuery>(initialSaleQuery())
  const brands = ref<Brand[]>([])
  const city = ref('')
  const outlet = shallowRef<OutletRecord | null>(null)

  // No category at all is no filter, not an empty screen.
  const categoryList = useLoad('cateList', {}, { read: (d: unknown) => recordsOf<Category>(d), isEmpty: () => false })
  const categories = computed(() => categoryList.record.value ?? [])
  const list = usePagedList(
    (q: CarQuery, page) => $http('saleCarList', { ...q, page }).then((res) => readSaleCars(res.data?.list)),
    sameQuery,
  )
  /** The categories come first: until they have, the list is theirs to load or fail. */
  const listState = computed<LoadState>(() => {
    const c = categoryList.state.value
    return c === 'loading' || c === 'failed' || c === 'refused' ? c : list.state.value
  })
  const failedText = computed(() => (categoryList.state.value === 'refused' ? categoryList.refusalReason.value : list.failedReason.value))
  const listed = computed(() => list.listedQuery.value ?? query.value)
  const menu = computed<MenuProps>(() => ({
    query: query.value,
    titles: menuTitles(query.value, listed.value, brands.value),
    options: {
      sort: sortOptions,
      price: priceOptions,
      energy: energyOptions,
      seat: seatOptions,
      brand: brands.value.map((b) => ({ text: b.name, value: b.id })),
    },
  }))
  const filtered = computed(() => anyFilter(listed.value))

  const toTop = useScrollToTop()
  function reload() {
    if (list.reload(query.value)) toTop()
  }

  function act(a: FilterAction) {
    const next = applyFilter(query.value, a)
    query.value = next.query
    if (next.reload) reload()
  }

  /** The categories, then the first one's cars; the other filters stay as they are. */
  function loadCategories() {
    void categoryList.load().then((ok) => {
      if (!ok) return
      const first = categories.value[0]
      const { cate_id: _none, ...rest } = query.value
      query.value = first ? { ...rest, cate_id: first.id } : rest
      reload()
    })
  }

  function retry() {
    const c = categoryList.state.value
    if (c === 'failed' || c === 'refused') loadCategories()
    else list.retry()
  }

  onLoad(() => {
    loadCategories()
    $http('brandList', {}).then(
      (res) => {
        brands.value = recordsOf<Brand>(res.data)
      },
      () => {},
    )
  })

  onShow(() => {
    const c = getItem('city')
    if (typeof c === 'string' && c) city.value = c
    const chosen = handedOutlet(takeItem('dgBranch'))
    if (!chosen) return
    outlet.value = chosen
    query.value = withOutlet(query.value, chosen)
    loadCategories()
  })

  onReachBottom(() => list.loadMore())

  const nav = useInFlight()
  const go = (...to: ScreenAddress) => void nav.run(() => openScreen(...to))

  function chooseOutlet() {
    if (!city.value) return $Toast(null, '请先选择城市', 'none')
    go('/pages/purchase/purOutlets')
  }

  function openCar(car: SaleCarRow) {
    if (!outlet.value) return $Toast(null, '请先选择上方网点', 'none')
    go('/pages/purchase/carDetail', { id: car.id, branch_id: outlet.value.id })
  }

  return { query, city, outlet, categories, rows: list.rows, listState, failedText, menu, filtered, act, retry, go, chooseOutlet, openCar }
}
