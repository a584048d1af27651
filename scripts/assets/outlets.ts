/*
 * Composes banners, outlet scenes and entry cards as SVG strings and exports them keyed by output
 * path. Small helpers such as car, mark and copy return fragments that the larger pictures place
 * at their own coordinates. The outlet scenes take a number n, the position of the picture's name
 * in its seed list, and derive colours and details from remainders of n, so the same position
 * gives the same picture on every run. The seed module supplies the names and paths; the drawing
 * is done here while the module loads.
 */
import { svg } from '../asset-svg'
import { bannerPath, bannerPictures, outletPictures, picturePath } from '../../server/src/db/seed/outlets'

// Pictures of the rental search: home banners, outlet photos (storefront, counter, car park) and the two home entry cards.
// The banners carry lettering: render them where a CJK font (Noto Sans CJK SC) is installed.

const at = (path: string) => path.replace(/^\//, '')

/** A side view of a hatchback, 200 x 80 at scale 1, wheels standing on y = 80. */
function car(x: number, y: number, s: number, paint: string, glass = '#cfe3f7'): string {
  // The pale lamp on the left and the red one on the right make the car face left. The tyres have
  // centre 72 and radius 16, so they reach down to 88 before scaling: to place a car on a road,
  // take y + 88 * s. In home-1 that is 178 + 88 * 1.3 = 292.4, on the band that starts at 262.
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
  // All sizes follow from r, so the mark keeps its proportions. For r = 24 at (375, 125) the
  // stroke is 4 and the car's base line starts at (361.8, 131) and is 26.4 long. A minus sign is
  // written in front of one height, so r has to be positive.
  return `<g fill="none" stroke="${color}" stroke-width="${r / 6}" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="${cx}" cy="${cy}" r="${r}"/>
    <path d="M${cx - r * 0.55} ${cy + r * 0.25}h${r * 1.1}M${cx - r * 0.45} ${cy + r * 0.25}l${r * 0.15} -${r * 0.45}h${r * 0.6}l${r * 0.15} ${r * 0.45}"/>
  </g>`
}

/**
 * The outline starts and ends at y and uses relative steps in between, so a different y moves the
 * whole silhouette without changing its shape.
 */
const skyline = (y: number, color: string) =>
  `<path d="M0 ${y}V${y - 60}h60v-40h40v60h30v-90h50v70h40v-50h60v80h30v-110h44v100h40v-40h56v60h40v-70h50v50h30v-30h60v70h50v-60h40v40h60v-80h44v100h30v-50h60v60h40v-70h50v80h40v-40h60v60h44v-90h40v90h40v-50h50v40h60V${y}z" fill="${color}"/>`

/**
 * Family names use single quotes because the list is placed inside a double-quoted attribute.
 */
const cjk = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

/** Lettering of a banner: headline, line, and a pill with the call to act. */
function copy(x: number, title: string, line: string, action: string, ink: string, pill: string, pillInk: string): string {
  // The pill's width assumes full-width characters, each as wide as the font size of 34, plus 32
  // on both sides: four characters give 4 * 34 + 64 = 200. The arrow is not counted and takes part
  // of the right padding. Latin letters are narrower and would leave the pill too wide.
  return `<text x="${x}" y="128" font-family="${cjk}" font-size="76" font-weight="700" fill="${ink}">${title}</text>
    <text x="${x}" y="196" font-family="${cjk}" font-size="40" fill="${ink}" opacity="0.92">${line}</text>
    <rect x="${x}" y="232" width="${action.length * 34 + 64}" height="64" rx="32" fill="${pill}"/>
    <text x="${x + 32}" y="276" font-family="${cjk}" font-size="34" font-weight="700" fill="${pillInk}">${action} ›</text>`
}

/** The brand name beside its mark, top right of a banner. */
const signature = (x: number, color: string) =>
  `${mark(x, 52, 18, color)}<text x="${x + 30}" y="64" font-family="${cjk}" font-size="32" font-weight="700" fill="${color}">禾栎租车</text>`

/**
 * Each banner paints background, scenery and ground first, then the car, and the lettering last so
 * that nothing covers it. The copy starts at x = 90, and the main artwork stays to the right. The
 * gradient id g recurs in each banner, which works as long as every picture is rendered as its own
 * document. In home-2 a plain strip over the lower half of the calendar's header squares off its
 * bottom corners, leaving the top ones round.
 */
const banners: Record<(typeof bannerPictures)[number], string> = {
  // The offer: a new customer's welcome coupons, over the city at dusk.
  'home-1': svg(
    1500,
    340,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1558d6"/><stop offset="1" stop-color="#3f8bff"/></linearGradient></defs>
    <rect width="1500" height="340" fill="url(#g)"/>
    ${skyline(250, 'rgba(255,255,255,0.14)')}
    <path d="M0 262h1500v78H0z" fill="#123f99"/>
    <path d="M0 300h1500" stroke="#fff" stroke-width="6" stroke-dasharray="60 40" opacity="0.6"/>
    <g transform="translate(1060 70) rotate(-8)"><rect width="250" height="130" rx="18" fill="#ffd54a"/><path d="M176 0v130" stroke="#1558d6" stroke-width="4" stroke-dasharray="12 10"/>
    <text x="88" y="82" font-family="${cjk}" font-size="52" font-weight="700" fill="#7a3b00" text-anchor="middle">礼券</text><circle cx="214" cy="65" r="20" fill="#1558d6"/></g>
    ${car(880, 178, 1.3, '#ffffff', '#9cc4ff')}
    ${copy(90, '新人专享礼券', '注册即领，首次租车立享优惠', '立即领取', '#ffffff', '#ffd54a', '#5c2c00')}
    ${signature(1270, '#ffffff')}`,
  ),
  // Monthly rental: the longer the cheaper, on the open road.
  'home-2': svg(
    1500,
    340,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff3e4"/><stop offset="1" stop-color="#ffd7a8"/></linearGradient></defs>
    <rect width="1500" height="340" fill="url(#g)"/>
    <circle cx="1180" cy="120" r="86" fill="#ffe7b8"/>
    <path d="M760 300l180-120 140 90 170-130 250 160v40H760z" fill="#f5b26b" opacity="0.7"/>
    <path d="M700 340C860 296 1000 286 1500 282V340z" fill="#3b3f4a"/>
    <path d="M780 326C930 306 1080 300 1500 298" stroke="#fff" stroke-width="5" stroke-dasharray="40 30" opacity="0.7"/>
    ${car(1010, 196, 1.25, '#1558d6')}
    <g transform="translate(860 60)"><rect width="150" height="150" rx="20" fill="#fff"/><rect width="150" height="40" rx="20" fill="#b9520c"/><rect y="20" width="150" height="20" fill="#b9520c"/>
    <text x="75" y="118" font-family="${cjk}" font-size="58" font-weight="700" fill="#b9520c" text-anchor="middle">30天</text></g>
    ${copy(90, '超值月租 日均7.2折', '一次租满30天，整备车辆随时取', '了解月租', '#5a2a06', '#b9520c', '#ffffff')}
    ${signature(1270, '#8a4510')}`,
  ),
  // Rent-to-own: drive it now, own it later.
  'home-3': svg(
    1500,
    340,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#0f7a52"/><stop offset="1" stop-color="#22b07d"/></linearGradient></defs>
    <rect width="1500" height="340" fill="url(#g)"/>
    <g fill="#0b6443" opacity="0.55"><circle cx="1420" cy="260" r="110"/><circle cx="1290" cy="300" r="70"/></g>
    <path d="M0 290h1500v50H0z" fill="#0a5a3c"/>
    <g transform="translate(900 70)"><path d="M0 90L90 20l90 70v120H0z" fill="#fff"/><rect x="70" y="130" width="40" height="80" fill="#22b07d"/><path d="M-14 96L90 12l104 84" stroke="#ffd54a" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>
    <g transform="translate(1180 150)"><circle r="34" fill="#ffd54a"/><circle r="14" fill="#0f7a52"/><rect x="28" y="-8" width="70" height="16" rx="8" fill="#ffd54a"/><rect x="74" y="8" width="12" height="20" fill="#ffd54a"/></g>
    ${car(1000, 206, 1.05, '#ffffff', '#bdeedb')}
    ${copy(90, '以租代购 开回家', '先租后买，月供灵活，到期可过户', '去看看', '#ffffff', '#ffd54a', '#0b4a32')}
    ${signature(1270, '#ffffff')}`,
  ),
}

/**
 * Sky, brand colour of the sign band and awning, and paint of the parked car. The const assertion
 * keeps each row a tuple of three, so taking it apart yields strings.
 */
const frontPalettes = [
  ['#dfeaff', '#1558d6', '#ff8a3d'],
  ['#e6f6ef', '#17a673', '#1f6fff'],
  ['#fff1e2', '#d9692b', '#3a3f4b'],
  ['#ece9ff', '#6a56e8', '#17a673'],
  ['#e8f4fb', '#1558d6', '#f2f3f5'],
  ['#f4efe6', '#8a5a2b', '#c9302c'],
  ['#eef2f6', '#2d3e50', '#f0b429'],
  ['#e9f7f4', '#0f8a75', '#8a9099'],
] as const

/** A storefront with a coloured sign band, its own number of bays, an awning or a tree, and a car in front. */
function front(n: number): string {
  // The remainder wraps around, so a ninth storefront gets the first palette again.
  const [sky, brand, paint] = frontPalettes[n % frontPalettes.length]
  // Gives 3, 4 or 5 bays.
  const bays = 3 + (n % 3)
  // The bays share a fixed 480 units, so more bays mean narrower windows: 160, 120 or 96 per bay.
  const bayW = 480 / bays
  // For n = 1 there are 4 bays of 120: windows 100 wide at 110, 230, 350 and 470, the last ending
  // at 570. That end is the same for any number of bays, since it is 110 + 480 - 20.
  const windows = Array.from({ length: bays }, (_, k) => {
    const x = 110 + k * bayW
    // The second shape is a triangular reflection that scales with the bay, 36 wide at its top for
    // a bay of 120.
    return `<rect x="${x}" y="190" width="${bayW - 20}" height="130" rx="4" fill="#bcd6f2"/><path d="M${x + 10} 200l${bayW * 0.3} 0-${bayW * 0.3} 50z" fill="#fff" opacity="0.5"/>`
  }).join('')
  // Even numbers get an awning hanging from y = 160, the lower edge of the sign band. Eight strips
  // of 71 cover 568 of the facade's 570 units, alternating brand colour and white.
  const awning =
    n % 2 === 0
      ? Array.from({ length: 8 }, (_, k) => `<path d="M${90 + k * 71} 160h71l-8 26h-55z" fill="${k % 2 ? '#fff' : brand}"/>`).join('')
      : ''
  // The remainder that plants the tree is also the one that gives 4 bays, so the two go together.
  // Its trunk at x = 690 stands clear of the facade, which ends at 660.
  const tree =
    n % 3 === 1
      ? '<path d="M690 340v-90" stroke="#6b4b2a" stroke-width="10"/><circle cx="690" cy="230" r="44" fill="#3fa66a"/><circle cx="668" cy="256" r="28" fill="#2f8f57"/>'
      : ''
  // An upper floor from y = 30 to 90, resting on the facade's top edge. The numbers concerned,
  // such as 3 and 7, are odd, so it does not occur together with an awning.
  const storeys =
    n % 4 === 3
      ? `<rect x="90" y="30" width="570" height="60" fill="#dde3ea"/>${[0, 1, 2, 3, 4].map((k) => `<rect x="${110 + k * 110}" y="44" width="80" height="34" fill="#bcd6f2"/>`).join('')}`
      : ''
  // The car stands on the left for odd numbers and on the right for even ones. The remainders used
  // are by 2, 3, 4 and 8, so the storefronts repeat after 24: n = 24 looks like n = 0.
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="${sky}"/>
    ${storeys}
    <rect x="90" y="90" width="570" height="250" fill="#f4f5f7"/>
    <rect x="90" y="90" width="570" height="70" fill="${brand}"/>
    ${mark(375, 125, 24, '#fff')}
    ${awning}${windows}
    <rect x="0" y="340" width="750" height="80" fill="#9aa3b1"/>
    <path d="M0 372h750" stroke="#fff" stroke-width="4" stroke-dasharray="40 30"/>
    ${tree}${car(n % 2 ? 150 : 430, 268, 1.25, paint)}`,
  )
}

/**
 * One paint for each of the three parking positions; lot leaves one of them out.
 */
const lotPaints = [
  ['#1f6fff', '#f2f3f5', '#e94b3c'],
  ['#3a3f4b', '#17a673', '#f2f3f5'],
  ['#f07b2f', '#1f6fff', '#8a8f99'],
  ['#f2f3f5', '#6b1f2a', '#2d5c8f'],
  ['#f0b429', '#3a3f4b', '#d9dde2'],
  ['#17a673', '#e8eaee', '#1c1f24'],
] as const

/** An underground car park with marked bays; floors differ in colour, lights and the cars parked. */
function lot(n: number): string {
  // The remainders here are by 6, 3 and 2, so the seventh car park is the same picture as the
  // first.
  const paints = lotPaints[n % lotPaints.length]
  const floor = ['#5d6470', '#5a6b66', '#6b6358'][n % 3]
  // Colour of the bay lines and of the stroke in the empty bay.
  const line = n % 2 ? '#ffffff' : '#f5d547'
  // Lines start 150 apart at y = 250 and lean 30 to the left on their way down to the picture's
  // lower edge.
  const bays = [0, 1, 2, 3, 4].map((k) => `<path d="M${40 + k * 150} 250l-30 170" stroke="${line}" stroke-width="6"/>`).join('')
  const lights = [0, 1, 2, 3]
    .map((k) => `<rect x="${80 + k * 170}" y="40" width="110" height="12" rx="6" fill="${n % 3 === 2 ? '#e0f0ff' : '#fffbe0'}"/>`)
    .join('')
  // The skipped position returns an empty string instead of being filtered out, because k also
  // sets the place: filtering first would renumber the cars and close the gap. For n = 1 the cars
  // stand at 60 and 520, and 290 stays empty.
  const cars = paints.map((p, k) => (k === n % 3 ? '' : car(60 + k * 230, 280, 0.95, p))).join('')
  // The stroke at 60 + (n % 3) * 230 uses the same formula as the skipped car, so it marks the
  // empty bay; change both together. The mark's centre (80, 130) is the middle of the blue sign.
  // Cars come last, over the bay lines.
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="#4a505c"/>
    <rect y="0" width="750" height="70" fill="#3a3f49"/>
    ${lights}
    <rect y="240" width="750" height="180" fill="${floor}"/>
    <rect x="0" y="90" width="750" height="150" fill="#6b7280"/>
    <rect x="20" y="110" width="120" height="40" rx="6" fill="#1558d6"/>
    ${mark(80, 130, 13, '#fff')}
    <rect x="${330 + (n % 2) * 160}" y="70" width="40" height="170" fill="#7c8391"/>
    <path d="M${60 + (n % 3) * 230} 360h120" stroke="${line}" stroke-width="5" opacity=".8"/>
    ${bays}
    ${cars}`,
  )
}

/**
 * Wall colour, accent colour, and whether a plant stands at the right.
 */
const deskStyles = [
  ['#eef3fb', '#1558d6', true],
  ['#f7f1ea', '#d9692b', true],
  ['#eef7f2', '#17a673', false],
  ['#f3f0fa', '#6a56e8', true],
  ['#f2f4f6', '#2d3e50', false],
] as const

/** The service counter of an outlet: wall, accent, a screen of offers, sometimes a plant. */
function desk(n: number): string {
  // The flag is typed as a boolean and the colours as strings because the rows are const tuples.
  const [wall, accent, plant] = deskStyles[n % deskStyles.length]
  // Both choices fill the same space to the right of the counter: a plant in a pot or, without it,
  // a tall panel with a written sheet.
  const greenery = plant
    ? '<path d="M660 330v-90" stroke="#2d9b64" stroke-width="8"/><circle cx="660" cy="220" r="40" fill="#48c07f"/><circle cx="640" cy="250" r="26" fill="#2d9b64"/><rect x="630" y="300" width="60" height="40" rx="6" fill="#c98a4b"/>'
    : '<rect x="620" y="120" width="90" height="210" rx="8" fill="#dfe4ea"/><rect x="632" y="136" width="66" height="86" rx="4" fill="#fff"/><path d="M642 156h46M642 174h46M642 192h30" stroke="#b5bcc6" stroke-width="6"/>'
  // The screen and the yellow item swap sides with n. Even numbers put them at 200 and 470, odd
  // ones at 420 and 220, so they never overlap. The inner screen repeats the outer one's shift to
  // keep its margin of 10. Every third picture has a poster on the left wall, ending at 190, just
  // short of the leftmost screen. The whole scene repeats after 30.
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="${wall}"/>
    <rect x="0" y="330" width="750" height="90" fill="#d9dde3"/>
    <rect x="250" y="70" width="250" height="90" rx="8" fill="${accent}"/>
    ${mark(375, 115, 30, '#fff')}
    <rect x="140" y="220" width="470" height="110" rx="10" fill="#ffffff"/>
    <rect x="140" y="220" width="470" height="20" rx="10" fill="${accent}"/>
    <rect x="${200 + (n % 2) * 220}" y="170" width="120" height="60" rx="6" fill="#2b2f38"/>
    <rect x="${210 + (n % 2) * 220}" y="180" width="100" height="40" rx="3" fill="#8fb8ff"/>
    <rect x="${470 - (n % 2) * 250}" y="190" width="70" height="30" rx="4" fill="#f2c94c"/>
    ${n % 3 === 0 ? '<rect x="40" y="90" width="150" height="200" rx="8" fill="#fff"/><rect x="56" y="106" width="118" height="70" rx="4" fill="' + accent + '" opacity=".25"/><path d="M56 200h118M56 224h90M56 248h100" stroke="#c9ced6" stroke-width="8"/>' : ''}
    ${greenery}`,
  )
}

