// What the sale-car screens compute without a screen: the list's query, the rows and the detail as read from the
// answers, and the pick-up time the detail's picker offers and sends.
import type { OutletRecord } from '@contract/records'
import type { SaleCarItem, SaleCarRecord, SaleQuoteRequest } from '@contract/saleOrders'
import { formatDate } from '@/utils'
import { conform, type Shape } from '@/utils/conform'
import { isRecord } from '@/utils/read'
import { initialQuery, type CarQuery } from '../index/carQuery'
import { asOutletRecord } from '../index/outletType'
import type { MenuEntry } from '../index/useOutletQuery'

/** The sale-car list's query: the car list's filters, every outlet until one is chosen. */
export function initialSaleQuery(): CarQuery {
  return { ...initialQuery(), branch_id: '' }
}

/** The list's query once an outlet came back from the outlet list: its id, and the first category again. */
export function withOutlet(q: CarQuery, outlet: OutletRecord): CarQuery {
  const { cate_id: _first, ...rest } = q
  return { ...rest, branch_id: outlet.id }
}

/** The outlet handed back under `dgBranch`; null for anything that names none. */
export const handedOutlet = (v: unknown): OutletRecord | null => asOutletRecord(v)

const itemShape: Shape<SaleCarItem> = {
  id: 0,
  image: '',
  model_name: '',
  displacement: '',
  structure: '',
  config_names: [''],
  price: 0,
}

// Prices are yuan and may carry decimals; the shape's number reads whole numbers only.
const yuan = (v: unknown): string => {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return t !== '' && Number.isFinite(Number(t)) ? t : ''
}

export interface SaleCarRow extends Omit<SaleCarItem, 'price'> {
  /** The monthly rent as sent, '' when none. */
  price: string
}

/** The rows of a `saleCarList` page; an entry without an id to open is left out. */
export function readSaleCars(list: unknown): SaleCarRow[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).flatMap((r) => {
    const car = conform<SaleCarItem>(itemShape, r)
    return car.id > 0 ? [{ ...car, config_names: car.config_names.filter(Boolean), price: yuan(r.price) }] : []
  })
}

/** "￥2980/月均"; nothing while the price is unknown. */
export const monthlyText = (price: string): string => (price ? `￥${price}/月均` : '')

export const rowSpec = (car: Pick<SaleCarRow, 'displacement' | 'structure'>): string =>
  [car.displacement, car.structure].filter(Boolean).join(' | ')

const detailShape: Shape<Omit<SaleCarRecord, 'price' | 'car_age'>> = {
  id: 0,
  images: [''],
  model_name: '',
  car_name: '',
  energy_type_name: '',
  displacement: '',
  structure: '',
  fuel_label: '',
  tank_volume: '',
  door_count: 0,
  configs: [{ icon_image: '', name: '' }],
  contract_year: 0,
  deposit_type: 0,
}

export interface SaleCarView extends Omit<SaleCarRecord, 'price' | 'car_age'> {
  price: string
  car_age: string
}

/** The detail record; null when it names no car (nothing to book). */
export function readSaleCar(data: unknown): SaleCarView | null {
  if (!isRecord(data)) return null
  const car = conform<Omit<SaleCarRecord, 'price' | 'car_age'>>(detailShape, data)
  if (!(car.id > 0)) return null
  return { ...car, images: car.images.filter(Boolean), price: yuan(data.price), car_age: yuan(data.car_age) }
}

const MINUTE_MS = 60000
const TWO_HOURS_MS = 7200000
/** How far ahead of now a pick-up may be booked. */
export const PICKUP_DAYS = 30

/** The earliest pick-up the picker offers: two hours after the screen opened, on a whole minute (seconds are 00). */
export function earliestPickup(openedAt: number): number {
  return Math.ceil((openedAt + TWO_HOURS_MS) / MINUTE_MS) * MINUTE_MS
}

/** The latest pick-up the picker offers: thirty days after the screen opened, on a whole minute. */
export function latestPickup(openedAt: number): number {
  return Math.floor((openedAt + PICKUP_DAYS * 86400000) / MINUTE_MS) * MINUTE_MS
}

const pad = (n: number) => String(n).padStart(2, '0')

export interface PickerOption {
  text: string
  value: string
}

export interface PickerColumns {
  days: PickerOption[]
  hours: PickerOption[]
  minutes: PickerOption[]
}

