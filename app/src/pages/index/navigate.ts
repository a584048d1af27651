import type { OutletRecord } from '@contract/records'
import { platform } from '@/platform'

/** The outlet's position as numbers; null when the record carries none. */
export function outletPosition(o: Pick<OutletRecord, 'latitude' | 'longitude'>): { lat: number; lng: number } | null {
  const lat = Number(o.latitude)
  const lng = Number(o.longitude)
  // Number(null) and Number('') read as 0, a point off the coast of Africa: a missing half means no position.
  const missing = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '')
  if (missing(o.latitude) || missing(o.longitude) || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return { lat, lng }
}

/** "导航": the phone's map at the outlet. */
export function navigateTo(o: OutletRecord): void {
  const at = outletPosition(o)
  if (at) platform().location.openMap({ ...at, name: o.branch_name, address: o.address })
}
