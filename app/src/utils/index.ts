import { platform } from '@/platform'
import { $Toast } from '@/plugins/tipsToast'
import * as stack from '@/router/stack'

// A screen's code is fetched on its first opening; without a network the screen stays closed and the customer is told.
function told(move: Promise<boolean>): Promise<boolean> {
  return move.catch((e: unknown) => {
    console.error(e)
    $Toast(null, '网络异常，请稍后重试', 'none')
    return false
  })
}

/** Opens a registered screen ("/pages/...?a=1") on top of the current one. */
export function openScreen(url: string): Promise<boolean> {
  return told(stack.open(url))
}

/** Returns to the previous screen, or n screens back. */
export function goBack(n = 1): Promise<void> {
  // Back onto a screen whose code never came (the home screen under a shared link, offline).
  return told(stack.back(n).then(() => true)).then(() => undefined)
}

export function switchTab(url: string): Promise<boolean> {
  return told(stack.switchTab(url))
}

export function replaceScreen(url: string): Promise<boolean> {
  return told(stack.replace(url))
}

export function restartAt(url: string): Promise<boolean> {
  return told(stack.restart(url))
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
