import { pictureAttrs, type PictureAttrs } from '@contract/pictures'
import { $baseUrl } from '@/plugins/plugins'

export type { PictureAttrs }

/**
 * The <img> attributes of a server picture (a path the server answered with, or one of its asset paths) shown
 * `units` wide in the 750-unit frame: the 1× and 2× files made for it, its size, or the path alone for an upload.
 */
export function serverPicture(path: string, units: number): PictureAttrs {
  return pictureAttrs(path, units, $baseUrl)
}

/** The same for a picture that comes with the app (`/static/...`). */
export function appPicture(path: string, units: number): PictureAttrs {
  return pictureAttrs(path, units)
}
