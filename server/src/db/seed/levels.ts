/*
 * Fills the membership levels and the equities that point at them by level_id, levels first. The
 * level ids are fixed here rather than given by the database, so the two lists can refer to each
 * other.
 */
import type { Db } from '../schema'

// Membership levels by growth, and what each level adds.
const levels = [
  { id: 1, name: '白银会员', growth: 0, color: '#8c8f96' },
  { id: 2, name: '黄金会员', growth: 1000, color: '#7d8899' },
  { id: 3, name: '铂金会员', growth: 3000, color: '#c9962b' },
  { id: 4, name: '钻石会员', growth: 8000, color: '#5c6b82' },
  { id: 5, name: '黑金会员', growth: 20000, color: '#4b63e6' },
]

/**
 * The literal types make an equity with an icon outside this list fail to compile.
 */
export const equityIcons = ['gift', 'points', 'cake', 'service', 'double', 'upgrade', 'late', 'deposit', 'delivery', 'priority'] as const

const equities: { level_id: number; name: string; icon: (typeof equityIcons)[number] }[] = [
  { level_id: 1, name: '新人礼券', icon: 'gift' },
  { level_id: 1, name: '消费积分', icon: 'points' },
  { level_id: 2, name: '生日礼包', icon: 'cake' },
  { level_id: 2, name: '专属客服', icon: 'service' },
  { level_id: 3, name: '积分加倍', icon: 'double' },
  { level_id: 3, name: '免费升级车型', icon: 'upgrade' },
  { level_id: 4, name: '延时还车', icon: 'late' },
  { level_id: 4, name: '减免押金', icon: 'deposit' },
  { level_id: 5, name: '送车上门', icon: 'delivery' },
  { level_id: 5, name: '优先取车', icon: 'priority' },
]

export async function seedLevels(db: Db): Promise<void> {
  await db.insertInto('member_levels').values(levels).execute()
  // The icon name becomes a file path, "gift" giving /web/static/equity/gift.webp. The sort value
  // runs from 0 to 9 over the whole list and does not restart at each level.
  await db
    .insertInto('level_equities')
    .values(equities.map((e, i) => ({ level_id: e.level_id, name: e.name, icon_image: `/web/static/equity/${e.icon}.webp`, sort: i })))
    .execute()
}
