import { randomBytes } from 'node:crypto'
import { writeTx } from '../db'
import { waitText } from '../domain/codes'
import { BUSY, refuse } from '../domain/refusal'
import { reencodePicture, type Picture } from '../providers/pictures'
import { ERASED, liveCustomer } from '../repos/customers'
import { keyOfUpload, uploadUrl, type UploadUse } from '../repos/pictures'
import { deleteUpload, insertUpload, uploadExists, uploadTimesSince } from '../repos/uploads'
import type { Deps } from './context'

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
export async function checkUploadQuota(deps: Pick<Deps, 'db'>, userId: number, now: number): Promise<void> {
  const refusal = quotaRefusal(await uploadTimesSince(deps.db, userId, now - uploadRules.dayMs), now)
  if (refusal) refuse(refusal)
}

/** The sent content decoded and encoded anew, or a readable refusal. */
async function preparePicture(content: Buffer): Promise<Picture> {
  const picture = await gated(() => reencodePicture(content))
  if (picture === 'too-large') refuse('图片尺寸过大')
  if (picture === 'not-a-picture') refuse('图片格式不支持')
  return picture
}

/**
 * Stores a sent picture, encoded anew, for its use: a scene's privately, to be read by its owner alone; a public
 * one in the month's folder. Answers its address. The row is written first and the file after, so every stored
 * file has a row; a file stored for an account erased meanwhile goes again (the deletion found no file to remove yet).
 */
export async function uploadPicture(
  deps: Pick<Deps, 'db' | 'providers'>,
  userId: number,
  content: Buffer,
  use: UploadUse,
  now: number,
): Promise<string> {
  const { db, providers } = deps
  const picture = await preparePicture(content)
  const url = uploadUrl(use, `${randomBytes(16).toString('hex')}.${picture.ext}`, new Date(now))
  const key = keyOfUpload(url)!
  // The quota is counted and the row written in one write, so parallel uploads cannot pass it together.
  const id = await writeTx(db, async (tx) => {
    await liveCustomer(tx, userId)
    const refusal = quotaRefusal(await uploadTimesSince(tx, userId, now - uploadRules.dayMs), now)
    if (refusal) return refusal
    return insertUpload(tx, { user_id: userId, url, mime: picture.mime, bytes: picture.data.length, created_at: now, scene: use })
  })
  if (typeof id === 'string') refuse(id)
  try {
    await providers.files.put(key, picture.data, { mime: picture.mime })
  } catch (err) {
    await deleteUpload(db, id)
    throw err
  }
  if (!(await uploadExists(db, id))) {
    await providers.files.remove(key)
    refuse(ERASED)
  }
  return url
}
