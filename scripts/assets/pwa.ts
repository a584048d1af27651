import { svg } from '../asset-svg'

// The home-screen icons of the installed app: the car of the page's own icon on the brand's blue. The maskable one
// keeps the car inside the middle 80 %, the circle a launcher may cut it to.
export const target = 'app'

const BLUE = '#1f6fff'

/** The car, drawn on a 64 grid, scaled by `k` and moved to (`x`, `y`). */
function car(k: number, x: number, y: number): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${k})">` +
    '<path d="M14 38l5-12a4 4 0 0 1 4-3h18a4 4 0 0 1 4 3l5 12v8a2 2 0 0 1-2 2h-4a2 2 0 0 1-2-2v-2H22v2a2 2 0 0 1-2 2h-4a2 2 0 0 1-2-2z" fill="#fff"/>' +
    `<circle cx="22" cy="38" r="3" fill="${BLUE}"/><circle cx="42" cy="38" r="3" fill="${BLUE}"/></g>`
  )
}

/** A rounded tile filling the square, the car across most of it. */
function icon(size: number): string {
  const k = size / 64
  return svg(size, size, `<rect width="${size}" height="${size}" rx="${14 * k}" fill="${BLUE}"/>${car(k, 0, -2 * k)}`)
}

/** Full bleed, the car in the safe middle. */
function maskable(size: number): string {
  const k = (size * 0.62) / 64
  const off = (size - 64 * k) / 2
  return svg(size, size, car(k, off, off - 2 * k), BLUE)
}

export const assets: Record<string, string> = {
  'static/pwa/icon-192.webp': icon(384),
  'static/pwa/icon-512.webp': icon(1024),
  'static/pwa/maskable-512.webp': maskable(1024),
}
