// What the app's page carries for the screen its address opens: the answers that screen asks for first, written into
// the page so it draws without a round trip, and the pictures it draws first, started with the page. The server
// reads this table and names no screen itself; a screen's kept first ask is in `firstAsk.ts`.
import type { AnswerOf, ServedName } from './endpoints'
import { FRAME_UNITS } from './pictures'
import type { VersionInfo } from './records'

/** Answers are written under their endpoint's name; the version check's under 'version'. */
export type PageAnswerName = ServedName | 'version'

type DataOf<N extends PageAnswerName> = N extends 'version' ? VersionInfo : N extends ServedName ? AnswerOf<N> : never

/** An answer the page carries: the app takes it for its first call of `name` with exactly `data`. */
export interface PageAsk<N extends PageAnswerName = PageAnswerName> {
  name: N
  data: Record<string, unknown>
}

/** A picture the page starts: the answer that names it, the names taken from its data, its width in frame units. */
export interface FirstPicture<N extends PageAnswerName = PageAnswerName> {
  of: N
  units: number
  names(data: DataOf<N>): unknown[]
}

export interface ScreenPage {
  /** Asks of fixed records, beside those of every page. */
  asks?: readonly PageAsk[]
  /** The record the address names by its `id` (a positive whole number), asked of this endpoint with `{ id }`. */
  byId?: ServedName
  pictures?: readonly FirstPicture[]
}

const picture = <N extends PageAnswerName>(of: N, units: number, names: (data: DataOf<N>) => unknown[]) =>
  ({ of, units, names }) as FirstPicture

/** The screen a bare address opens. */
export const ENTRY_SCREEN = 'pages/index/index'

/** The home screen's banner position. */
export const HOME_BANNERS = 1

/** A car row's picture, in frame units. */
const ROW_PICTURE_UNITS = 200

/** The app shell's own first asks, answered in every page. */
export const everyPage = [
  { name: 'lbImage', data: { pos: HOME_BANNERS } },
  { name: 'getOpenCity', data: {} },
  { name: 'version', data: {} },
] as const satisfies readonly PageAsk[]

export const screenPages = {
  [ENTRY_SCREEN]: { pictures: [picture('lbImage', FRAME_UNITS, (banners) => banners.slice(0, 1).map((b) => b.image))] },
  // Its rows come from its kept first ask; only the first row's picture is started with the page.
  'pages/index/selectCar': {
    asks: [{ name: 'cateList', data: {} }],
    pictures: [picture('carList', ROW_PICTURE_UNITS, (page) => page.list.slice(0, 1).map((r) => r.image))],
  },
  'pages/index/carDetail': {
    byId: 'carDetail',
    pictures: [picture('carDetail', FRAME_UNITS, (car) => [car.images.find((p) => typeof p === 'string' && p)])],
  },
} as const satisfies Record<string, ScreenPage>

type Screens = typeof screenPages

/** The answers a page may carry of a fixed record or of an address's id: each must have a reader on the server. */
export type PageReadName =
  | (typeof everyPage)[number]['name']
  | {
      [S in keyof Screens]: Screens[S] extends { asks: readonly (infer A)[] } ? (A extends { name: infer N } ? N : never) : never
    }[keyof Screens]
  | { [S in keyof Screens]: Screens[S] extends { byId: infer N } ? N : never }[keyof Screens]

/** What the page of a screen carries; a screen without an entry carries what every page does. */
export function screenPage(screen: string): ScreenPage {
  return Object.prototype.hasOwnProperty.call(screenPages, screen) ? (screenPages as Record<string, ScreenPage>)[screen] : {}
}
