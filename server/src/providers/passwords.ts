import { hashPassword, verifyPassword } from '../domain/passwords'
import { BUSY, refuse } from '../domain/refusal'
import { PasswordPool, PoolBusy } from '../workers/passwordPool'

export interface Passwords {
  hash(password: string): Promise<string>
  verify(password: string, stored: string | null): Promise<boolean>
  /** Refuses as busy when no hash could start or wait now, before a caller spends anything on it. */
  ensureRoom(): void
  /** Hashes waiting for a thread now. */
  queued(): number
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
    queued: () => pool.queued,
    close: () => pool.close(),
  }
}
