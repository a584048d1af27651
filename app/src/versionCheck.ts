import { versionPath } from '@contract/endpoints'
import type { VersionInfo } from '@contract/records'
import { platform } from '@/platform'
import { takeBootAnswer } from '@/plugins/bootAnswers'
import { request } from '@/plugins/plugins'
import { restartAt } from '@/utils'

/** "1.2.10" -> 1210; a text with anything but digits and dots has no number. */
export function versionNumber(v: unknown): number | null {
  if (typeof v !== 'string' || v === '') return 0
  if (!/^[\d.]*$/.test(v)) return null
  const joined = v.split('.').filter(Boolean).join('')
  return joined ? Number(joined) : 0
}

export function isLower(installed: unknown, offered: unknown): boolean {
  const a = versionNumber(installed)
  const b = versionNumber(offered)
  return a !== null && b !== null && a < b
}

export function fetchVersion() {
  return request<VersionInfo>(
    { url: versionPath, method: 'get', headers: { isToken: true }, data: { client_type: platform().runtime.platformName() } },
    { silent: true },
  )
}

/**
 * Runs each time the app comes to the foreground. At launch the page's own answer decides at once, and the
 * server is asked again once the first screen is drawn.
 */
export async function checkVersion(): Promise<void> {
  try {
    const boot = takeBootAnswer<VersionInfo>('version')
    const body = boot ?? (await fetchVersion())
    if (isLower(platform().runtime.versionName(), body.data?.new_version)) await restartAt('/pages/fullscreen/fullscreen')
    else if (boot) platform().runtime.afterFirstPaint(() => void checkVersion())
  } catch {
    // A failed check does nothing.
  }
}
