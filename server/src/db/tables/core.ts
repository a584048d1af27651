import type { Generated } from 'kysely'

export interface CoreTables {
  meta: { key: string; value: string }
  users: {
    id: Generated<number>
    mobile: string
    password_hash: string | null
    nickname: string
    avatar: string
    created_at: number
    // Added by 002_accounts: balances (money in fen) and authentication flags.
    growth: Generated<number>
    score: Generated<number>
    money_fen: Generated<number>
    is_face_auth: Generated<number>
    is_drive_auth: Generated<number>
    // Added by 010_safety: set when the account was erased; its row stays for the books.
    erased_at: number | null
  }
  sessions: {
    token_hash: string
    user_id: number
    created_at: number
    expires_at: number
  }
  policies: {
    type: number
    title: string
    content: string
  }
  uploads: {
    id: Generated<number>
    user_id: number
    url: string
    mime: string
    bytes: number
    created_at: number
    /** Added by 010_safety: the upload scene ("license", "car", "sign"), '' for a public picture. */
    scene: Generated<string>
    /** Added by 020_upload_keys: the phone's own key of the upload, unique per customer; null when none was sent. */
    upload_key: Generated<string | null>
  }
}
