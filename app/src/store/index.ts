/*
 * Holds the session in a reactive object and keeps part of it in device storage: the token under
 * its own key, and name, avatar and roles together in one record. Creating the store reads both
 * back. SET_TOKEN changes memory only, so the login operations write the token key themselves
 * before calling it.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/settings'
import { ApiFailure, request } from '@/plugins/plugins'
import { getItem, removeItem, setItem } from '@/utils/storage'

type Persisted = 'name' | 'avatar' | 'roles'

export interface SessionState {
  token: string
  name: string
  avatar: string
  roles: unknown
  level: unknown
  school: string
}

/**
 * Anything stored that is not an object, null included, counts as an empty record, so callers can
 * spread it or read fields unchecked.
 */
function persisted(): Record<string, unknown> {
  const v = getItem('storage_data')
  return v && typeof v === 'object' ? v : {}
}

/**
 * Reads the record again before each write so the other fields survive: with { name: 'A' } stored,
 * persisting avatar '/b.png' leaves both.
 */
function persist(field: Persisted, value: unknown) {
  setItem('storage_data', { ...persisted(), [field]: value })
}

/** The session container installed at start-up. No screen reads it: being signed in is the `token` key. */
export function createSessionStore() {
  const saved = persisted()
  const state = reactive<SessionState>({
    token: (getItem('token') as string) || '',
    name: (saved.name as string) ?? '',
    avatar: (saved.avatar as string) ?? '',
    roles: saved.roles ?? '',
    level: '',
    school: '',
  })

  const ops = {
    SET_TOKEN(v: string) {
      state.token = v
    },
    SET_NAME(v: string) {
      state.name = v
      persist('name', v)
    },
    SET_AVATAR(v: string) {
      state.avatar = v
      persist('avatar', v)
    },
    SET_ROLES(v: unknown) {
      state.roles = v
      persist('roles', v)
    },
    SET_LEVEL(v: unknown) {
      state.level = v
    },
    SET_SCHOOL(v: string) {
      state.school = v
    },
    change_school(v: string) {
      ops.SET_SCHOOL(v)
    },
    // Sends no request, and resolves with an envelope shaped like the one codeLogin returns.
    async Login() {
      const token = settings.placeholderToken
      setItem('token', token)
      ops.SET_TOKEN(token)
      return { code: 1, msg: '', data: { accessToken: token } }
    },
    async codeLogin(record: Record<string, unknown>) {
      const body = await request<{ accessToken: string }>({
        url: 'agent/user/sms-login',
        method: 'post',
        headers: { isToken: false },
        data: record,
      })
      const token = body.data?.accessToken
      // An answer without a token must not overwrite the session that is stored.
      if (typeof token !== 'string' || !token) throw new ApiFailure('no token in the answer')
      setItem('token', token)
      ops.SET_TOKEN(token)
      return body
    },
    async GetInfo() {
      const body = await request<{ agentName?: string; avatar?: string; level?: unknown } | null>({
        url: 'agent/info/center',
        method: 'get',
        headers: { isToken: true },
      })
      // With null data, roles become ['ROLE_DEFAULT']; otherwise the whole record is stored as
      // roles. An empty agentName stays empty, because ?? replaces only null and undefined.
      const d = body.data
      ops.SET_ROLES(d ?? ['ROLE_DEFAULT'])
      ops.SET_NAME(d?.agentName ?? settings.defaultAgentName)
      ops.SET_AVATAR(d?.avatar ?? '')
      ops.SET_LEVEL(d?.level)
      return body
    },
    async LogOut() {
      ops.SET_TOKEN('')
      // Set directly, since SET_ROLES would also write the record that is removed just below.
      state.roles = {}
      removeItem('token')
      removeItem('storage_data')
      // Runs last, so if clearing fails the promise rejects with the token and the record already
      // removed.
      await platform().offline.clear()
    },
  }
  return { state, ...ops }
}

export type SessionStore = ReturnType<typeof createSessionStore>
