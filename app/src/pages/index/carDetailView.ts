// What the car detail shows of a car record.
import type { CarConfig, CarRecord } from '@contract/records'

/** Pictures the app ships for configuration items without an icon: car_icon1.png … car_icon8.png. */
export const FALLBACK_PICTURES = 8

/** The app's picture for the item at `position` (from 1); past the last picture the last one serves. */
export function fallbackPicture(position: number): string {
  const n = Math.min(Math.max(1, Math.floor(position)), FALLBACK_PICTURES)
  return `/static/index/cardetail/car_icon${n}.png`
}

export interface ConfigTile {
  name: string
  picture: string
}

export function configTiles(configs: unknown, baseUrl: string): ConfigTile[] {
  if (!Array.isArray(configs)) return []
  return (configs as Partial<CarConfig>[]).map((c, i) => ({
    name: typeof c?.name === 'string' ? c.name : '',
    picture: c?.icon_image ? baseUrl + c.icon_image : fallbackPicture(i + 1),
  }))
}

export interface Cell {
  value: string
  caption: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The six cells; without a car only the captions show. */
export function detailCells(car: CarRecord | null): Cell[] {
  const c = car ?? null
  return [
    { value: c ? text(c.energy_type_name) : '', caption: '能源类型' },
    { value: c ? text(c.displacement) : '', caption: '排量/排挡' },
    { value: c ? text(c.structure) : '', caption: '结构/车型' },
    { value: c ? text(c.fuel_label) || '-' : '', caption: '燃油标号' },
    { value: c ? (text(c.tank_volume) === '0.0' ? '-' : text(c.tank_volume)) : '', caption: '油箱容积' },
    { value: c && text(c.door_count) ? `${text(c.door_count)}门` : '', caption: '车门数' },
  ]
}

export function titleOf(car: CarRecord | null): string {
  return car ? `${text(car.car_name)} ${text(car.energy_type_name)}` : ''
}
