import { pictureAttrs, type PictureAttrs } from '@contract/pictures'
import { $baseUrl } from '@/plugins/plugins'

export type { PictureAttrs }

export interface ImgAttrs extends PictureAttrs {
  fetchpriority?: 'high'
  elementtiming?: string
}

/** Marks a screen's first, largest picture: fetched before the others, and watched for by `afterFirstPaint`. */
const FIRST: Pick<ImgAttrs, 'fetchpriority' | 'elementtiming'> = { fetchpriority: 'high', elementtiming: 'first-picture' }

/**
 * The <img> attributes of a server picture (a path the server answered with, or one of its asset paths) shown
 * `units` wide in the 750-unit frame: the 1× and 2× files made for it, its size, or the path alone for an upload.
 * `first` marks the screen's first, largest picture.
 */
export function serverPicture(path: string, units: number, first = false): ImgAttrs {
  return { ...pictureAttrs(path, units, $baseUrl), ...(first ? FIRST : {}) }
}

/** The same for a picture that comes with the app (`/static/...`). */
export function appPicture(path: string, units: number, first = false): ImgAttrs {
  return { ...pictureAttrs(path, units), ...(first ? FIRST : {}) }
}