/** A home entry card: the car on the right, the card's own text is laid over on the left. */
function entryCard(from: string, to: string, paint: string, accent: string): string {
  // At scale 1.55 the car starts near x = 319 and ends near 608, which leaves the left part of the
  // 670 width for the text. It is painted after the ground line, so the tyres cover the line where
  // they meet.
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

/**
 * The position of a name in its seed list picks the scene, so inserting or reordering names gives
 * the later outlets different pictures; appending leaves the existing ones alone. The helper at
 * drops one leading slash from the seed paths, so that they match the form of the two keys written
 * out below. If two entries had the same key, the later one would win.
 */
export const assets: Record<string, string> = {
  ...Object.fromEntries(bannerPictures.map((name) => [at(bannerPath(name)), banners[name]])),
  ...Object.fromEntries(outletPictures.front.map((name, n) => [at(picturePath(name)), front(n)])),
  ...Object.fromEntries(outletPictures.lot.map((name, n) => [at(picturePath(name)), lot(n)])),
  ...Object.fromEntries(outletPictures.desk.map((name, n) => [at(picturePath(name)), desk(n)])),
  'web/static/index/month.webp': entryCard('#fff4e6', '#ffd9b0', '#f07b2f', '#f07b2f'),
  'web/static/index/purchase.webp': entryCard('#e8f0ff', '#bcd3ff', '#1f6fff', '#1f6fff'),
}
