/*
 * Derives a customer's membership level from growth and builds the summary returned for a customer
 * or a guest. The summary takes its level from levelOf, then ranks the levels by growth to decide
 * which equities are unlocked. Input arrays are copied before sorting, so callers keep their own
 * order.
 */
import type { LevelEquity, UserSummary } from '@contract/records'

export interface Level {
  id: number
  name: string
  /** Growth at which the level is reached. */
  growth: number
  color: string
}

export interface Equity {
  level_id: number
  name: string
  icon_image: string
}

export interface Member {
  nickname: string
  mobile: string
  avatar: string
  growth: number
  score: number
  money_fen: number
  is_face_auth: number
  is_drive_auth: number
}

/** "13812345678" → "138****5678" */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** The highest level whose growth is reached, and the growth of the one above it (the top level's own at the top). */
export function levelOf(growth: number, levels: readonly Level[]): { level: Level; needGrowth: number } {
  const sorted = [...levels].sort((a, b) => a.growth - b.growth)
  // With no levels configured, a built-in level stands in, so callers always get one.
  if (!sorted.length) return { level: { id: 1, name: '普通会员', growth: 0, color: '#999999' }, needGrowth: 0 }
  let i = 0
  // With levels at 0, 100 and 500, growth 100 stops at the second and needGrowth is 500; growth
  // below the first threshold still yields the lowest level.
  while (i + 1 < sorted.length && sorted[i + 1].growth <= growth) i++
  const level = sorted[i]
  return { level, needGrowth: (sorted[i + 1] ?? level).growth }
}

/** The User summary of a customer, or of a guest (null): level 1, nothing unlocked. */
export function userSummary(member: Member | null, levels: readonly Level[], equities: readonly Equity[]): UserSummary {
  const { level, needGrowth } = levelOf(member?.growth ?? 0, levels)
  const color = new Map(levels.map((l) => [l.id, l.color]))
  // Unlocking compares positions in growth order, because ids need not rise with growth.
  const rank = new Map([...levels].sort((a, b) => a.growth - b.growth).map((l, i) => [l.id, i]))
  // Ranks start at 0, so a guest's -1 unlocks nothing; an equity with an unknown level counts as
  // Infinity below and stays locked.
  const mine = member ? (rank.get(level.id) ?? 0) : -1
  const level_equities: LevelEquity[] = [...equities]
    .sort((a, b) => (rank.get(a.level_id) ?? 0) - (rank.get(b.level_id) ?? 0))
    .map((e) => ({
      icon_image: e.icon_image,
      name: e.name,
      is_unlocked: (rank.get(e.level_id) ?? Infinity) <= mine,
      user_level_id: e.level_id,
      color: color.get(e.level_id) ?? '#999999',
    }))
  return {
    user_info: {
      nickname: member?.nickname ?? '',
      mobile: member?.mobile ?? '',
      avatar: member?.avatar ?? '',
      is_face_auth: member?.is_face_auth ?? 0,
      is_drive_auth: member?.is_drive_auth ?? 0,
      score: member?.score ?? 0,
      money: (member?.money_fen ?? 0) / 100,
    },
    current_level_info: { id: level.id, name: level.name, growth: member?.growth ?? 0 },
    need_growth: needGrowth,
    level_equities,
  }
}
