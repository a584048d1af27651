import type { FastifyError, FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { checkUploadQuota, storeUpload } from '../http/uploads'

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
  app.post('/api/common/upload', async (req) => {
    if (!req.isMultipart()) refuse('请使用表单上传文件')
    const userId = userIdOf(req)
    await checkUploadQuota(app.db, userId)
    const part = await readingForm(req.file())
    if (!part || part.fieldname !== 'file') refuse('请选择要上传的文件')
    const buf = await readingForm(part.toBuffer())
    if (buf.length === 0) refuse('文件为空')
    return ok({ url: await storeUpload(app.db, app.settings.dataDir, userId, buf) })
  })
}