/** What the picker may offer: from the earliest to the latest moment (ms). */
export interface PickerBounds {
  earliest: number
  latest: number
}

const range = (from: number, to: number, text: (n: number) => string): PickerOption[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => ({ text: text(from + i), value: pad(from + i) }))

/** The day value of a moment, local time: "2026-03-05". */
export const dayValue = (ms: number): string => formatDate(ms, '1')

/**
 * The picker's columns for the chosen day and hour: the days between the bounds, and on the first (last) day and
 * hour only the hours and minutes from (up to) the bound, so nothing outside them can be chosen.
 */
export function pickerColumns(b: PickerBounds, day: string, hour: string): PickerColumns {
  const first = new Date(b.earliest)
  const last = new Date(b.latest)
  const days: PickerOption[] = []
  for (let i = 0; ; i++) {
    const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i)
    if (d.getTime() > b.latest) break
    days.push({ text: `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`, value: dayValue(d.getTime()) })
  }
  const onFirstDay = day === dayValue(b.earliest)
  const onLastDay = day === dayValue(b.latest)
  const h = Number(hour)
  return {
    days,
    hours: range(onFirstDay ? first.getHours() : 0, onLastDay ? last.getHours() : 23, (n) => `${pad(n)}时`),
    minutes: range(
      onFirstDay && h <= first.getHours() ? first.getMinutes() : 0,
      onLastDay && h >= last.getHours() ? last.getMinutes() : 59,
      (n) => `${pad(n)}分`,
    ),
  }
}

/** What the picker starts on: the earliest moment it offers. */
export function pickerStart(b: PickerBounds): string[] {
  const d = new Date(b.earliest)
  return [dayValue(b.earliest), pad(d.getHours()), pad(d.getMinutes())]
}

/** `v` when offered; else the nearest end of what is offered (texts of equal length compare as numbers). */
function within(options: PickerOption[], v: string): string {
  if (!options.length || options.some((o) => o.value === v)) return v
  return v > options[options.length - 1].value ? options[options.length - 1].value : options[0].value
}

/** The chosen values held inside the columns: a day change may leave an hour or minute no longer offered. */
export function clampChoice(b: PickerBounds, chosen: string[]): string[] {
  const [day, hour, minute] = chosen
  const d = within(pickerColumns(b, day, hour).days, day)
  const h = within(pickerColumns(b, d, hour).hours, hour)
  const m = within(pickerColumns(b, d, h).minutes, minute)
  return [d, h, m]
}

/** The pick-up time sent: "2026-03-05 09:30:00". */
export const pickupText = (chosen: string[]): string => `${chosen[0]} ${chosen[1]}:${chosen[2]}:00`

/** The sale-order request the confirmation quotes and orders; always picked up at the outlet. */
export function saleRequest(carId: number, branchId: string, pickupTime: string): SaleQuoteRequest {
  return { car_id: carId, pickup_time: pickupTime, pickup_branch_id: branchId, pickup_type: 1 }
}

/** The rent-to-own outlet list's column: the four fixed groups, then the city's areas that have an id and a name. */
export function saleOutletMenu(areas: unknown): MenuEntry[] {
  const own = Array.isArray(areas)
    ? areas.filter(isRecord).flatMap((a) => {
        const id = typeof a.id === 'number' ? a.id : typeof a.id === 'string' && /^\d+$/.test(a.id) ? Number(a.id) : NaN
        const name = typeof a.name === 'string' ? a.name.trim() : ''
        return Number.isSafeInteger(id) && id > 0 && name ? [{ id, name }] : []
      })
    : []
  return [{ id: 1, name: '最近选择' }, { id: 2, name: '机场东站' }, { id: 3, name: '热门网点' }, { id: 4, name: '商圈景区' }, ...own]
}

export interface Cell {
  value: string
  caption: string
}

/** The detail's six cells; without a car only the captions show. */
export function saleCells(car: SaleCarView | null): Cell[] {
  return [
    { value: car ? car.energy_type_name : '', caption: '能源类型' },
    { value: car ? car.displacement : '', caption: '排量/排挡' },
    { value: car ? car.structure : '', caption: '结构/车型' },
    { value: car ? car.fuel_label || '-' : '', caption: '燃油标号' },
    { value: car ? (car.tank_volume === '0.0' ? '-' : car.tank_volume) : '', caption: '油箱容积' },
    { value: car && Number.isFinite(car.door_count) ? `${car.door_count}门` : '', caption: '车门数' },
  ]
}
