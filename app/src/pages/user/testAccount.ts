/*
 * Builds server answers, puts a signed-in customer into the fake store, and plays typing and
 * passing time for tests of the account screens. An answer has the shape code, msg, data, where
 * code 1 is a success and code 0 a refusal.
 */
import { vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import type { Harness } from '@/test/harness'

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
export const refused = (msg: string) => ({ code: 0, msg, data: null })

export const login = { token: 'tok-1', nickname: '小明', mobile: '13812345678', avatar: '' }

/** Stored as after a sign-in. */
export function signIn(fake: FakePlatform) {
  fake.platform.storage.set('token', login.token)
  fake.platform.storage.set('userInfo', login)
}

const equity = (name: string, unlocked: boolean, level: number) => ({
  icon_image: `/web/static/equity/${name}.webp`,
  name,
  is_unlocked: unlocked,
  user_level_id: level,
  color: '#8a5a00',
})

/** A `user` answer with the two flags; `extra` replaces fields of `user_info`. */
export function summary(face: number, drive: number, extra: Record<string, unknown> = {}) {
  // extra is spread last, so its fields win over the defaults, the two flags included.
  return ok({
    user_info: { nickname: '小明', is_face_auth: face, is_drive_auth: drive, score: 120, money: 35.5, ...extra },
    current_level_info: { id: 2, name: '银卡会员', growth: 300 },
    need_growth: 1000,
    level_equities: [equity('新人礼券', true, 1), equity('生日礼包', true, 2), equity('积分加倍', false, 3), equity('减免押金', false, 4), equity('送车上门', false, 5)],
  })
}

export async function fill(h: Harness, placeholder: string, value: string) {
  const input = h.screen().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field "${placeholder}"`)
  // Setting the value from code fires no event, so the input event is sent by hand for the screen
  // to notice.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await h.settle()
}

export async function wait(h: Harness, ms: number) {
  // Needs vi.useFakeTimers to be on; settling comes after, so that what the timers started has
  // reached the screen.
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

export const toastTexts = (fake: FakePlatform) => fake.toasts.map((t) => t.text)
