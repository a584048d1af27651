// The picture files `npm run assets` makes for each picture name, and the <img> attributes that choose among them.
// Both sides use it: the app for its pictures, the server for the first banner it announces in the page.
import { pictureFiles } from './pictureFiles'

/**
 * A picture is named by its 1× file ("/web/static/x/y.webp"); its entry gives that file's width and height in pixels
 * and the widths in pixels of the smaller files made for a picture also shown smaller (the car in a list row).
 * The 2× file beside it is twice as wide, in the same format.
 */
export type PictureEntry = [width: number, height: number, smaller?: number[]]

/** The frame: 750 units wide, at most this many CSS pixels. */
export const FRAME_UNITS = 750
export const FRAME_MAX_PX = 450

export { pictureFiles }

/** A file name's stem and its extension with the dot (".../y.webp" → ".../y", ".webp"). */
function split(name: string): [stem: string, ext: string] {
  const dot = name.lastIndexOf('.')
  return dot > name.lastIndexOf('/') ? [name.slice(0, dot), name.slice(dot)] : [name, '']
}

/** The 1× and 2× files of a picture (".../y.webp" → ".../y.webp", ".../y@2x.webp"). */
export function filesOf(name: string): [string, string] {
  const [stem, ext] = split(name)
  return [name, `${stem}@2x${ext}`]
}

/** The smaller files of a picture with their widths (".../y@200w.webp" is 200 pixels wide). */
export function smallerFilesOf(name: string, entry: PictureEntry): [file: string, width: number][] {
  const [stem, ext] = split(name)
  return (entry[2] ?? []).map((w) => [`${stem}@${w}w${ext}`, w])
}

function entryOf(name: string): PictureEntry | undefined {
  return Object.prototype.hasOwnProperty.call(pictureFiles, name) ? pictureFiles[name] : undefined
}

/** The 1× and 2× addresses made for a picture name, or null for a name without made files. */
export function madeFiles(name: string, base = ''): [string, string] | null {
  const entry = entryOf(name)
  return entry ? (filesOf(name).map((f) => base + f) as [string, string]) : null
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
 * What an <img> of the picture `name` (its 1× file, as data and code give it) needs when shown `units` wide:
 * its files by width, and its own width and height so the page keeps its place before it arrives.
 * A name without made files (an upload, an outside address) is used as it is.
 */
export function pictureAttrs(name: string, units: number, base = ''): PictureAttrs {
  const entry = entryOf(name)
  if (!entry) return { src: base + name }
  const [one, two] = filesOf(name).map((f) => base + f)
  const [w, h] = entry
  const set = [...smallerFilesOf(name, entry).map(([f, fw]) => `${base}${f} ${fw}w`), `${one} ${w}w`, `${two} ${w * 2}w`]
  return { src: one, srcset: set.join(', '), sizes: sizesFor(units), width: w, height: h }
}
