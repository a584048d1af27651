import type { VersionInfo } from '@contract/records'
import { conform, type Shape } from '@/utils/conform'
import { isRecord } from '@/utils/read'
import { isLower } from '@/versionCheck'

/** A newer version the server offers. */
export interface Offer {
  version: string
  notes: string
  url: string
  /** Mandatory: the offer has no way out but updating. */
  forced: boolean
}

const versionShape: Shape<VersionInfo> = { new_version: '', content: '', download_file: '', enforce: 0 }

/** What a version answer's `data` offers the installed version: null when it names no newer version (nothing to do). */
export function offerOf(installed: string, data: unknown): Offer | null {
  // A version that is no text has no number (a number 101 is not "1.0.1").
  if (!isRecord(data) || typeof data.new_version !== 'string') return null
  const v = conform<VersionInfo>(versionShape, data)
  if (!v.new_version || !isLower(installed, v.new_version)) return null
  return { version: v.new_version, notes: v.content, url: v.download_file, forced: v.enforce === 1 }
}

/** A progress report as a whole percentage the bar can show. */
export function shownPercent(p: unknown): number {
  return typeof p === 'number' && Number.isFinite(p) ? Math.min(100, Math.max(0, Math.round(p))) : 0
}

/** Only a web address is fetched: anything else is a download that cannot succeed. */
export const fetchable = (url: string) => /^https?:\/\//i.test(url)
