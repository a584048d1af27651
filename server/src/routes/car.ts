import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { readPeriod } from '../domain/availability'
import { addDays, localDateOf } from '../domain/localTime'
import { countDayKinds, datePrices } from '../domain/pricing'
import { quoteDates, rentalDates } from '../domain/quote'
import { FOR_RENT, findCar, findFreeCars, findOutlet, holidayCalendar, listBrands, listCategories, listConfigs, rowExists } from '../repos/fleet'

/** Days the price calendar covers, from today. */
export const PRICE_DAYS = 60

const OPEN = 1

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'cateList', async () => ok(await listCategories(app.db)))

  endpoint(app, 'brandList', async () => ok(await listBrands(app.db)))

  endpoint(app, 'configList', async () => ok(await listConfigs(app.db)))

  endpoint(app, 'carList', async (req) => {
      const b = req.body
      const branchId = b.branch_id
      if (!branchId) refuse('请选择取车门店')
      const checked = readPeriod(b.pickup_time, b.return_time, Date.now())
      if (!checked.ok) refuse(checked.msg)
      const outlet = await findOutlet(app.db, branchId)
      if (!outlet) refuse('门店不存在')
      if (outlet.status !== OPEN) refuse('该门店暂停营业')
      const cateId = b.cate_id || undefined
      if (cateId && !(await rowExists(app.db, 'categories', cateId))) refuse('车型分类不存在')
      const brandId = b.brand_id || undefined
      if (brandId && !(await rowExists(app.db, 'brands', brandId))) refuse('品牌不存在')
      // One read of the calendar for the whole page: the quote's days, by kind.
      const { first, last } = quoteDates(checked.period)
      const dayKinds = countDayKinds(rentalDates(checked.period), await holidayCalendar(app.db, first, last))
      const list = await findFreeCars(
        app.db,
        {
          branchId,
          period: checked.period,
          cateId,
          brandId,
          priceBand: b.price || undefined,
          dayKinds,
          energyType: b.energy_type || undefined,
          seatCount: b.seat_count || undefined,
          sort: b.sort ?? 0,
          page: b.page,
          pagesize: b.pagesize,
        },
        Date.now(),
      )
      return ok({ list })
  })

  endpoint(app, 'carDetail', async (req) => {
    const found = await findCar(app.db, req.body.id)
    if (!found) refuse('车辆不存在')
    if (found.status !== FOR_RENT) refuse('该车辆已下架')
    return ok(found.car)
  })

  endpoint(app, 'carPrice', async (req) => {
    const found = await findCar(app.db, req.body.id)
    if (!found) refuse('车辆不存在')
    if (found.status !== FOR_RENT) refuse('该车辆已下架')
    const today = localDateOf(Date.now())
    const cal = await holidayCalendar(app.db, today, addDays(today, PRICE_DAYS - 1))
    return ok({ date_price: datePrices(found.priceFen, today, PRICE_DAYS, cal) })
  })
}
