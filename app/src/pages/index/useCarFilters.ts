// What the car list and the sale-car list share: the filter bar over a category list and paged rows of one query.
import { computed, ref, type Ref } from 'vue'
import type { Brand, Category } from '@contract/records'
import type { Load, LoadState } from '@/composables/useLoad'
import type { usePagedList } from '@/composables/usePagedList'
import { $http } from '@/plugins/plugins'
import { useScrollToTop } from '@/router/lifecycle'
import {
  anyFilter,
  applyFilter,
  energyOptions,
  menuTitles,
  priceOptions,
  recordsOf,
  seatOptions,
  sortOptions,
  type CarQuery,
  type FilterAction,
  type MenuProps,
} from './carQuery'

type Rows<T> = ReturnType<typeof usePagedList<CarQuery, T>>

/** `asked` runs once the categories have set the query, before its rows are asked for. */
export function useCarFilters<T>(query: Ref<CarQuery>, categoryList: Load<Category[]>, list: Rows<T>, asked = () => {}) {
  const brands = ref<Brand[]>([])
  const categories = computed(() => categoryList.record.value ?? [])
  /** The categories come first: until they have, the list is theirs to load or fail (instead of two blank columns). */
  const listState = computed<LoadState>(() => {
    const c = categoryList.state.value
    return c === 'loading' || c === 'failed' || c === 'refused' ? c : list.state.value
  })
  const failedText = computed(() => (categoryList.state.value === 'refused' ? categoryList.refusalReason.value : list.failedReason.value))

  const listed = computed(() => list.listedQuery.value ?? query.value)
  // The still bar and the drop-downs show the same titles.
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
    // New rows start at the top, not at the scroll depth of the rows they replace.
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
      if (first) query.value = { ...query.value, cate_id: first.id }
      else {
        const { cate_id: _none, ...rest } = query.value
        query.value = rest
      }
      asked()
      reload()
    })
  }

  function retry() {
    const c = categoryList.state.value
    if (c === 'failed' || c === 'refused') loadCategories()
    else list.retry()
  }

  /** The brand filter's list; a failure leaves it empty. */
  function loadBrands() {
    $http('brandList', {}).then(
      (res) => {
        brands.value = recordsOf<Brand>(res.data)
      },
      () => {},
    )
  }

  return { categories, listState, failedText, menu, filtered, act, loadCategories, retry, loadBrands }
}
