import { platform } from '@/platform'
import { $Toast } from '@/plugins/tipsToast'
import * as stack from '@/router/stack'
import type { ScreenPath } from '@/router/registry'

export type { ScreenPath }

// A screen's code is fetched on its first opening; without a network the screen stays closed and the customer is told.
function told(move: Promise<boolean>): Promise<boolean> {
  return move.catch((e: unknown) => {
    console.error(e)
    $Toast(null, '网络异常，请稍后重试', 'none')
    return false
  })
}

/** A query value: a text or a number as it is, a record as JSON; `undefined` leaves the key out. */
export type QueryValue = string | number | boolean | object | undefined
export type ScreenQuery = Readonly<Record<string, QueryValue>>
/** A screen and what it is told: `openScreen(...address)`. */
export type ScreenAddress = readonly [path: ScreenPath, query?: ScreenQuery]

/** The address of a screen: values percent-encoded, records as percent-encoded JSON (screens decode what they read). */
export function screenUrl(path: ScreenPath, query?: ScreenQuery): string {
  const parts: string[] = []
  for (const [key, v] of Object.entries(query ?? {})) {
    if (v === undefined) continue
    parts.push(`${key}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Opens a registered screen on top of the current one. */
export function openScreen(path: ScreenPath, query?: ScreenQuery): Promise<boolean> {
  return told(stack.open(screenUrl(path, query)))
}

/** Returns to the previous screen, or n screens back. */
export function goBack(n = 1): Promise<void> {
  // Back onto a screen whose code never came (the home screen under a shared link, offline).
  return told(stack.back(n).then(() => true)).then(() => undefined)
}

/** Closes every screen that is not a tab and shows the tab. */
export function switchTab(path: ScreenPath): Promise<boolean> {
  return told(stack.switchTab(path))
}

export function replaceScreen(path: ScreenPath, query?: ScreenQuery): Promise<boolean> {
  return told(stack.replace(screenUrl(path, query)))
}

/** Closes every screen, tabs too, and opens this one. */
export function restartAt(path: ScreenPath, query?: ScreenQuery): Promise<boolean> {
  return told(stack.restart(screenUrl(path, query)))
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local time: form "1" date, "2" date and time, "3" year and month; any other form gives ''. */
export function formatDate(ms: number, form: string | number = '1', sep = '-'): string {
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  const date = `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())}`
  switch (String(form)) {
    case '1':
      return date
    case '2':
      return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    case '3':
      return `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}`
    default:
      return ''
  }
}

/** "03月05日 09:00" */
export function formatMonthDayTime(ms: number, daySep = ' '): string {
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日${daySep}${two(d.getHours())}:${two(d.getMinutes())}`
}

/** Started days of a period. */
export function dayCount(start: number, end: number): number {
  return Math.ceil((end - start) / 86400000)
}

export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await platform().clipboard.write(text)
  } catch {
    return false
  }
  $Toast(null, '复制成功', 'none')
  return true
}
