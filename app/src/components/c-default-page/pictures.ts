/*
 * Builds the empty-state pictures as inline SVG data URLs, so showing one needs no request. A kind
 * picks its glyph, which is set into a shared frame and encoded, and the result is kept in a
 * module-wide cache. The `Record` type makes the compiler demand a glyph for every key of
 * `defaultTexts`, so a new kind must be added in both places.
 */
import type { DefaultPageType } from './types'

// One drawing per kind: a soft disc, a card, and a glyph that names the kind.
const glyphs: Record<DefaultPageType, string> = {
  list: '<path d="M150 150h100M150 180h100M150 210h70" />',
  car: '<path d="M140 210h120l-12-50h-96z" /><circle cx="160" cy="225" r="10" /><circle cx="240" cy="225" r="10" />',
  page: '<path d="M160 150h60l20 20v80h-80z" /><path d="M185 200l30 30M215 200l-30 30" />',
  search: '<circle cx="190" cy="185" r="30" /><path d="M212 207l28 28" />',
  address: '<path d="M200 250s-40-36-40-70a40 40 0 0 1 80 0c0 34-40 70-40 70z" /><circle cx="200" cy="180" r="12" />',
  wifi: '<path d="M150 185a70 70 0 0 1 100 0M165 205a48 48 0 0 1 70 0M182 225a24 24 0 0 1 36 0" />',
  order: '<path d="M160 150h80v100h-80z" /><path d="M175 175h50M175 200h50M175 225h30" />',
  coupon: '<path d="M145 170h110v20a12 12 0 0 0 0 24v20h-110v-20a12 12 0 0 0 0-24z" /><path d="M190 175v54" />',
  favor: '<path d="M200 245l-40-38a24 24 0 0 1 40-30 24 24 0 0 1 40 30z" />',
  permission: '<path d="M165 195h70v55h-70z" /><path d="M178 195v-18a22 22 0 0 1 44 0v18" />',
  history: '<circle cx="200" cy="200" r="45" /><path d="M200 175v28l18 12" />',
  news: '<path d="M150 160h100v85h-100z" /><path d="M165 180h40v25h-40zM215 182h20M215 200h20M165 222h70" />',
  message: '<path d="M150 160h100v65h-55l-25 20v-20h-20z" />',
  network: '<path d="M150 185a70 70 0 0 1 100 0M165 205a48 48 0 0 1 70 0" /><path d="M185 228l30 30M215 228l-30 30" />',
  data: '<ellipse cx="200" cy="165" rx="45" ry="14" /><path d="M155 165v70c0 8 20 14 45 14s45-6 45-14v-70M155 200c0 8 20 14 45 14s45-6 45-14" />',
}

/**
 * Holds at most one URL per kind, fifteen in all, so it needs no eviction.
 */
const cache = new Map<DefaultPageType, string>()

/**
 * The first call for `car` builds and stores its URL; later calls return that same string.
 */
export function pictureFor(kind: DefaultPageType): string {
  let url = cache.get(kind)
  if (!url) {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400">' +
      '<circle cx="200" cy="200" r="150" fill="#eef3ff"/>' +
      '<ellipse cx="200" cy="320" rx="110" ry="12" fill="#e1e8f5"/>' +
      `<g fill="none" stroke="#8aa8e8" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">${glyphs[kind]}</g>` +
      '</svg>'
    // Encoding is required: a raw `#` from a colour such as `#eef3ff` would start the URL's
    // fragment and cut the picture off.
    url = `data:image/svg+xml,${encodeURIComponent(svg)}`
    cache.set(kind, url)
  }
  return url
}
