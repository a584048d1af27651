import sharp from 'sharp'

/** Longest side of a stored picture. */
export const LONG_SIDE = 2560
/** Larger pictures are refused before decoding (a small file can claim a huge picture). */
export const MAX_PIXELS = 8192 * 8192

export interface Picture {
  data: Buffer
  ext: 'jpg' | 'png' | 'webp'
  mime: string
}

export type PictureProblem = 'not-a-picture' | 'too-large'

// What we take, and what it is stored as: GIF becomes WebP, which keeps animation and transparency.
const outputs = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  gif: { ext: 'webp', mime: 'image/webp' },
} as const

/**
 * Decodes an upload and encodes it anew: upright, at most LONG_SIDE on its long side, without any
 * metadata (EXIF with GPS position, comments). Whatever does not decode whole as a picture of a taken
 * format is refused, so nothing but pixels of ours is ever stored or served.
 */
export async function reencodePicture(input: Buffer): Promise<Picture | PictureProblem> {
  let meta: sharp.Metadata
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata()
  } catch {
    return 'not-a-picture'
  }
  const format = meta.format as keyof typeof outputs
  if (!Object.hasOwn(outputs, format) || !meta.width || !meta.height) return 'not-a-picture'
  const animated = (meta.pages ?? 1) > 1
  // Every frame of an animation is decoded.
  if (meta.width * meta.height * (animated ? (meta.pages ?? 1) : 1) > MAX_PIXELS) return 'too-large'
  let img = sharp(input, { limitInputPixels: MAX_PIXELS, animated })
    .rotate()
    .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true })
  if (format === 'jpeg') img = img.jpeg({ quality: 85 })
  else if (format === 'png') img = img.png()
  else img = img.webp({ quality: 85 })
  try {
    return { data: await img.toBuffer(), ...outputs[format] }
  } catch {
    return 'not-a-picture'
  }
}
