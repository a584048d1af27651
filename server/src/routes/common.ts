import type { FastifyError, FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { checkUploadQuota, preparePicture, savePicture } from '../http/uploads'
import { privateScenes, storePrivatePicture } from '../repos/pictures'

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
  // Multipart: the picture is decoded and encoded anew, never stored as sent, under a name of ours.
  endpoint(app, 'upload', async (req) => {
    if (!req.isMultipart()) refuse('请使用表单上传文件')
    const userId = userIdOf(req)
    await checkUploadQuota(app.db, userId)
    const part = await readingForm(req.file())
    if (!part || part.fieldname !== 'file') refuse('请选择要上传的文件')
    const buf = await readingForm(part.toBuffer())
    if (buf.length === 0) refuse('文件为空')
    const picture = await preparePicture(buf)
    // Licence photos: the form field `scene`, sent before the file, keeps them out of the public folder.
    const scene = part.fields.scene
    if (scene && 'value' in scene && privateScenes.has(String(scene.value)))
      return ok({ url: await storePrivatePicture(app.db, app.providers.files, { userId, buf: picture.data, ext: picture.ext, mime: picture.mime }) })
    return ok({ url: await savePicture(app.db, app.providers.files, userId, picture) })
  })
}
