import type { LoginResult, OutletChoice, OutletRecord } from '@contract/records'
import { platform } from '@/platform'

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
}

export type StorageKey = keyof StorageRecords

/** Absent reads as the empty text. */
export function getItem<K extends StorageKey>(key: K): StorageRecords[K] | '' {
  return platform().storage.get(key) as StorageRecords[K] | ''
}

export function setItem<K extends StorageKey>(key: K, value: StorageRecords[K]): void {
  platform().storage.set(key, value)
}

export function removeItem(key: StorageKey): void {
  platform().storage.remove(key)
}

/** Reads a hand-over key and removes it at once, so a choice is used once. */
export function takeItem<K extends 'lessee' | 'invoice' | 'dgBranch'>(key: K): StorageRecords[K] | '' {
  const v = getItem(key)
  if (v !== '') removeItem(key)
  return v
}

export function storageSize(): number {
  return platform().storage.size()
}
