import { formatDate } from '@/utils'

export const licenceClasses = ['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C3'] as const
export type LicenceClass = (typeof licenceClasses)[number]

/** The licence form; a field the customer never filled is absent. */
export interface LicenceForm {
  type: '1' | '2'
  dzImg?: string
  zmImg?: string
  bmImg?: string
  images?: string
  num?: string
  first_dates?: number
  first_date?: string
  allow?: string
  end_dates?: number
  end_date?: string
}

/** `images` follows the chosen type only; pictures of the other type stay in the record. */
export function imagesOf(form: LicenceForm): string {
  return form.type === '1' ? (form.dzImg ?? '') : `${form.zmImg ?? ''},${form.bmImg ?? ''}`
}

/** The record `authLicense` is sent: the whole form with `images` set. */
export function licenceRequest(form: LicenceForm): LicenceForm {
  return { ...form, images: imagesOf(form) }
}

/** A confirmed month as the picker value (first day, local midnight) and its "YYYY-MM" text. */
export function monthOf(year: number, month: number): { ms: number; text: string } {
  const ms = new Date(year, month - 1, 1).getTime()
  return { ms, text: formatDate(ms, '3') }
}

export type MonthField = 'first' | 'end'

/** First issue: 1970-01 to this month; validity: this month to 50 years on. */
export function monthBounds(field: MonthField, now: Date): { min: Date; max: Date } {
  const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1)
  if (field === 'first') return { min: new Date(1970, 0, 1), max: thisMonth }
  return { min: thisMonth, max: new Date(now.getFullYear() + 50, now.getMonth(), 1) }
}

/** A picker opens at its last confirmed month, else at this month; always inside its bounds. */
export function monthStart(field: MonthField, lastMs: number | undefined, now: Date): [string, string] {
  const { min, max } = monthBounds(field, now)
  let d = typeof lastMs === 'number' && Number.isFinite(lastMs) ? new Date(lastMs) : now
  if (d < min) d = min
  if (d > max) d = max
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0')]
}
