// Records that cross the wire, as schemas; their types are derived from them.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { NumberOrText, Wire } from './schema'

/** Every answer: `code` 1 is success, the payload under `data`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The schema of an answer whose payload is `data`. */
export const EnvelopeOf = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data })

export interface Paged<T> {
  list: T[]
  total?: number
}

/** Outlet as the server describes it (branchList, branchDetail, getBranch). */
export const OutletRecord = Wire({
  id: Type.Integer(),
  branch_name: Type.String(),
  name: Type.String(),
  city: Type.String(),
  address: Type.String(),
  business_hours: Type.String(),
  /** Opening and closing time, "HH:MM" ("24:00" closes at midnight); "00:00"-"24:00" is open around the clock. */
  open_time: Type.String(),
  close_time: Type.String(),
  is_24h: Type.Integer(),
  latitude: NumberOrText(),
  longitude: NumberOrText(),
  phone: Type.String(),
  images_arr: Type.Array(Type.String()),
  get_content: Type.String(),
  back_content: Type.String(),
  /** Kilometres from the position sent, when one was. */
  distance: Type.Optional(Type.Number()),
})
export type OutletRecord = Static<typeof OutletRecord>

/** What a chooser stores for an outlet. `id` is '' while only the city is chosen. Kept on the phone only. */
export interface OutletChoice {
  city: string
  branch_name: string
  id: number | string
}

export const City = Wire({
  id: Type.Integer(),
  name: Type.String(),
  lng: Type.Optional(Type.Number()),
  lat: Type.Optional(Type.Number()),
})
export type City = Static<typeof City>

export const Area = Wire({ id: Type.Integer(), name: Type.String() })
export type Area = Static<typeof Area>

export const Banner = Wire({ id: Type.Integer(), image: Type.String(), url: Type.Optional(Type.String()) })
export type Banner = Static<typeof Banner>

export const CarConfig = Wire({ icon_image: Type.String(), name: Type.String() })
export type CarConfig = Static<typeof CarConfig>

export const CarRecord = Wire({
  id: Type.Integer(),
  image: Type.String(),
  model_name: Type.String(),
  displacement: Type.String(),
  config_names: Type.Array(Type.String()),
  price: NumberOrText(),
  month_price: NumberOrText(),
  images: Type.Array(Type.String()),
  car_name: Type.String(),
  energy_type_name: Type.String(),
  car_age: Type.Number(),
  structure: Type.String(),
  fuel_label: Type.String(),
  tank_volume: Type.String(),
  door_count: Type.Integer(),
  configs: Type.Array(CarConfig),
  cover_image: Type.String(),
  pickup_branch_phone: Type.String(),
  seat_count: Type.Optional(Type.Integer()),
  cate_id: Type.Optional(Type.Integer()),
  brand_id: Type.Optional(Type.Integer()),
})
export type CarRecord = Static<typeof CarRecord>

export const DayPrice = Wire({ date: Type.String(), price: Type.Number() })
export type DayPrice = Static<typeof DayPrice>

export const Category = Wire({ id: Type.Integer(), name: Type.String() })
export type Category = Static<typeof Category>

export const Brand = Wire({ id: Type.Integer(), name: Type.String() })
export type Brand = Static<typeof Brand>

/** `data.userinfo` of a login. */
export const LoginResult = Wire({
  token: Type.String(),
  nickname: Type.String(),
  mobile: Type.String(),
  avatar: Type.String(),
  user_id: Type.Optional(Type.Integer()),
})
export type LoginResult = Static<typeof LoginResult>

export const LevelEquity = Wire({
  icon_image: Type.String(),
  name: Type.String(),
  is_unlocked: Type.Boolean(),
  user_level_id: Type.Integer(),
  color: Type.String(),
})
export type LevelEquity = Static<typeof LevelEquity>

/** `data` of the `user` endpoint. */
export const UserSummary = Wire({
  user_info: Wire({
    nickname: Type.String(),
    mobile: Type.Optional(Type.String()),
    avatar: Type.Optional(Type.String()),
    is_face_auth: Type.Integer(),
    is_drive_auth: Type.Integer(),
    score: Type.Integer(),
    money: Type.Number(),
  }),
  current_level_info: Wire({ id: Type.Integer(), name: Type.String(), growth: Type.Integer() }),
  need_growth: Type.Integer(),
  level_equities: Type.Array(LevelEquity),
})
export type UserSummary = Static<typeof UserSummary>

export const VersionInfo = Wire({
  new_version: Type.String(),
  content: Type.String(),
  download_file: Type.String(),
  enforce: Type.Integer(),
})
export type VersionInfo = Static<typeof VersionInfo>
