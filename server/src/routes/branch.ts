/*
 * Answers the areas of a city, the outlets and their comments by handing each request to the
 * outlets service.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { areasOfCity, offeredOutlet, openOutlet, outletComments, outletList } from '../services/outlets'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'areaList', async (req) => ok(await areasOfCity(app, req.body.city)))

  endpoint(app, 'getBranch', async (req) => ok(await offeredOutlet(app, req.body)))

  endpoint(app, 'branchList', async (req) => {
    // The list is not paged here, so total is simply the length of what is returned.
    const list = await outletList(app, req.body, req.userId)
    return ok({ list, total: list.length })
  })

  endpoint(app, 'branchDetail', async (req) => ok(await openOutlet(app, req.body.id, req.userId, app.settings.clock())))

  endpoint(app, 'branchComments', async (req) => ok(await outletComments(app, req.body)))
}
