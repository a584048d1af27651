import type { Generated } from 'kysely'
import type { OrderCheckoutColumns } from './checkout'
import type { OrderTripColumns } from './trips'

export interface FleetTables {
  /** A counter per kind of record that processes keep in memory, bumped by every write of such records. */
  data_versions: {
    name: string
    version: number
  }
  categories: {
    id: Generated<number>
    name: string
    sort: number
  }
  brands: {
    id: Generated<number>
    name: string
    sort: number
  }
  /** Configuration items a car can list, with their icons ('' when none is drawn). */
  car_configs: {
    id: Generated<number>
    name: string
    icon_image: string
    sort: number
  }
  /** One row per vehicle of the fleet. */
  cars: {
    id: Generated<number>
    branch_id: number
    cate_id: number
    brand_id: number
    plate_no: string
    model_name: string
    car_name: string
    image: string
    cover_image: string
    /** JSON list of picture paths. */
    images: string
    /** Engine size and gearbox, e.g. "1.5L/自动". */
    displacement: string
    structure: string
    /** 1 petrol, 2 electric, 3 hybrid. */
    energy_type: number
    energy_type_name: string
    seat_count: number
    car_age: number
    fuel_label: string
    /** "0.0" when not recorded (electric cars). */
    tank_volume: string
    door_count: number
    /** JSON list of {icon_image, name}. */
    configs: string
    /** JSON list of texts. */
    config_names: string
    /** Weekday daily price. */
    price_fen: number
    /** Daily average under monthly rental. */
    month_price_fen: number
    /** 1 for rent, 0 withdrawn. */
    status: number
    sort: number
    created_at: number
  }
  holidays: {
    /** "YYYY-MM-DD" */
    date: string
    name: string
    /** 1 day off, 2 weekend day worked instead. */
    kind: number
  }
  /** Rental orders: what availability needs, and what the checkout records (005_checkout). */
  orders: OrderCheckoutColumns &
    OrderTripColumns & {
      id: Generated<number>
      user_id: number
      car_id: number
      pickup_branch_id: number
      return_branch_id: number
      pickup_time: number
      return_time: number
      /** 1 unpaid, 2 awaiting pick-up, 3 in use, 4 returned, 5 cancelled. */
      status: number
      /** An unpaid order holds its car until then. */
      pay_deadline: number
      total_amount_fen: Generated<number>
      created_at: number
    }
}
