// The cars a customer browses: free cars of an outlet over a period, priced for it, and a car's price calendar.
import type { CarListQuery, CarPriceData } from '@contract/fleet'
import type { CarRecord } from '@contract/records'
import type { Decode } from '@contract/schema'
import { readPeriod } from '../domain/availability'
import { addDays, localDateOf } from '../domain/localTime'
import { countDayKinds, datePrices } from '../domain/pricing'
import { quoteDates, rentalDates } from '../domain/quote'
import { refuse } from '../domain/refusal'
import { pickCars } from '../domain/carList'
import { FOR_RENT, dayRentYuan, findCar, heldCarsAt, holidayCalendar, outletForList, rowExists } from '../repos/fleet'
import { outletCars } from './outletCars'
import type { Deps } from './context'

/** Days the price calendar covers, from today. */
export const PRICE_DAYS = 60

const OPEN = 1

/** The free cars of the outlet over the period, one page, priced for it. */
export async function freeCars(deps: Deps, b: Decode<typeof CarListQuery>, now: number): Promise<CarRecord[]> {
  const branchId = b.branch_id
  if (!branchId) refuse('请选择取车门店')
  const checked = readPeriod(b.pickup_time, b.return_time, now)
  if (!checked.ok) refuse(checked.msg)
  const outlet = await outletForList(deps.db, branchId)
  if (!outlet) refuse('门店不存在')
  if (outlet.status !== OPEN) refuse('该门店暂停营业')
  const cateId = b.cate_id || undefined
  if (cateId && !(await rowExists(deps.db, 'categories', cateId))) refuse('车型分类不存在')
  const brandId = b.brand_id || undefined
  if (brandId && !(await rowExists(deps.db, 'brands', brandId))) refuse('品牌不存在')
  // One read of the calendar for the whole page (the quote's days, by kind), one of the orders for every car.
  const { first, last } = quoteDates(checked.period)
  const [calendar, cars, held] = await Promise.all([
    holidayCalendar(deps.db, first, last),
    outletCars(deps.db, branchId, outlet.cars_version ?? 0),
    heldCarsAt(deps.db, branchId, checked.period, now),
  ])
  const dayKinds = countDayKinds(rentalDates(checked.period), calendar)
  const page = pickCars(cars, held, {
    cateId,
    brandId,
    priceBand: b.price || undefined,
    dayKinds,
    energyType: b.energy_type || undefined,
    seatCount: b.seat_count || undefined,
    sort: b.sort ?? 0,
    page: b.page,
    pagesize: b.pagesize,
  })
  const phone = outlet.phone ?? ''
  return page.map((c) => ({ ...c.record, price: dayRentYuan(c.price_fen, dayKinds), pickup_branch_phone: phone }))
}

/** A car on offer, or a refusal. */
export async function carOnOffer(deps: Deps, id: number) {
  const found = await findCar(deps.db, id)
  if (!found) refuse('车辆不存在')
  if (found.status !== FOR_RENT) refuse('该车辆已下架')
  return found
}

/** The car's day prices from today. */
export async function priceCalendar(deps: Deps, id: number, now: number): Promise<CarPriceData> {
  const found = await carOnOffer(deps, id)
  const today = localDateOf(now)
  const cal = await holidayCalendar(deps.db, today, addDays(today, PRICE_DAYS - 1))
  return { date_price: datePrices(found.priceFen, today, PRICE_DAYS, cal) }
}
