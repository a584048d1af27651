import { randomBytes } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { allEndpoints } from '@contract/endpoints'
import type { ServerSettings } from '../../config'
import { orderString, readOrderString, signMatches, signOf, type Fields, type OrderFields } from './sign'

export type { OrderFields } from './sign'

/** Where the provider sends its notices. */
export const payNotifyPath = `/${allEndpoints.payNotify.path}`

/** The provider's paid notice, as the notify route receives it. */
export interface PaidNotice {
  order_no: string
  pay_no: string
  amount_fen: number
  status: 'paid'
  paid_at: number
  sign: string
}

/** A refund asked of the provider; `refund_no` is its key, so asking again never pays twice. */
export interface RefundRequest {
  refund_no: string
  /** The payment's number (the order string's) and the provider's number of the payment. */
  order_no: string
  pay_no: string
  amount_fen: number
}

export interface PaymentProvider {
  readonly name: string
  /** Gives back (part of) a payment; answers once the provider took it. */
  refund(r: RefundRequest): Promise<{ ok: boolean }>
  /** The order string the phone's payment service is handed. */
  orderString(o: Omit<OrderFields, 'nonce'>): string
  /** Whether a notice carries the provider's own sign. */
  verifyNotice(fields: Fields): boolean
  /** The sandbox cashier: reads the strings it handed out and pays them as the provider would. */
  sandbox?: {
    readOrderString(text: string): OrderFields | null
    paidNotice(o: OrderFields, now: number): PaidNotice
  }
}

/** Sandbox: signs order strings and notices with the shared secret, pays whatever the cashier confirms. */
export function sandboxPayment(secret: string): PaymentProvider {
  // The sandbox gives back at once and keeps a ledger by refund number: a repeated request is the same refund.
  const refunds = new Map<string, RefundRequest>()
  return {
    name: 'sandbox',
    async refund(r) {
      const known = refunds.get(r.refund_no)
      if (known && (known.amount_fen !== r.amount_fen || known.order_no !== r.order_no)) return { ok: false }
      refunds.set(r.refund_no, r)
      return { ok: true }
    },
    orderString: (o) => orderString({ ...o, nonce: randomBytes(8).toString('hex') }, secret),
    verifyNotice: (fields) => signMatches(fields, secret),
    sandbox: {
      readOrderString: (text) => readOrderString(text, secret),
      paidNotice(o, now) {
        const notice = {
          order_no: o.order_no,
          pay_no: `SB${now}${randomBytes(6).toString('hex')}`,
          amount_fen: o.amount_fen,
          status: 'paid' as const,
          paid_at: now,
        }
        return { ...notice, sign: signOf(notice, secret) }
      },
    },
  }
}

/** `PAY_SECRET`, or a random one kept in the data folder, readable by the server's user only. */
export function paymentSecret(settings: Pick<ServerSettings, 'paySecret' | 'dataDir'>): string {
  if (settings.paySecret) return settings.paySecret
  const file = join(settings.dataDir, 'pay-secret')
  const kept = readKept(file)
  if (kept) {
    // A key kept by an older start, or copied in, is closed to others too (when the file is the server user's).
    closeToOthers(file)
    return kept
  }
  const secret = randomBytes(32).toString('hex')
  try {
    // A kept file that is empty or cut short is no key: replace it.
    writeFileSync(file, secret, { mode: 0o600, flag: kept === null ? 'wx' : 'w' })
  } catch {
    // Another process wrote it first: use theirs.
    const theirs = readKept(file)
    if (theirs) return theirs
    throw new Error('cannot keep the payment secret in the data folder')
  }
  chmodSync(file, 0o600)
  return secret
}

/** The kept secret; '' when the file holds none that will do, null when there is no file. */
function closeToOthers(file: string): void {
  try {
    chmodSync(file, 0o600)
  } catch {
    // Not the server user's file: its owner keeps it closed.
  }
}

function readKept(file: string): string | null {
  let text: string
  try {
    text = readFileSync(file, 'utf8').trim()
  } catch {
    return null
  }
  return /^[0-9a-f]{64}$/.test(text) ? text : ''
}

export function createPaymentProvider(settings: ServerSettings): PaymentProvider {
  switch (settings.payProvider) {
    case 'sandbox':
      return sandboxPayment(paymentSecret(settings))
    default:
      throw new Error(`unknown payment provider "${settings.payProvider}"`)
  }
}
