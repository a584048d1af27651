/**
 * Shapes the entries of `tabEntries`, a fixed list of three tabs that gives each label a screen
 * path and two picture paths, plain and selected.
 */
export interface TabEntry {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const tabEntries: TabEntry[] = [
  { text: '首页', path: '/pages/index/index', icon: '/web/static/tabbar/home.png', selectedIcon: '/web/static/tabbar/isHome.png' },
  { text: '帮助', path: '/pages/help/help', icon: '/web/static/tabbar/huodong.png', selectedIcon: '/web/static/tabbar/isHelp.png' },
  { text: '我的', path: '/pages/user/user', icon: '/web/static/tabbar/user.png', selectedIcon: '/web/static/tabbar/isUser.png' },
]
