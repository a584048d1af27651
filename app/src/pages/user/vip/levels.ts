// The membership centre's five level views and what each shows of the membership summary.
import type { MemberCentre } from '@contract/benefits'
import { conform, type Shape } from '@/utils/conform'
import { isRecord } from '@/utils/read'

export type LevelViewName = 'silver' | 'gold' | 'baijin' | 'zuanshi' | 'heijin'

export interface LevelLook {
  view: LevelViewName
  picture: string
  /** The header's gradient, top to bottom. */
  gradient: string
  /** The texts over the header. */
  color: string
}

const looks: Record<number, LevelLook> = {
  1: { view: 'silver', picture: '/web/static/user/vip/vip_silver.webp', gradient: '#d1daec, #f7f8fa', color: '#365676' },
  2: { view: 'gold', picture: '/web/static/user/vip/vip_gold.webp', gradient: '#e8deb8, #f7f8fa', color: '#744f08' },
  3: { view: 'baijin', picture: '/web/static/user/vip/vip_baijin.webp', gradient: '#d1e5ff, #f7f8fa', color: '#377edb' },
  4: { view: 'zuanshi', picture: '/web/static/user/vip/vip_zuanshi.webp', gradient: '#000, #f7f8fa', color: '#fff' },
  5: { view: 'heijin', picture: '/web/static/user/vip/vip_heijin.webp', gradient: '#000, #534f43, #f7f8fa', color: '#e5c382' },
}

/** The highest level: nothing lies above it to grow to. */
export const TOP_LEVEL = 5

/** The view of a level; null for any other (nothing is shown). */
export function lookOf(level: unknown): LevelLook | null {
  return typeof level === 'number' && Object.hasOwn(looks, level) ? looks[level] : null
}

/** The membership summary as the level views read it: numbers that did not come are null, texts ''. */
export interface Membership {
  level: number | null
  levelName: string
  growth: number | null
  nextGrowth: number | null
  needGrowth: number | null
  score: number | null
}

const num = (v: number): number | null => (Number.isFinite(v) ? v : null)

const centreShape: Shape<MemberCentre> = {
  user_info: { level: 0, level_name: '', growth: 0, next_level_growth: 0, next_level_need_growth: 0, score: 0 },
}

/** Reads a `userCenter` answer's data; null for one without a `user_info` record. */
export function readMembership(data: MemberCentre | unknown): Membership | null {
  if (!isRecord(data) || !isRecord(data.user_info)) return null
  const u = conform<MemberCentre>(centreShape, data).user_info
  return {
    level: num(u.level),
    levelName: u.level_name,
    growth: num(u.growth),
    nextGrowth: num(u.next_level_growth),
    needGrowth: num(u.next_level_need_growth),
    score: num(u.score),
  }
}

const shown = (n: number | null) => (n === null ? '' : String(n))

/** The line under the figures: how much growth the next level still needs, or, at the top, that there is none. */
export function growthLine(m: Membership): string {
  if (m.level === TOP_LEVEL) return '已是最高等级'
  return `${shown(m.growth)}/${shown(m.nextGrowth)} 还需${shown(m.needGrowth)}成长值可升级`
}

/** A figure above its label: 0 when it did not come. */
export const figure = (n: number | null): string => String(n ?? 0)

/** One tile of "可享权益". */
export interface ShownEquity {
  icon: string
  name: string
  /** "V3" on a locked equity; '' on an unlocked one. */
  lock: string
}

/** Every level equity of a `user` answer's data, in order; broken entries are left out. */
export function readEquities(data: unknown): ShownEquity[] {
  const list = isRecord(data) && Array.isArray(data.level_equities) ? data.level_equities : []
  return list.filter(isRecord).map((e) => ({
    icon: typeof e.icon_image === 'string' ? e.icon_image : '',
    name: typeof e.name === 'string' ? e.name : '',
    lock: e.is_unlocked === false && typeof e.user_level_id === 'number' ? `V${e.user_level_id}` : '',
  }))
}
