// Fleet pictures: cars in three views (side, front, rear) in each car's colour, drawn per body type,
// configuration icons, the brand page and the pay-score page.
import { lineIcon, svg } from '../asset-svg'
import { carPictures, configIconPath, configItems, models, type Body } from '../../server/src/db/seed/fleet'

const blue = '#1f6fff'
/**
 * Canvas of the three car views. The outlines below are written in absolute units for 640 x 400,
 * so changing W or H resizes the backdrop but does not scale the cars.
 */
const W = 640
const H = 400

/** Lighter or darker shade of a hex colour; t in -1..1. */
function shade(hex: string, t: number): string {
  // Needs the full '#rrggbb' form: the digits are read as one 24-bit number and split by shifts,
  // so a three-digit colour would land in the wrong channels.
  const n = parseInt(hex.slice(1), 16)
  // A positive t moves each channel towards 255 by that share of the remaining distance, a
  // negative one shrinks it towards 0. '#1f6fff' at 0.35 becomes '#6da1ff', and at -0.35
  // '#1448a6'. Keeping t within -1..1 keeps the channels within 0..255.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(t >= 0 ? c + (255 - c) * t : c * (1 + t)))
  // The padding matters for channels under 16: 5 must be written '05', or the colour would come
  // out a digit short.
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}

/**
 * Shared opening of every car view: the gradients and the backdrop. It has to come first, because
 * its rectangle covers the whole canvas, and the windows of all three views are filled with the
 * 'glass' gradient defined here.
 */
const studio = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f7f9fc"/><stop offset="1" stop-color="#e6eaf0"/></linearGradient>
<linearGradient id="glass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5d7896"/><stop offset="1" stop-color="#22303f"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>`

/**
 * Draws a wheel as SVG text around (cx, cy), with all its parts sized as fractions of r so that
 * one function serves every body type and the brand banner.
 */
function wheel(cx: number, cy: number, r: number): string {
  const spokes = Array.from({ length: 5 }, (_, i) => {
    // Spokes stand 72 degrees apart, the first pointing right. As y grows downwards in SVG, the
    // rest follow clockwise.
    const a = (i * 2 * Math.PI) / 5
    // A spoke runs to 0.55 r and its round cap adds half the stroke, 0.06 r, so it ends at 0.61 r,
    // just inside the 0.62 r rim. Rounding to one decimal keeps the path text short.
    return `<path d="M${cx} ${cy}L${(cx + Math.cos(a) * r * 0.55).toFixed(1)} ${(cy + Math.sin(a) * r * 0.55).toFixed(1)}" stroke="#8d939b" stroke-width="${r * 0.12}" stroke-linecap="round"/>`
  }).join('')
  // Painted from the outside in: tyre, rim, spokes, then the hub, which must come last to hide
  // where the spokes meet.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1d1f22"/><circle cx="${cx}" cy="${cy}" r="${r * 0.62}" fill="#c9cdd3"/>${spokes}<circle cx="${cx}" cy="${cy}" r="${r * 0.14}" fill="#5b6067"/>`
}

/**
 * Geometry of one body type seen from the side, in canvas units. The parts are separate numbers
 * that have to agree with each other: moving a wheel also means moving its arch in the outline.
 */
interface SideShape {
  /**
   * Closed outline path. The arches are arcs in its lower edge, centred on the wheels' x positions
   * and 8 or 10 units larger in radius than the wheel. For the sedan the arc from 522 to 418 has
   * its middle at 470 and a radius of 52, against a wheel of 42.
   */
  body: string
  /**
   * One closed path per pane; the gaps between them show the body colour and read as pillars.
   */
  windows: string[]
  /**
   * Rear wheel x, front wheel x and the radius they share, in that order because the car faces
   * right. The height is not stored: sideView puts both centres at y = 294.
   */
  wheels: [number, number, number]
  /** Door seams (x positions) and the belt line height. */
  doors: number[]
  /**
   * Also the reference for the seams and handles, which sideView places relative to it, so moving
   * the belt moves them along.
   */
  belt: number
}

