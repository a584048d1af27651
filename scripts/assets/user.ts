/*
 * Composes line drawings and a few larger pictures into one table keyed by output path. Most
 * entries start as a fragment in `drawings`; `shortcut` or `service` looks it up by name and adds
 * a colour pair, and `tile` places it on a pale disc. The avatar, badge, face, logo and check mark
 * go straight to `svg`, the camera to `lineIcon`. Everything is built once at import, so the
 * constants and helpers have to stand above the pictures that use them.
 */
import { lineIcon, svg } from '../asset-svg'

// Pictures of the user centre, authentication, settings and about screens.
const blue = '#1f6fff'
/**
 * Used only by the membership badge, for its outline, crown and underline.
 */
const gold = '#c9962b'
/**
 * The line colour of the tiles made by `shortcut`.
 */
const orange = '#ff7a2f'
/**
 * Fills the disc of the check mark and draws the lines of two of the follow tiles, so a change
 * here reaches both.
 */
const green = '#19b46b'

/** A line drawing on a pale round tile. */
const tile = (paths: string, color: string, pale: string) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${pale}"/><g transform="translate(14 14) scale(1.4166)" fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  )

/**
 * Fragments on a 48-unit grid, without colours of their own: fill, stroke, width and round caps
 * come from the group in `tile`. That group maps a coordinate c to 14 + 1.4166 * c, so the centre
 * 24 lands on 48, the middle of the disc, and a margin of 6 to 42 becomes about 22.5 to 73.5. The
 * 3-unit stroke grows to about 4.25. In `help`, the line of length .01 shows as a dot only because
 * of the round caps.
 */
const drawings = {
  coupon:
    '<path d="M6 14h36v6a4 4 0 0 0 0 8v6H6v-6a4 4 0 0 0 0-8z"/><path d="M30 14v20" stroke-dasharray="3 3"/><path d="M14 22h8M14 27h5"/>',
  suixin:
    '<path d="M8 32v-7l4-8h24l4 8v7z"/><circle cx="15" cy="32" r="3"/><circle cx="33" cy="32" r="3"/><path d="M24 6c-3 3-3 6 0 8 3-2 3-5 0-8z"/>',
  rights:
    '<rect x="6" y="12" width="36" height="24" rx="4"/><path d="M6 19h36"/><path d="M12 29h8"/><path d="M33 25l2 4 4 .5-3 2.6.8 4-3.8-2-3.8 2 .8-4-3-2.6 4-.5z"/>',
  points: '<circle cx="24" cy="24" r="16"/><path d="M19 17l5 7 5-7"/><path d="M24 24v10"/><path d="M19 27h10"/>',
  pickup:
    '<rect x="12" y="6" width="24" height="36" rx="4"/><path d="M19 34h10"/><path d="M24 13v12"/><path d="M19.5 20.5L24 25l4.5-4.5"/>',
  using: '<circle cx="24" cy="24" r="16"/><circle cx="24" cy="24" r="4"/><path d="M24 8v12M10 30l10-4M38 30l-10-4"/>',
  returned: '<path d="M8 32v-7l4-8h24l4 8v7z"/><circle cx="15" cy="32" r="3"/><circle cx="33" cy="32" r="3"/><path d="M18 12l4 4 8-8"/>',
  all: '<rect x="8" y="8" width="13" height="13" rx="2"/><rect x="27" y="8" width="13" height="13" rx="2"/><rect x="8" y="27" width="13" height="13" rx="2"/><rect x="27" y="27" width="13" height="13" rx="2"/>',
  qw: '<path d="M9 34l2-6a14 12 0 1 1 6 5z"/><circle cx="18" cy="21" r="1.5"/><circle cx="24" cy="21" r="1.5"/><circle cx="30" cy="21" r="1.5"/>',
  gzh: '<path d="M8 30l2-5a13 11 0 1 1 5 4z"/><path d="M22 34a12 10 0 0 0 18 4l2 3-1-6a10 9 0 0 0-7-14"/>',
  dy: '<path d="M26 8v22a7 7 0 1 1-7-7"/><path d="M26 8c1 5 5 8 10 8"/>',
  invoice: '<path d="M12 6h24v36l-4-3-4 3-4-3-4 3-4-3-4 3z"/><path d="M18 16h12M18 23h12M18 30h7"/>',
  payscore: '<path d="M24 6l15 6v10c0 9-6 16-15 20-9-4-15-11-15-20V12z"/><path d="M17 24l5 5 9-9"/>',
  guide: '<path d="M8 10h12a4 4 0 0 1 4 4v26a3 3 0 0 0-3-3H8z"/><path d="M40 10H28a4 4 0 0 0-4 4v26a3 3 0 0 1 3-3h13z"/>',
  purchase: '<path d="M8 24L24 10l16 14"/><path d="M13 20v18h22V20"/><path d="M21 38v-9h6v9"/>',
  help: '<circle cx="24" cy="24" r="16"/><path d="M19 19.5a5 5 0 1 1 7 4.6c-1.3.6-2 1.7-2 3v1.4"/><path d="M24 34h.01"/>',
  feedback: '<path d="M8 10h32v22H22l-8 7v-7H8z"/><path d="M16 19h16M16 25h10"/>',
  setting:
    '<circle cx="24" cy="24" r="6"/><path d="M24 6v5M24 37v5M6 24h5M37 24h5M11.3 11.3l3.5 3.5M33.2 33.2l3.5 3.5M11.3 36.7l3.5-3.5M33.2 14.8l3.5-3.5"/>',
  idcard:
    '<rect x="6" y="10" width="36" height="28" rx="4"/><circle cx="17" cy="22" r="4"/><path d="M10 32c1-4 4-5 7-5s6 1 7 5"/><path d="M29 20h8M29 26h8"/>',
  license:
    '<rect x="6" y="10" width="36" height="28" rx="4"/><path d="M6 17h36"/><circle cx="16" cy="27" r="4"/><path d="M25 25h11M25 31h8"/>',
} as const

