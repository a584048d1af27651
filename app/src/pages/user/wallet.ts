// The wallet's rules on the phone: recharge choices, withdrawal checks, and how accounts and records read.
import { isRecord } from '@/utils/read'
import { isMobile } from '@/utils'

/** The recharge tiles, in yuan. */
export const rechargeAmounts = [100, 200, 360, 980, 1280, 2580] as const

export type PayWay = 'wxpay' | 'alipay'
export const payWays: readonly { text: string; value: PayWay }[] = [
  { text: '微信支付', value: 'wxpay' },
  { text: '支付宝支付', value: 'alipay' },
]

/** A typed amount in yuan: digits with two decimals at most; NaN for anything else (an empty field too). */
export function amountOf(typed: string): number {
  const t = typed.trim()
  return /^\d+(\.\d{1,2})?$/.test(t) ? Number(t) : NaN
}

/** What "立即充值" pays: the tile, else the typed amount; a refusal's words when neither will do. */
export function rechargeMoney(tile: number | null, typed: string): { money: number } | { refusal: string } {
  if (tile !== null) return { money: tile }
  if (typed.trim() === '') return { refusal: '请选择或输入充值金额' }
  const n = amountOf(typed)
  if (Number.isNaN(n)) return { refusal: '请输入正确的充值金额' }
  if (n < 1) return { refusal: '输入金额不能小于1' }
  return { money: n }
}

/** Leaving the custom field below 1 (empty counts as 0) is said at once. */
export function belowOne(typed: string): boolean {
  const n = Number(typed.trim() || 0)
  return !Number.isFinite(n) || n < 1
}

/** Two decimals of a yuan amount as it came; '' when none came. */
export function twoDecimals(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return ''
  const fen = Math.round(Math.abs(n) * 100)
  return `${n < 0 ? '-' : ''}${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** An account number shown on the withdrawal screen: a mobile keeps its first three and last four, an e-mail its first letter and domain. */
export function maskAccount(no: string): string {
  const t = no.trim()
  if (isMobile(t)) return `${t.slice(0, 3)}****${t.slice(-4)}`
  const at = t.lastIndexOf('@')
  if (at > 0) return `${t[0]}***${t.slice(at)}`
  if (t.length > 7) return `${t.slice(0, 3)}****${t.slice(-4)}`
  return t ? `${t[0]}***` : ''
}

export interface SavedAccount {
  name: string
  holder: string
  no: string
  type: string
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** The saved account of a `user_account` answer; null when none is saved (`{}`) or the answer is broken. */
export function readAccount(data: unknown): SavedAccount | null {
  if (!isRecord(data) || text(data.account_no) === '') return null
  return { name: text(data.account_name), holder: text(data.ccount_header), no: text(data.account_no), type: text(data.type) }
}

/** The balance one may withdraw, in yuan; null when the answer does not give it. */
export function readBalance(data: unknown): number | null {
  if (!isRecord(data)) return null
  const n = data.money
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null
}

export type WithdrawalStep = { send: number } | { refusal: string } | { addAccount: string }

/** What "立即提现" does with the form: the agreement first, then the amount (1 to the balance), then the account. */
export function withdrawalStep(form: {
  ticked: boolean
  typed: string
  balance: number | null
  account: SavedAccount | null
}): WithdrawalStep {
  if (!form.ticked) return { refusal: '请先阅读并同意《合作服务协议》' }
  if (form.typed.trim() === '') return { refusal: '请输入提现金额' }
  const n = amountOf(form.typed)
  if (Number.isNaN(n)) return { refusal: '请输入正确的提现金额' }
  if (n < 1) return { refusal: '提现金额不能小于1元' }
  if (form.balance === null || n > form.balance) return { refusal: '提现金额不能超过余额' }
  if (!form.account) return { addAccount: '请先添加提现账户' }
  return { send: n }
}

/** One withdrawal record as its card shows it. */
export interface ShownWithdrawal {
  key: string
  title: string
  state: string
  money: string
  real: string
  time: string
}

/** The records of a `wallet_withdraw` answer's data (`data.data`); broken entries are left out. */
export function readWithdrawals(data: unknown): ShownWithdrawal[] | null {
  if (!isRecord(data) || !Array.isArray(data.data)) return null
  return data.data.filter(isRecord).map((r, i) => ({
    key: `${i}:${typeof r.id === 'number' ? r.id : ''}`,
    title: typeof r.type_text === 'string' ? r.type_text : '',
    state: typeof r.status_text === 'string' ? r.status_text : '',
    money: twoDecimals(r.money),
    real: twoDecimals(r.real_money),
    time: typeof r.createtime === 'string' ? r.createtime : '',
  }))
}