// Side views face right; wheel arches are cut into the body outline.
const sides: Record<Body, SideShape> = {
  sedan: {
    body: 'M60 282L62 250Q66 232 100 226L200 214L262 168Q280 158 310 156L420 156Q448 158 468 176L510 212L560 220Q582 226 584 250L584 282Q584 294 570 294L522 294A52 52 0 0 0 418 294L222 294A52 52 0 0 0 118 294L74 294Q60 294 60 282Z',
    windows: ['M218 212L268 172Q282 164 305 163L332 163L332 212Z', 'M342 163L416 163Q440 165 456 180L488 212L342 212Z'],
    wheels: [170, 470, 42],
    doors: [337, 412],
    belt: 236,
  },
  hatch: {
    body: 'M84 282L82 236Q84 220 106 214L146 170Q158 156 184 154L396 154Q424 156 442 174L490 212L536 220Q560 226 562 250L562 282Q562 294 548 294L512 294A50 50 0 0 0 412 294L212 294A50 50 0 0 0 112 294L96 294Q84 294 84 282Z',
    windows: ['M120 210L156 172Q164 163 184 162L300 162L300 210Z', 'M310 162L394 162Q418 164 434 180L466 210L310 210Z'],
    wheels: [162, 462, 40],
    doors: [305, 400],
    belt: 232,
  },
  // Upright tail and a long flat roof, sitting high on big wheels.
  suv: {
    body: 'M58 270L60 152Q62 130 90 128L430 128Q454 130 470 146L514 186L562 194Q586 200 588 226L588 270Q588 284 574 284L530 284A58 58 0 0 0 414 284L228 284A58 58 0 0 0 112 284L72 284Q58 284 58 270Z',
    windows: [
      'M84 182L90 148Q94 138 108 138L206 138L206 182Z',
      'M216 138L318 138L318 182L216 182Z',
      'M328 138L428 138Q448 140 462 154L494 182L328 182Z',
    ],
    wheels: [170, 472, 48],
    doors: [211, 323, 420],
    belt: 204,
  },
  mpv: {
    body: 'M56 278L56 142Q58 118 92 116L444 116Q468 118 484 134L532 186L566 194Q590 200 592 228L592 278Q592 292 578 292L530 292A54 54 0 0 0 422 292L222 292A54 54 0 0 0 114 292L70 292Q56 292 56 278Z',
    windows: [
      'M74 184L74 136Q76 126 92 126L200 126L200 184Z',
      'M210 126L340 126L340 184L210 184Z',
      'M350 126L440 126Q460 128 472 142L508 184L350 184Z',
    ],
    wheels: [168, 476, 44],
    doors: [205, 345, 430],
    belt: 204,
  },
  // A fastback without a grille: long glass, short overhangs.
  electric: {
    body: 'M60 280L62 252Q66 236 98 230L196 220L270 170Q290 158 322 156L410 156Q446 160 476 186L530 222L568 228Q586 234 586 254L586 280Q586 294 572 294L524 294A50 50 0 0 0 424 294L218 294A50 50 0 0 0 118 294L74 294Q60 294 60 280Z',
    windows: ['M214 218L274 176Q290 166 316 164L340 164L340 218Z', 'M350 164L408 164Q440 168 466 190L500 218L350 218Z'],
    wheels: [168, 474, 40],
    doors: [345, 420],
    belt: 238,
  },
  // A long saloon: long bonnet, the cabin set back, a chrome line along the windows.
  luxury: {
    body: 'M40 282L42 250Q46 232 84 226L236 214L290 166Q308 156 338 154L448 154Q476 156 494 172L528 210L584 218Q604 224 606 248L606 282Q606 294 592 294L546 294A50 50 0 0 0 446 294L200 294A50 50 0 0 0 100 294L54 294Q40 294 40 282Z',
    windows: ['M250 210L296 170Q310 162 332 161L372 161L372 210Z', 'M382 161L446 161Q470 163 486 178L512 210L382 210Z'],
    wheels: [150, 496, 42],
    doors: [377, 440],
    belt: 234,
  },
  roadster: {
    body: 'M62 282L64 254Q68 238 102 232L250 222L292 198Q300 194 306 200L330 222L470 220L534 228Q578 234 584 258L584 282Q584 294 570 294L522 294A50 50 0 0 0 422 294L218 294A50 50 0 0 0 118 294L76 294Q62 294 62 282Z',
    windows: ['M296 206L326 222L282 222Z'],
    wheels: [168, 472, 40],
    doors: [360],
    belt: 240,
  },
}

