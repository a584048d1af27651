import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeTx } from '../db'
import type { Db } from '../db/schema'
import { waitText } from '../domain/codes'
import type { FileStore } from '../providers/files'
import { reencodePicture, type Picture } from '../providers/pictures'
import { ERASED, liveCustomer } from '../repos/customers'
import { keyOfUpload, publicKeyOf, uploadUrl, type UploadUse } from '../repos/pictures'
import { deleteUpload, insertUpload, uploadExists, uploadTimesSince } from '../repos/uploads'
import { refuse } from './envelope'
import { BUSY } from './passwords'

export const uploadRules = { perDay: 200, dayMs: 86_400_000 }

// Decoding runs on node's libuv pool, which file serving needs too: only two at a time, a few waiting.
const gate = { running: 0, max: 2, waiting: [] as (() => void)[], maxWaiting: 16 }

async function gated<T>(step: () => Promise<T>): Promise<T> {
  if (gate.running < gate.max) gate.running++
  else if (gate.waiting.length >= gate.maxWaiting) refuse(BUSY)
  else await new Promise<void>((resolve) => gate.waiting.push(resolve))
  try {
    return await step()
  } finally {
    const next = gate.waiting.shift()
    if (next) next()
    else gate.running--
  }
}

function quotaRefusal(times: number[], now: number): string | null {
  if (times.length < uploadRules.perDay) return null
  const wait = times[times.length - uploadRules.perDay] + uploadRules.dayMs - now
  return `今日上传次数已达上限，请${waitText(wait)}后再试`
}

/** Refuses a customer who has used up today's uploads, before anything is read or decoded. */
export async function checkUploadQuota(db: Db, userId: number, now: number): Promise<void> {
  const refusal = quotaRefusal(await uploadTimesSince(db, userId, now - uploadRules.dayMs), now)
  if (refusal) refuse(refusal)
}

/** The sent content decoded and encoded anew, or a readable refusal. */
export async function preparePicture(content: Buffer): Promise<Picture> {
  const picture = await gated(() => reencodePicture(content))
  if (picture === 'too-large') refuse('图片尺寸过大')
  if (picture === 'not-a-picture') refuse('图片格式不支持')
  return picture
}

/**
 * Stores a prepared picture for its use: a scene's privately, to be read by its owner alone; a public one in the
 * month's folder. The row is written first and the file after, so every stored file has a row; a file stored for
 * an account erased meanwhile goes again (the deletion found no file to remove yet).
 */
export async function savePicture(db: Db, files: FileStore, userId: number, picture: Picture, use: UploadUse, at: number): Promise<string> {
  const now = new Date(at)
  const url = uploadUrl(use, `${randomBytes(16).toString('hex')}.${picture.ext}`, now)
  const key = keyOfUpload(url)!
  // The quota is counted and the row written in one write, so parallel uploads cannot pass it together.
  const id = await writeTx(db, async (tx) => {
    await liveCustomer(tx, userId)
    const refusal = quotaRefusal(await uploadTimesSince(tx, userId, now.getTime() - uploadRules.dayMs), now.getTime())
    if (refusal) return refusal
    const row = { user_id: userId, url, mime: picture.mime, bytes: picture.data.length, created_at: now.getTime(), scene: use }
    return insertUpload(tx, row)
  })
  if (typeof id === 'string') refuse(id)
  try {
    await files.put(key, picture.data, { mime: picture.mime })
  } catch (err) {
    await deleteUpload(db, id)
    throw err
  }
  if (!(await uploadExists(db, id))) {
    await files.remove(key)
    refuse(ERASED)
  }
  return url
}

/** Headers of a served public upload, from the disk folder or the store alike. */
export function publicUploadHeaders(reply: Pick<FastifyReply, 'header'>) {
  reply.header('X-Content-Type-Options', 'nosniff')
  // A customer's pictures stay in their own browser cache, never in a shared one.
  reply.header('Cache-Control', 'private, max-age=86400')
}

const mimeOfExt: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

/** Public uploads read through a file store that has no folder on this machine for the static route to serve. */
export function serveStoredUploads(app: FastifyInstance) {
  // HEAD comes with the GET route.
  app.get<{ Params: { '*': string } }>('/uploads/*', async (req, reply) => {
    const key = publicKeyOf(`/uploads/${req.params['*']}`)
    const bytes = key && (await app.providers.files.read(key))
    if (!key || !bytes) return reply.callNotFound()
    publicUploadHeaders(reply)
    return reply
      .header('Content-Type', mimeOfExt[key.slice(key.lastIndexOf('.') + 1)])
      .header('Content-Length', bytes.length)
      .send(bytes)
  })
}
