import type { FastifyInstance } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import { writeTx } from '../db'
import { waitText } from '../domain/codes'
import { hashPassword, lockMessage, lockedFor, verifyPassword, type Outcome } from '../domain/passwords'
import { findUserByMobile } from '../repos/accounts'
import { countAddressAttempt, reserveCheck, settleCheck } from '../repos/loginThrottle'
import { PasswordPool, PoolBusy } from '../workers/passwordPool'
import { refuse } from './envelope'

export const BUSY = '系统繁忙，请稍后再试'

/** How long a check waits while no other check of the same pair starts, before giving up as busy. */
const HOLD_MS = 5_000

export interface Passwords {
  hash(password: string): Promise<string>
  verify(password: string, stored: string | null): Promise<boolean>
  /** Refuses as busy when no hash could start or wait now, before a caller spends anything on it. */
  ensureRoom(): void
  close(): Promise<void>
}

/** Password hashing on its own worker pool; a full queue is refused at once as busy. */
export function createPasswords(size: number, queue: number): Passwords {
  const pool = new PasswordPool(size, queue)
  const derive = pool.derive.bind(pool)
  const busyAsRefusal = async <T>(step: Promise<T>): Promise<T> => {
    try {
      return await step
    } catch (err) {
      if (err instanceof PoolBusy) refuse(BUSY)
      throw err
    }
  }
  return {
    hash: (password) => busyAsRefusal(hashPassword(password, derive)),
    verify: (password, stored) => busyAsRefusal(verifyPassword(password, stored, derive)),
    ensureRoom: () => {
      if (pool.full) refuse(BUSY)
    },
    close: () => pool.close(),
  }
}

/**
 * Checks a password login from a client address and gives the account's id, or refuses. The address may
 * try so often a minute whatever the account; the account and address together lock after five wrong
 * passwords; a check waits (is never refused) while other checks of the same pair are under way.
 */
export async function passwordLogin(app: FastifyInstance, account: string, password: string, address: string): Promise<number> {
  const { db } = app
  const wait = await writeTx(db, (tx) => countAddressAttempt(tx, address, Date.now()))
  if (wait) refuse(`登录尝试过于频繁，请${waitText(wait)}后再试`)
  // The checks ahead in the queue of the pair are moving as long as new ones start; only a queue that stands
  // still (a stalled hash) makes a waiter give up, so a correct password is never refused for a busy moment.
  for (let deadline = Date.now() + HOLD_MS, seen = -1; ; ) {
    const admission = await writeTx(db, (tx) => reserveCheck(tx, account, address, Date.now()))
    if (admission.kind === 'go') break
    if (admission.kind === 'locked') refuse(lockMessage(admission.waitMs))
    if (admission.since !== seen) {
      seen = admission.since
      deadline = Date.now() + HOLD_MS
    }
    if (Date.now() >= deadline) refuse(BUSY)
    await sleep(20)
  }
  let outcome: Outcome = 'void'
  let user: Awaited<ReturnType<typeof findUserByMobile>>
  let after
  try {
    user = await findUserByMobile(db, account)
    outcome = (await app.passwords.verify(password, user?.password_hash ?? null)) && user ? 'right' : 'wrong'
  } finally {
    // A check that could not run (busy, broken) counts for nothing.
    after = await writeTx(db, (tx) => settleCheck(tx, account, address, outcome, Date.now()))
  }
  if (outcome !== 'right' || !user) {
    const locked = lockedFor(after, Date.now())
    refuse(locked ? lockMessage(locked) : '账号或密码错误')
  }
  return user.id
}