/**
 * Assembles the side picture from the body type's geometry and two shades derived from the paint
 * colour. The propulsion type is not passed in: only the body type decides which details appear.
 */
function sideView(color: string, body: Body): string {
  const s = sides[body]
  const [w1, w2, r] = s.wheels
  // The shadow sinks a little as the wheels grow: its centre is at 306.6 for a radius of 42 and at
  // 308.4 for 48.
  const ground = 294 + r * 0.3
  const dark = shade(color, -0.35)
  const light = shade(color, 0.35)
  // Each seam starts 36 above the belt, inside the window area, and ends at y = 282. For the sedan
  // that is from 200 to 282.
  const doors = s.doors.map((x) => `<path d="M${x} ${s.belt - 36}V${282}" stroke="${dark}" stroke-width="2" opacity=".6"/>`).join('')
  // Flush handles on the electric car, chrome ones on the saloon.
  const handleColour = body === 'luxury' ? '#e9edf2' : dark
  // One handle per seam, to its left: it starts 34 before the seam and is 22 wide, leaving a gap
  // of 12. The sedan's seam at 337 gets a handle from 303 to 325.
  const handles = s.doors
    .map(
      (x) =>
        `<rect x="${x - 34}" y="${s.belt + 6}" width="22" height="${body === 'electric' ? 3 : 6}" rx="2" fill="${handleColour}" opacity=".8"/>`,
    )
    .join('')
  // Looked up by body type, with an empty string for the types that have no entry. The cast lets
  // any body type index an object that has only four keys. The SUV's cladding repeats its wheel
  // positions as literals (108 to 232 is centred on 170, 410 to 534 on 472), so it must be edited
  // together with the SUV's wheels.
  const extras =
    {
      // Raised, with black cladding over the arches and rails on the roof.
      suv: `<path d="M108 286A62 62 0 0 1 232 286" fill="none" stroke="#2a2d31" stroke-width="12"/><path d="M410 286A62 62 0 0 1 534 286" fill="none" stroke="#2a2d31" stroke-width="12"/><path d="M72 274H576" stroke="#2a2d31" stroke-width="10"/><path d="M110 122H430" stroke="#3a3d42" stroke-width="6" stroke-linecap="round"/>`,
      // A sliding-door rail and a long glass house.
      mpv: `<path d="M210 196H420" stroke="${dark}" stroke-width="3" opacity=".6"/>`,
      electric: `<path d="M548 236q20 2 34 14" stroke="#e8fbff" stroke-width="5" stroke-linecap="round"/>`,
      luxury: `<path d="M250 212H516" stroke="#e9edf2" stroke-width="3"/><path d="M586 238v22" stroke="#c7ccd3" stroke-width="6"/>`,
    }[body as string] ?? ''
  // Order is depth here, as later shapes cover earlier ones. The belt highlight, seams and handles
  // go over the body and glass, and the wheels come last so that they sit in front of the arches.
  // The headlight and tail light have fixed positions, so every outline needs its nose near x =
  // 570 and its tail near x = 66.
  return svg(
    W,
    H,
    `${studio}<ellipse cx="${W / 2}" cy="${ground}" rx="280" ry="18" fill="#000" opacity=".16"/>
<path d="${s.body}" fill="${color}" stroke="${dark}" stroke-width="2"/>
${s.windows.map((d) => `<path d="${d}" fill="url(#glass)"/>`).join('')}
<path d="M80 ${s.belt}H568" stroke="${light}" stroke-width="3" opacity=".55"/>${doors}${handles}${extras}
<path d="M556 228q18 4 22 20h-20z" fill="#fff6d5" stroke="${dark}" stroke-width="1.5"/>
<path d="M66 236q-2 10 0 22h14v-22z" fill="#d33b2f"/>
${wheel(w1, 294, r)}${wheel(w2, 294, r)}`,
  )
}

/**
 * Draws the car head-on from a few heights rather than from stored outlines. The lower body keeps
 * one width for all types; what varies is the cabin, the height of the bonnet and the grille.
 */
