// Uploaded pictures: who owns which, the private store of licence photos, and removing files with an account.
import { randomBytes } from 'node:crypto'
import { privatePicturePrefix } from '@contract/account'
import type { DbOrTx } from '../db/schema'
import type { FileStore } from '../providers/files'

/** Upload scenes whose pictures are kept outside the public folder. */
export const privateScenes: ReadonlySet<string> = new Set(['license'])

const PRIVATE_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/
const PUBLIC_URL = /^\/uploads\/(\d{6})\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

/** A private picture's file name from its address, or null when the address is none of ours. */
export function privateNameOf(url: string): string | null {
  if (!url.startsWith(privatePicturePrefix)) return null
  const name = url.slice(privatePicturePrefix.length)
  return PRIVATE_NAME.test(name) ? name : null
}

export const isPrivateUrl = (url: string) => privateNameOf(url) !== null

/** Stores a checked picture privately; its address answers only its owner's token. */
export async function storePrivatePicture(
  db: DbOrTx,
  files: FileStore,
  file: { userId: number; buf: Buffer; ext: string; mime: string },
  now = new Date(),
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${file.ext}`
  await files.put(`private/${name}`, file.buf, { mime: file.mime })
  const url = `${privatePicturePrefix}${name}`
  await db
    .insertInto('uploads')
    .values({ user_id: file.userId, url, mime: file.mime, bytes: file.buf.length, created_at: now.getTime() })
    .execute()
  return url
}

/** The upload row of `url` when this customer made it. */
export function ownUpload(db: DbOrTx, userId: number, url: string) {
  return db.selectFrom('uploads').select(['url', 'mime']).where('user_id', '=', userId).where('url', '=', url).executeTakeFirst()
}

/** The customer's own uploads among `urls`, as a set. */
export async function ownUploads(db: DbOrTx, userId: number, urls: readonly string[]): Promise<Set<string>> {
  if (!urls.length) return new Set()
  const rows = await db.selectFrom('uploads').select('url').where('user_id', '=', userId).where('url', 'in', [...urls]).execute()
  return new Set(rows.map((r) => r.url))
}

/** The file store key of a public upload address, or null for any other text. */
export function publicKeyOf(url: string): string | null {
  const m = PUBLIC_URL.exec(url)
  return m ? `uploads/${m[1]}/${m[2]}` : null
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
