import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { readUploadForm } from '../http/uploads'
import { checkUploadQuota, uploadPicture } from '../services/uploads'

export default async function routes(app: FastifyInstance) {
  // Multipart: the picture is decoded and encoded anew, never stored as sent, under a name of ours.
  endpoint(app, 'upload', async (req) => {
    const userId = userIdOf(req)
    const { content, use, key } = await readUploadForm(req, () => checkUploadQuota(app, userId, app.settings.clock()))
    return ok({ url: await uploadPicture(app, userId, content, use, app.settings.clock(), key) })
  })
}
