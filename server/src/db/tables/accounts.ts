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
  login_failures: {
    account: string
    failures: number
    first_at: number
    locked_until: Generated<number>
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