function frontView(color: string, body: Body, electric: boolean): string {
  const tall = body === 'suv' || body === 'mpv'
  // The y of the roof, so a smaller number is a taller car. The MPV has to be tested before the
  // general tall case, which would otherwise give it the SUV's 112 instead of 96.
  const roof = body === 'mpv' ? 96 : tall ? 112 : body === 'roadster' ? 168 : 130
  // Height where the cabin meets the lower body. Lamps, grille and plate are all offsets from it,
  // so they move up together by 10 on tall cars.
  const top = tall ? 196 : 206
  const dark = shade(color, -0.35)
  const light = shade(color, 0.3)
  // The electric flag is tested first, so an electric car with a luxury body gets the slim bar and
  // not the upright chrome grille. The luxury slats stand at x = 282, 301, 320, 339 and 358,
  // symmetric about the canvas centre at 320.
  const grille = electric
    ? `<rect x="268" y="${top + 52}" width="104" height="10" rx="5" fill="${dark}"/><path d="M232 ${top + 30}H408" stroke="#e8fbff" stroke-width="4" stroke-linecap="round"/>`
    : body === 'luxury'
      ? `<rect x="262" y="${top + 24}" width="116" height="62" rx="14" fill="#1f2328" stroke="#e3e7ec" stroke-width="5"/>${[0, 1, 2, 3, 4].map((i) => `<path d="M${282 + i * 19} ${top + 30}V${top + 80}" stroke="#b9bfc7" stroke-width="3"/>`).join('')}`
      : `<rect x="250" y="${top + 40}" width="140" height="40" rx="10" fill="#1f2328"/>${[0, 1, 2].map((i) => `<path d="M258 ${top + 50 + i * 10}H382" stroke="#4a5058" stroke-width="3"/>`).join('')}`
  const plate = electric ? '#3fbf6f' : '#1e50a2'
  // The tyres are painted before the body, which ends at 312 and leaves only their lower 22 units
  // visible. The cabin also comes before the lower body, so that its base is hidden behind the
  // bonnet. The mirrors come last, outside the body's edges.
  return svg(
    W,
    H,
    `${studio}<ellipse cx="${W / 2}" cy="328" rx="230" ry="16" fill="#000" opacity=".16"/>
<rect x="140" y="300" width="58" height="34" rx="8" fill="#1d1f22"/><rect x="442" y="300" width="58" height="34" rx="8" fill="#1d1f22"/>
<path d="M${body === 'roadster' ? 214 : 196} ${top}L${body === 'roadster' ? 250 : 226} ${roof}Q230 ${roof - 6} 250 ${roof - 6}L390 ${roof - 6}Q410 ${roof - 6} ${body === 'roadster' ? 390 : 414} ${roof}L${body === 'roadster' ? 426 : 444} ${top}Z" fill="${color}" stroke="${dark}" stroke-width="2"/>
<path d="M${body === 'roadster' ? 236 : 214} ${top - 4}L${body === 'roadster' ? 262 : 238} ${roof + 8}L402 ${roof + 8}L${body === 'roadster' ? 404 : 426} ${top - 4}Z" fill="url(#glass)"/>
<path d="M132 ${top + 10}Q134 ${top - 4} 160 ${top - 6}L480 ${top - 6}Q506 ${top - 4} 508 ${top + 10}L514 300Q514 312 500 312L140 312Q126 312 126 300Z" fill="${color}" stroke="${dark}" stroke-width="2"/>
<path d="M150 ${top + 4}H490" stroke="${light}" stroke-width="3" opacity=".6"/>
<path d="M150 ${top + 26}L232 ${top + 34}L226 ${top + 54}L152 ${top + 46}Z" fill="#fff6d5" stroke="${dark}" stroke-width="1.5"/>
<path d="M490 ${top + 26}L408 ${top + 34}L414 ${top + 54}L488 ${top + 46}Z" fill="#fff6d5" stroke="${dark}" stroke-width="1.5"/>
${grille}<rect x="282" y="${top + 88}" width="76" height="22" rx="3" fill="${plate}" stroke="#fff" stroke-width="2"/>
<path d="M170 ${top + 92}H250M390 ${top + 92}H470" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>
<path d="M126 ${top - 2}l-24 -8v16z" fill="${dark}"/><path d="M514 ${top - 2}l24 -8v16z" fill="${dark}"/>`,
  )
}

