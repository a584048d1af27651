// Records that cross the wire. Fields are as the server sends them.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Paged<T> {
  list: T[]
  total?: number
}

/** Outlet as the server describes it (branchList, branchDetail, getBranch). */
export interface OutletRecord {
  id: number
  branch_name: string
  name: string
  city: string
  address: string
  business_hours: string
  /** Opening and closing time, "HH:MM" ("24:00" closes at midnight); "00:00"-"24:00" is open around the clock. */
  open_time: string
  close_time: string
  is_24h: number
  latitude: number | string
  longitude: number | string
  phone: string
  images_arr: string[]
  get_content: string
  back_content: string
  distance?: number
}

/** What a chooser stores for an outlet. `id` is '' while only the city is chosen. */
export interface OutletChoice {
  city: string
  branch_name: string
  id: number | string
}

export interface City {
  id: number
  name: string
  lng?: number
  lat?: number
}

export interface Area {
  id: number
  name: string
}

export interface Banner {
  id: number
  image: string
  url?: string
}

export interface CarConfig {
  icon_image: string
  name: string
}

export interface CarRecord {
  id: number
  image: string
  model_name: string
  displacement: string
  config_names: string[]
  price: number | string
  month_price: number | string
  images: string[]
  car_name: string
  energy_type_name: string
  car_age: number
  structure: string
  fuel_label: string
  tank_volume: string
  door_count: number
  configs: CarConfig[]
  cover_image: string
  pickup_branch_phone: string
  seat_count?: number
  cate_id?: number
  brand_id?: number
}

export interface DayPrice {
  date: string
  price: number
}

export interface Category {
  id: number
  name: string
}

export interface Brand {
  id: number
  name: string
}

/** `data.userinfo` of a login. */
export interface LoginResult {
  token: string
  nickname: string
  mobile: string
  avatar: string
  user_id?: number
}

export interface LevelEquity {
  icon_image: string
  name: string
  is_unlocked: boolean
  user_level_id: number
  color: string
}

/** `data` of the `user` endpoint. */
export interface UserSummary {
  user_info: {
    nickname: string
    mobile?: string
    avatar?: string
    is_face_auth: number
    is_drive_auth: number
    score: number
    money: number
  }
  current_level_info: { id: number; name: string; growth: number }
  need_growth: number
  level_equities: LevelEquity[]
}

export interface VersionInfo {
  new_version: string
  content: string
  download_file: string
  enforce: number
}
