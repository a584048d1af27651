import type { DayPrice } from './records'

/** Request record of `carList`. Ids arrive as numbers or texts; `brand_id` '' means every brand. */
export interface CarListQuery {
  page: number
  pagesize: number
  pickup_time?: string
  return_time?: string
  branch_id?: number | string
  cate_id?: number | string
  /** 0 the cars' own order, 1 cheapest first, 2 dearest first. */
  sort?: number
  brand_id?: number | string
  /** 0 any, 1 "0-200", 2 "200-300", 3 "300-500", 4 "500以上" (daily price, yuan). */
  price?: number
  /** 0 any, 1 petrol, 2 electric, 3 hybrid. */
  energy_type?: number
  seat_count?: number
}

/** `data` of `carPrice`. */
export interface CarPriceData {
  date_price: DayPrice[]
}

/** Entry of `configList`. */
export interface ConfigItem {
  id: number
  name: string
  icon_image: string
}