/** Straight from behind: rear window, tail lights across, the plate; taller for an SUV or an MPV. */
function rearView(color: string, body: Body, electric: boolean): string {
  const tall = body === 'suv' || body === 'mpv'
  // Roof and shoulder heights repeat frontView's values. Change them in both places, or the same
  // car will differ in height between its front and rear pictures.
  const roof = body === 'mpv' ? 96 : tall ? 112 : body === 'roadster' ? 168 : 130
  const top = tall ? 196 : 206
  const dark = shade(color, -0.35)
  const light = shade(color, 0.3)
  // Pulls the cabin's corners in by 30 on each side for the roadster: its base runs from 230 to
  // 410 instead of 200 to 440, still centred on 320.
  const narrow = body === 'roadster' ? 30 : 0
  // One light bar across the tail on the electric car, two clusters elsewhere.
  const lights = electric
    ? `<rect x="146" y="${top + 22}" width="348" height="14" rx="7" fill="#d8322a"/>`
    : `<path d="M138 ${top + 16}H236L230 ${top + 46}H142Z" fill="#d8322a" stroke="${dark}" stroke-width="1.5"/><path d="M502 ${top + 16}H404L410 ${top + 46}H498Z" fill="#d8322a" stroke="${dark}" stroke-width="1.5"/>`
  // Depends on the body type alone, so an electric car with a luxury body gets this strip as well
  // as the light bar.
  const chrome = body === 'luxury' ? `<path d="M250 ${top + 40}H390" stroke="#e3e7ec" stroke-width="5" stroke-linecap="round"/>` : ''
  // Only upright tails get a wiper. It is measured from the roof to stay on the glass: on an SUV
  // it runs from y = 174 up to 154, while the window reaches down to 192.
  const wiper =
    tall || body === 'hatch' ? `<path d="M300 ${roof + 62}l44 -20" stroke="#15181c" stroke-width="4" stroke-linecap="round"/>` : ''
  const plate = electric ? '#3fbf6f' : '#f2c744'
  // The wiper follows the glass directly and the lights follow the body, since each would be
  // covered if painted earlier. The plate fits between the light clusters, which end at top + 46,
  // and the bumper line at top + 96. The exhaust is left out for electric cars.
  return svg(
    W,
    H,
    `${studio}<ellipse cx="${W / 2}" cy="328" rx="230" ry="16" fill="#000" opacity=".16"/>
<rect x="140" y="300" width="58" height="34" rx="8" fill="#1d1f22"/><rect x="442" y="300" width="58" height="34" rx="8" fill="#1d1f22"/>
<path d="M${200 + narrow} ${top}L${228 + narrow} ${roof}Q232 ${roof - 6} 252 ${roof - 6}L388 ${roof - 6}Q408 ${roof - 6} ${412 - narrow} ${roof}L${440 - narrow} ${top}Z" fill="${color}" stroke="${dark}" stroke-width="2"/>
<path d="M${216 + narrow} ${top - 4}L${240 + narrow} ${roof + 10}L400 ${roof + 10}L${424 - narrow} ${top - 4}Z" fill="url(#glass)"/>${wiper}
<path d="M132 ${top + 10}Q134 ${top - 4} 160 ${top - 6}L480 ${top - 6}Q506 ${top - 4} 508 ${top + 10}L514 300Q514 312 500 312L140 312Q126 312 126 300Z" fill="${color}" stroke="${dark}" stroke-width="2"/>
<path d="M150 ${top + 4}H490" stroke="${light}" stroke-width="3" opacity=".6"/>${lights}${chrome}
<rect x="282" y="${top + 58}" width="76" height="22" rx="3" fill="${plate}" stroke="#fff" stroke-width="2"/>
<path d="M140 ${top + 96}H500" stroke="#2a2d31" stroke-width="10" stroke-linecap="round"/>
${electric ? '' : `<ellipse cx="190" cy="${top + 106}" rx="12" ry="6" fill="#3a3d42"/>`}
<path d="M126 ${top - 2}l-24 -8v16z" fill="${dark}"/><path d="M514 ${top - 2}l24 -8v16z" fill="${dark}"/>`,
  )
}

/**
 * Stroke-only drawings on the 48 grid that lineIcon expects, keyed by the icon name in the seed's
 * configuration items. A name used there without an entry here would not fail: the word
 * 'undefined' would end up inside the SVG.
 */
