/*
 * Exercises the session store on a fake platform, comparing its reactive state with what is left
 * in storage and which requests were sent. Each test seeds storage or a server answer first, then
 * runs the operation. A new platform and client are installed before each test, so stored keys and
 * recorded requests do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installClient } from '@/plugins/plugins'
import { createSessionStore } from './index'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  installClient()
})

describe('session store', () => {
  it('loads the token and the persisted fields, with level always empty', () => {
    fake.platform.storage.set('token', 't1')
    // The stored level of 3 is there to be ignored: the store starts with an empty level whatever
    // the record holds.
    fake.platform.storage.set('storage_data', { name: '张三', avatar: '/a.png', level: 3 })
    const s = createSessionStore()
    expect(s.state).toMatchObject({ token: 't1', name: '张三', avatar: '/a.png', level: '', school: '' })
  })

  it('persists name, avatar and roles, one key per field, but not level', () => {
    const s = createSessionStore()
    s.SET_NAME('李四')
    s.SET_AVATAR('/b.png')
    s.SET_LEVEL(2)
    s.change_school('一中')
    // The whole record is compared, so a level or school written by mistake would fail here. Roles
    // are absent because SET_ROLES was not called.
    expect(fake.platform.storage.get('storage_data')).toEqual({ name: '李四', avatar: '/b.png' })
    expect(s.state.school).toBe('一中')
  })

  it('stub login stores the placeholder token without asking the server', async () => {
    const s = createSessionStore()
    const body = await s.Login()
    expect(fake.sent).toHaveLength(0)
    expect(fake.platform.storage.get('token')).toBe(body.data.accessToken)
    expect(s.state.token).toBe(body.data.accessToken)
  })

  it("codeLogin sends the record without a token and stores the answer's token", async () => {
    // With a token already stored, the missing Authorization header below proves that the request
    // left it out, not that there was none to send.
    fake.platform.storage.set('token', 'old')
    fake.route('agent/user/sms-login', () => ({ code: 1, msg: '', data: { accessToken: 'new' } }))
    const s = createSessionStore()
    await s.codeLogin({ mobile: '13800138000', code: '1234' })
    expect(fake.sent[0]).toMatchObject({ method: 'POST', data: { mobile: '13800138000', code: '1234' } })
    expect(fake.sent[0].headers.Authorization).toBeUndefined()
    expect(fake.platform.storage.get('token')).toBe('new')
    expect(s.state.token).toBe('new')
  })

  // Null and {} yield an undefined token, which the type check stops; the empty text passes that
  // check and is stopped by the emptiness test.
  it.each([null, {}, { accessToken: '' }])('codeLogin with an answer %j rejects and keeps the stored session', async (data) => {
    fake.platform.storage.set('token', 'old')
    fake.route('agent/user/sms-login', () => ({ code: 1, msg: '', data }))
    const s = createSessionStore()
    await expect(s.codeLogin({})).rejects.toThrow()
    expect(fake.platform.storage.get('token')).toBe('old')
    expect(s.state.token).toBe('old')
  })

  it('GetInfo falls back to the default role and name when the answer has none', async () => {
    fake.route('agent/info/center', () => ({ code: 1, msg: '', data: null }))
    const s = createSessionStore()
    await s.GetInfo()
    expect(s.state.roles).toEqual(['ROLE_DEFAULT'])
    // Holds only while VITE_DEFAULT_AGENT_NAME is unset or empty, as a value there replaces this
    // default.
    expect(s.state.name).toBe('禾栎用户')
    expect(s.state.avatar).toBe('')
  })

  it('LogOut empties the token and removes token and storage_data', async () => {
    fake.platform.storage.set('token', 't1')
    const s = createSessionStore()
    // Writes storage_data, so that LogOut has a record to remove.
    s.SET_NAME('x')
    await s.LogOut()
    expect(s.state.token).toBe('')
    expect(s.state.roles).toEqual({})
    // A removed key reads back from the fake storage as an empty text.
    expect(fake.platform.storage.get('token')).toBe('')
    expect(fake.platform.storage.get('storage_data')).toBe('')
  })
})
