import type { Platform } from './types'

export * from './types'

let current: Platform | null = null

/** Installs the phone's facilities: the web layer at start-up, a fake in tests. */
export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
