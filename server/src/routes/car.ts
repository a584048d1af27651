import type { FastifyInstance } from 'fastify'
import type { CarListQuery } from '../../../contract/src/fleet'
import { ok, refuse } from '../http/envelope'
import { readPeriod } from '../domain/availability'
import { addDays, localDateOf } from '../domain/localTime'
import { datePrices } from '../domain/pricing'
import { FOR_RENT, findCar, findFreeCars, findOutlet, holidayCalendar, listBrands, listCategories, listConfigs, rowExists } from '../repos/fleet'

/** Days the price calendar covers, from today. */
export const PRICE_DAYS = 60

const OPEN = 1

// Ids come from the app as numbers or texts; '' stands for "any".
const idField = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const
const empty = { type: 'object', properties: {} } as const
const byId = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

/** A positive id, or undefined for an absent or empty one; anything else is refused. */
function optionalId(v: unknown, msg: string): number | undefined {
  if (v === undefined || v === null || v === '' || v === 0) return undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0) refuse(msg)
  return n || undefined
}

export default async function routes(app: FastifyInstance) {
  const pub = { access: 'public' } as const

  app.post('/api/car/cateList', { config: pub, schema: { body: empty } }, async () => ok(await listCategories(app.db)))

  app.post('/api/car/brandList', { config: pub, schema: { body: empty } }, async () => ok(await listBrands(app.db)))

  app.post('/api/car/configList', { config: pub, schema: { body: empty } }, async () => ok(await listConfigs(app.db)))

  app.post<{ Body: CarListQuery }>(
    '/api/car/carList',
    {
      config: pub,
      schema: {
        body: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pagesize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            pickup_time: { type: 'string', maxLength: 32 },
            return_time: { type: 'string', maxLength: 32 },
            branch_id: idField,
            cate_id: idField,
            brand_id: idField,
            sort: { type: 'integer', enum: [0, 1, 2] },
            price: { type: 'integer', enum: [0, 1, 2, 3, 4] },
            energy_type: { type: 'integer', enum: [0, 1, 2, 3] },
            seat_count: { type: 'integer', minimum: 0, maximum: 99 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      const branchId = optionalId(b.branch_id, '取车门店有误')
      if (!branchId) refuse('请选择取车门店')
      const checked = readPeriod(b.pickup_time, b.return_time, Date.now())
      if (!checked.ok) refuse(checked.msg)
      const outlet = await findOutlet(app.db, branchId)
      if (!outlet) refuse('门店不存在')
      if (outlet.status !== OPEN) refuse('该门店暂停营业')
      const cateId = optionalId(b.cate_id, '车型分类有误')
      if (cateId && !(await rowExists(app.db, 'categories', cateId))) refuse('车型分类不存在')
      const brandId = optionalId(b.brand_id, '品牌有误')
      if (brandId && !(await rowExists(app.db, 'brands', brandId))) refuse('品牌不存在')
      const list = await findFreeCars(
        app.db,
        {
          branchId,
          period: checked.period,
          cateId,
          brandId,
          priceBand: b.price || undefined,
          energyType: b.energy_type || undefined,
          seatCount: b.seat_count || undefined,
          sort: b.sort ?? 0,
          page: b.page,
          pagesize: b.pagesize,
        },
        Date.now(),
      )
      return ok({ list })
    },
  )

  app.post<{ Body: { id: number } }>('/api/car/carDetail', { config: pub, schema: { body: byId } }, async (req) => {
    const found = await findCar(app.db, req.body.id)
    if (!found) refuse('车辆不存在')
    if (found.status !== FOR_RENT) refuse('该车辆已下架')
    return ok(found.car)
  })

  app.post<{ Body: { id: number } }>('/api/car/carPrice', { config: pub, schema: { body: byId } }, async (req) => {
    const found = await findCar(app.db, req.body.id)
    if (!found) refuse('车辆不存在')
    if (found.status !== FOR_RENT) refuse('该车辆已下架')
    const today = localDateOf(Date.now())
    const cal = await holidayCalendar(app.db, today, addDays(today, PRICE_DAYS - 1))
    return ok({ date_price: datePrices(found.priceFen, today, PRICE_DAYS, cal) })
  })
}
