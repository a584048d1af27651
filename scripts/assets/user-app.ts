/*
 * Builds four pictures when the module loads and exports them by output path, beside a `target` of
 * 'app'. Each entry hands `svg` a width, a height and markup whose coordinates are written for
 * exactly those numbers, so a new size means a new drawing. The face and logo pictures share
 * `blue`; the other two carry their colours inline.
 */
import { svg } from '../asset-svg'

// The user centre's own pictures: default avatar, membership badge, face-check picture and the about logo.
export const target = 'app'

const blue = '#1f5fd6'

/**
 * The avatar needs no clipping: its shoulders end at y 136, where the circle still reaches about
 * 57 to each side and they reach 52.
 */
export const assets: Record<string, string> = {
  'static/user/avatar.webp': svg(
    160,
    160,
    '<circle cx="80" cy="80" r="80" fill="#dfe8f8"/><circle cx="80" cy="64" r="28" fill="#9db4e0"/><path d="M28 136a52 44 0 0 1 104 0z" fill="#9db4e0"/>',
  ),
  'static/user/vip-badge.webp': svg(
    120,
    120,
    '<circle cx="60" cy="60" r="56" fill="#f6e2b6"/><circle cx="60" cy="60" r="46" fill="#e6c27a"/><path d="M32 76l-4-34 18 14 14-22 14 22 18-14-4 34z" fill="#fff8e8" stroke="#a9781f" stroke-width="4" stroke-linejoin="round"/><rect x="32" y="80" width="56" height="8" rx="3" fill="#a9781f"/>',
  ),
  'static/user/face.webp': svg(
    480,
    480,
    `<circle cx="240" cy="240" r="220" fill="#eaf1fd"/>` +
      `<g fill="none" stroke="${blue}" stroke-width="14" stroke-linecap="round">` +
      '<path d="M110 170v-60h60"/><path d="M310 110h60v60"/><path d="M370 310v60h-60"/><path d="M170 370h-60v-60"/></g>' +
      `<g fill="none" stroke="${blue}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">` +
      '<ellipse cx="240" cy="236" rx="82" ry="100"/><path d="M205 210v16"/><path d="M275 210v16"/><path d="M240 222v38h-14"/><path d="M208 286c18 16 46 16 64 0"/></g>',
  ),
  'static/user/logo.webp': svg(
    200,
    200,
    `<rect width="200" height="200" rx="44" fill="${blue}"/>` +
      '<g fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">' +
      '<path d="M40 124v-22l18-34h84l18 34v22z"/><path d="M40 102h120"/></g>' +
      '<circle cx="66" cy="130" r="14" fill="#fff"/><circle cx="134" cy="130" r="14" fill="#fff"/>',
  ),
}
