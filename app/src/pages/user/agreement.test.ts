/*
 * Opens the agreement screen with different ids and answers, checking the type it asks for and
 * what it shows. When no text can be shown, the screen gives a message with one button, whose
 * label depends on the kind of failure.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, tapText } from '@/test/harness'

describe('agreement screen', () => {
  // Without an `id` the screen asks for type 1. The id is text in the address but must be sent as
  // a number, since toEqual tells 2 from '2'.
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

  // A text of blanks counts as empty even with code 1. A refusal or an empty text leads back,
  // while a lost answer offers another try.
  it.each([
    ['a refusal', () => ({ code: 0, msg: '协议已下线', data: null }), '协议已下线', '返回'],
    ['an empty text', () => ({ code: 1, msg: '', data: '  ' }), '协议不存在', '返回'],
    ['a lost answer', () => new Error('offline'), '网络异常，请稍后重试', '重新加载'],
  ])('%s: says "%s" with "%s", never a blank page', async (_n, answer, says, button) => {
    const h = await mountApp((fake) => fake.route('api/login/policy', answer))
    await h.open('/pages/user/agreement?id=99')
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(says)
    expect(h.screen().querySelector('.c-default-page__action')?.textContent).toBe(button)
  })

  it('"重新加载" after a lost answer shows the text', async () => {
    // The route calls whatever `answer` holds at that moment, so reassigning it changes the reply
    // to the reload.
    let answer: () => unknown = () => new Error('offline')
    const h = await mountApp((fake) => fake.route('api/login/policy', () => answer()))
    await h.open('/pages/user/agreement?id=2')
    answer = () => ({ code: 1, msg: '', data: '<p>隐私</p>' })
    await tapText(h, '重新加载')
    expect(h.screen().querySelector('.agreement')!.textContent).toBe('隐私')
  })
})
