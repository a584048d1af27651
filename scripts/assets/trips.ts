// Trip pictures: the demo car photos of four sides (sedan and SUV) as taken in an outlet's car park.
import { svg } from '../asset-svg'
import { photoPaths } from '../../server/src/db/seed/trips'

/**
 * The bay lines, lamp and car outlines are fixed numbers drawn for 600 by 384, so a new size needs
 * them redrawn as well.
 */
const W = 600
const H = 384

// A car park: concrete floor, wall, a bay line and a ceiling light, so the photos read as taken on site.
const park = `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b9bec6"/><stop offset="1" stop-color="#9aa0a9"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8b9098"/><stop offset="1" stop-color="#5f646b"/></linearGradient>
<linearGradient id="glass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6f86a0"/><stop offset="1" stop-color="#26313d"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#wall)"/><rect y="230" width="${W}" height="${H - 230}" fill="url(#floor)"/>
<rect x="0" y="222" width="${W}" height="10" fill="#d9b23a"/><rect x="250" y="12" width="100" height="10" rx="5" fill="#f4f6f8"/>
<path d="M40 384L120 250M560 384L480 250" stroke="#e9ecef" stroke-width="6"/>`

/**
 * The keys define `Kind`, but the loop at the end names its kinds by hand, and the shape choices
 * treat whatever is not 'suv' as a sedan.
 */
const body = { sedan: '#2f6db5', suv: '#6b7380' } as const
type Kind = keyof typeof body

function wheel(cx: number, cy: number, r: number) {
  // Rim and hub scale with the tyre: radius 38 gives a rim of 22.04 and a hub of 5.7.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1b1d20"/><circle cx="${cx}" cy="${cy}" r="${r * 0.58}" fill="#c3c8ce"/><circle cx="${cx}" cy="${cy}" r="${r * 0.15}" fill="#555a61"/>`
}

/** Side view facing right; mirrored for the other side. */
function side(kind: Kind, mirror: boolean) {
  const c = body[kind]
  const roof = kind === 'suv' ? 'M150 200L198 140L412 140L462 200Z' : 'M170 206L232 154L392 154L452 206Z'
  // Both shells end at y 300, the height of the wheel centres, so half of each wheel shows below
  // the body.
  const shell =
    kind === 'suv'
      ? 'M70 300L72 214Q76 198 104 196L500 196Q530 198 534 226L536 300Z'
      : 'M62 300L66 236Q70 214 108 210L498 208Q534 214 540 244L540 300Z'
  // Two closed panes; the gap between them (x 300 to 312 on the SUV, 304 to 316 on the sedan) lets
  // the body colour through as the pillar.
  const win =
    kind === 'suv'
      ? 'M166 196L204 150L300 150L300 196ZM312 150L404 150L444 196L312 196Z'
      : 'M188 206L236 164L304 164L304 206ZM316 164L386 164L430 206L316 206Z'
  // Later shapes paint over earlier ones, so the shadow comes first and the wheels last.
  // `url(#glass)` is defined in `park`, so this markup needs `park` in the same picture.
  const g = `<ellipse cx="300" cy="326" rx="250" ry="16" fill="#3d4147" opacity="0.55"/><path d="${roof}" fill="${c}"/><path d="${shell}" fill="${c}"/>
<path d="${win}" fill="url(#glass)"/><path d="M306 206L306 296" stroke="#1d2a38" stroke-width="3" opacity="0.5"/>
<rect x="520" y="226" width="18" height="14" rx="4" fill="#ffe9a8"/><rect x="64" y="230" width="14" height="12" rx="3" fill="#c2362f"/>
${wheel(160, 300, 38)}${wheel(448, 300, 38)}`
  // The flip maps x to 600 - x: the headlight at 520 to 538 lands at 62 to 80.
  return mirror ? `<g transform="translate(${W} 0) scale(-1 1)">${g}</g>` : g
}

function front(kind: Kind) {
  const c = body[kind]
  const top = kind === 'suv' ? 120 : 140
  // The height makes up for `top`, so the body ends at 300 either way: SUV 186 + 114, sedan 206 +
  // 94. The plate must follow the dark panel, which on the sedan reaches y 280 and would cover the
  // plate's upper part from 266.
  return `<ellipse cx="300" cy="330" rx="200" ry="14" fill="#3d4147" opacity="0.55"/>
<path d="M150 ${top + 70}L190 ${top}L410 ${top}L450 ${top + 70}Z" fill="${c}"/><path d="M196 ${top + 62}L214 ${top + 12}L386 ${top + 12}L404 ${top + 62}Z" fill="url(#glass)"/>
<rect x="118" y="${top + 66}" width="364" height="${300 - top - 66}" rx="26" fill="${c}"/>
<rect x="140" y="${top + 92}" width="70" height="26" rx="10" fill="#fff6d6"/><rect x="390" y="${top + 92}" width="70" height="26" rx="10" fill="#fff6d6"/>
<rect x="236" y="${top + 104}" width="128" height="36" rx="8" fill="#1f2328"/><rect x="250" y="266" width="100" height="22" rx="3" fill="#f4f6f8" stroke="#1f2328" stroke-width="2"/>
<rect x="128" y="290" width="44" height="40" rx="8" fill="#1b1d20"/><rect x="428" y="290" width="44" height="40" rx="8" fill="#1b1d20"/>`
}

function back(kind: Kind) {
  const c = body[kind]
  const top = kind === 'suv' ? 120 : 150
  // Here the plate moves with `top` while the bumper stays at y 282: the sedan's plate spans 246
  // to 268, the SUV's 216 to 238.
  return `<ellipse cx="300" cy="330" rx="200" ry="14" fill="#3d4147" opacity="0.55"/>
<path d="M160 ${top + 66}L196 ${top}L404 ${top}L440 ${top + 66}Z" fill="${c}"/><path d="M204 ${top + 58}L222 ${top + 12}L378 ${top + 12}L396 ${top + 58}Z" fill="url(#glass)"/>
<rect x="118" y="${top + 62}" width="364" height="${300 - top - 62}" rx="24" fill="${c}"/>
<rect x="136" y="${top + 84}" width="86" height="24" rx="8" fill="#c2362f"/><rect x="378" y="${top + 84}" width="86" height="24" rx="8" fill="#c2362f"/>
<rect x="250" y="${top + 96}" width="100" height="22" rx="3" fill="#f4f6f8" stroke="#1f2328" stroke-width="2"/><rect x="130" y="282" width="340" height="14" rx="6" fill="#2a2e33"/>
<rect x="128" y="290" width="44" height="40" rx="8" fill="#1b1d20"/><rect x="428" y="290" width="44" height="40" rx="8" fill="#1b1d20"/>`
}

/**
 * The order matters: each view is matched by index to a path from `photoPaths`.
 */
const views = (kind: Kind) => [side(kind, true), front(kind), side(kind, false), back(kind)]

export const assets: Record<string, string> = {}
for (const kind of ['sedan', 'suv'] as const) {
  const paths = photoPaths(kind)
  // Drops one leading slash to make the key relative. Fewer than four paths would throw here on
  // `undefined`.
  views(kind).forEach((v, i) => (assets[paths[i].replace(/^\//, '')] = svg(W, H, park + v)))
}
