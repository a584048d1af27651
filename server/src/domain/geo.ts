// Distances on the earth's surface, for "nearest outlet first".

export interface LngLat {
  lng: number
  lat: number
}

/** Mean earth radius in kilometres (IUGG). */
const EARTH_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: LngLat, b: LngLat): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

function coordinate(v: unknown, limit: number): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The position a request names, or null when either half is missing or out of range. */
export function positionOf(lng: unknown, lat: unknown): LngLat | null {
  const x = coordinate(lng, 180)
  const y = coordinate(lat, 90)
  return x === null || y === null ? null : { lng: x, lat: y }
}

/** Distance in kilometres, two decimals. */
export function roundedKm(a: LngLat, b: LngLat): number {
  return Math.round(distanceKm(a, b) * 100) / 100
}

/** Nearest first; each item gets its distance in kilometres (two decimals). Ties keep their order. */
export function nearestFirst<T>(items: readonly T[], from: LngLat, at: (item: T) => LngLat): (T & { distance: number })[] {
  return items
    .map((item, i) => ({ item, i, km: distanceKm(from, at(item)) }))
    .sort((a, b) => a.km - b.km || a.i - b.i)
    .map(({ item, km }) => ({ ...item, distance: Math.round(km * 100) / 100 }))
}
