import { createHmac, timingSafeEqual } from 'node:crypto'

export type Fields = Record<string, string | number>

/** Lowercase hex HMAC-SHA256 of the other fields sorted by name as `name=value` (raw values) joined by "&". */
export function signOf(fields: Fields, secret: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('hex')
}

export function signMatches(fields: Fields, secret: string): boolean {
  const given = fields.sign
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(signOf(fields, secret), 'hex'))
}

export const ORDER_STRING_FIELDS = ['order_no', 'amount_fen', 'subject', 'expire_at', 'nonce', 'sign'] as const

export interface OrderFields {
  order_no: string
  amount_fen: number
  subject: string
  /** ms */
  expire_at: number
  nonce: string
}

/** The order string: the signed fields as pairs, values percent-encoded. */
export function orderString(o: OrderFields, secret: string): string {
  const fields: Fields = { ...o }
  fields.sign = signOf(fields, secret)
  return ORDER_STRING_FIELDS.map((k) => `${k}=${encodeURIComponent(String(fields[k]))}`).join('&')
}

/** The fields of an order string signed with `secret`; null when it is malformed or its sign is wrong. */
export function readOrderString(text: string, secret: string): OrderFields | null {
  const fields: Record<string, string> = {}
  for (const pair of text.split('&')) {
    const i = pair.indexOf('=')
    if (i <= 0) return null
    const name = pair.slice(0, i)
    let value: string
    try {
      value = decodeURIComponent(pair.slice(i + 1))
    } catch {
      return null
    }
    if (!(ORDER_STRING_FIELDS as readonly string[]).includes(name) || name in fields) return null
    fields[name] = value
  }
  if (ORDER_STRING_FIELDS.some((k) => !(k in fields))) return null
  if (!signMatches(fields, secret)) return null
  const amount = Number(fields.amount_fen)
  const expire = Number(fields.expire_at)
  if (!/^\d{1,12}$/.test(fields.amount_fen) || !/^\d{1,15}$/.test(fields.expire_at)) return null
  return { order_no: fields.order_no, amount_fen: amount, subject: fields.subject, expire_at: expire, nonce: fields.nonce }
}
