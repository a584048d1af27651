import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { sandboxFaceVerdict } from '../services/identity'

export default async function routes(app: FastifyInstance) {
  // The sandbox provider's verify: the tester's chosen code becomes the verdict, as a real provider's would.
  endpoint(app, 'faceVerify', async (req) =>
    ok({ code: await sandboxFaceVerdict(app, req.body.certify_id, req.body.code, app.settings.clock()) }),
  )
}
