import { svg } from '../asset-svg'
import { bannerPath, bannerPictures, outletPictures, picturePath } from '../../server/src/db/seed/outlets'

// Pictures of the rental search: home banners, outlet photos (storefront, car park, counter) and the two home entry cards.
// Flat drawings without lettering, so they render the same without any CJK font.

const at = (path: string) => path.replace(/^\//, '')

/** A side view of a hatchback, 200 x 80 at scale 1, wheels standing on y = 80. */
function car(x: number, y: number, s: number, paint: string, glass = '#cfe3f7'): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M8 62c0-12 6-20 20-22l30-4 26-22c5-4 11-6 18-6h40c10 0 18 4 24 11l16 19c10 2 16 8 16 18v8a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6z" fill="${paint}"/>
    <path d="M66 38l24-20c4-3 8-4 13-4h18v24z" fill="${glass}"/>
    <path d="M128 14h14c7 0 13 3 17 8l13 16h-44z" fill="${glass}"/>
    <rect x="6" y="56" width="14" height="6" rx="3" fill="#fff3c4"/>
    <rect x="182" y="52" width="10" height="6" rx="3" fill="#ff6b5e"/>
    <circle cx="50" cy="72" r="16" fill="#23272f"/><circle cx="50" cy="72" r="7" fill="#b8bec9"/>
    <circle cx="158" cy="72" r="16" fill="#23272f"/><circle cx="158" cy="72" r="7" fill="#b8bec9"/>
  </g>`
}

/** The brand mark: a key ring around a car front, no lettering. */
function mark(cx: number, cy: number, r: number, color: string): string {
  return `<g fill="none" stroke="${color}" stroke-width="${r / 6}" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="${cx}" cy="${cy}" r="${r}"/>
    <path d="M${cx - r * 0.55} ${cy + r * 0.25}h${r * 1.1}M${cx - r * 0.45} ${cy + r * 0.25}l${r * 0.15} -${r * 0.45}h${r * 0.6}l${r * 0.15} ${r * 0.45}"/>
  </g>`
}

const skyline = (y: number, color: string) =>
  `<path d="M0 ${y}V${y - 60}h60v-40h40v60h30v-90h50v70h40v-50h60v80h30v-110h44v100h40v-40h56v60h40v-70h50v50h30v-30h60v70h50v-60h40v40h60v-80h44v100h30v-50h60v60h40v-70h50v80h40v-40h60v60h44v-90h40v90h40v-50h50v40h60V${y}z" fill="${color}"/>`

const banners: Record<(typeof bannerPictures)[number], string> = {
  // City at dusk, a car on the ring road.
  'home-1': svg(
    1500,
    340,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f6fff"/><stop offset="1" stop-color="#5aa2ff"/></linearGradient></defs>
    <rect width="1500" height="340" fill="url(#g)"/>
    ${skyline(250, 'rgba(255,255,255,0.18)')}
    <circle cx="1280" cy="90" r="44" fill="rgba(255,255,255,0.35)"/>
    <path d="M0 250h1500v90H0z" fill="#17428f"/>
    <path d="M0 292h1500" stroke="#fff" stroke-width="6" stroke-dasharray="60 40" opacity="0.7"/>
    ${car(900, 160, 1.6, '#ffffff', '#9cc4ff')}
    ${mark(180, 130, 60, '#fff')}
    <rect x="280" y="96" width="360" height="26" rx="13" fill="rgba(255,255,255,0.85)"/>
    <rect x="280" y="140" width="240" height="18" rx="9" fill="rgba(255,255,255,0.55)"/>`,
  ),
  // Road trip: mountains at sunset.
  'home-2': svg(
    1500,
    340,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9a4d"/><stop offset="1" stop-color="#ffd27a"/></linearGradient></defs>
    <rect width="1500" height="340" fill="url(#g)"/>
    <circle cx="1100" cy="170" r="80" fill="#fff1c9"/>
    <path d="M0 260L220 110l160 120 200-170 240 200 180-130 240 160 260-150v200H0z" fill="#d9693b" opacity="0.8"/>
    <path d="M0 290l300-90 240 70 300-110 330 120 330-80v140H0z" fill="#a84a2a"/>
    <path d="M560 340C700 290 820 270 1500 262V340z" fill="#3b3f4a"/>
    ${car(260, 200, 1.3, '#1f6fff')}
    ${mark(1360, 80, 44, '#fff')}`,
  ),
  // Electric cars: green with a charging post.
  'home-3': svg(
    1500,
    340,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#17b27a"/><stop offset="1" stop-color="#7bdcb0"/></linearGradient></defs>
    <rect width="1500" height="340" fill="url(#g)"/>
    <g fill="#0f8a5d" opacity="0.5"><circle cx="120" cy="250" r="90"/><circle cx="260" cy="270" r="70"/><circle cx="1420" cy="240" r="100"/></g>
    <path d="M0 280h1500v60H0z" fill="#0d6f4b"/>
    <rect x="1060" y="130" width="70" height="150" rx="12" fill="#fff"/>
    <rect x="1075" y="150" width="40" height="34" rx="6" fill="#17b27a"/>
    <path d="M1098 196l-12 22h14l-10 22" stroke="#17b27a" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M1130 220c40 0 40 60 0 60" stroke="#fff" stroke-width="8" fill="none"/>
    ${car(620, 190, 1.35, '#ffffff', '#bdeedb')}
    ${mark(200, 120, 56, '#fff')}
    <rect x="290" y="92" width="300" height="24" rx="12" fill="rgba(255,255,255,0.85)"/>
    <rect x="290" y="132" width="200" height="18" rx="9" fill="rgba(255,255,255,0.55)"/>`,
  ),
}

