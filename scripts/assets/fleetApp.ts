// Pictures the app ships for configuration items that come without an icon (car detail).
import { lineIcon } from '../asset-svg'

export const target = 'app'

const grey = '#7a8494'
// Generic marks: a car owner reads them as "a feature", whatever the item is.
const marks = [
  '<circle cx="24" cy="24" r="17"/><path d="M16 25l6 6 11-12"/>',
  '<circle cx="24" cy="24" r="17"/><circle cx="24" cy="24" r="5"/><path d="M24 7v12M9.5 32.5L19.6 26.6M38.5 32.5L28.4 26.6"/>',
  '<path d="M24 6l5.4 11 12 1.8-8.7 8.5 2 12L24 33.7l-10.7 5.6 2-12-8.7-8.5 12-1.8z"/>',
  '<path d="M24 5l15 6v11c0 10-6 17-15 21-9-4-15-11-15-21V11z"/><path d="M24 16v10M24 31v1"/>',
  '<path d="M27 5L12 27h11l-3 16 16-23H25z"/>',
  '<rect x="7" y="9" width="34" height="26" rx="4"/><path d="M17 41h14M24 35v6"/><path d="M15 22h18"/>',
  '<circle cx="24" cy="24" r="17"/><path d="M24 22v11M24 15v1"/>',
  '<path d="M6 34v-8l5-10h26l5 10v8z"/><circle cx="14" cy="34" r="4"/><circle cx="34" cy="34" r="4"/><path d="M6 26h36"/>',
]

/** How many fallback pictures ship; a car with more items reuses the last. */
export const FALLBACK_COUNT = marks.length

export const assets: Record<string, string> = Object.fromEntries(
  marks.map((paths, i) => [`static/index/cardetail/car_icon${i + 1}.webp`, lineIcon(paths, grey)]),
)
