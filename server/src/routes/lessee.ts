/*
 * Maps four endpoint names to the renter queries and services. The customer's id comes from
 * userIdOf(req) and not from the body, so the body can name a renter but not an owner. Writes
 * answer null data with a message.
 */
import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { listLessees } from '../repos/checkout'
import { addLessee, editLessee, removeLessee } from '../services/profile'

/** The customer's renters: their own only; another customer's reads as unknown. */
export default async function routes(app: FastifyInstance) {
  endpoint(app, 'listLessee', async (req) => ok(await listLessees(app.db, userIdOf(req))))

  endpoint(app, 'addLessee', async (req) => {
    await addLessee(app, userIdOf(req), req.body, app.settings.clock())
    return ok(null, '新增成功')
  })

  endpoint(app, 'editLessee', async (req) => {
    await editLessee(app, userIdOf(req), req.body)
    return ok(null, '修改成功')
  })

  endpoint(app, 'deleteLessee', async (req) => {
    await removeLessee(app, userIdOf(req), req.body.id)
    return ok(null, '删除成功')
  })
}
