import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { waitText } from './codes'

// Passwords: scrypt at the OWASP minimum (N=2^17, r=8, p=1). The parameters travel in the
// stored text ("$scrypt$n=131072,r=8,p=1$<salt>$<key>"), so they can be raised later.
export const scryptParams = { n: 2 ** 17, r: 8, p: 1, keyLength: 32 }

export interface ScryptParams {
  n: number
  r: number
  p: number
  keyLength: number
}

/** Derives the scrypt key of a password (NFKC-normalised); where it runs is the caller's choice. */
export type Derive = (password: string, salt: Buffer, params: ScryptParams) => Promise<Buffer>

/** Derives on node's own thread pool: for the seed and tools, never for requests (they use the password pool). */
export const deriveHere: Derive = (password, salt, { n, r, p, keyLength }) =>
  new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, keyLength, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )

/** Readable refusal for a new password, or null when it may be used. */
export function passwordProblem(password: string, repeat: string): string | null {
  if (!password) return '请输入密码'
  if (!/^\d{8,16}$/.test(password)) return '密码必须为8-16位数字'
  if (password !== repeat) return '两次输入的密码不一致'
  return null
}

export async function hashPassword(password: string, derive: Derive): Promise<string> {
  const { n, r, p } = scryptParams
  const salt = randomBytes(16)
  const key = await derive(password, salt, scryptParams)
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

export async function verifyPassword(password: string, stored: string | null, derive: Derive): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null
  if (!parsed || parsed.key.length < 16) {
    // Same work as a real check, so the answer time does not tell whether the account has a password.
    await derive(password, randomBytes(16), scryptParams)
    return false
  }
  const key = await derive(password, parsed.salt, { n: parsed.n, r: parsed.r, p: parsed.p, keyLength: parsed.key.length })
  return timingSafeEqual(key, parsed.key)
}

// Wrong passwords count per account and client address together: five within a quarter of an hour lock
// that pair for a quarter of an hour, so nobody can lock a customer out from elsewhere. Checks under
// way count against the five until they end, so parallel guesses cannot outrun the lock; a reservation
// older than a minute belongs to a process that died.
export const throttleRules = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000, pendingStaleMs: 60_000 }

// Password attempts per client address, whatever the account: random account names are slowed too.
export const addressRules = { attempts: 20, windowMs: 60_000 }

export interface FailureRecord {
  failures: number
  first_at: number
  locked_until: number
  /** Checks under way, and when the last of them started. */
  pending: number
  pending_at: number
}

export const noFailures: FailureRecord = { failures: 0, first_at: 0, locked_until: 0, pending: 0, pending_at: 0 }

/** How long the pair is still locked (0 when it is not). */
export function lockedFor(rec: FailureRecord | undefined, now: number): number {
  return rec && rec.locked_until > now ? rec.locked_until - now : 0
}

const liveFailures = (rec: FailureRecord, now: number) =>
  now - rec.first_at > throttleRules.windowMs || (rec.locked_until > 0 && rec.locked_until <= now) ? 0 : rec.failures
const livePending = (rec: FailureRecord, now: number) => (now - rec.pending_at > throttleRules.pendingStaleMs ? 0 : rec.pending)

export type Admission =
  | { kind: 'go'; rec: FailureRecord }
  | { kind: 'locked'; waitMs: number }
  /** `since`: when the latest check of the pair started, so a waiter can tell the checks ahead of it are moving. */
  | { kind: 'wait'; since: number }

/**
 * Whether one more check may start now: refused while locked, held back while the failures so far and
 * the checks under way could reach the limit (a correct password is never refused for those), else let
 * through with the reservation to store.
 */
export function admit(rec: FailureRecord | undefined, now: number): Admission {
  const cur = rec ?? noFailures
  const waitMs = lockedFor(cur, now)
  if (waitMs) return { kind: 'locked', waitMs }
  const failures = liveFailures(cur, now)
  const pending = livePending(cur, now)
  if (failures + pending >= throttleRules.maxFailures) return { kind: 'wait', since: cur.pending_at }
  const first_at = failures ? cur.first_at : now
  return { kind: 'go', rec: { failures, first_at, locked_until: 0, pending: pending + 1, pending_at: now } }
}

export type Outcome = 'right' | 'wrong' | 'void'

/** The record after a check ended: a wrong password counts, a right one clears the failures. */
export function settle(rec: FailureRecord | undefined, outcome: Outcome, now: number): FailureRecord {
  const cur = rec ?? noFailures
  const pending = Math.max(0, livePending(cur, now) - 1)
  if (outcome === 'right') return { ...noFailures, pending, pending_at: cur.pending_at }
  if (outcome === 'void') return { ...cur, pending }
  const fresh = liveFailures(cur, now) === 0
  const failures = fresh ? 1 : cur.failures + 1
  return {
    failures,
    first_at: fresh ? now : cur.first_at,
    locked_until: failures >= throttleRules.maxFailures ? now + throttleRules.lockMs : 0,
    pending,
    pending_at: cur.pending_at,
  }
}

export const lockMessage = (waitMs: number) => `密码错误次数过多，请${waitText(waitMs)}后再试`

export interface AttemptWindow {
  window_start: number
  attempts: number
}

/** Counts one attempt of an address: the window to store, or how long the address must wait. */
export function countAttempt(rec: AttemptWindow | undefined, now: number): { next: AttemptWindow } | { waitMs: number } {
  if (!rec || now - rec.window_start >= addressRules.windowMs) return { next: { window_start: now, attempts: 1 } }
  if (rec.attempts >= addressRules.attempts) return { waitMs: rec.window_start + addressRules.windowMs - now }
  return { next: { window_start: rec.window_start, attempts: rec.attempts + 1 } }
}
