import type { LoginResult, OutletChoice, OutletRecord } from '@contract/records'
import { platform } from '@/platform'
import { isRecord } from './read'

export interface BookingPeriod {
  start: number
  end: number
}

export type OutletPick = OutletChoice | OutletRecord

export interface SelectData {
  isOrther: 1 | 2
  pickup_type: 1 | 2
  return_type: 1 | 2
  startTime: number
  endTime: number
  outlet?: OutletPick
  takeOutlet?: OutletPick
  returnOutlet?: OutletPick
}

/** Renter record handed over by the renter list. */
export interface Lessee {
  id: number
  real_name: string
  mobile: string
  [k: string]: unknown
}

/** An answer the page came with, kept for a start without a network (see plugins/bootAnswers.ts). */
export interface KeptAnswer {
  name: string
  data: Record<string, unknown>
  body: Record<string, unknown>
}

/** Every key of the phone's store and what it holds. */
export interface StorageRecords {
  token: string
  userInfo: LoginResult
  dateTime: BookingPeriod
  selectData: SelectData
  isMonth: number
  city: string
  branch: OutletPick
  takeCar: OutletPick
  returnCar: OutletPick
  lessee: Lessee
  invoice: Record<string, unknown>
  dgBranch: OutletRecord
  storage_data: Record<string, unknown>
  bootAnswers: KeptAnswer[]
  /** Car photos wait on the phone to be sent (1): the next start runs the photo queue. */
  photosWaiting: number
}

export type StorageKey = keyof StorageRecords

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null)
/** A record is taken as stored: what the app wrote; only its shape is checked. */
const record = <T>(v: unknown): T | null => (isRecord(v) ? (v as T) : null)

/** A stored booking period: both ends finite milliseconds. */
export function readPeriod(v: unknown): BookingPeriod | null {
  return isRecord(v) && finite(v.start) && finite(v.end) ? { start: v.start, end: v.end } : null
}

/** A stored outlet choice or record: a name or a city to show. */
export function readOutletPick(v: unknown): OutletPick | null {
  return isRecord(v) && (typeof v.branch_name === 'string' || typeof v.city === 'string') ? (v as unknown as OutletPick) : null
}

/** Kept page answers: a list of named answers, the broken ones left out. */
export function readKeptAnswers(v: unknown): KeptAnswer[] | null {
  if (!Array.isArray(v)) return null
  return v.filter((a): a is KeptAnswer => isRecord(a) && typeof a.name === 'string' && isRecord(a.data) && isRecord(a.body))
}

/** How each key's value is checked when it is read back: the store may hold what an older app or a hand wrote. */
const readers: { [K in StorageKey]: (v: unknown) => StorageRecords[K] | null } = {
  token: text,
  userInfo: record,
  dateTime: readPeriod,
  selectData: record,
  isMonth: (v) => (finite(v) ? v : null),
  city: text,
  branch: readOutletPick,
  takeCar: readOutletPick,
  returnCar: readOutletPick,
  lessee: record,
  invoice: record,
  dgBranch: record,
  storage_data: record,
  bootAnswers: readKeptAnswers,
  photosWaiting: (v) => (v === 1 ? 1 : null),
}

/** The stored value of `key`, checked; null when absent or not of its kind. */
export function readItem<K extends StorageKey>(key: K): StorageRecords[K] | null {
  return readers[key](platform().storage.get(key))
}

/** Absent reads as the empty text; unchecked (see `readItem`). */
export function getItem<K extends StorageKey>(key: K): StorageRecords[K] | '' {
  return platform().storage.get(key) as StorageRecords[K] | ''
}

export function setItem<K extends StorageKey>(key: K, value: StorageRecords[K]): void {
  platform().storage.set(key, value)
}

export function removeItem(key: StorageKey): void {
  platform().storage.remove(key)
}

/** Reads a hand-over key (checked, as `readItem`) and removes it at once, so a choice is used once. */
export function takeItem<K extends 'lessee' | 'invoice' | 'dgBranch'>(key: K): StorageRecords[K] | null {
  const v = platform().storage.get(key)
  if (v !== '') removeItem(key)
  return readers[key](v)
}

export function storageSize(): number {
  return platform().storage.size()
}
