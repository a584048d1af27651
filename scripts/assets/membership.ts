/*
 * Builds the markup for level cards, channel banners and code pictures, and exports it keyed by
 * output path. levelCard joins a metal with an emblem, while banner and code both read an entry of
 * channels, so a changed title or start colour shows up in both pictures of that channel.
 * Everything is computed while the module loads and nothing depends on a random source, so a rerun
 * gives the same strings.
 */
import { svg } from '../asset-svg'

// Pictures of the membership centre and the follow screens. The banners and codes carry lettering: render them where a
// CJK font (Noto Sans CJK SC) is installed.
const cjk = 'Noto Sans CJK SC'

/** A level's card behind the level view's texts: its metal, an emblem at the right, the texts' side left plain. */
interface Metal {
  /**
   * Gradient colour at the top left corner, blending into the next one towards the bottom right.
   */
  from: string
  to: string
  /**
   * Stroke of the two waves, which are drawn at 55% opacity.
   */
  line: string
  /**
   * Stroke of the emblem, which has no fill, so the card shows through it.
   */
  emblem: string
}

/**
 * The keys are spelled out in the type, so leaving out a metal fails the type check.
 */
const metals: Record<'silver' | 'gold' | 'baijin' | 'zuanshi' | 'heijin', Metal> = {
  silver: { from: '#e9eef7', to: '#b9c6dc', line: '#ffffff', emblem: '#8ea1c0' },
  gold: { from: '#f8efcf', to: '#dcc27a', line: '#fff7dc', emblem: '#b88a2a' },
  baijin: { from: '#e6f0ff', to: '#a9c8f3', line: '#ffffff', emblem: '#5b8fd6' },
  zuanshi: { from: '#3a3f4d', to: '#161922', line: '#5a6172', emblem: '#9fb4d8' },
  heijin: { from: '#3b382f', to: '#0d0c0a', line: '#5e5543', emblem: '#e5c382' },
}

/** The emblems: a shield for the first three, a diamond, a crown at the top. */
const emblems = {
  shield: '<path d="M0-70l58 22v40c0 40-26 68-58 82-32-14-58-42-58-82v-40z"/><path d="M-24 0l18 18 32-34"/>',
  diamond: '<path d="M-62-30l24-34h76l24 34-62 86z"/><path d="M-62-30h124M-38-64l16 34 22 86M38-64l-16 34-22 86"/>',
  crown: '<path d="M-66 40l-10-86 40 34 36-56 36 56 40-34-10 86z"/><path d="M-62 62h124"/><circle cx="0" cy="6" r="10"/>',
}

/**
 * Emblem paths are drawn around their own origin and moved to (574, 128). The widest, the crown,
 * runs from -66 to 66 and so lands at 508 to 640, inside the 702 width. A new emblem has to be
 * centred on 0,0 as well. The sheen is the opacity of a white highlight at its centre near the top
 * right.
 */
function levelCard(m: Metal, emblem: string, sheen = 0.35): string {
  const w = 702
  const h = 320
  return svg(
    w,
    h,
    `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${m.from}"/><stop offset="1" stop-color="${m.to}"/></linearGradient>` +
      `<radialGradient id="s" cx=".85" cy=".2" r=".6"><stop offset="0" stop-color="#fff" stop-opacity="${sheen}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#m)"/><rect width="${w}" height="${h}" fill="url(#s)"/>` +
      // Two soft waves across the card.
      `<g fill="none" stroke="${m.line}" stroke-width="3" opacity=".55"><path d="M0 250c120-40 240 30 360-6s220-70 342-20"/><path d="M0 284c140-30 250 24 380-8s200-50 322-14"/></g>` +
      `<g transform="translate(574 128)" fill="none" stroke="${m.emblem}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" opacity=".9">${emblem}</g>`,
  )
}

/**
 * The two dark metals pass a weaker sheen than the default 0.35, which keeps the white highlight
 * faint on them.
 */
const vip: Record<string, string> = {
  'web/static/user/vip/vip_silver.webp': levelCard(metals.silver, emblems.shield),
  'web/static/user/vip/vip_gold.webp': levelCard(metals.gold, emblems.shield),
  'web/static/user/vip/vip_baijin.webp': levelCard(metals.baijin, emblems.shield),
  'web/static/user/vip/vip_zuanshi.webp': levelCard(metals.zuanshi, emblems.diamond, 0.12),
  'web/static/user/vip/vip_heijin.webp': levelCard(metals.heijin, emblems.crown, 0.1),
}

/** The follow channels: their banner's words and colours. */
const channels = {
  qw: { title: '添加禾栎租车企业微信', line: '专属顾问一对一服务', from: '#1f6fff', to: '#5fa2ff' },
  gzh: { title: '关注禾栎租车公众号', line: '用车资讯与活动抢先看', from: '#0b9a5d', to: '#35c98a' },
  dy: { title: '关注禾栎租车抖音号', line: '好车好价每日上新', from: '#20222b', to: '#4a3a5c' },
  wx: { title: '分享禾栎租车到朋友圈', line: '好友租车，你也有礼', from: '#ff7a2f', to: '#ffb067' },
} as const

