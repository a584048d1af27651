// The car list's query, how its filters change it, and what the rows and the selection box show.
import type { CarRecord } from '@contract/records'
import { formatDate, formatMonthDayTime } from '@/utils'
import { isRecord } from '@/utils/read'
import { readPeriod, type BookingPeriod, type OutletPick, type SelectData, type StorageRecords } from '@/utils/storage'

export interface CarQuery {
  price: number
  energy_type: number
  /** The page is the list's own; it is added when a page is asked for. */
  pagesize: number
  pickup_time?: string
  return_time?: string
  branch_id?: number | string
  cate_id?: number
  sort?: number
  /** '' after "重置": every brand. */
  brand_id?: number | ''
  seat_count?: number
}

export interface Option {
  text: string
  value: number
}

export const sortOptions: Option[] = [
  { text: '综合排序', value: 0 },
  { text: '低价优先', value: 1 },
  { text: '高价优先', value: 2 },
]
export const priceOptions: Option[] = [
  { text: '不限', value: 0 },
  { text: '0-200', value: 1 },
  { text: '200-300', value: 2 },
  { text: '300-500', value: 3 },
  { text: '500以上', value: 4 },
]
export const energyOptions: Option[] = [
  { text: '不限', value: 0 },
  { text: '汽油', value: 1 },
  { text: '电动', value: 2 },
  { text: '混合动力', value: 3 },
]
export const seatOptions: Option[] = [
  { text: '2座', value: 2 },
  { text: '5座', value: 5 },
  { text: '7座', value: 7 },
]

export function initialQuery(): CarQuery {
  return { price: 0, energy_type: 0, pagesize: 10 }
}

export type FilterAction =
  | { type: 'sort'; value: number }
  | { type: 'brand'; id: number }
  | { type: 'brandReset' }
  | { type: 'price'; value: number }
  | { type: 'priceReset' }
  | { type: 'energy'; value: number }
  | { type: 'seat'; value: number }
  | { type: 'moreReset' }
  | { type: 'confirm' }
  | { type: 'category'; id: number }
  /** "清除筛选" of an empty result: every filter back to "any", the sort kept. */
  | { type: 'clearAll' }

/** The query after a filter action, and whether the list reloads. Resets never reload by themselves. */
export function applyFilter(q: CarQuery, a: FilterAction): { query: CarQuery; reload: boolean } {
  switch (a.type) {
    case 'sort':
      return { query: { ...q, sort: a.value }, reload: true }
    case 'brand':
      return { query: { ...q, brand_id: a.id }, reload: false }
    case 'brandReset':
      return { query: { ...q, brand_id: '' }, reload: false }
    case 'price':
      return { query: { ...q, price: a.value }, reload: false }
    case 'priceReset':
      return { query: { ...q, price: 0 }, reload: false }
    case 'energy':
      return { query: { ...q, energy_type: a.value }, reload: false }
    case 'seat':
      return { query: { ...q, seat_count: a.value }, reload: false }
    case 'moreReset': {
      const { seat_count: _gone, ...rest } = q
      return { query: { ...rest, energy_type: 0 }, reload: false }
    }
    case 'confirm':
      return { query: q, reload: true }
    case 'category':
      return { query: { ...q, cate_id: a.id }, reload: true }
    case 'clearAll': {
      const { seat_count: _gone, ...rest } = q
      return { query: { ...rest, price: 0, energy_type: 0, ...(q.brand_id !== undefined ? { brand_id: '' as const } : {}) }, reload: true }
    }
  }
}

/** The title of a filter that narrows the list: its chosen value, or null when it lets every car through. */
export interface FilterTitles {
  brand: string | null
  price: string | null
  more: string | null
}

export function filterTitles(q: CarQuery, brands: { id: number; name: string }[]): FilterTitles {
  const brand = q.brand_id === '' || q.brand_id === undefined ? null : (brands.find((b) => b.id === q.brand_id)?.name ?? '已选品牌')
  const price = q.price ? (priceOptions.find((o) => o.value === q.price)?.text ?? null) : null
  const more = [
    q.energy_type ? energyOptions.find((o) => o.value === q.energy_type)?.text : undefined,
    q.seat_count ? seatOptions.find((o) => o.value === q.seat_count)?.text : undefined,
  ].filter(Boolean)
  return { brand, price, more: more.length ? more.join('·') : null }
}

/** Whether any filter narrows the list (the sort does not). */
export function anyFilter(q: CarQuery): boolean {
  const t = filterTitles(q, [])
  return t.brand !== null || t.price !== null || t.more !== null
}

