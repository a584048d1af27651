// The picture files `npm run assets` makes for each picture name, and the <img> attributes that choose among them.
// Both sides use it: the app for its pictures, the server for the first banner it announces in the page.
import { pictureFiles } from './pictureFiles'

/**
 * 1× width and height in pixels, the format when it is not WEBP, and the widths in pixels of the smaller files made
 * for a picture also shown smaller (the car in a list row). The 2× file is twice as wide.
 */
export type PictureEntry = [width: number, height: number, format?: 'png' | null, smaller?: number[]]

/** The frame: 750 units wide, at most this many CSS pixels. */
export const FRAME_UNITS = 750
export const FRAME_MAX_PX = 450

export { pictureFiles }

const stemOf = (name: string) => name.replace(/\.[A-Za-z0-9]+$/, '')

/** The 1× and 2× files of a picture name ("/web/static/x/y.png" → ".../y.webp", ".../y@2x.webp"). */
export function filesOf(name: string, entry: PictureEntry): [string, string] {
  const ext = entry[2] ?? 'webp'
  const stem = stemOf(name)
  return [`${stem}.${ext}`, `${stem}@2x.${ext}`]
}

/** The smaller files of a picture with their widths (".../y@200w.webp" is 200 pixels wide). */
export function smallerFilesOf(name: string, entry: PictureEntry): [file: string, width: number][] {
  const ext = entry[2] ?? 'webp'
  return (entry[3] ?? []).map((w) => [`${stemOf(name)}@${w}w.${ext}`, w])
}

function entryOf(name: string): PictureEntry | undefined {
  return Object.prototype.hasOwnProperty.call(pictureFiles, name) ? pictureFiles[name] : undefined
}

/** The 1× and 2× addresses made for a picture name, or null for a name without made files. */
export function madeFiles(name: string, base = ''): [string, string] | null {
  const entry = entryOf(name)
  return entry ? (filesOf(name, entry).map((f) => base + f) as [string, string]) : null
}

/** The `sizes` of a picture shown `units` wide in the frame. */
export function sizesFor(units: number): string {
  const share = units / FRAME_UNITS
  const px = Math.round(FRAME_MAX_PX * share)
  const vw = Math.round(100 * share * 100) / 100
  return `(min-width: ${FRAME_MAX_PX}px) ${px}px, ${vw}vw`
}

export interface PictureAttrs {
  src: string
  srcset?: string
  sizes?: string
  width?: number
  height?: number
}

/**
 * What an <img> of the picture `name` (a path as data and code give it) needs when shown `units` wide:
 * its files by width, and its own width and height so the page keeps its place before it arrives.
 * A name without made files (an upload, an outside address) is used as it is.
 */
export function pictureAttrs(name: string, units: number, base = ''): PictureAttrs {
  const entry = entryOf(name)
  if (!entry) return { src: base + name }
  const [one, two] = filesOf(name, entry).map((f) => base + f)
  const [w, h] = entry
  const set = [...smallerFilesOf(name, entry).map(([f, fw]) => `${base}${f} ${fw}w`), `${one} ${w}w`, `${two} ${w * 2}w`]
  return { src: one, srcset: set.join(', '), sizes: sizesFor(units), width: w, height: h }
}
