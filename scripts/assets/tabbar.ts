/*
 * Pairs each of three tab drawings with a grey and a blue picture, keyed by output path. The blue
 * calls also pass 96 and the same blue at 15 % opacity: 1f, 6f, ff is 31, 111, 255.
 */
import { lineIcon } from '../asset-svg'

const grey = '#9aa0aa'
const blue = '#1f6fff'
const home = '<path d="M8 22L24 9l16 13v17a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2z"/><path d="M19 41V29h10v12"/>'
const help = '<circle cx="24" cy="24" r="16"/><path d="M19 19.5a5 5 0 1 1 7 4.6c-1.3.6-2 1.7-2 3v1.4"/><path d="M24 34h.01"/>'
const user = '<circle cx="24" cy="17" r="8"/><path d="M9 41c1.5-8 7.6-12 15-12s13.5 4 15 12"/>'

/**
 * `huodong` and `isHelp` share the help drawing, so a change to `help` alters both.
 */
export const assets: Record<string, string> = {
  'web/static/tabbar/home.webp': lineIcon(home, grey),
  'web/static/tabbar/isHome.webp': lineIcon(home, blue, 96, 'rgba(31,111,255,0.15)'),
  'web/static/tabbar/huodong.webp': lineIcon(help, grey),
  'web/static/tabbar/isHelp.webp': lineIcon(help, blue, 96, 'rgba(31,111,255,0.15)'),
  'web/static/tabbar/user.webp': lineIcon(user, grey),
  'web/static/tabbar/isUser.webp': lineIcon(user, blue, 96, 'rgba(31,111,255,0.15)'),
}
