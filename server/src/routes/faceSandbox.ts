import type { FastifyInstance } from 'fastify'
import { writeTx } from '../db'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { applyFaceResult } from '../repos/identity'

export default async function routes(app: FastifyInstance) {
  // The sandbox provider's verify: the tester's chosen code becomes the verdict, as a real provider's would.
  endpoint(app, 'faceVerify', async (req) => {
    if (app.providers.face.name !== 'sandbox') refuse('人脸核验测试环境未开启')
    const certifyId = req.body.certify_id.trim()
    const code = await writeTx(app.db, (tx) => applyFaceResult(tx, certifyId, req.body.code, Date.now()))
    return ok({ code })
  })
}