/** The records of a list answer; an entry that is no record, or has no id to open or send, is left out, so it cannot break the screen. */
export function recordsOf<T>(v: unknown): T[] {
  const withId = (e: unknown) => isRecord(e) && e.id !== undefined && e.id !== null && e.id !== ''
  return Array.isArray(v) ? (v.filter(withId) as T[]) : []
}

function asOutlet(v: unknown): OutletPick | undefined {
  return isRecord(v) ? (v as unknown as OutletPick) : undefined
}

/** The pick-up outlet of a booking selection. */
export function pickupOutlet(sel: SelectData): OutletPick | undefined {
  return sel.isOrther === 1 ? sel.takeOutlet : sel.outlet
}

export type Stored = { [K in 'isMonth' | 'dateTime' | 'selectData' | 'branch' | 'takeCar' | 'returnCar']: StorageRecords[K] | '' }

export interface Showing {
  monthly: number
  period: BookingPeriod | null
  query: CarQuery
  /** The selection as the labels show it; null when none is stored. */
  selection: SelectData | null
  /** Categories are fetched (and the list reloaded) only when a selection is stored. */
  fetchCategories: boolean
}

/**
 * What the screen takes from storage each time it is shown: the monthly flag, the period into the
 * query, the pick-up outlet of the stored selection into the query, then the current outlet
 * choices over the selection, for the labels only.
 */
export function readShowing(
  prev: { monthly: number; period: BookingPeriod | null; query: CarQuery; selection: SelectData | null },
  s: Stored,
): Showing {
  let { monthly, period, selection } = prev
  const query = { ...prev.query }
  const flag = Number(s.isMonth)
  if (s.isMonth !== '' && Number.isFinite(flag) && flag !== 0) monthly = flag
  const p = readPeriod(s.dateTime)
  if (p) {
    period = p
    query.pickup_time = formatDate(p.start, '2')
    query.return_time = formatDate(p.end, '2')
  }
  const stored = isRecord(s.selectData) ? (s.selectData as unknown as SelectData) : null
  if (stored) {
    selection = { ...stored }
    query.branch_id = pickupOutlet(stored)?.id
    const branch = asOutlet(s.branch)
    const take = asOutlet(s.takeCar)
    const ret = asOutlet(s.returnCar)
    if (branch) selection.outlet = branch
    if (take) selection.takeOutlet = take
    if (ret) selection.returnOutlet = ret
  }
  return { monthly, period, query, selection, fetchCategories: !!stored }
}

/** "03月09日 14:05 -- 03月10日 14:05" */
export function periodLabel(p: BookingPeriod | null): string {
  return p ? `${formatMonthDayTime(p.start)} -- ${formatMonthDayTime(p.end)}` : ''
}

export function rowPrice(car: CarRecord, monthly: number): string {
  return `￥${(monthly === 1 ? car.month_price : car.price) ?? ''}/日均`
}

export function rowTags(car: CarRecord): string[] {
  return Array.isArray(car.config_names) ? car.config_names.slice(0, 3) : []
}

/** Whether two queries ask for the same cars, whatever the order of their fields. */
export function sameQuery(a: CarQuery, b: CarQuery): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof CarQuery>
  return [...keys].every((k) => a[k] === b[k])
}

export function sortTitle(q: CarQuery): string {
  return sortOptions.find((o) => o.value === q.sort)?.text ?? '综合排序'
}

/** A title of the drop-down bar; `on` when what it names narrows the rows shown. */
export interface MenuTitle {
  text: string
  on: boolean
}

/** What the filter bar (the still one and the drop-downs) is drawn from. */
export interface MenuProps {
  query: CarQuery
  /** Sort, brand, price, more (see `menuTitles`). */
  titles: MenuTitle[]
  options: { sort: Option[]; price: Option[]; energy: Option[]; seat: Option[]; brand: Option[] }
}

/**
 * The drop-down bar's titles in its order (sort, brand, price, more): the sort as chosen, the filters as `listed`,
 * the query the rows answer (a chip tapped without "确定" narrows nothing yet).
 */
export function menuTitles(query: CarQuery, listed: CarQuery, brands: { id: number; name: string }[]): MenuTitle[] {
  const t = filterTitles(listed, brands)
  return [
    { text: sortTitle(query), on: !!listed.sort },
    { text: t.brand ?? '品牌', on: t.brand !== null },
    { text: t.price ?? '价格', on: t.price !== null },
    { text: t.more ?? '更多', on: t.more !== null },
  ]
}
