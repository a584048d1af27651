import type { LoginResult } from '@contract/records'
import { isRecord } from '@/utils/read'

export interface Profile {
  avatar: string
  nickname: string
  bio: string
}

/** A text field; '' for one left empty (absent or null); undefined for one of another type. */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : undefined)

/**
 * A `userInfo` answer's record; null when it is no profile. The whole record is sent back on "提交", so a field
 * that came broken must not be shown as empty: saving would wipe what the server holds.
 */
export function readProfile(data: unknown): Profile | null {
  if (!isRecord(data)) return null
  const d = data
  const avatar = text(d.avatar)
  const bio = text(d.bio)
  if (typeof d.nickname !== 'string' || avatar === undefined || bio === undefined) return null
  return { avatar, nickname: d.nickname, bio }
}

/** The stored login after a saved profile: its nickname and avatar follow; nothing is stored without a login. */
export function loginAfterSave(login: LoginResult | '', saved: Profile): LoginResult | null {
  if (!login) return null
  return { ...login, nickname: saved.nickname.trim(), avatar: saved.avatar }
}
