// The account screens' own icons, kept off the first screen's bundle: stroke paths on c-icon's 24 x 24 grid.
import { icons, type IconName } from '@/components/c-icon/icons'
/**
 * Each icon is a list of SVG path strings. A circle is written as two half arcs, because an arc
 * that ends where it starts draws nothing: in `user`, the first path runs from (12,12) up to
 * (12,4) and back, a circle of radius 4 around (12,8). Lines such as `h.01` in `list` are nearly
 * zero long and appear as dots where line caps are round. `satisfies` checks the shape but keeps
 * the exact keys, which `AccountIcon` is built from.
 */
export const accountIcons = {
  coupon: ['M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z', 'M14 7v10'],
  car: ['M4 16v-4l2-5h12l2 5v4z', 'M7 19a1.5 1.5 0 1 0 0-3a1.5 1.5 0 1 0 0 3', 'M17 19a1.5 1.5 0 1 0 0-3a1.5 1.5 0 1 0 0 3', 'M4 12h16'],
  card: ['M3 6h18v12H3z', 'M3 10h18', 'M7 15h4'],
  coin: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18', 'M9 8l3 4 3-4', 'M12 12v5', 'M9.5 14h5'],
  key: ['M8 14a4 4 0 1 0 0-8a4 4 0 1 0 0 8', 'M11 11l9 9', 'M17 17l2-2', 'M15 15l2-2'],
  list: ['M8 6h12', 'M8 12h12', 'M8 18h12', 'M4 6h.01', 'M4 12h.01', 'M4 18h.01'],
  invoice: ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9 8h6', 'M9 12h6'],
  shield: ['M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z', 'M9 12l2 2 4-4'],
  book: ['M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2z', 'M4 19V5', 'M9 7h6'],
  message: ['M4 5h16v11H9l-5 4z', 'M8 9h8', 'M8 12h5'],
  gear: [
    'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6',
    'M12 2v3',
    'M12 19v3',
    'M2 12h3',
    'M19 12h3',
    'M4.9 4.9l2.1 2.1',
    'M17 17l2.1 2.1',
    'M4.9 19.1L7 17',
    'M17 7l2.1-2.1',
  ],
  user: ['M12 12a4 4 0 1 0 0-8a4 4 0 1 0 0 8', 'M4 21a8 8 0 0 1 16 0'],
  users: ['M9 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 1 0 0 7', 'M2 20a7 7 0 0 1 14 0', 'M16 4.5a3.5 3.5 0 0 1 0 6.5', 'M18 14a7 7 0 0 1 4 6'],
  qrcode: ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14 14h2v2h-2z', 'M18 18h2v2h-2z', 'M14 18h2', 'M18 14h2'],
  music: ['M9 18V5l10-2v13', 'M6 21a3 3 0 1 0 0-6a3 3 0 1 0 0 6', 'M16 19a3 3 0 1 0 0-6a3 3 0 1 0 0 6'],
  camera: ['M4 8h3l2-3h6l2 3h3v11H4z', 'M12 17a3.5 3.5 0 1 0 0-7a3.5 3.5 0 1 0 0 7'],
  idcard: ['M3 5h18v14H3z', 'M8.5 12a2 2 0 1 0 0-4a2 2 0 1 0 0 4', 'M5.5 16a3 3 0 0 1 6 0', 'M14 9h4', 'M14 13h4'],
  wheel: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18', 'M12 10a2 2 0 1 0 0 4a2 2 0 1 0 0-4', 'M3.5 10.5h6.5', 'M14 10.5h6.5', 'M12 14v7'],
} satisfies Record<string, string[]>

/**
 * Follows the table's keys, so adding or removing an icon changes this type with no second list to
 * keep in step.
 */
export type AccountIcon = keyof typeof accountIcons
/** An account icon or a shared one: what `iconPaths` draws. */
export type AreaIcon = AccountIcon | IconName

/** Paths of an account icon or of a shared one. */
export function iconPaths(name: AreaIcon): readonly string[] {
  // The account table is asked first, so a name present in both tables gives the account icon.
  return name in accountIcons ? accountIcons[name as AccountIcon] : icons[name as IconName]
}
