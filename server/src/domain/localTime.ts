// The business runs on China Standard Time: UTC+8 all year, no daylight saving.
// Times from the app are local wall-clock texts; the server may run in any zone.
export const LOCAL_OFFSET_MS = 8 * 3600000
const DAY_MS = 86400000

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-03-09 14:05:00" (local) to ms since the epoch; null when it is no real moment. */
export function parseLocalDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(utc)
  // Rejects 2026-02-30, 25:00 and the like instead of rolling them over.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  if (h > 23 || mi > 59 || s > 59) return null
  return utc - LOCAL_OFFSET_MS
}

/** Local calendar date of a moment, "YYYY-MM-DD". */
export function localDateOf(ms: number): string {
  const d = new Date(ms + LOCAL_OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** The date `n` days after a "YYYY-MM-DD" date. */
export function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d) + n * DAY_MS)
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`
}

/** Day of the week of a "YYYY-MM-DD" date: 0 Sunday … 6 Saturday. */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay()
}
