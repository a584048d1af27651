/*
 * Mounts the app on the help screen, opens the renter list against one bad answer per case, and
 * expects no rows, no broken words and nothing from the console watch. Exchanges that fail carry
 * the toast they must produce; broken data carries null, meaning no toast at all.
 */
import { describe, expect, it } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { brokenData, brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { mountApp } from '@/test/harness'

const expired = '登录失效，请重新登录'
const cases: [string, FakeRoute, string | null][] = [
  ...brokenExchanges,
  ['a 401', () => ({ code: 401, msg: 'token失效', data: null }), expired],
  ...brokenData.map(([name, answer]): [string, FakeRoute, null] => [name, answer, null]),
]

const said = watchConsole()

describe('the renter list with a broken answer', () => {
  it.each(cases)('%s: no renter to choose, only the message of the client', async (_name, answer, message) => {
    const h = await mountApp((fake) => {
      fake.platform.storage.set('token', 'tok')
      fake.route('api/user/listLessee', answer)
    }, '/pages/help/help')
    await h.open('/pages/index/lessee/lessee')
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    expect(said()).toEqual([])
    // An expired login ends on the login screen, so the row checks below do not apply.
    if (message === expired) return expect(h.stackPaths().at(-1)).toBe('pages/login/login')
    expect(h.screen().querySelectorAll('.lessee__row')).toHaveLength(0)
    expect(h.text()).toContain('添加新承租人')
  })
})
