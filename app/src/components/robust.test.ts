/*
 * Checks in the whole mounted app that two quick taps on the back arrow or on a tab cause a single
 * move. The tests compare the stack of open screens, and for tabs also the number of history
 * entries.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '@/test/harness'

/**
 * Both clicks run without a pause, so the second lands before the first move has settled. A
 * selector that matches nothing throws, so a test cannot pass without tapping.
 */
async function tapTwice(h: Harness, selector: string) {
  const el = h.screen().querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
  el.click()
  await h.settle()
}

describe('two fast taps on the shared controls move once', () => {
  it('the back arrow closes one screen, not the one below as well', async () => {
    const h = await mountApp((fake) => fake.route('api/login/policy', () => ({ code: 1, msg: '', data: '<p>协议</p>' })))
    await h.open('/pages/order/payResults')
    await h.open('/pages/user/agreement?id=1')
    await tapTwice(h, '.c-nav-bar__back')
    expect(h.stackPaths()).toEqual(['pages/index/index', 'pages/order/payResults'])
    // Once the move is over the arrow of the screen now on top works again.
    await tapTwice(h, '.c-nav-bar__back')
    expect(h.stackPaths()).toEqual(['pages/index/index'])
  })

  it('a tab switches once, and the address shows it once', async () => {
    const h = await mountApp()
    const before = h.fake.historyEntries().length
    const help = [...h.screen().querySelectorAll<HTMLElement>('.c-tab-bar__item')].find((b) => b.textContent === '帮助')!
    help.click()
    help.click()
    await h.settle()
    expect(h.stackPaths()).toEqual(['pages/help/help'])
    // Switching tabs must replace the current history entry, not add one.
    expect(h.fake.historyEntries()).toHaveLength(before)
  })
})
