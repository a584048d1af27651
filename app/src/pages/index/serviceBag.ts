// The service bag handed to its detail screen as percent-encoded JSON in the query.
import type { ScreenAddress } from '@/utils'
import { readQueryRecord } from '@/utils/read'

export interface ServiceBag {
  id?: number
  name: string
  cover_image: string
  price: number | string
  origin_price: number | string
  detail_content: string
  buy_content: string
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The bag of a `data` parameter; null when it is missing or does not parse as a record. */
export function parseBagParam(raw: string | undefined): ServiceBag | null {
  const r = readQueryRecord(raw)
  if (!r) return null
  return {
    id: typeof r.id === 'number' ? r.id : undefined,
    name: text(r.name),
    cover_image: text(r.cover_image),
    price: text(r.price),
    origin_price: text(r.origin_price),
    detail_content: text(r.detail_content),
    buy_content: text(r.buy_content),
  }
}

/** The address of the detail screen for a bag. */
export function serviceDetailAddress(bag: object): ScreenAddress {
  return ['/pages/index/serviceDetail', { data: bag }]
}
