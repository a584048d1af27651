import type { ToastIcon } from '@/platform'
import { isRecord, readQueryValue } from '@/utils/read'

export interface FaceOutcome {
  text: string
  icon: ToastIcon
  /** Back to the real-name form after the message. */
  back: boolean
}

const outcomes: Record<number, FaceOutcome> = {
  1000: { text: '认证成功', icon: 'success', back: true },
  1001: { text: '系统错误', icon: 'none', back: false },
  1003: { text: '验证中断', icon: 'none', back: false },
  2002: { text: '网络错误', icon: 'none', back: false },
  2003: { text: '客户端设备时间错误', icon: 'none', back: false },
  2006: { text: '刷脸验证失败', icon: 'none', back: false },
}

/** The provider's result code read for the customer; an unknown code says nothing. */
export function faceOutcome(code: unknown): FaceOutcome | null {
  return typeof code === 'number' ? (outcomes[code] ?? null) : null
}

/** The certify id from the face screen's query (JSON text, percent-encoded); null when missing or broken. */
export function certifyIdOf(raw: unknown): string | null {
  const value = readQueryValue(raw)
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() ? value : null
}

/** The plug-in's device information as `authStore` takes it: as it comes, but JSON text on iOS. */
export function metaInfoFor(meta: unknown, platformName: string): string | Record<string, unknown> | undefined {
  // The provider's iOS module hands a record that its server wants as JSON text.
  if (platformName === 'ios') return meta === undefined ? undefined : JSON.stringify(meta)
  if (typeof meta === 'string') return meta
  if (isRecord(meta)) return meta
  return undefined
}
