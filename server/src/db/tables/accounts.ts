import type { Generated } from 'kysely'

export interface AccountsTables {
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
  member_levels: {
    id: number
    name: string
    growth: number
    /** Colour of the lock label of the level's equities. */
    color: string
  }
  level_equities: {
    id: Generated<number>
    level_id: number
    name: string
    icon_image: string
    sort: Generated<number>
  }
}
