// A renter travels to its form as percent-encoded JSON, so a name with "&", "=" or "%" survives the query.
import type { Lessee } from '@/utils/storage'
import type { ScreenAddress } from '@/utils'
import { isRecord, readQueryValue } from '@/utils/read'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const id = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null)

/** A renter record of the list answer, whole (fields the app does not read travel along); null when unusable. */
export function readRenter(v: unknown): Lessee | null {
  if (!isRecord(v) || id(v.id) === null || typeof v.real_name !== 'string' || !v.real_name) return null
  return { ...v, id: v.id as number, real_name: text(v.real_name), mobile: text(v.mobile) }
}

export function readRenters(data: unknown): Lessee[] {
  return Array.isArray(data) ? data.map(readRenter).filter((r): r is Lessee => r !== null) : []
}

export function renterFormAddress(renter?: Lessee): ScreenAddress {
  return ['/pages/index/lessee/createLessee', { item: renter }]
}

/** The renter an `item` parameter carries; null when absent or broken (the form then starts empty). */
export function parseRenterParam(raw: string | undefined): Lessee | null {
  return readRenter(readQueryValue(raw))
}
