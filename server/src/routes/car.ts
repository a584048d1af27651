/*
 * Lists categories, brands and configs straight from the tables, while free cars, one car's
 * details and its price calendar go through the fleet service, the free cars and prices with the
 * current time.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { listBrands, listCategories, listConfigs } from '../repos/fleet'
import { carOnOffer, freeCars, priceCalendar } from '../services/fleet'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'cateList', async () => ok(await listCategories(app.db)))

  endpoint(app, 'brandList', async () => ok(await listBrands(app.db)))

  endpoint(app, 'configList', async () => ok(await listConfigs(app.db)))

  endpoint(app, 'carList', async (req) => ok({ list: await freeCars(app, req.body, app.settings.clock()) }))

  // carOnOffer returns more than the car; only the car record is answered.
  endpoint(app, 'carDetail', async (req) => ok((await carOnOffer(app, req.body.id)).car))

  endpoint(app, 'carPrice', async (req) => ok(await priceCalendar(app, req.body.id, app.settings.clock())))
}
