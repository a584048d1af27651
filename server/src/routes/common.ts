import type { FastifyError, FastifyInstance } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { privateScenes, storePrivatePicture } from '../repos/pictures'

const allowed = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
])

/** A form the parser cannot read (no boundary, cut off) is the sender's fault, not a server failure. */
async function readingForm<T>(step: Promise<T>): Promise<T> {
  try {
    return await step
  } catch (err) {
    const e = err as FastifyError
    e.statusCode ??= 400
    throw e
  }
}

export default async function routes(app: FastifyInstance) {
  // Multipart: the file is checked by its content, never by its name, and stored under a name of ours.
  endpoint(app, 'upload', async (req) => {
    if (!req.isMultipart()) refuse('请使用表单上传文件')
    const part = await readingForm(req.file())
    if (!part || part.fieldname !== 'file') refuse('请选择要上传的文件')
    const buf = await readingForm(part.toBuffer())
    if (buf.length === 0) refuse('文件为空')
    const type = await fileTypeFromBuffer(buf)
    const ext = type && allowed.get(type.mime)
    if (!type || !ext) refuse('仅支持 JPG、PNG、GIF、WEBP 格式的图片')
    // Licence photos: the form field `scene`, sent before the file, keeps them out of the public folder.
    const scene = part.fields.scene
    if (scene && 'value' in scene && privateScenes.has(String(scene.value)))
      return ok({ url: await storePrivatePicture(app.db, app.settings.dataDir, { userId: userIdOf(req), buf, ext, mime: type.mime }) })
    const now = new Date()
    const folder = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    const dir = join(app.settings.dataDir, 'uploads', folder)
    await mkdir(dir, { recursive: true })
    await writeFile(join(dir, name), buf, { flag: 'wx' })
    const url = `/uploads/${folder}/${name}`
    await app.db
      .insertInto('uploads')
      .values({ user_id: userIdOf(req), url, mime: type.mime, bytes: buf.length, created_at: now.getTime() })
      .execute()
    return ok({ url })
  })
}
