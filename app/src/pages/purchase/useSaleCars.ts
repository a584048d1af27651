// The sale-car list's state: the city and outlet it lists for, its query and filters, the categories and the rows.
import { ref, shallowRef } from 'vue'
import type { Category, OutletRecord } from '@contract/records'
import { useLoad } from '@/composables/useLoad'
import { usePagedList } from '@/composables/usePagedList'
import { $http } from '@/plugins/plugins'
import { $Toast } from '@/plugins/tipsToast'
import { onLoad, onReachBottom, onShow } from '@/router/lifecycle'
import { openScreen, type ScreenAddress } from '@/utils'
import { useInFlight } from '@/utils/async'
import { getItem, takeItem } from '@/utils/storage'
import { recordsOf, sameQuery, type CarQuery } from '../index/carQuery'
import { useCarFilters } from '../index/useCarFilters'
import { handedOutlet, initialSaleQuery, readSaleCars, withOutlet, type SaleCarRow } from './saleCars'

/**
 * Opening the screen asks for categories and brands. The outlet is set only when the screen is
 * shown, from what storage hands over, and then goes into the query as well.
 */
export function useSaleCars() {
  const query = ref<CarQuery>(initialSaleQuery())
  const city = ref('')
  // Shallow, so the record has to be replaced whole: changing a field inside it would not update
  // the screen.
  const outlet = shallowRef<OutletRecord | null>(null)

  // No category at all is no filter, not an empty screen.
  const categoryList = useLoad('cateList', {}, { read: (d: unknown) => recordsOf<Category>(d), isEmpty: () => false })
  // The page is written after the query's own fields, so it wins over a field of the same name.
  const list = usePagedList(
    (q: CarQuery, page) => $http('saleCarList', { ...q, page }).then((res) => readSaleCars(res.data?.list)),
    sameQuery,
  )
  const { categories, listState, failedText, menu, filtered, act, loadCategories, retry, loadBrands } = useCarFilters(
    query,
    categoryList,
    list,
  )

  onLoad(() => {
    loadCategories()
    loadBrands()
  })

  onShow(() => {
    const c = getItem('city')
    if (typeof c === 'string' && c) city.value = c
    const chosen = handedOutlet(takeItem('dgBranch'))
    // With no outlet handed over, the former one and the current query stay as they are.
    if (!chosen) return
    outlet.value = chosen
    // The query takes the outlet before the categories are asked for again, so that load starts
    // with the new one in place.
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
    // The address needs the outlet's id: car 12 with outlet 3 chosen opens with id 12 and
    // branch_id 3.
    if (!outlet.value) return $Toast(null, '请先选择上方网点', 'none')
    go('/pages/purchase/carDetail', { id: car.id, branch_id: outlet.value.id })
  }

  return { query, city, outlet, categories, rows: list.rows, listState, failedText, menu, filtered, act, retry, go, chooseOutlet, openCar }
}
