/*
 * Checks how trip copies are filed under the signed-in customer, which details survive the limit,
 * what a read refuses, and how the offline stamp words its time. Each test starts on a new fake
 * platform, so nothing kept by one reaches the next. `token` and `userInfo` decide the account, so
 * they are stored before anything is kept or read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { accountKey, keepDetail, keptDetail, KEPT_DETAILS, offlineStamp } from './tripCache'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

describe('the trips kept on the phone', () => {
  it.each([
    ['no session', null, null, ''],
    ['a session with its id', 'tok-a', { user_id: 42, mobile: '13800138000' }, 'u42'],
    ['a session with its mobile only', 'tok-a', { mobile: '13800138000' }, 'm13800138000'],
    ['a session without a login record', 'tok-a', null, 'session'],
    ['a login record left without a session', null, { user_id: 42 }, ''],
  ])('are kept under the customer: %s', (_n, token, info, expected) => {
    if (token) fake.platform.storage.set('token', token)
    if (info) fake.platform.storage.set('userInfo', info)
    const key = accountKey()
    // 'session' is a marker in the table, not a key: the hashed key must hide the token and change
    // with it.
    if (expected === 'session') {
      expect(key).toMatch(/^s[0-9a-z]+$/)
      expect(key).not.toContain('tok-a')
      fake.platform.storage.set('token', 'tok-b')
      expect(accountKey()).not.toBe(key)
    } else expect(key).toBe(expected)
  })

  it(`keep the ${KEPT_DETAILS} details opened last`, async () => {
    fake.platform.storage.set('token', 'tok-a')
    fake.platform.storage.set('userInfo', { user_id: 1 })
    // Answer times run from 1001 to 1022. Saving 21 drops detail 1 and saving 22 drops detail 2,
    // the lowest `at` each time.
    for (let id = 1; id <= KEPT_DETAILS + 2; id++) await keepDetail(String(id), { id }, 1000 + id)
    expect(await keptDetail('1')).toBeNull()
    expect(await keptDetail('2')).toBeNull()
    expect(await keptDetail('3')).toEqual({ at: 1003, data: { id: 3 } })
    expect(await keptDetail(String(KEPT_DETAILS + 2))).toEqual({ at: 1000 + KEPT_DETAILS + 2, data: { id: KEPT_DETAILS + 2 } })
  })

  it('read nothing of a customer for another one, nor a broken record', async () => {
    fake.platform.storage.set('token', 'tok-a')
    fake.platform.storage.set('userInfo', { user_id: 1 })
    await keepDetail('7', { id: 7 }, 1000)
    fake.platform.storage.set('userInfo', { user_id: 2 })
    expect(await keptDetail('7')).toBeNull()
    // Written past `keepDetail` under the account now signed in, so it is the missing `at` that
    // makes the read null.
    await fake.platform.offline.set('trips/u2/detail/8', { data: { id: 8 } })
    expect(await keptDetail('8')).toBeNull()
  })

  it.each([
    [new Date(2026, 0, 2, 9, 5), '离线数据，更新于 09:05'],
    [new Date(2026, 0, 2, 23, 59, 59), '离线数据，更新于 23:59'],
    [new Date(2026, 0, 2, 0, 0), '离线数据，更新于 00:00'],
  ])('say when they were answered: %s', (at, words) => {
    // Built and read in local time, so the machine's time zone does not matter; 23:59:59 gives
    // 23:59, as seconds are cut, not rounded.
    expect(offlineStamp(at.getTime())).toBe(words)
  })
})