const configIcons: Record<string, string> = {
  camera: '<rect x="6" y="8" width="36" height="24" rx="3"/><path d="M14 26l6-8 5 5 4-4 5 7"/><path d="M18 40h12M24 32v8"/>',
  radar:
    '<path d="M8 30a22 22 0 0 1 32 0"/><path d="M14 35a14 14 0 0 1 20 0"/><path d="M20 40a6 6 0 0 1 8 0"/><path d="M14 14h20l3 7H11z"/>',
  bluetooth: '<path d="M15 15l18 18-9 9V6l9 9-18 18"/>',
  phone: '<rect x="14" y="5" width="20" height="38" rx="4"/><path d="M21 37h6"/><path d="M19 12h10v14H19z"/>',
  cruise: '<path d="M7 34a17 17 0 1 1 34 0"/><path d="M24 34l9-11"/><circle cx="24" cy="34" r="2.5"/><path d="M12 34h3M33 34h3M24 17v3"/>',
  acc: '<path d="M5 32a15 15 0 1 1 28 0"/><path d="M19 32l7-9"/><path d="M30 42h14v-6l-3-5h-8l-3 5z"/><circle cx="34" cy="42" r="1.5"/><circle cx="40" cy="42" r="1.5"/>',
  ac: '<path d="M24 5v38M7.5 14.5l33 19M7.5 33.5l33-19"/><path d="M19 8l5 4 5-4M19 40l5-4 5 4"/>',
  key: '<circle cx="15" cy="24" r="8"/><path d="M23 24h19M36 24v7M42 24v5"/><circle cx="15" cy="24" r="2"/>',
  power: '<circle cx="24" cy="24" r="18"/><path d="M24 13v10"/><path d="M17 17a10 10 0 1 0 14 0"/>',
  sunroof:
    '<path d="M14 6h20q6 0 6 8v20q0 8-6 8H14q-6 0-6-8V14q0-8 6-8z"/><rect x="15" y="14" width="18" height="12" rx="2"/><path d="M19 30h10"/>',
  seat: '<path d="M15 6q-4 0-4 5l2 19h16l5 12"/><path d="M13 30l-3 12"/><path d="M31 6c-2 3 2 5 0 8s2 5 0 8M38 6c-2 3 2 5 0 8s2 5 0 8"/>',
  panorama:
    '<ellipse cx="24" cy="24" rx="19" ry="9"/><rect x="19" y="18" width="10" height="12" rx="3"/><path d="M24 5v6M24 37v6M21 8l3-3 3 3"/>',
  lane: '<path d="M12 42L19 6M36 42L29 6"/><path d="M24 40v-5M24 29v-5M24 18v-5"/>',
  recorder: '<rect x="5" y="13" width="27" height="22" rx="3"/><path d="M32 20l11-6v20l-11-6"/><circle cx="18" cy="24" r="5"/>',
  etc: '<rect x="5" y="11" width="38" height="26" rx="3"/><path d="M11 19h12M11 26h7"/><path d="M31 18a7 7 0 0 1 0 12M35 15a11 11 0 0 1 0 18"/>',
  usb: '<path d="M24 5v30"/><circle cx="24" cy="38" r="4.5"/><path d="M24 26l-9-6v-5M24 30l9-6v-6"/><rect x="12" y="11" width="6" height="4"/><circle cx="33" cy="15" r="2.5"/>',
}

