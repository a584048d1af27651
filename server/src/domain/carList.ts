// One page of the car list, picked from an outlet's cars in memory: the free ones, filtered, in the asked order.
import { PRICE_BANDS, leastBaseFor, type DayKindCounts } from './pricing'

/** What the list filters and orders a car by. */
export interface ListedCar {
  id: number
  cate_id: number
  brand_id: number
  energy_type: number
  seat_count: number
  /** Daily price in fen. */
  price_fen: number
  sort: number
}

export interface CarChoice {
  cateId?: number
  brandId?: number
  /** Key of PRICE_BANDS. */
  priceBand?: number
  /** The period's rental days by kind: the band filters their average day rent. */
  dayKinds: DayKindCounts
  energyType?: number
  seatCount?: number
  /** 0 own order, 1 cheapest first, 2 dearest first. */
  sort: number
  page: number
  pagesize: number
}

/** The page of `cars` that no order in `held` holds, filtered and ordered as asked. */
export function pickCars<T extends ListedCar>(cars: readonly T[], held: ReadonlySet<number>, c: CarChoice): T[] {
  const band = c.priceBand ? PRICE_BANDS[c.priceBand] : undefined
  // The average rises with the daily price, so a band of averages is a band of daily prices.
  const least = band ? leastBaseFor(band.from, c.dayKinds) : -Infinity
  const below = band?.below !== undefined ? leastBaseFor(band.below, c.dayKinds) : Infinity
  const shown = cars.filter(
    (car) =>
      !held.has(car.id) &&
      (!c.cateId || car.cate_id === c.cateId) &&
      (!c.brandId || car.brand_id === c.brandId) &&
      (!c.energyType || car.energy_type === c.energyType) &&
      (!c.seatCount || car.seat_count === c.seatCount) &&
      car.price_fen >= least &&
      car.price_fen < below,
  )
  const byPrice = c.sort === 1 ? 1 : c.sort === 2 ? -1 : 0
  // A fixed tie-break keeps pages from overlapping.
  shown.sort((a, b) => byPrice * (a.price_fen - b.price_fen) || a.sort - b.sort || a.id - b.id)
  const from = (c.page - 1) * c.pagesize
  return shown.slice(from, from + c.pagesize)
}
