// The demo customer's car photos: the trips' asset pictures, kept as the customer's own private uploads of the car
// scene, as a set taken in the app is, so they are served to that customer alone.
import { createHash } from 'node:crypto'
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { privatePicturePrefix } from '@contract/customer'
import type { FileStore } from '../../providers/files'
import { keyOfUpload } from '../../repos/pictures'
import type { Db } from '../schema'

/** The folder of the trips' asset pictures under the asset root. */
const TRIP_FOLDER = 'static/trip'

/** The private address of a customer's copy of an asset picture ("/web/static/trip/<name>.webp"). */
export function seedPhotoUrl(asset: string, userId: number): string {
  return `${privatePicturePrefix}${createHash('sha256').update(`seed-photo:${userId}:${asset}`).digest('hex').slice(0, 32)}.webp`
}

/** Upload rows for the customer's copies of these asset pictures, made once each; their addresses in order. */
export async function seedPhotoUploads(db: Db, userId: number, assets: string[]): Promise<string[]> {
  const urls = assets.map((a) => seedPhotoUrl(a, userId))
  const have = new Set((await db.selectFrom('uploads').select('url').where('url', 'in', urls).execute()).map((r) => r.url))
  const missing = [...new Set(urls.filter((u) => !have.has(u)))]
  // The file is stored after the seed (`storeSeedPictures`), which writes its size then; made at 0, the rows
  // count for no day's upload quota.
  if (missing.length)
    await db
      .insertInto('uploads')
      .values(missing.map((url) => ({ user_id: userId, url, mime: 'image/webp', bytes: 0, created_at: 0, scene: 'car' })))
      .execute()
  return urls
}

/**
 * Stores the seeded photos the rows name and the file store lacks, from the asset pictures at 2×. Runs at every
 * start, in every process: a key another process stored first is left as it is.
 */
export async function storeSeedPictures(db: Db, files: FileStore, assetsDir: string): Promise<void> {
  let names: string[]
  try {
    names = await readdir(join(assetsDir, TRIP_FOLDER))
  } catch {
    return
  }
  const assets = new Map<string, string>()
  for (const name of names) {
    const m = /^([a-z0-9-]+)@2x\.webp$/.exec(name)
    if (!m) continue
    // Rows seeded while the pictures were named ".png" took their address from that name.
    for (const ext of ['webp', 'png']) assets.set(`/web/${TRIP_FOLDER}/${m[1]}.${ext}`, join(assetsDir, TRIP_FOLDER, name))
  }
  const rows = await db.selectFrom('uploads').select(['id', 'user_id', 'url']).where('scene', '=', 'car').where('created_at', '=', 0).execute()
  for (const row of rows) {
    const file = [...assets].find(([asset]) => seedPhotoUrl(asset, row.user_id) === row.url)?.[1]
    const key = keyOfUpload(row.url)
    if (!file || !key || (await files.read(key))) continue
    const bytes = await readFile(file)
    await files.put(key, bytes, { mime: 'image/webp' }).catch(async (err: unknown) => {
      if (!(await files.read(key))) throw err
    })
    await db.updateTable('uploads').set({ bytes: bytes.length }).where('id', '=', row.id).execute()
  }
}
