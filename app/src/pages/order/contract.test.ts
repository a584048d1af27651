/*
 * Checks how the contract screen reads its query and what it then lets the customer do, first
 * through contractView alone and then in a mounted app over a fake server. openContract stores a
 * token, sets up the checkout routes, opens the address and hands back the harness that the screen
 * cases drive. The signing cases follow one path: the button, a stroke drawn by sign, the upload,
 * and the call to api/order/signContract. The failure cases break that path at one step and check
 * what the customer still sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { contractView } from './contractMode'
import { serveCheckout } from '@/test/fixtures/checkout'

// Runs even after a failed case, so the faked setTimeout of the signing case can't leak into the
// cases after it.
afterEach(() => vi.useRealTimers())

describe('contract mode and kind', () => {
  // A missing type decides the result alone: {} gives mode 1 and kind '1'. Once a type is there
  // the id is taken as it stands, so { type: '1' } gives kind '' rather than the default '1'.
  it.each([
    [{}, { mode: 1, kind: '1' }],
    [
      { type: '1', id: '2' },
      { mode: 1, kind: '2' },
    ],
    [
      { type: '2', id: '1' },
      { mode: 2, kind: '1' },
    ],
    [
      { type: '2', id: '2' },
      { mode: 2, kind: '2' },
    ],
    [{ type: '1' }, { mode: 1, kind: '' }],
  ])('%j', (q, view) => {
    expect(contractView(q)).toEqual(view)
  })
})

/**
 * The app starts on the help page and the contract is opened over it; `over` replaces the server's
 * answer for single paths.
 */
async function openContract(url: string, over: Record<string, FakeRoute> = {}) {
  const h = await mountApp((fake) => {
    fake.platform.storage.set('token', 'tok')
    serveCheckout(fake, over)
  }, '/pages/help/help')
  await h.open(url)
  return h
}

function sign(h: Harness) {
  const canvas = h.screen().querySelector('canvas')!
  // The events share one pointerId, so they read as a single stroke, and they bubble so that a
  // listener on a parent hears them too.
  const fire = (type: string, x: number, y: number) =>
    canvas.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }))
  fire('pointerdown', 10, 10)
  // The stroke has to cover some distance: from (10, 10) to (60, 40).
  fire('pointermove', 60, 40)
  fire('pointerup', 60, 40)
}

describe('the contract screen', () => {
  it.each([
    ['/pages/order/contract', '1', false],
    ['/pages/order/contract?type=1&id=2', '2', false],
    ['/pages/order/contract?type=2&id=1&order_id=77', '1', true],
  ])('%s asks for kind %s; signing button: %s', async (url, kind, signing) => {
    const h = await openContract(url)
    // The address's type is the mode, but the request's type is the kind: ?type=2&id=1 sends {
    // type: '1' }. Comparing the whole list also proves that the text is asked for just once.
    expect(h.fake.sentTo('api/invoice/contract').map((s) => s.data)).toEqual([{ type: kind }])
    expect(h.text()).toContain('租车服务合同正文')
    expect(h.text().includes('确定签约')).toBe(signing)
  })

  it.each<[string, () => unknown, string]>([
    ['a failed exchange', () => new Error('offline'), '网络异常，请稍后重试'],
    ['a refusal', () => ({ code: 0, msg: '合同不存在', data: null }), '合同不存在'],
    ['an empty text', () => ({ code: 1, msg: '', data: { content: '' } }), '网络异常，请稍后重试'],
  ])('a text lost to %s offers no signing until "重新加载" brings it', async (_n, failure, words) => {
    // The route reads this flag at each request, so the same mounted screen fails first and
    // succeeds after the reload tap.
    let fail = true
    const h = await openContract('/pages/order/contract?type=2&id=1&order_id=77', {
      'api/invoice/contract': () => (fail ? failure() : { code: 1, msg: '', data: { content: '<p>租车服务合同正文</p>' } }),
    })
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(words)
    expect(h.text()).not.toContain('确定签约')
    fail = false
    await tapText(h, '重新加载')
    expect(h.text()).toContain('租车服务合同正文')
    expect(h.text()).toContain('确定签约')
  })

  it('signing mode without an order shows the text but offers no signing', async () => {
    const h = await openContract('/pages/order/contract?type=2&id=1')
    expect(h.text()).toContain('租车服务合同正文')
    expect(h.text()).not.toContain('确定签约')
  })

  it('uploads the signature, records it for the order and restarts at the user centre', async () => {
    // Only setTimeout is faked; other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const h = await openContract('/pages/order/contract?type=2&id=1&order_id=77')
    await tapText(h, '确定签约')
    sign(h)
    await tapText(h, '保存签名')
    // Private to its owner, as a signature.
    expect(h.fake.uploads.map((u) => u.fields)).toEqual([{ scene: 'sign' }])
    expect(h.fake.sentTo('api/order/signContract').map((s) => s.data)).toEqual([{ order_id: '77', kind: '1', image: '/uploads/x.png' }])
    expect(h.fake.toasts.at(-1)).toMatchObject({ text: '保存成功', icon: 'success' })
    // Lets the timer between the success message and the restart run out without a real wait.
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    // The whole stack is compared: the help and contract pages must be gone, so there is no way
    // back to a contract already signed.
    expect(h.stackPaths()).toEqual(['pages/user/user'])
  })

  it.each<[string, Record<string, FakeRoute>, () => unknown, string, number]>([
    [
      'the server refuses the signing',
      { 'api/order/signContract': () => ({ code: 0, msg: '订单未支付', data: null }) },
      () => undefined,
      '订单未支付',
      1,
    ],
    ['the signing gets no answer', { 'api/order/signContract': () => new Error('offline') }, () => undefined, '保存失败', 1],
    [
      'the upload is refused',
      {},
      () => ({ status: 200, text: JSON.stringify({ code: 0, msg: '上传失败了', data: null }) }),
      '上传失败了',
      0,
    ],
  ])('when %s the popup stays with a message and nothing restarts', async (_name, over, upload, message, signings) => {
    const h = await openContract('/pages/order/contract?type=2&id=1&order_id=77', over)
    // An expected count of 0 marks the refused upload, the one case whose upload answer is
    // installed; the stubs of the others are never used.
    if (signings === 0) h.fake.state.uploadAnswer = upload as typeof h.fake.state.uploadAnswer
    await tapText(h, '确定签约')
    sign(h)
    await tapText(h, '保存签名')
    expect(h.fake.sentTo('api/order/signContract')).toHaveLength(signings)
    expect(h.fake.toasts.at(-1)?.text).toBe(message)
    // Looks through all the toasts, since the last one alone would not reveal a success message
    // shown earlier.
    expect(h.fake.toasts.map((t) => t.text)).not.toContain('保存成功')
    expect(h.stackPaths().at(-1)).toBe('pages/order/contract')
    expect(h.screen().querySelector<HTMLElement>('.contract__popup')?.style.display).not.toBe('none')
  })
})
