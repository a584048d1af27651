// Rules of the benefits: typed amounts, the withdrawal fee, months of the logs, membership by growth, card periods.
import { LOCAL_OFFSET_MS } from './localTime'
import { levelOf, type Level } from './levels'

const YUAN_TEXT = /^\d{1,9}(\.\d{1,2})?$/

/** Fen of an amount of yuan typed by the customer (a number or its text, two decimals at most) within [min, max] yuan; else null. */
export function enteredFen(v: unknown, minYuan: number, maxYuan: number): number | null {
  let text: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null
    text = String(v)
  } else if (typeof v === 'string') text = v.trim()
  else return null
  if (!YUAN_TEXT.test(text)) return null
  const [whole, part = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number(part.padEnd(2, '0'))
  return fen >= minYuan * 100 && fen <= maxYuan * 100 ? fen : null
}

/** The withdrawal fee: 9 % of the amount, half up to the fen. */
export function withdrawalFee(fen: number): number {
  return Math.floor((fen * 9 + 50) / 100)
}

/** The local month "YYYY-MM" as [start, end) in ms; null when it is no real month. */
export function monthBounds(month: string): { start: number; end: number } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  if (mo < 1 || mo > 12 || y < 1970) return null
  return { start: Date.UTC(y, mo - 1, 1) - LOCAL_OFFSET_MS, end: Date.UTC(y, mo, 1) - LOCAL_OFFSET_MS }
}

/** The membership centre's figures: `level` 1 to 5 by rank; at the top the next level's growth is its own. */
export function memberCentreOf(growth: number, levels: readonly Level[]) {
  const { level, needGrowth } = levelOf(growth, levels)
  const rank = [...levels].sort((a, b) => a.growth - b.growth).findIndex((l) => l.id === level.id)
  return {
    level: rank + 1,
    level_name: level.name,
    growth,
    next_level_growth: needGrowth,
    next_level_need_growth: Math.max(0, needGrowth - growth),
  }
}

/** A card bought at `paidAt` runs `days` from then, or from the end of a holding of the same card still running. */
export function cardPeriod(paidAt: number, days: number, runningUntil: number | null, dayMs: number): { start: number; end: number } {
  const start = runningUntil !== null && runningUntil > paidAt ? runningUntil : paidAt
  return { start, end: start + days * dayMs }
}

/** Points and growth a rental earns: its charged amount less deposits and what goes back, in whole yuan. */
export function rentalEarning(chargedFen: number): number {
  return chargedFen > 0 ? Math.floor(chargedFen / 100) : 0
}

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/

export interface AccountForm {
  account_name: string
  ccount_header: string
  account_no: string
  type: string
}

/** The refusal of a withdrawal account form, or null when it is sound (fields trimmed by the caller). */
export function accountRefusal(f: AccountForm): string | null {
  if (f.type !== 'alipay') return '暂不支持该提现方式'
  const len = (s: string) => [...s].length
  if (len(f.account_name) < 2 || len(f.account_name) > 20) return '请输入真实姓名'
  if (len(f.ccount_header) < 1 || len(f.ccount_header) > 30) return '请输入支付宝账户名'
  if (!MOBILE.test(f.account_no) && !(f.account_no.length <= 100 && EMAIL.test(f.account_no))) return '请输入正确的支付宝账号'
  return null
}
