import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Passwords: scrypt at the OWASP minimum (N=2^17, r=8, p=1). The parameters travel in the
// stored text ("$scrypt$n=131072,r=8,p=1$<salt>$<key>"), so they can be raised later.
export const scryptParams = { n: 2 ** 17, r: 8, p: 1, keyLength: 32 }

/** Readable refusal for a new password, or null when it may be used. */
export function passwordProblem(password: string, repeat: string): string | null {
  if (!password) return '请输入密码'
  if (!/^\d{8,16}$/.test(password)) return '密码必须为8-16位数字'
  if (password !== repeat) return '两次输入的密码不一致'
  return null
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  // 128 * N * r bytes of memory, above node's default limit of 32 MiB.
  const opts: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r }
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, keyLength, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const { n, r, p, keyLength } = scryptParams
  const salt = randomBytes(16)
  const key = await derive(password, salt, n, r, p, keyLength)
  return `$scrypt$n=${n},r=${r},p=${p}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export interface ParsedHash {
  n: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

export function parseHash(stored: string): ParsedHash | null {
  const m = /^\$scrypt\$n=(\d+),r=(\d+),p=(\d+)\$([\w-]+)\$([\w-]+)$/.exec(stored)
  if (!m) return null
  const [n, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // A damaged row must not make the server spend unbounded memory.
  if (n < 2 || n > 2 ** 20 || (n & (n - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return null
  return { n, r, p, salt: Buffer.from(m[4], 'base64url'), key: Buffer.from(m[5], 'base64url') }
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null
  if (!parsed || parsed.key.length < 16) {
    // Same work as a real check, so the answer time does not tell whether the account has a password.
    await derive(password, randomBytes(16), scryptParams.n, scryptParams.r, scryptParams.p, scryptParams.keyLength)
    return false
  }
  const key = await derive(password, parsed.salt, parsed.n, parsed.r, parsed.p, parsed.key.length)
  return timingSafeEqual(key, parsed.key)
}

// Wrong passwords per account: five within a quarter of an hour lock the account for a quarter of an hour.
export const throttleRules = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 }

export interface FailureRecord {
  failures: number
  first_at: number
  locked_until: number
}

/** How long the account is still locked (0 when it is not). */
export function lockedFor(rec: FailureRecord | undefined, now: number): number {
  return rec && rec.locked_until > now ? rec.locked_until - now : 0
}

/** The record after one more wrong password. */
export function afterFailure(rec: FailureRecord | undefined, now: number): FailureRecord {
  const fresh = !rec || now - rec.first_at > throttleRules.windowMs || (rec.locked_until > 0 && rec.locked_until <= now)
  const failures = fresh ? 1 : rec.failures + 1
  const first_at = fresh ? now : rec.first_at
  return { failures, first_at, locked_until: failures >= throttleRules.maxFailures ? now + throttleRules.lockMs : 0 }
}
