/*
 * Row shapes that type Kysely queries on cities, their areas, the outlets in them, and the
 * banners, comments and picks around them. They describe columns only and enforce nothing at run
 * time, so ids linking the tables are plain numbers here.
 */
import type { Generated } from 'kysely'

export interface OutletsTables {
  cities: {
    id: Generated<number>
    name: string
    lng: number
    lat: number
    is_open: number
    sort: number
  }
  areas: {
    id: Generated<number>
    city_id: number
    name: string
    sort: number
  }
  outlets: {
    id: Generated<number>
    city_id: number
    area_id: number | null
    branch_name: string
    name: string
    address: string
    business_hours: string
    /** "HH:MM"; open_time "00:00" with close_time "24:00" is open around the clock. */
    open_time: Generated<string>
    close_time: Generated<string>
    /**
     * In the business-hours check, 1 waives the hours for returns only; pick-ups are still held to
     * open_time and close_time.
     */
    is_24h: number
    latitude: number
    longitude: number
    phone: string
    images: string
    get_content: string
    back_content: string
    is_hot: number
    is_scenic: number
    sort: number
    /** 1 open, 0 closed. */
    status: number
    is_station: Generated<number>
  }
  banners: {
    id: Generated<number>
    pos: number
    image: string
    url: Generated<string>
    sort: Generated<number>
    status: Generated<number>
  }
  outlet_comments: {
    id: Generated<number>
    outlet_id: number
    nickname: string
    score: number
    content: string
    created_at: number
  }
  outlet_picks: {
    user_id: number
    outlet_id: number
    picked_at: number
  }
}
