import type { LoginResult } from '@contract/records'

export interface Profile {
  avatar: string
  nickname: string
  bio: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** A `userInfo` answer's record; null when it is no record. */
export function readProfile(data: unknown): Profile | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  return { avatar: text(d.avatar), nickname: text(d.nickname), bio: text(d.bio) }
}

/** The stored login after a saved profile: its nickname and avatar follow; nothing is stored without a login. */
export function loginAfterSave(login: LoginResult | '', saved: Profile): LoginResult | null {
  if (!login) return null
  return { ...login, nickname: saved.nickname.trim(), avatar: saved.avatar }
}
