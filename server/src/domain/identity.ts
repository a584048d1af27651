// Rules of the identity data a customer types: names, identity-card numbers (GB 11643) and licence months.
import { licenceClasses } from '@contract/customer'
import { LOCAL_OFFSET_MS } from './localTime'

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkChars = '10X98765432'

/** The number as stored: trimmed, a trailing "x" written as "X". */
export function normaliseIdNumber(text: string): string {
  return text.trim().toUpperCase()
}

/** The GB 11643 check character of the first 17 digits. */
export function checkCharOf(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i]
  return checkChars[sum % 11]
}

/** The birth date of a valid 18-character number ("YYYY-MM-DD"), or null when the number is not one. */
export function birthDateOf(idNumber: string, now: number): string | null {
  const m = /^([1-9]\d{5})(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(idNumber)
  if (!m) return null
  if (checkCharOf(idNumber.slice(0, 17)) !== idNumber[17]) return null
  const [y, mo, d] = [Number(m[2]), Number(m[3]), Number(m[4])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null
  const birth = `${m[2]}-${m[3]}-${m[4]}`
  // Born no earlier than 1900 and not after today (China time).
  if (y < 1900 || birth > new Date(now + LOCAL_OFFSET_MS).toISOString().slice(0, 10)) return null
  return birth
}

export function isIdNumber(text: string, now: number): boolean {
  return birthDateOf(text, now) !== null
}

/** A real name: 2 to 20 Chinese characters, parts of a transcribed name joined by "·". */
export function isRealName(text: string): boolean {
  const n = [...text].length
  return n >= 2 && n <= 20 && /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u.test(text)
}

/** "YYYY-MM" as a month count (year × 12 + month − 1), or null when it is no month. */
export function monthNumber(text: string): number | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo] = [Number(m[1]), Number(m[2])]
  if (y < 1900 || mo < 1 || mo > 12) return null
  return y * 12 + mo - 1
}

/** This month in China as a month count. */
export function currentMonth(now: number): number {
  const d = new Date(now + LOCAL_OFFSET_MS)
  return d.getUTCFullYear() * 12 + d.getUTCMonth()
}

export const licenceClassSet: ReadonlySet<string> = new Set(licenceClasses)

export interface LicenceMonths {
  first_date: string
  end_date: string
}

/** What is wrong with the licence months, or null when they may be accepted. */
export function licenceMonthsProblem(l: LicenceMonths, now: number): string | null {
  const first = monthNumber(l.first_date)
  const end = monthNumber(l.end_date)
  if (first === null) return '请选择初次领证日期'
  if (end === null) return '请选择有效期'
  const month = currentMonth(now)
  if (first > month) return '初次领证日期不能晚于本月'
  if (end < month) return '驾驶证已过期'
  if (end < first) return '有效期不能早于初次领证日期'
  return null
}
