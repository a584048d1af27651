/*
 * Checks the guarantee detail screen in the mounted app, with api/order/ensureList as the one
 * route each case sets. openDetail takes that answer, opens the screen over the help page and
 * returns the harness. The cases cover switching tabs, a list that failed to load and a list that
 * is empty.
 */
import { describe, expect, it } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { mountApp, tapText } from '@/test/harness'
import { ok, guarantees } from '@/test/fixtures/checkout'

async function openDetail(answer: FakeRoute) {
  const h = await mountApp((fake) => fake.route('api/order/ensureList', answer), '/pages/help/help')
  await h.open('/pages/order/cxDetail')
  return h
}

describe('guarantee detail', () => {
  it('shows the first guarantee’s terms and switches with its tab', async () => {
    const h = await openDetail(() => ok(guarantees))
    expect([...h.screen().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['基础保障', '尊享保障'])
    expect(h.screen().querySelector('.cx-detail')?.textContent).toBe('基础条款')
    h.screen().querySelectorAll<HTMLElement>('.van-tab')[1].click()
    await h.settle()
    expect(h.screen().querySelector('.cx-detail')?.textContent).toBe('尊享条款')
  })

  it.each<[string, () => unknown, string]>([
    ['a failed exchange', () => new Error('offline'), '网络异常，请稍后重试'],
    ['a refusal', () => ({ code: 0, msg: '服务繁忙', data: null }), '服务繁忙'],
  ])('a list lost to %s says so, and "重新加载" shows the terms', async (_n, failure, words) => {
    let fail = true
    // The answer is chosen at request time, so clearing `fail` lets the reload succeed on the same
    // screen.
    const h = await openDetail(() => (fail ? failure() : ok(guarantees)))
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(words)
    // A list that never came must not be reported as an empty one.
    expect(h.text()).not.toContain('暂无出行保障')
    fail = false
    await tapText(h, '重新加载')
    expect(h.screen().querySelector('.cx-detail')?.textContent).toBe('基础条款')
  })

  it('says so when there is none, with a way back', async () => {
    // An empty list is a successful answer, so the screen offers the way back here.
    const h = await openDetail(() => ok([]))
    expect(h.text()).toContain('暂无出行保障')
    expect(h.text()).toContain('返回')
  })
})
