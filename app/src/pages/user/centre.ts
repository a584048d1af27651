import type { LevelEquity, UserSummary } from '@contract/records'
import { openScreen, restartAt, type ScreenPath, type ScreenQuery } from '@/utils'
import { isRecord } from '@/utils/read'
import type { AreaIcon } from './icons'

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Share of the progress bar in per cent: 0 without a next level, never above 100. */
export function growthShare(growth: unknown, need: unknown): number {
  const g = num(growth)
  const n = num(need)
  if (g === null || n === null || n <= 0 || g <= 0) return 0
  return Math.min(100, (g / n) * 100)
}

/** What the progress bar reads out: "成长值300/1000", or '' until both numbers are known. */
export function growthValueText(growth: unknown, need: unknown): string {
  const g = num(growth)
  const n = num(need)
  return g === null || n === null ? '' : `成长值${g}/${n}`
}

export type AuthState = 'pending' | 'done'

/** Both checks passed or not; null until an answer gives both flags. */
export function authState(summary: ShownSummary | null): AuthState | null {
  if (!summary || summary.faceAuth === null || summary.driveAuth === null) return null
  return summary.faceAuth === 0 || summary.driveAuth === 0 ? 'pending' : 'done'
}

/** The membership card's lighter end: a lock label must read on it. */
const CARD_BG = '#454b5c'

function luminance(hex: string): number | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return null
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => {
    const v = parseInt(h.slice(i, i + 2), 16) / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The equity's colour when it reads at 4.5:1 on the card; '' (the card's own text colour) otherwise. */
export function lockColor(color: string): string {
  const fg = luminance(color)
  const bg = luminance(CARD_BG)!
  if (fg === null) return ''
  const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05)
  return ratio >= 4.5 ? color.trim() : ''
}

export interface ShownEquity {
  icon: string
  name: string
  /** "V3" on a locked equity; '' on an unlocked one. */
  lock: string
  color: string
}

/** What the centre and the hub show of a `user` answer, every field checked. */
export interface ShownSummary {
  nickname: string
  avatar: string
  faceAuth: number | null
  driveAuth: number | null
  levelName: string
  growth: number | null
  needGrowth: number | null
  equities: ShownEquity[]
}

function equityOf(e: unknown): ShownEquity | null {
  if (!isRecord(e)) return null
  const level = num(e.user_level_id)
  const locked = e.is_unlocked !== true
  return {
    icon: text(e.icon_image),
    name: text(e.name),
    lock: locked && level !== null ? `V${level}` : '',
    color: lockColor(text(e.color)),
  }
}

/** Reads a `user` answer's data; a broken one gives null (the screen keeps what it had). */
export function readSummary(data: UserSummary | unknown): ShownSummary | null {
  if (!isRecord(data)) return null
  const info = isRecord(data.user_info) ? data.user_info : {}
  const level = isRecord(data.current_level_info) ? data.current_level_info : {}
  const equities = Array.isArray(data.level_equities) ? (data.level_equities as LevelEquity[]) : []
  return {
    nickname: text(info.nickname),
    avatar: text(info.avatar),
    faceAuth: num(info.is_face_auth),
    driveAuth: num(info.is_drive_auth),
    levelName: text(level.name),
    growth: num(level.growth),
    needGrowth: num(data.need_growth),
    // The centre shows the first three; the membership screen shows them all.
    equities: equities
      .slice(0, 3)
      .map(equityOf)
      .filter((e): e is ShownEquity => e !== null),
  }
}

/** A door of the centre: its words, its icon and the screen it opens on top (or, with `restart`, alone). */
export interface CentreEntry {
  text: string
  icon: AreaIcon
  to: ScreenPath
  query?: ScreenQuery
  /** Closes every screen first, the centre included. */
  restart?: boolean
  /** The follow cards' second line. */
  line?: string
}

/** One block of doors as drawn: a card of four to a line (with its title or without), or the follow cards two to a line. */
export interface CentreGroup {
  key: string
  look: 'card' | 'follows'
  title?: string
  iconSize: number
  iconColor: string
  entries: CentreEntry[]
}

/** The header's doors. */
export const centreDoors = {
  login: '/pages/login/login',
  profile: '/pages/user/userInfo',
  auth: '/pages/user/auth/auth',
  vip: '/pages/user/vip/vip',
} as const satisfies Record<string, ScreenPath>

const follow = (text: string, icon: AreaIcon, id: string): CentreEntry => ({
  text,
  icon,
  to: '/pages/user/share',
  query: { id },
  line: '领3800元租购大礼包',
})
const trip = (text: string, icon: AreaIcon): CentreEntry => ({ text, icon, to: '/pages/user/trip/trip' })

/** Every door under the membership card, top to bottom. */
export const centreGroups: readonly CentreGroup[] = [
  {
    key: 'shortcuts',
    look: 'card',
    iconSize: 52,
    iconColor: 'var(--brand-dark)',
    entries: [
      { text: '优惠券', icon: 'coupon', to: '/pages/user/coupon' },
      { text: '随心租', icon: 'car', to: '/pages/user/none' },
      { text: '权益卡', icon: 'card', to: '/pages/user/interestsCard' },
      { text: '积分', icon: 'coin', to: '/pages/user/points' },
    ],
  },
  {
    key: 'trips',
    look: 'card',
    title: '我的行程',
    iconSize: 48,
    iconColor: 'var(--brand-dark)',
    // All four open the list on its default tab.
    entries: [trip('待取车', 'key'), trip('用车中', 'wheel'), trip('已还车', 'circle-check'), trip('全部', 'list')],
  },
  {
    key: 'follows',
    look: 'follows',
    iconSize: 56,
    iconColor: 'var(--brand-dark)',
    entries: [follow('添加禾栎租车', 'users', 'qw'), follow('关注公众号', 'qrcode', 'gzh'), follow('关注抖音号', 'music', 'dy')],
  },
  {
    key: 'services',
    look: 'card',
    title: '常用服务',
    iconSize: 48,
    iconColor: 'var(--text)',
    entries: [
      { text: '发票管理', icon: 'invoice', to: '/pages/user/invoice/invoice' },
      { text: '支付分免押', icon: 'shield', to: '/pages/index/wxPoint' },
      { text: '新手指引', icon: 'book', to: '/pages/help/guide' },
      { text: '以租代购', icon: 'car', to: '/pages/purchase/purchaseList' },
      { text: '帮助中心', icon: 'question', to: '/pages/help/help', restart: true },
      { text: '意见反馈', icon: 'message', to: '/pages/user/question' },
      { text: '设置', icon: 'gear', to: '/pages/user/setting/setting' },
    ],
  },
]

export function openEntry(entry: CentreEntry): Promise<boolean> {
  return entry.restart ? restartAt(entry.to, entry.query) : openScreen(entry.to, entry.query)
}
