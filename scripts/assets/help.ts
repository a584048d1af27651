/*
 * Assembles two SVG pictures from template strings and exports them keyed by output path. The work
 * happens while the module loads: map is called once for the banner, hills twice for the article
 * head, and svg receives each picture's width, height and body. Within a body later shapes paint
 * over earlier ones, so the order of the lines sets the depth.
 */
import { svg } from '../asset-svg'

// The help centre's pictures: the guide's banner (its words are the screen's own, over the left half) and the
// article's head picture. No lettering in either.

/** A folded map with a route and a pin, 200 x 150 at scale 1. */
function map(x: number, y: number, s: number): string {
  // Scaling applies inside the translation, so x and y stay in the caller's units and mark the top
  // left corner. The dashes of 2 with round caps turn the route into dots.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 20l64-20 72 20 64-20v130l-64 20-72-20-64 20z" fill="#ffffff"/>
    <path d="M64 0v130M136 20v130" stroke="#c9dbf7" stroke-width="3"/>
    <path d="M20 116c30-10 40-50 80-46s44-38 78-50" fill="none" stroke="#1f6fff" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 14"/>
    <path d="M170 2c-14 0-24 10-24 23 0 18 24 40 24 40s24-22 24-40c0-13-10-23-24-23z" fill="#ff8a3d"/>
    <circle cx="170" cy="25" r="9" fill="#ffffff"/>
  </g>`
}

/**
 * The map spans x 400 to 600 and y 40 to 190. The question mark's disc, radius 44 around (600,
 * 120), overlaps its right edge and must follow it to stay on top.
 */
const banner = svg(
  690,
  220,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2f7bff"/><stop offset="1" stop-color="#1450c4"/></linearGradient></defs>
  <rect width="690" height="220" fill="url(#g)"/>
  <circle cx="600" cy="20" r="150" fill="#ffffff" fill-opacity="0.08"/><circle cx="330" cy="240" r="110" fill="#ffffff" fill-opacity="0.06"/>
  <g fill="#ffffff" opacity="0.5"><circle cx="300" cy="50" r="5"/><circle cx="360" cy="170" r="4"/><circle cx="660" cy="190" r="6"/></g>
  ${map(400, 40, 1)}
  <g transform="translate(600 120)"><circle r="44" fill="#ffd25e"/><path d="M-16 -6a16 16 0 1 1 22 15c-4 2-6 5-6 9v4" fill="none" stroke="#1450c4" stroke-width="8" stroke-linecap="round"/><circle cx="0" cy="34" r="5" fill="#1450c4"/></g>`,
)

/** Rounded hills across the width, lightest at the back. */
const hills = (y: number, color: string) => `<path d="M0 ${y}c90-40 170-40 250-10s170 30 260-10 170-30 240 0V418H0z" fill="${color}"/>`

/**
 * Each hill is filled down to y = 418, so the one at 262 has to come before the one at 300, or it
 * would cover it. The ground strip from 356 then hides the feet of both.
 */
const articleHead = svg(
  750,
  418,
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3d86ff"/><stop offset="1" stop-color="#9cc4ff"/></linearGradient></defs>
  <rect width="750" height="418" fill="url(#sky)"/>
  <circle cx="620" cy="90" r="46" fill="#fff3c4" opacity="0.9"/>
  <g fill="#ffffff" opacity="0.75"><ellipse cx="140" cy="90" rx="70" ry="22"/><ellipse cx="190" cy="74" rx="44" ry="24"/><ellipse cx="470" cy="130" rx="60" ry="18"/></g>
  <path d="M0 250V200h50v-40h40v60h36v-80h46v70h40v-50h56v70h30v-100h44v90h40v-40h56v60h40v-64h50v44h30v-30h60v70h50v-56h40v36h52v-72h40v102z" fill="#ffffff" fill-opacity="0.28"/>
  ${hills(262, '#cfe1ff')}
  ${hills(300, '#e8f0ff')}
  <path d="M0 356h750v62H0z" fill="#f5f6f8"/>
  <path d="M40 386h110M240 386h110M440 386h110M640 386h80" stroke="#d8dde6" stroke-width="8" stroke-linecap="round"/>`,
)

/**
 * These keys start with web/, whereas the files that export the target 'app' use keys starting at
 * static/.
 */
export const assets: Record<string, string> = {
  'web/static/help/banner.webp': banner,
  'web/static/index/outlets_bg.webp': articleHead,
}
