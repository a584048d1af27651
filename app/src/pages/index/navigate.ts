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

/** Two taps on "导航" closer than this are one tap seen twice. */
const DOUBLE_TAP_MS = 800
let lastMap = { at: '', when: 0 }

/** "导航": the phone's map at the outlet; a double tap opens it once. */
export function navigateTo(o: OutletRecord): void {
  const at = outletPosition(o)
  if (!at) return
  const key = `${at.lat},${at.lng}`
  const since = Date.now() - lastMap.when
  // A clock set back is no double tap.
  if (key === lastMap.at && since >= 0 && since < DOUBLE_TAP_MS) return
  lastMap = { at: key, when: Date.now() }
  platform().location.openMap({ ...at, name: o.branch_name, address: o.address })
}