/**
 * The parameter type is taken from the keys of `drawings`, so a misspelt or removed drawing fails
 * the type check instead of putting "undefined" into the markup. Orange lines on a pale orange
 * disc, used for the coupon, suixin, rights and points pictures.
 */
const shortcut = (name: keyof typeof drawings) => tile(drawings[name], orange, '#fff1e8')
/**
 * The same lookup in blue on pale blue, used for the trip, menu and authentication tiles.
 */
const service = (name: keyof typeof drawings) => tile(drawings[name], blue, '#eaf1ff')

/** The default avatar: the same for every customer until one is set. */
const avatar = svg(
  160,
  160,
  '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dce7ff"/><stop offset="1" stop-color="#b9cdf7"/></linearGradient><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>' +
    '<circle cx="80" cy="80" r="80" fill="url(#g)"/><g clip-path="url(#c)" fill="#ffffff"><circle cx="80" cy="64" r="28"/><ellipse cx="80" cy="150" rx="54" ry="44"/></g>',
)

/** The membership badge beside "会员中心". */
const badge = svg(
  96,
  96,
  `<path d="M48 6l32 12v22c0 22-14 40-32 50C30 80 16 62 16 40V18z" fill="#fdf3df" stroke="${gold}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M30 58l-4-22 12 9 10-15 10 15 12-9-4 22z" fill="${gold}"/><path d="M30 64h36" stroke="${gold}" stroke-width="4" stroke-linecap="round"/>`,
)

