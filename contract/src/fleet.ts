// Requests and answers of the car choice.
import { Type, type Static } from '@sinclair/typebox'
import { DayPrice } from './records'
import { AnyId, Body, Choice, Count, Wire, paging } from './schema'

/** Request record of `carList`. Ids arrive as numbers or texts; '' means any. */
export const CarListQuery = Body({
  ...paging(),
  pickup_time: Type.Optional(Type.String({ maxLength: 32 })),
  return_time: Type.Optional(Type.String({ maxLength: 32 })),
  branch_id: Type.Optional(AnyId('取车门店有误')),
  cate_id: Type.Optional(AnyId('车型分类有误')),
  /** 0 the cars' own order, 1 cheapest first, 2 dearest first. */
  sort: Type.Optional(Choice([0, 1, 2])),
  brand_id: Type.Optional(AnyId('品牌有误')),
  /** 0 any, 1 "0-200", 2 "200-300", 3 "300-500", 4 "500以上" (daily price, yuan). */
  price: Type.Optional(Choice([0, 1, 2, 3, 4])),
  /** 0 any, 1 petrol, 2 electric, 3 hybrid. */
  energy_type: Type.Optional(Choice([0, 1, 2, 3])),
  seat_count: Type.Optional(Count(0, 99)),
})
export type CarListQuery = Static<typeof CarListQuery>

/** `data` of `carPrice`. */
export const CarPriceData = Wire({ date_price: Type.Array(DayPrice) })
export type CarPriceData = Static<typeof CarPriceData>

/** Entry of `configList`. */
export const ConfigItem = Wire({ id: Type.Integer(), name: Type.String(), icon_image: Type.String() })
export type ConfigItem = Static<typeof ConfigItem>
