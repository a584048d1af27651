/*
 * Holds the tab bar's entries, each with its text, target screen and two icons. `path` is typed as
 * `ScreenPath`, so an entry outside that type does not compile.
 */
import type { ScreenPath } from '@/router/registry'

export interface TabEntry {
  text: string
  path: ScreenPath
  icon: string
  selectedIcon: string
}

export const tabEntries: TabEntry[] = [
  { text: '首页', path: '/pages/index/index', icon: '/web/static/tabbar/home.webp', selectedIcon: '/web/static/tabbar/isHome.webp' },
  { text: '帮助', path: '/pages/help/help', icon: '/web/static/tabbar/huodong.webp', selectedIcon: '/web/static/tabbar/isHelp.webp' },
  { text: '我的', path: '/pages/user/user', icon: '/web/static/tabbar/user.webp', selectedIcon: '/web/static/tabbar/isUser.webp' },
]
