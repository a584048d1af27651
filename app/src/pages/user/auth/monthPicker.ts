// The licence month pickers: year and month columns that start on "请选择", so nothing is chosen for the customer.
import { monthBounds, monthStart, type MonthField } from './licenseForm'

export interface MonthOption {
  text: string
  value: string
  children?: MonthOption[]
}

const blank = (): MonthOption => ({ text: '请选择', value: '' })
const two = (n: number) => String(n).padStart(2, '0')

/**
 * The picker's columns within the field's bounds, each year with its own months. First issue lists the latest
 * years first (most licences are recent); validity lists from this year on.
 */
export function monthColumns(field: MonthField, now: Date): MonthOption[] {
  const { min, max } = monthBounds(field, now)
  const years: MonthOption[] = []
  for (let y = min.getFullYear(); y <= max.getFullYear(); y++) {
    const from = y === min.getFullYear() ? min.getMonth() + 1 : 1
    const to = y === max.getFullYear() ? max.getMonth() + 1 : 12
    const months: MonthOption[] = [blank()]
    for (let m = from; m <= to; m++) months.push({ text: `${two(m)}月`, value: two(m) })
    years.push({ text: `${y}年`, value: String(y), children: months })
  }
  if (field === 'first') years.reverse()
  return [{ ...blank(), children: [blank()] }, ...years]
}

/** A picker opens at its last confirmed month (inside its bounds), else on "请选择" in both columns. */
export function pickerStart(field: MonthField, lastMs: number | undefined, now: Date): [string, string] {
  return typeof lastMs === 'number' && Number.isFinite(lastMs) ? monthStart(field, lastMs, now) : ['', '']
}
