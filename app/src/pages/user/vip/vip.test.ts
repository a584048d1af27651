/*
 * Mounts the app on a fake phone, opens the membership centre and checks what the page draws for a
 * given level and set of growth figures. The tests open the page through `vipAt`, which puts the
 * level and its overrides into the `userCenter` answer, and then read the result from the DOM by
 * class name. Nothing is shared between cases, since each mounts an app of its own.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '@/test/harness'
import { centre, member } from '@/test/fixtures/membership'

/**
 * A figure passed as undefined in `extra` vanishes when the fake phone writes the answer as JSON,
 * which is how the cases below stage a figure that did not come.
 */
async function vipAt(level: number, extra: Record<string, unknown> = {}): Promise<Harness> {
  const h = await mountApp(member({ userCenter: () => centre(level, extra) }))
  await h.open('/pages/user/vip/vip')
  return h
}

const views = (h: Harness) => [...h.screen().querySelectorAll<HTMLElement>('.vip-view')].map((v) => v.dataset.view)
const header = (h: Harness) => h.screen().querySelector<HTMLImageElement>('.vip-card__picture')?.getAttribute('src')
const line = (h: Harness) => h.screen().querySelector('.vip-card__line')?.textContent

describe('membership centre', () => {
  it.each([
    [1, 'silver', '/web/static/user/vip/vip_silver.webp'],
    [2, 'gold', '/web/static/user/vip/vip_gold.webp'],
    [3, 'baijin', '/web/static/user/vip/vip_baijin.webp'],
    [4, 'zuanshi', '/web/static/user/vip/vip_zuanshi.webp'],
    [5, 'heijin', '/web/static/user/vip/vip_heijin.webp'],
  ])('level %i shows the %s view alone, over its own header picture', async (level, view, picture) => {
    const h = await vipAt(level)
    expect(views(h)).toEqual([view])
    expect(header(h)?.endsWith(picture)).toBe(true)
    expect(h.text()).toContain('铂金会员')
    expect(h.text()).toContain('当前等级')
  })

  // These levels have no entry of their own in the look table, so `lookOf` gives null; the page
  // then stays empty and must not fall back to the default page either.
  it.each([0, 6, -1])('level %i shows nothing below the top bar', async (level) => {
    const h = await vipAt(level)
    expect(views(h)).toEqual([])
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
    expect(h.text()).not.toContain('可享权益')
  })

  // The last column is the filled share in percent: 300 of 1000 gives 30, 12000 of 10000 stops at
  // 100, and absent growth counts as 0 although the line leaves it blank before the slash.
  it.each([
    ['below the top', 4, { growth: 300, next_level_growth: 1000, next_level_need_growth: 700 }, '300/1000 还需700成长值可升级', 30],
    [
      'at the top, where no level lies above',
      5,
      { growth: 12000, next_level_growth: 10000, next_level_need_growth: 0 },
      '已是最高等级',
      100,
    ],
    ['without growth', 1, { growth: undefined, next_level_growth: 500, next_level_need_growth: 500 }, '/500 还需500成长值可升级', 0],
  ])('%s: the growth line and the progress share', async (_case, level, info, shown, share) => {
    const h = await vipAt(level, info)
    expect(line(h)).toBe(shown)
    expect(h.screen().querySelector<HTMLElement>('.vip-card__fill')?.style.width).toBe(`${share}%`)
  })

  it('shows growth and points as figures, 0 for one absent', async () => {
    const h = await vipAt(2, { growth: undefined, score: 360 })
    const figures = [...h.screen().querySelectorAll('.vip-card__figure')].map((f) => f.textContent)
    expect(figures).toEqual(['0成长值', '360积分'])
  })

  // `textContent` runs the lock mark and the name together, so "V3积分加倍" is a locked equity and
  // "新人礼券" an unlocked one.
  it('lists every level equity of the summary, the locked ones marked with their level', async () => {
    const h = await vipAt(3)
    const tiles = [...h.screen().querySelectorAll('.vip-equity')].map((e) => e.textContent?.trim())
    expect(tiles).toEqual(['新人礼券', '生日礼包', 'V3积分加倍', 'V4减免押金', 'V5送车上门'])
  })

  it('asks each answer once per opening', async () => {
    const h = await vipAt(3)
    expect(h.fake.sentTo('api/user/userCenter')).toHaveLength(1)
    expect(h.fake.sentTo('api/user/index')).toHaveLength(1)
  })
})
