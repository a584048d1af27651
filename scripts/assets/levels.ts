/*
 * Turns the line drawing of each name in equityIcons into a round badge and exports the badges
 * keyed by output path. The seed list drives the result: its names pick the drawing and form the
 * file name, so a renamed entry needs its key in drawings renamed too.
 */
import { svg } from '../asset-svg'
import { equityIcons } from '../../server/src/db/seed/levels'

// Level-equity icons: a gold line drawing on a pale round badge.
const gold = '#c9962b'
/**
 * Drawn on a 48 by 48 grid as bare shapes, because badge supplies the stroke and fill. The key
 * type comes from the seed list, so when that list has literal names, one without a drawing fails
 * the type check.
 */
const drawings: Record<(typeof equityIcons)[number], string> = {
  gift: '<rect x="10" y="21" width="28" height="18" rx="2"/><path d="M8 15h32v6H8z"/><path d="M24 15v24"/><path d="M24 15c-2-5-9-6-9-2s7 2 9 2c2 0 9 2 9-2s-7-3-9 2"/>',
  points: '<circle cx="24" cy="24" r="15"/><path d="M19 17l5 7 5-7"/><path d="M24 24v10"/><path d="M19 27h10"/>',
  cake: '<path d="M10 39h28V27a3 3 0 0 0-3-3H13a3 3 0 0 0-3 3z"/><path d="M10 32c3 2 6 2 9 0s6-2 9 0 6 2 10 0"/><path d="M24 24v-6"/><path d="M24 10c-2 2.5-2 4.5 0 5 2-.5 2-2.5 0-5z"/>',
  service:
    '<path d="M12 28v-4a12 12 0 0 1 24 0v4"/><rect x="9" y="27" width="6" height="9" rx="2"/><rect x="33" y="27" width="6" height="9" rx="2"/><path d="M36 36c0 3-4 5-9 5"/>',
  double: '<path d="M24 8l4.6 9.4 10.4 1.5-7.5 7.3 1.8 10.3L24 31.6l-9.3 4.9 1.8-10.3-7.5-7.3 10.4-1.5z"/>',
  upgrade:
    '<path d="M8 36v-7l4-8h24l4 8v7z"/><circle cx="15" cy="36" r="3"/><circle cx="33" cy="36" r="3"/><path d="M24 17V6"/><path d="M19.5 10.5L24 6l4.5 4.5"/>',
  late: '<circle cx="24" cy="24" r="15"/><path d="M24 15v9l6 4"/>',
  deposit: '<path d="M24 8l13 5v10c0 8-6 14-13 17-7-3-13-9-13-17V13z"/><path d="M18 24l4 4 8-8"/>',
  delivery: '<path d="M24 40s-11-10-11-19a11 11 0 0 1 22 0c0 9-11 19-11 19z"/><circle cx="24" cy="21" r="4"/>',
  priority: '<path d="M14 40V8"/><path d="M14 10h20l-4 7 4 7H14"/>',
}

/**
 * The 48 grid grows to 60 and moves by 18, which leaves 18 on each side of the 96 square. The
 * stroke scales along, from 3 to 3.75.
 */
const badge = (paths: string) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="#fdf3df"/><g transform="translate(18 18) scale(1.25)" fill="none" stroke="${gold}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  )

export const assets: Record<string, string> = Object.fromEntries(
  equityIcons.map((name) => [`web/static/equity/${name}.webp`, badge(drawings[name])]),
)
