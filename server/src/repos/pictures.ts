// Uploaded pictures: who owns which, the private store of licence photos, and removing files with an account.
import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { privatePicturePrefix } from '@contract/account'
import type { DbOrTx } from '../db/schema'

/** Upload scenes whose pictures are kept outside the public folder. */
export const privateScenes: ReadonlySet<string> = new Set(['license'])

const PRIVATE_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/
const PUBLIC_URL = /^\/uploads\/(\d{6})\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

export const privateDir = (dataDir: string) => join(dataDir, 'private')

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
  dataDir: string,
  file: { userId: number; buf: Buffer; ext: string; mime: string },
  now = new Date(),
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${file.ext}`
  const dir = privateDir(dataDir)
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, name), file.buf, { flag: 'wx', mode: 0o600 })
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

/** The file behind an upload address of ours, or null for any other text. */
export function fileOfUpload(dataDir: string, url: string): string | null {
  const priv = privateNameOf(url)
  if (priv) return join(privateDir(dataDir), priv)
  const m = PUBLIC_URL.exec(url)
  return m ? join(dataDir, 'uploads', m[1], m[2]) : null
}

/** Removes the files of these upload addresses; a file already gone is no failure. */
export async function removeUploadFiles(dataDir: string, urls: Iterable<string>): Promise<void> {
  for (const url of new Set(urls)) {
    const file = fileOfUpload(dataDir, url)
    if (file) await rm(file, { force: true })
  }
}
