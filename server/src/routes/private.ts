import type { FastifyInstance } from 'fastify'
import { privatePicturePrefix } from '@contract/customer'
import { ownRequests } from '@contract/endpoints'
import { userIdOf } from '../http/auth'
import { keyOfUpload, ownUpload, privateNameOf } from '../repos/pictures'

export default async function routes(app: FastifyInstance) {
  const entry = ownRequests.privatePicture
  // A private picture (licence, car photo, signature) goes to its owner's live token only (the token check answers 401 before this);
  // anyone else hears that it does not exist, never that it is someone else's.
  app.route<{ Params: { name: string } }>({
    method: entry.method,
    url: `/${entry.path}`,
    config: { access: entry.access, endpoint: 'privatePicture' },
    handler: async (req, reply) => {
      const missing = () => reply.status(404).header('Cache-Control', 'no-store').send({ code: 0, msg: '图片不存在', data: null })
      const url = `${privatePicturePrefix}${req.params.name}`
      if (!privateNameOf(url)) return missing()
      const row = await ownUpload(app.db, userIdOf(req), url)
      const key = row && keyOfUpload(url)
      if (!row || !key) return missing()
      const bytes = await app.providers.files.read(key)
      if (!bytes) return missing()
      return reply
        .header('Content-Type', row.mime)
        .header('Content-Length', bytes.length)
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(bytes)
    },
  })
}