/** The face picture of the face check, a button in itself. */
const face = svg(
  480,
  480,
  `<circle cx="240" cy="240" r="220" fill="#eef3ff"/><circle cx="240" cy="240" r="220" fill="none" stroke="${blue}" stroke-width="6" stroke-dasharray="18 14"/>` +
    `<g fill="none" stroke="${blue}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">` +
    '<path d="M120 150v-30h30M330 120h30v30M360 330v30h-30M150 360h-30v-30"/>' +
    '<ellipse cx="240" cy="236" rx="78" ry="96"/><path d="M206 212h.01M274 212h.01" stroke-width="16"/>' +
    '<path d="M240 222v30h-12"/><path d="M212 282c16 14 40 14 56 0"/></g>' +
    `<path d="M100 240h280" stroke="${blue}" stroke-width="4" opacity="0.45"/>`,
)

/** The app's logo on the about screen: a car under a sprouting leaf. */
const logo = svg(
  200,
  200,
  `<rect width="200" height="200" rx="44" fill="${blue}"/>` +
    '<path d="M100 30c-22 16-26 38-4 56 24-12 26-38 4-56z" fill="#8fe3b0"/><path d="M100 40v44" stroke="#1f6fff" stroke-width="5" stroke-linecap="round"/>' +
    '<path d="M38 140v-22l14-26h96l14 26v22z" fill="#ffffff"/><path d="M60 100h80l8 16H52z" fill="#bcd3ff"/>' +
    `<circle cx="66" cy="142" r="14" fill="#ffffff" stroke="${blue}" stroke-width="6"/><circle cx="134" cy="142" r="14" fill="#ffffff" stroke="${blue}" stroke-width="6"/>`,
)

/** "已通过" beside a condition that is met. */
const passed = svg(
  64,
  64,
  `<circle cx="32" cy="32" r="30" fill="${green}"/><path d="M19 33l9 9 17-19" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`,
)

/** Camera of an empty licence upload box. */
const camera = lineIcon(
  '<path d="M6 16a3 3 0 0 1 3-3h6l3-5h12l3 5h6a3 3 0 0 1 3 3v20a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3z"/><circle cx="24" cy="25" r="7"/>',
  blue,
  96,
)

/**
 * The file name need not match the drawing's key: `auth-id` uses `idcard`, and the `trip-` and
 * `follow-` prefixes exist only in the paths. The paths are plain strings, so unlike the drawing
 * names a typo here passes the type check. The three follow tiles call `tile` directly because
 * their colours fit neither helper: two are green on pale green, the third near-black on light
 * grey.
 */
export const assets: Record<string, string> = {
  'web/static/user/avatar.webp': avatar,
  'web/static/user/vip-badge.webp': badge,
  'web/static/user/coupon.webp': shortcut('coupon'),
  'web/static/user/suixin.webp': shortcut('suixin'),
  'web/static/user/rights.webp': shortcut('rights'),
  'web/static/user/points.webp': shortcut('points'),
  'web/static/user/trip-pickup.webp': service('pickup'),
  'web/static/user/trip-using.webp': service('using'),
  'web/static/user/trip-returned.webp': service('returned'),
  'web/static/user/trip-all.webp': service('all'),
  'web/static/user/follow-qw.webp': tile(drawings.qw, green, '#e6f7ee'),
  'web/static/user/follow-gzh.webp': tile(drawings.gzh, green, '#e6f7ee'),
  'web/static/user/follow-dy.webp': tile(drawings.dy, '#222222', '#eeeeee'),
  'web/static/user/invoice.webp': service('invoice'),
  'web/static/user/payscore.webp': service('payscore'),
  'web/static/user/guide.webp': service('guide'),
  'web/static/user/purchase.webp': service('purchase'),
  'web/static/user/help.webp': service('help'),
  'web/static/user/feedback.webp': service('feedback'),
  'web/static/user/setting.webp': service('setting'),
  'web/static/user/auth-id.webp': service('idcard'),
  'web/static/user/auth-license.webp': service('license'),
  'web/static/user/camera.webp': camera,
  'web/static/user/face.webp': face,
  'web/static/user/logo.webp': logo,
  'web/static/user/passed.webp': passed,
}
