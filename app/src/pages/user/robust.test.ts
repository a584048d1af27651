import { describe, expect, it } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { brokenData, brokenExchanges, brokenWords, watchConsole } from '@/test/calm'
import { mountApp } from '@/test/harness'
import { goBack } from '@/utils'

const said = watchConsole()
const agreementText = (h: Awaited<ReturnType<typeof mountApp>>) => h.screen().querySelector('.agreement')!.textContent

describe('the agreement screen with a broken answer', () => {
  it.each([
    ...brokenExchanges,
    ['a 401', () => ({ code: 401, msg: 'token失效', data: null }), '请先登录'] as [string, FakeRoute, string],
    // A text is what the screen asks for; every other shape of data leaves it blank.
    ...brokenData.filter(([name]) => name !== 'a text for data').map(([name, answer]): [string, FakeRoute, null] => [name, answer, null]),
    ['a number for the text', () => ({ code: 1, msg: '', data: 5 }), null] as [string, FakeRoute, null],
  ])('%s: stays blank, with only the message of the client', async (_name, answer, message) => {
    const h = await mountApp((fake) => fake.route('api/login/policy', answer))
    h.fake.toasts.length = 0
    await h.open('/pages/user/agreement?id=2')
    expect(h.fake.toasts.map((t) => t.text)).toEqual(message ? [message] : [])
    if (!message) expect(agreementText(h)).toBe('')
    expect(h.wrapper.element.textContent).not.toMatch(brokenWords)
    expect(said()).toEqual([])
  })

  it('an answer that comes after the screen closed moves nothing', async () => {
    let release: () => void = () => {}
    const h = await mountApp((fake) =>
      fake.route('api/login/policy', () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: '<p>协议</p>' })))),
    )
    await h.open('/pages/user/agreement?id=1')
    await goBack()
    await h.settle()
    release()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/index/index'])
    expect(said()).toEqual([])
  })
})
