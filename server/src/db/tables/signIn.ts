import type { Generated } from 'kysely'

/** Sign-in: the SMS codes and the password throttles. */
export interface SignInTables {
  sms_codes: {
    id: Generated<number>
    mobile: string
    event: string
    code_hash: string
    salt: string
    client_ip: string
    created_at: number
    expires_at: number
    wrong_guesses: Generated<number>
    spent_at: number | null
  }
  /** Wrong passwords per account and client address. */
  login_failures: {
    account: string
    address: string
    failures: number
    first_at: number
    locked_until: number
    pending: number
    pending_at: number
  }
  /** Password attempts per client address in its current minute. */
  login_attempts: {
    address: string
    window_start: number
    attempts: number
  }
}
