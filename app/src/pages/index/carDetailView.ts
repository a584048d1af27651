// What the car detail shows of a car record.
import { pictureAttrs, type PictureAttrs } from '@contract/pictures'
import type { CarConfig, CarRecord } from '@contract/records'

/** Pictures the app ships for configuration items without an icon: car_icon1.webp … car_icon8.webp. */
export const FALLBACK_PICTURES = 8

/** The app's picture for the item at `position` (from 1); past the last picture the last one serves. */
export function fallbackPicture(position: number): string {
  const n = Math.min(Math.max(1, Math.floor(position)), FALLBACK_PICTURES)
  return `/static/index/cardetail/car_icon${n}.webp`
}

export interface ConfigTile {
  name: string
  /** The picture's address as named (the server's icon, else the app's own). */
  picture: string
  /** Its <img> attributes at the tile's size. */
  img: PictureAttrs
}

/** A tile's picture is 56 units wide. */
const TILE_UNITS = 56

export function configTiles(configs: unknown, baseUrl: string): ConfigTile[] {
  if (!Array.isArray(configs)) return []
  return (configs as Partial<CarConfig>[]).map((c, i) => {
    const own = typeof c?.icon_image === 'string' && c.icon_image ? c.icon_image : ''
    const img = own ? pictureAttrs(own, TILE_UNITS, baseUrl) : pictureAttrs(fallbackPicture(i + 1), TILE_UNITS)
    return { name: typeof c?.name === 'string' ? c.name : '', picture: own ? baseUrl + own : fallbackPicture(i + 1), img }
  })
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
