/*
 * Reads the customer's position and opens a place on an outside map. The position request is
 * handed to the permissions service as a callback, while the permission check only reads the state
 * and asks the customer nothing.
 */
import { settings } from '@/settings'
import type { LocationService, Permissions } from '../types'

export function mapLinkFor(target: { lat: number; lng: number; name?: string }): string {
  // The patterns are plain strings, so only the first occurrence of each placeholder is filled. A
  // name "A B" goes in as A%20B, a missing one as empty text.
  return settings.mapLink
    .replace('{lat}', String(target.lat))
    .replace('{lng}', String(target.lng))
    .replace('{name}', encodeURIComponent(target.name ?? ''))
}

export function webLocation(permissions: Permissions): LocationService {
  return {
    async permission() {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' })
        return status.state
      } catch {
        // A browser without the Permissions API, or one that rejects this name, ends up here.
        return 'unknown'
      }
    },
    getPosition() {
      return permissions.explain(
        'getLocation',
        () =>
          new Promise((resolve, reject) => {
            if (!navigator.geolocation) {
              reject(new Error('no geolocation'))
              return
            }
            navigator.geolocation.getCurrentPosition(
              (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude }),
              (e) => reject(new Error(e.message || 'position refused')),
              { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
            )
          }),
      )
    },
    openMap(target) {
      window.open(mapLinkFor(target), '_blank', 'noopener')
    },
  }
}
