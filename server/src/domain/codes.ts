import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

// SMS codes: six digits, five minutes, one use, bound to a mobile number and an event.
export const codeRules = {
  ttlMs: 5 * 60_000,
  resendMs: 60_000,
  /** The fifth wrong guess ends the code. */
  maxWrongGuesses: 5,
  dayMs: 86_400_000,
  perMobilePerDay: 10,
  // Higher than per mobile: many customers can share one address behind a carrier's NAT.
  perAddressPerDay: 100,
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function newSalt(): string {
  return randomBytes(16).toString('base64url')
}

export function hashCode(code: string, salt: string, mobile: string, event: string): string {
  return createHash('sha256').update(`${salt}\n${mobile}\n${event}\n${code}`).digest('hex')
}

export interface StoredCode {
  mobile: string
  event: string
  code_hash: string
  salt: string
  expires_at: number
  wrong_guesses: number
  spent_at: number | null
}

export type CodeCheck = 'ok' | 'wrong' | 'worn-out' | 'dead' | 'missing'

/** Checks a guess against the live code of its mobile and event (or none). */
export function checkCode(stored: StoredCode | undefined, guess: string, now: number): CodeCheck {
  if (!stored) return 'missing'
  if (stored.spent_at !== null || stored.expires_at <= now || stored.wrong_guesses >= codeRules.maxWrongGuesses) return 'dead'
  const want = Buffer.from(stored.code_hash, 'hex')
  const got = Buffer.from(hashCode(guess, stored.salt, stored.mobile, stored.event), 'hex')
  if (timingSafeEqual(want, got)) return 'ok'
  return stored.wrong_guesses + 1 >= codeRules.maxWrongGuesses ? 'worn-out' : 'wrong'
}

// No code reads as a spent one: a number that signed in or registered lately keeps a spent
// code, and telling the two apart would tell whether the number has an account.
export const codeMessages: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  'worn-out': '验证码错误次数过多，请重新获取',
  dead: '验证码已失效，请重新获取',
  missing: '验证码已失效，请重新获取',
}

/** "45秒", "12分钟", "3小时": how long until the customer may try again. */
export function waitText(ms: number): string {
  if (ms <= 60_000) return `${Math.max(1, Math.ceil(ms / 1000))}秒`
  if (ms < 3_600_000) return `${Math.ceil(ms / 60_000)}分钟`
  return `${Math.ceil(ms / 3_600_000)}小时`
}

export interface SendHistory {
  /** Send times of this mobile within the last day, oldest first. */
  mobile: number[]
  /** Send times from this client address within the last day, oldest first. */
  address: number[]
}

/** Null when a code may be sent now, else the refusal text. */
export function sendRefusal(history: SendHistory, now: number): string | null {
  const last = history.mobile.at(-1)
  if (last !== undefined && now - last < codeRules.resendMs)
    return `验证码发送过于频繁，请${waitText(last + codeRules.resendMs - now)}后再试`
  const capped = (times: number[], cap: number) => (times.length >= cap ? times[times.length - cap] + codeRules.dayMs - now : 0)
  const wait = Math.max(capped(history.mobile, codeRules.perMobilePerDay), capped(history.address, codeRules.perAddressPerDay))
  if (wait > 0) return `今日验证码发送次数已达上限，请${waitText(wait)}后再试`
  return null
}

/** Mainland mobile numbers: eleven digits, "1" then 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
