import { randomBytes } from 'node:crypto'
import { writeTx } from '../db'
import { waitText } from '../domain/codes'
import { BUSY, refuse } from '../domain/refusal'
import { reencodePicture, type Picture } from '../providers/pictures'
import { ERASED, liveCustomer } from '../repos/customers'
import { keyOfUpload, uploadUrl, type UploadUse } from '../repos/pictures'
import { isUniqueViolation } from '../db/dialect'
import { deleteUpload, insertUpload, uploadByKey, uploadExists, uploadTimesSince } from '../repos/uploads'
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

/** What a key already names: its upload's address, or a refusal when it named an upload of another use. */
function sameKey(found: { url: string; scene: string }, use: UploadUse): string {
  if (found.scene !== use) refuse('上传标识已被使用')
  return found.url
}

/**
 * Stores a sent picture, encoded anew, for its use: a scene's privately, to be read by its owner alone; a public
 * one in the month's folder. Answers its address. The row is written first and the file after, so every stored
 * file has a row; a file stored for an account erased meanwhile goes again (the deletion found no file to remove yet).
 * Sent with the customer's `key` once more (a retry after a lost answer), it answers the first upload's address and
 * stores nothing.
 */
export async function uploadPicture(
  deps: Pick<Deps, 'db' | 'providers'>,
  userId: number,
  content: Buffer,
  use: UploadUse,
  now: number,
  key: string | null = null,
): Promise<string> {
  const { db, providers } = deps
  const before = key ? await uploadByKey(db, userId, key) : undefined
  if (before) return sameKey(before, use)
  const picture = await preparePicture(content)
  const url = uploadUrl(use, `${randomBytes(16).toString('hex')}.${picture.ext}`, new Date(now))
  const fileKey = keyOfUpload(url)!
  // The quota is counted and the row written in one write, so parallel uploads cannot pass it together.
  const write = () =>
    writeTx(db, async (tx): Promise<{ id: number } | { url: string } | { refusal: string }> => {
      await liveCustomer(tx, userId)
      const found = key ? await uploadByKey(tx, userId, key) : undefined
      if (found) return { url: sameKey(found, use) }
      const refusal = quotaRefusal(await uploadTimesSince(tx, userId, now - uploadRules.dayMs), now)
      if (refusal) return { refusal }
      const row = { user_id: userId, url, mime: picture.mime, bytes: picture.data.length, created_at: now, scene: use, upload_key: key }
      return { id: await insertUpload(tx, row) }
    })
  let written: Awaited<ReturnType<typeof write>>
  try {
    written = await write()
  } catch (err) {
    // The same key sent twice at once: the later one answers the first's address.
    if (!key || !isUniqueViolation(err)) throw err
    written = await write()
  }
  if ('refusal' in written) refuse(written.refusal)
  if ('url' in written) return written.url
  const { id } = written
  try {
    await providers.files.put(fileKey, picture.data, { mime: picture.mime })
  } catch (err) {
    await deleteUpload(db, id)
    throw err
  }
  if (!(await uploadExists(db, id))) {
    await providers.files.remove(fileKey)
    refuse(ERASED)
  }
  return url
}
