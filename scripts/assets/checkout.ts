/*
 * Builds SVG text for two families of pictures and exposes it as one map from output path to
 * drawing. The seed's lists of bags and rights cards drive it: each slug picks a drawing or a
 * colour pair here, and the seed's path helpers give the key, minus a leading slash. Everything is
 * built on import, so a new slug in the seed needs its entry here too.
 */
import { svg } from '../asset-svg'
import { bagCover, rightsCards, rightsImage, serviceBags } from '../../server/src/db/seed/checkout'

// Service bag covers (a line drawing on a pale tile) and rights card pictures (a coloured card with an emblem).
const blue = '#2f5fd0'
const bagDrawings: Record<string, string> = {
  'child-seat':
    '<path d="M15 8h10a4 4 0 0 1 4 4v14H17a4 4 0 0 1-4-4V10a2 2 0 0 1 2-2z"/><path d="M17 26l-3 10h20l-3-10"/><path d="M29 18h4a3 3 0 0 1 3 3v5"/><path d="M14 40h20"/>',
  charger:
    '<rect x="16" y="6" width="16" height="22" rx="3"/><path d="M20 28v6a4 4 0 0 0 8 0v-6"/><path d="M24 38v4"/><path d="M22 12l-2 6h6l-2 6"/>',
  wash: '<path d="M8 32v-6l4-8h24l4 8v6z"/><circle cx="15" cy="32" r="3"/><circle cx="33" cy="32" r="3"/><path d="M16 8c-1.5 2-1.5 3.5 0 4 1.5-.5 1.5-2 0-4z"/><path d="M24 5c-1.5 2-1.5 3.5 0 4 1.5-.5 1.5-2 0-4z"/><path d="M32 8c-1.5 2-1.5 3.5 0 4 1.5-.5 1.5-2 0-4z"/>',
  snow: '<path d="M24 6v36"/><path d="M8.4 15l31.2 18"/><path d="M8.4 33l31.2-18"/><path d="M20 9l4 4 4-4"/><path d="M20 39l4-4 4 4"/>',
}

/**
 * The 48-unit drawing is tripled to 144 and shifted by 48, which centres it: 48 + 144 + 48 = 240.
 */
const tile = (paths: string) =>
  svg(
    240,
    240,
    `<rect width="240" height="240" rx="24" fill="#eaf0fd"/><g transform="translate(48 48) scale(3)" fill="none" stroke="${blue}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  )

const cardColours: Record<string, [string, string]> = {
  week: ['#3d7be0', '#2450b8'],
  month: ['#2f9e8f', '#1d6e63'],
  season: ['#6a5acd', '#443a9e'],
  year: ['#c0392b', '#8e2418'],
  silver: ['#8c96a8', '#5d6678'],
  gold: ['#d4a23a', '#9c7020'],
  diamond: ['#3a4a6b', '#1c2640'],
}

const card = (slug: string, i: number) => {
  // A slug without a colour pair throws here, since undefined can't be destructured, and the
  // import fails with it.
  const [from, to] = cardColours[slug]
  // One to three stars, repeating by list position: i = 2 gives three at x = 470, 424 and 378, and
  // i = 3 is back to one. Reordering the seed's cards changes their stars.
  const stars = Array.from(
    { length: (i % 3) + 1 },
    (_, k) =>
      `<path transform="translate(${470 - k * 46} 40) scale(1.4)" d="M12 2l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 16.9 6.1 20l1.2-6.5L2.5 8.9 9.1 8z" fill="#ffffff" fill-opacity="0.85"/>`,
  ).join('')
  return svg(
    600,
    340,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="600" height="340" rx="28" fill="url(#g)"/>
<circle cx="520" cy="300" r="160" fill="#ffffff" fill-opacity="0.08"/><circle cx="80" cy="-20" r="120" fill="#ffffff" fill-opacity="0.08"/>
<g transform="translate(48 150)" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"><path d="M8 80V36l16-28h80l16 28v44z"/><circle cx="36" cy="80" r="12"/><circle cx="96" cy="80" r="12"/></g>
<rect x="48" y="96" width="220" height="14" rx="7" fill="#ffffff" fill-opacity="0.6"/>${stars}`,
  )
}

export const assets: Record<string, string> = {
  ...Object.fromEntries(serviceBags.map((b) => [bagCover(b.slug).replace(/^\//, ''), tile(bagDrawings[b.slug])])),
  ...Object.fromEntries(rightsCards.map((r, i) => [rightsImage(r.slug).replace(/^\//, ''), card(r.slug, i)])),
}
