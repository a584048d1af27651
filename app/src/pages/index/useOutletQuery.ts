import { computed, reactive, ref, shallowRef } from 'vue'
import type { OutletRecord } from '@contract/records'
import { platform } from '@/platform'
import { useLoad, type LoadState } from '@/composables/useLoad'
import { $http, ApiRefusal, refusalReason } from '@/plugins/plugins'
import { onUnload, useClosed } from '@/router/lifecycle'
import { cityForType, outletsIn, type OutletType } from './outletType'

export interface MenuEntry {
  id: number
  name: string
}

/** The fixed groups of the area menu; ids 1 to 4 are groups, any other id is a business area. */
export const fixedMenu: MenuEntry[] = [
  { id: 1, name: '最近选择' },
  { id: 3, name: '热门网点' },
  { id: 4, name: '商圈景区' },
]

export interface OutletQuery {
  city: string
  lng?: number
  lat?: number
  type?: number
  area_id?: number
  keyword?: string
}

/**
 * The outlet list's query and column; only the answer to the latest load is shown. `menuOf` makes the area menu from
 * the `areaList` answer (the fixed groups alone by default).
 */
export function useOutletQuery(menuOf: (areas: unknown) => MenuEntry[] = () => fixedMenu) {
  const query = reactive<OutletQuery>({ city: '' })
  const menu = shallowRef<MenuEntry[]>([])
  const active = ref(0)
  const list = useLoad(() => $http('branchList', { ...query }), { read: (d) => outletsIn(d?.list) })
  const outlets = computed<OutletRecord[]>(() => list.record.value ?? [])
  /** The opening steps (position, areas) before the first load: under way, done, or why they stopped. */
  const opening = ref<LoadState>('idle')
  const openingReason = ref('')
  /** The column's state: the opening steps' until they are done, then the latest load's. */
  const state = computed<LoadState>(() => (opening.value === 'idle' ? list.state.value : opening.value))
  /** Whether the latest load is still under way. */
  const loading = computed(() => state.value === 'loading')
  /** No city is stored for the type: the screen asks for one instead of showing two blank columns. */
  const noCity = ref(false)
  /** The areas or the latest load never arrived: the screen says so and offers to ask again. */
  const failed = computed(() => state.value === 'failed' || state.value === 'refused')
  /** The server's words when it refused; '' for a failed exchange. */
  const failedReason = computed(() => (opening.value === 'idle' ? list.refusalReason.value : openingReason.value))
  /** The keyword of the latest load, so an empty answer can say that nothing matched it. */
  const searched = ref('')
  // Once the screen is closed its opening steps ask nothing more and late answers are dropped.
  const closed = useClosed()
  onUnload(() => list.reset())

  /** The query of the load under way: a double tap on the same entry asks once. */
  let asking = ''
  function load() {
    const sent = JSON.stringify(query)
    if (list.busy.value && sent === asking) return
    asking = sent
    opening.value = 'idle'
    searched.value = (query.keyword ?? '').trim()
    // The rows of another query are not shown while this one is asked.
    list.reset()
    void list.load()
  }

  /** Opening: the city of the type, the phone's position, then the areas; stops quietly where one is missing. */
  // A refused or missing position no longer leaves the list empty: the outlets come without distances.
  async function start(type: OutletType | null) {
    const city = cityForType(type)
    noCity.value = !city
    if (!city) return
    query.city = city
    opening.value = 'loading'
    const at = await platform()
      .location.getPosition()
      .catch(() => null)
    if (closed()) return
    if (at) {
      query.lng = at.lng
      query.lat = at.lat
    }
    let areas: unknown
    try {
      areas = (await $http('areaList', { city })).data
    } catch (e) {
      if (!closed()) {
        opening.value = e instanceof ApiRefusal ? 'refused' : 'failed'
        openingReason.value = refusalReason(e)
      }
      return
    }
    if (closed()) return
    menu.value = menuOf(areas)
    active.value = 0
    query.type = 1
    delete query.area_id
    load()
  }

  function pick(index: number) {
    const entry = menu.value[index]
    if (!entry) return
    active.value = index
    if (entry.id >= 1 && entry.id <= 4) {
      query.type = entry.id
      delete query.area_id
    } else {
      query.area_id = entry.id
      delete query.type
    }
    load()
  }

  /** Keyboard search: the keyword alone decides; the highlighted entry stays. */
  function search() {
    delete query.type
    delete query.area_id
    load()
  }

  /** After a failure: the opening steps again when the areas never came, else the latest load. */
  function retry(type: OutletType | null) {
    if (menu.value.length) {
      asking = ''
      load()
    } else void start(type)
  }

  return { query, menu, active, outlets, state, loading, noCity, failed, failedReason, searched, start, pick, search, retry }
}
