// Uploaded pictures: who owns which, their scenes, the private store, and removing files with an account.
import { privatePicturePrefix, uploadScenes, type UploadScene } from '@contract/customer'
import type { DbOrTx } from '../db/schema'
import type { FileStore } from '../providers/files'

/** What an upload is for: a scene of the list (kept private to its owner), or '' for a public picture. */
export type UploadUse = UploadScene | ''

export const isUploadScene = (text: string): text is UploadScene => (uploadScenes as readonly string[]).includes(text)

const PRIVATE_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/
const PUBLIC_URL = /^\/uploads\/(\d{6})\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

/** A private picture's file name from its address, or null when the address is none of ours. */
export function privateNameOf(url: string): string | null {
  if (!url.startsWith(privatePicturePrefix)) return null
  const name = url.slice(privatePicturePrefix.length)
  return PRIVATE_NAME.test(name) ? name : null
}

export const isPrivateUrl = (url: string) => privateNameOf(url) !== null

/** The upload row of `url` when this customer made it. */
export function ownUpload(db: DbOrTx, userId: number, url: string) {
  return db.selectFrom('uploads').select(['url', 'mime']).where('user_id', '=', userId).where('url', '=', url).executeTakeFirst()
}

/** The customer's own uploads of this use among `urls`, as a set: a licence photo is never a car photo. */
export async function ownUploads(db: DbOrTx, userId: number, urls: readonly string[], use: UploadUse): Promise<Set<string>> {
  if (!urls.length) return new Set()
  const rows = await db
    .selectFrom('uploads')
    .select('url')
    .where('user_id', '=', userId)
    .where('scene', '=', use)
    .where('url', 'in', [...urls])
    .execute()
  return new Set(rows.map((r) => r.url))
}

/** The file store key of a public upload address, or null for any other text. */
export function publicKeyOf(url: string): string | null {
  const m = PUBLIC_URL.exec(url)
  return m ? `uploads/${m[1]}/${m[2]}` : null
}

/** The address of a new upload: a private one for every scene, a public one in the month's folder otherwise. */
export function uploadUrl(use: UploadUse, name: string, now: Date): string {
  if (use) return `${privatePicturePrefix}${name}`
  return `/uploads/${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}/${name}`
}

/** The upload address of a file store key, or null for a key that is no upload of ours. */
export function urlOfKey(key: string): string | null {
  const url = key.startsWith('private/') ? `${privatePicturePrefix}${key.slice('private/'.length)}` : `/${key}`
  return keyOfUpload(url) === key ? url : null
}

/** The file store key behind an upload address of ours, or null for any other text. */
export function keyOfUpload(url: string): string | null {
  const priv = privateNameOf(url)
  return priv ? `private/${priv}` : publicKeyOf(url)
}

/** Removes the files of these upload addresses; a file already gone is no failure. */
export async function removeUploadFiles(files: FileStore, urls: Iterable<string>): Promise<void> {
  for (const url of new Set(urls)) {
    const key = keyOfUpload(url)
    if (key) await files.remove(key)
  }
}