/**
 * Title and line go straight into the markup, so they must not contain a bare & or <. The start
 * colour is also the ink of the white pill and has to stay readable on white. The pill begins at
 * 165 and is 420 wide, so its middle is 375, the axis of the other texts.
 */
function banner(c: (typeof channels)[keyof typeof channels]): string {
  return svg(
    750,
    360,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#b)"/>` +
      `<circle cx="660" cy="60" r="120" fill="#fff" opacity=".08"/><circle cx="90" cy="330" r="90" fill="#fff" opacity=".07"/>` +
      `<text x="375" y="120" font-family="${cjk}" font-size="46" font-weight="700" fill="#fff" text-anchor="middle">${c.title}</text>` +
      `<text x="375" y="176" font-family="${cjk}" font-size="28" fill="#fff" opacity=".9" text-anchor="middle">${c.line}</text>` +
      `<g transform="translate(165 218)"><rect width="420" height="88" rx="44" fill="#fff"/>` +
      `<text x="210" y="58" font-family="${cjk}" font-size="36" font-weight="700" fill="${c.from}" text-anchor="middle">领3800元租购大礼包</text></g>`,
  )
}

/** A stand-in for the channel's code to scan: the three corner marks and a fixed pattern of modules. */
function code(c: (typeof channels)[keyof typeof channels], seed: number): string {
  // Modules per side. With cells of 14 units the pattern measures 350.
  const n = 25
  const cell = 14
  const size = n * cell
  let x = seed
  // Advances x on each call, so the pattern depends on the seed and on how many draws came before.
  // Seed 7 gives 1282168116 first, or about 0.597.
  const next = () => {
    // A small linear congruential sequence: the same picture on every run.
    x = (x * 1103515245 + 12345) % 2147483648
    // Dividing by the modulus brings the value to at least 0 and below 1.
    return x / 2147483648
  }
  // Row i and column j lie in one of three reserved corners. Each is 8 modules wide: 7 for the
  // mark and 1 blank as a margin. The bottom right corner is not reserved and gets ordinary
  // modules.
  const corner = (i: number, j: number) => (i < 8 && j < 8) || (i < 8 && j >= n - 8) || (i >= n - 8 && j < 8)
  let modules = ''
  // The corner test comes first and skips the draw, so changing the reserved area shifts all the
  // modules after it. A draw below 0.48 adds a square to the single path; with seed 7 the first
  // draw, for row 0 and column 8, is 0.597 and leaves that cell white.
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) if (!corner(i, j) && next() < 0.48) modules += `M${j * cell} ${i * cell}h${cell}v${cell}h-${cell}z`
  // Three nested squares of 7, 5 and 3 modules, which is 98, 70 and 42 units, each inset by one
  // more module.
  const mark = (tx: number, ty: number) =>
    `<g transform="translate(${tx} ${ty})"><rect width="${7 * cell}" height="${7 * cell}" fill="#111"/><rect x="${cell}" y="${cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/><rect x="${2 * cell}" y="${2 * cell}" width="${3 * cell}" height="${3 * cell}" fill="#111"/></g>`
  const w = 480
  // Centres the pattern: (480 - 350) / 2 = 65.
  const pad = (w - size) / 2
  // The middle tile spans 141 to 209 in both directions of the pattern and comes after the
  // modules, so it hides those beneath it.
  return svg(
    w,
    560,
    `<rect width="${w}" height="560" rx="24" fill="#fff"/>` +
      `<g transform="translate(${pad} 40)"><path d="${modules}" fill="#111"/>${mark(0, 0)}${mark((n - 7) * cell, 0)}${mark(0, (n - 7) * cell)}` +
      `<rect x="${size / 2 - 34}" y="${size / 2 - 34}" width="68" height="68" rx="14" fill="${c.from}" stroke="#fff" stroke-width="6"/>` +
      `<text x="${size / 2}" y="${size / 2 + 13}" font-family="${cjk}" font-size="36" font-weight="700" fill="#fff" text-anchor="middle">禾</text></g>` +
      `<text x="${w / 2}" y="470" font-family="${cjk}" font-size="30" font-weight="700" fill="#1a1a1a" text-anchor="middle">${c.title}</text>` +
      `<text x="${w / 2}" y="516" font-family="${cjk}" font-size="24" fill="#6b7280" text-anchor="middle">截图保存，微信扫一扫识别</text>`,
  )
}

/**
 * Each code picture has its own seed, which makes the patterns differ; changing a seed redraws
 * that picture. The wx channel has a banner but no code picture.
 */
const follows: Record<string, string> = {
  'web/static/user/qw_banner.webp': banner(channels.qw),
  'web/static/user/gzh_banner.webp': banner(channels.gzh),
  'web/static/user/dy_banner.webp': banner(channels.dy),
  'web/static/user/wx_banner.webp': banner(channels.wx),
  'web/static/user/qw_share.webp': code(channels.qw, 7),
  'web/static/user/gzh_share.webp': code(channels.gzh, 11),
  'web/static/user/dy_share.webp': code(channels.dy, 23),
}

/**
 * The two maps share no key, so the order of the spreads does not matter.
 */
export const assets: Record<string, string> = { ...vip, ...follows }
