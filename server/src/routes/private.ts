import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { privatePicturePrefix } from '@contract/account'
import { ownRequests } from '@contract/endpoints'
import { userIdOf } from '../http/auth'
import { fileOfUpload, ownUpload, privateNameOf } from '../repos/pictures'

export default async function routes(app: FastifyInstance) {
  const entry = ownRequests.privatePicture
  // A licence photo goes to its owner's live token only (the token check answers 401 before this);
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
      const file = row && fileOfUpload(app.settings.dataDir, url)
      if (!row || !file) return missing()
      const size = await stat(file).then(
        (s) => s.size,
        () => null,
      )
      if (size === null) return missing()
      return reply
        .header('Content-Type', row.mime)
        .header('Content-Length', size)
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(createReadStream(file))
    },
  })
}
