import type { FastifyError, FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { checkUploadQuota, preparePicture, savePicture } from '../http/uploads'
import { isUploadScene, type UploadUse } from '../repos/pictures'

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

/** The form field `scene`, sent before the file: one of the upload scenes, or none for a public picture. */
function sceneOf(fields: Record<string, unknown>): UploadUse {
  const field = fields.scene
  if (field === undefined) return ''
  const value = typeof field === 'object' && field !== null && !Array.isArray(field) && 'value' in field ? String(field.value) : null
  if (value === null || !isUploadScene(value)) refuse('上传类型有误')
  return value
}

export default async function routes(app: FastifyInstance) {
  // Multipart: the picture is decoded and encoded anew, never stored as sent, under a name of ours.
  endpoint(app, 'upload', async (req) => {
    if (!req.isMultipart()) refuse('请使用表单上传文件')
    const userId = userIdOf(req)
    await checkUploadQuota(app.db, userId, app.settings.clock())
    const part = await readingForm(req.file())
    if (!part || part.fieldname !== 'file') refuse('请选择要上传的文件')
    const buf = await readingForm(part.toBuffer())
    // Licence photos, car photos and signatures are kept out of the public folder, for their owner alone.
    const use = sceneOf(part.fields)
    if (buf.length === 0) refuse('文件为空')
    const picture = await preparePicture(buf)
    return ok({ url: await savePicture(app.db, app.providers.files, userId, picture, use, app.settings.clock()) })
  })
}