const frontPalettes = [
  ['#dfeaff', '#1f6fff', '#ff8a3d'],
  ['#e6f6ef', '#17a673', '#1f6fff'],
  ['#fff1e2', '#f07b2f', '#3a3f4b'],
  ['#ece9ff', '#6a56e8', '#17a673'],
] as const

/** A storefront with a coloured sign band and a car in front. */
function front(n: number): string {
  const [sky, brand, paint] = frontPalettes[n]
  const windows = [0, 1, 2, 3]
    .map((k) => `<rect x="${120 + k * 130}" y="190" width="110" height="130" rx="4" fill="#bcd6f2"/><path d="M${130 + k * 130} 200l40 0-40 50z" fill="#fff" opacity="0.5"/>`)
    .join('')
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="${sky}"/>
    <rect x="90" y="90" width="570" height="250" fill="#f4f5f7"/>
    <rect x="90" y="90" width="570" height="70" fill="${brand}"/>
    ${mark(375, 125, 24, '#fff')}
    ${windows}
    <rect x="0" y="340" width="750" height="80" fill="#9aa3b1"/>
    <path d="M0 372h750" stroke="#fff" stroke-width="4" stroke-dasharray="40 30"/>
    ${car(430, 268, 1.25, paint)}`,
  )
}

const lotPaints = [
  ['#1f6fff', '#f2f3f5', '#e94b3c'],
  ['#3a3f4b', '#17a673', '#f2f3f5'],
  ['#f07b2f', '#1f6fff', '#8a8f99'],
] as const

/** An underground car park with marked bays. */
function lot(n: number): string {
  const paints = lotPaints[n]
  const bays = [0, 1, 2, 3, 4].map((k) => `<path d="M${40 + k * 150} 250l-30 170" stroke="#f5d547" stroke-width="6"/>`).join('')
  const lights = [0, 1, 2, 3].map((k) => `<rect x="${80 + k * 170}" y="40" width="110" height="12" rx="6" fill="#fffbe0"/>`).join('')
  const cars = paints.map((p, k) => car(60 + k * 230, 280, 0.95, p)).join('')
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="#4a505c"/>
    <rect y="0" width="750" height="70" fill="#3a3f49"/>
    ${lights}
    <rect y="240" width="750" height="180" fill="#5d6470"/>
    <rect x="0" y="90" width="750" height="150" fill="#6b7280"/>
    <rect x="20" y="110" width="120" height="40" rx="6" fill="#1f6fff"/>
    ${mark(80, 130, 13, '#fff')}
    <rect x="330" y="70" width="40" height="170" fill="#7c8391"/>
    ${bays}
    ${cars}`,
  )
}

/** The service counter of an outlet. */
function desk(n: number): string {
  const wall = n === 0 ? '#eef3fb' : '#f7f1ea'
  const accent = n === 0 ? '#1f6fff' : '#f07b2f'
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="${wall}"/>
    <rect x="0" y="330" width="750" height="90" fill="#d9dde3"/>
    <rect x="250" y="70" width="250" height="90" rx="8" fill="${accent}"/>
    ${mark(375, 115, 30, '#fff')}
    <rect x="140" y="220" width="470" height="110" rx="10" fill="#ffffff"/>
    <rect x="140" y="220" width="470" height="20" rx="10" fill="${accent}"/>
    <rect x="200" y="170" width="120" height="60" rx="6" fill="#2b2f38"/>
    <rect x="210" y="180" width="100" height="40" rx="3" fill="#8fb8ff"/>
    <rect x="470" y="190" width="70" height="30" rx="4" fill="#f2c94c"/>
    <path d="M660 330v-90" stroke="#2d9b64" stroke-width="8"/>
    <circle cx="660" cy="220" r="40" fill="#48c07f"/><circle cx="640" cy="250" r="26" fill="#2d9b64"/>
    <rect x="630" y="300" width="60" height="40" rx="6" fill="#c98a4b"/>`,
  )
}

/** A home entry card: the car on the right, the card's own text is laid over on the left. */
function entryCard(from: string, to: string, paint: string, accent: string): string {
  return svg(
    670,
    320,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="670" height="320" rx="28" fill="url(#g)"/>
    <circle cx="560" cy="90" r="120" fill="#fff" opacity="0.25"/>
    <path d="M250 300h400" stroke="${accent}" stroke-width="10" stroke-linecap="round" opacity="0.35"/>
    ${car(310, 176, 1.55, paint)}`,
  )
}

export const assets: Record<string, string> = {
  ...Object.fromEntries(bannerPictures.map((name) => [at(bannerPath(name)), banners[name]])),
  ...Object.fromEntries(outletPictures.front.map((name, n) => [at(picturePath(name)), front(n)])),
  ...Object.fromEntries(outletPictures.lot.map((name, n) => [at(picturePath(name)), lot(n)])),
  ...Object.fromEntries(outletPictures.desk.map((name, n) => [at(picturePath(name)), desk(n)])),
  'web/static/index/month.png': entryCard('#fff4e6', '#ffd9b0', '#f07b2f', '#f07b2f'),
  'web/static/index/purchase.png': entryCard('#e8f0ff', '#bcd3ff', '#1f6fff', '#1f6fff'),
}
