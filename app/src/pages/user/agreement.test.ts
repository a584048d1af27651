import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

describe('agreement screen', () => {
  it.each([
    ['/pages/user/agreement', 1],
    ['/pages/user/agreement?id=2', 2],
    ['/pages/user/agreement?id=14', 14],
  ])('%s asks for agreement %i and shows its text', async (url, type) => {
    const h = await mountApp((fake) => fake.route('api/login/policy', (d) => ({ code: 1, msg: '', data: `<p>协议${String(d.type)}</p>` })))
    await h.open(url)
    expect(h.fake.sentTo('api/login/policy').map((r) => r.data)).toEqual([{ type }])
    expect(h.screen().querySelector('.agreement')!.textContent).toBe(`协议${type}`)
  })

  it('stays blank when the server refuses, with only the server message', async () => {
    const h = await mountApp((fake) => fake.route('api/login/policy', () => ({ code: 0, msg: '协议不存在', data: null })))
    h.fake.toasts.length = 0
    await h.open('/pages/user/agreement?id=99')
    expect(h.screen().querySelector('.agreement')!.textContent).toBe('')
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['协议不存在'])
  })
})