const cars: Record<string, string> = {}
// Three pictures per model, filed under the paths the seed itself computes, so the files match
// what the seeded records refer to as long as both use carPictures.
for (const m of models) {
  const p = carPictures(m.slug)
  // Paths lose one leading slash to become relative, like the literal 'web/static/...' keys
  // further down.
  cars[p.side.replace(/^\//, '')] = sideView(m.color, m.body)
  // The flag comes from the model's energy value, not from its body type. A sedan with energy 2
  // therefore keeps the sedan's side view but gets the electric front and rear.
  cars[p.front.replace(/^\//, '')] = frontView(m.color, m.body, m.energy === 2)
  cars[p.rear.replace(/^\//, '')] = rearView(m.color, m.body, m.energy === 2)
}

const icons: Record<string, string> = {}
// Items without an icon are skipped. Several items may share an icon name, as they lead to the
// same drawing. The size is left at lineIcon's default of 96, which doubles the 48 grid.
for (const c of configItems) if (c.icon) icons[configIconPath(c.icon).replace(/^\//, '')] = lineIcon(configIcons[c.icon], blue)

// Brand page: the banner and nine icons in the brand's blue.
const brandIcons = [
  // 便携取还: pins on a map
  '<path d="M17 30s-8-7-8-14a8 8 0 0 1 16 0c0 7-8 14-8 14z"/><circle cx="17" cy="16" r="3"/><path d="M33 40s-6-5-6-10a6 6 0 0 1 12 0c0 5-6 10-6 10z"/><path d="M6 42h36"/>',
  // 驾驶无忧: shield with a check
  '<path d="M24 5l15 6v11c0 10-6 17-15 21-9-4-15-11-15-21V11z"/><path d="M17 24l5 5 9-10"/>',
  // 费用透明: coin with a yuan sign
  '<circle cx="24" cy="24" r="18"/><path d="M17 14l7 9 7-9M24 23v13M18 26h12M18 31h12"/>',
  // 押金双免: wallet with a cross-out
  '<rect x="6" y="13" width="36" height="26" rx="4"/><path d="M6 20h36"/><path d="M30 28h6"/><path d="M10 8l28 36"/>',
  // 无须预付: receipt with a check
  '<path d="M11 5h26v38l-4-3-5 3-4-3-5 3-4-3-4 3z"/><path d="M18 23l5 5 8-9"/>',
  // 单单整备: wrench and sparkle
  '<path d="M29 9a8 8 0 0 0-9 11L8 32l5 5 12-12a8 8 0 0 0 11-9l-5 5-4-1-1-4z"/><path d="M39 30v8M35 34h8"/>',
  // 不限里程: road with an infinity sign
  '<path d="M14 43L20 5M34 43L28 5"/><path d="M17 27c2-4 6-4 7 0s5 4 7 0-5-4-7 0-5 4-7 0z"/>',
  // 异店/异地还车: two pins and an arrow
  '<path d="M12 24s-6-5-6-10a6 6 0 0 1 12 0c0 5-6 10-6 10z"/><path d="M36 36s-6-5-6-10a6 6 0 0 1 12 0c0 5-6 10-6 10z"/><path d="M12 30c0 8 10 10 18 8M26 34l4 4-4 4"/>',
  // 无车升级: car with an up arrow
  '<path d="M6 36v-7l4-9h20l4 9v7z"/><circle cx="13" cy="36" r="3"/><circle cx="27" cy="36" r="3"/><path d="M40 26V6M34 12l6-6 6 6"/>',
]
const brand: Record<string, string> = {}
// File names come from the position in the list, counted from 1, so index 0 becomes icon1.webp.
// Inserting or reordering drawings renumbers the files, and it also shifts the two entries that
// the pay-score page picks by index.
brandIcons.forEach((paths, i) => {
  // At 120 the grid is scaled by 2.5, making the 3.2 stroke 8 pixels wide. The pale fill is the
  // same blue written as rgba (31, 111, 255), so a change to the blue constant has to be repeated
  // here.
  brand[`web/static/brand/icon${i + 1}.webp`] = lineIcon(paths, blue, 120, 'rgba(31,111,255,0.08)')
})

// Reuses the SUV's side outline at 0.42 scale, which puts its body between about x = 274 and 497.
// The windows get a flat colour because the 'glass' gradient exists only in the car views' shared
// opening. The wheel centres are literals that match the SUV's own, and the wheels are painted
// last, over the arches. The map pins alternate between y = 150 and 180.
brand['web/static/brand/brand_banner.webp'] = svg(
  750,
  400,
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1f6fff"/><stop offset="1" stop-color="#7fb0ff"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#sky)"/>
<circle cx="620" cy="90" r="46" fill="#fff" opacity=".25"/>
<path d="M0 270L120 200L230 250L360 170L500 240L620 190L750 230V400H0Z" fill="#fff" opacity=".18"/>
<path d="M0 320Q375 260 750 320V400H0Z" fill="#164fb8"/>
<path d="M0 352Q375 300 750 352" stroke="#fff" stroke-width="6" stroke-dasharray="40 30" fill="none" opacity=".7"/>
${[120, 320, 560].map((x, i) => `<g transform="translate(${x} ${150 + (i % 2) * 30})"><path d="M0 40s-22-20-22-38a22 22 0 0 1 44 0c0 18-22 38-22 38z" fill="#fff"/><circle cy="0" r="8" fill="${blue}"/></g>`).join('')}
<g transform="translate(250 232) scale(0.42)"><path d="${sides.suv.body}" fill="#fff"/>${sides.suv.windows.map((d) => `<path d="${d}" fill="#1d4ea8"/>`).join('')}${wheel(170, 294, 46)}${wheel(472, 294, 46)}</g>`,
)

// Pay-score page: a score gauge, a zero deposit and three steps, in the payment service's green.
// Its lettering needs a CJK font (Noto Sans CJK SC) where the pictures are rendered.
const green = '#07c160'
/**
 * Goes unquoted into double-quoted font-family attributes, so the name must not contain a double
 * quote.
 */
const cjk = 'Noto Sans CJK SC'
/**
 * One white step card, 630 wide at x = 60, which leaves equal margins on the 750 canvas. The icon
 * is scaled to 120 and starts 25 down, so it is centred in the height of 170. Title and line are
 * inserted as raw markup and are not wrapped: they have to be short, and characters such as '<' or
 * '&' would need escaping by the caller.
 */
const step = (y: number, n: number, icon: string, title: string, line: string) =>
  `<g transform="translate(60 ${y})"><rect width="630" height="170" rx="24" fill="#fff"/><circle cx="80" cy="85" r="40" fill="${green}"/><text x="80" y="100" font-family="DejaVu Sans" font-size="44" font-weight="bold" fill="#fff" text-anchor="middle">${n}</text>
<g transform="translate(450 25) scale(2.5)" fill="none" stroke="${green}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${icon}</g>
<text x="150" y="78" font-family="${cjk}" font-size="34" font-weight="bold" fill="#1a1a1a">${title}</text><text x="150" y="122" font-family="${cjk}" font-size="24" fill="#707a74">${line}</text></g>`
// The gauge is a fixed drawing, not computed from a score. The faint arc is a half circle of
// radius 200 around (375, 360), and the bright one stops at (515, 220), about 135 of its 180
// degrees, or three quarters. The step cards start 210 apart and are 170 high, leaving gaps of 40;
// the last ends at 1270, above the closing note at 1350.
brand['web/static/index/wx_bg.webp'] = svg(
  750,
  1400,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${green}"/><stop offset="1" stop-color="#4fd98f"/></linearGradient></defs>
<rect width="750" height="1400" fill="#f2f7f4"/><path d="M0 0H750V560Q375 640 0 560Z" fill="url(#g)"/>
<path d="M175 360a200 200 0 0 1 400 0" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round" opacity=".35"/>
<path d="M175 360a200 200 0 0 1 340 -140" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round"/>
<text x="375" y="100" font-family="${cjk}" font-size="40" font-weight="bold" fill="#fff" text-anchor="middle">微信支付分 免押金租车</text>
<text x="375" y="250" font-family="${cjk}" font-size="30" fill="#fff" text-anchor="middle" opacity=".9">支付分</text>
<text x="375" y="350" font-family="DejaVu Sans" font-size="110" font-weight="bold" fill="#fff" text-anchor="middle">650+</text>
<g transform="translate(235 420)"><rect width="280" height="84" rx="42" fill="#fff"/><text x="140" y="57" font-family="${cjk}" font-size="40" font-weight="bold" fill="${green}" text-anchor="middle">押金 ¥0</text></g>
${step(680, 1, brandIcons[8], '选车下单', '下单时选择微信支付分免押')}${step(890, 2, '<circle cx="24" cy="24" r="18"/><path d="M16 25l6 6 11-12"/>', '授权评估', '支付分>650分有机会免押金')}${step(1100, 3, brandIcons[3], '免押取车', '还车结算后订单自动完结')}
<text x="375" y="1350" font-family="${cjk}" font-size="24" fill="#9aa29d" text-anchor="middle">能否免押以微信支付分的评估结果为准</text>`,
)

/**
 * The spread copies the entries as they are now, so anything added to the three maps must be added
 * above this line. On equal paths the later map wins. The values are SVG source even where the key
 * ends in .webp; no conversion takes place here.
 */
export const assets: Record<string, string> = { ...cars, ...icons, ...brand }
