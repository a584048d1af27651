/*
 * Checks which block each load state draws, what its words and button are, and where a tap on the
 * button leads. `view` mounts the component with a default slot and gathers what is visible into
 * `seen`, with null for a text or button that is not drawn. The expected rows follow `blockOf`:
 * `ready` and `loading` leave the slot standing, the other states replace it. Going back runs
 * through the mocked `goBack`, while the other ways on are emitted to the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CLoadState from './c-load-state.vue'
import type { LoadStateProps } from './types'

/**
 * `vi.mock` is moved above the imports, so the function its factory returns has to come from
 * `vi.hoisted` to exist by then.
 */
const goBack = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/utils', () => ({ goBack }))

const NETWORK = '网络异常，请稍后重试'

function view(props: LoadStateProps, slots: Record<string, string> = {}) {
  const w = mount(CLoadState, { props, slots: { default: '<p class="shown">记录</p>', ...slots } })
  return {
    w,
    seen: {
      text: w.find('.c-default-page__text').exists() ? w.find('.c-default-page__text').text() : null,
      button: w.find('.c-default-page__action').exists() ? w.find('.c-default-page__action').text() : null,
      slot: w.find('.shown').exists(),
    },
  }
}

describe('c-load-state', () => {
  // `failed` is decided before `way` is looked at, which is why its row passes `back` and still
  // gets "重新加载". A list refused with an empty reason yields type `network` and an empty text, so
  // the words shown are those of that type.
  it.each<[string, LoadStateProps, { text: string | null; button: string | null; slot: boolean }]>([
    ['ready shows the slot', { state: 'ready' }, { text: null, button: null, slot: true }],
    ['loading shows the slot (its own skeleton)', { state: 'loading' }, { text: null, button: null, slot: true }],
    [
      'a failed exchange offers to ask again',
      { state: 'failed', reason: '', way: 'back' },
      { text: NETWORK, button: '重新加载', slot: false },
    ],
    [
      "a list refused says the server's words",
      { state: 'refused', reason: '城市未开通' },
      { text: '城市未开通', button: '重新加载', slot: false },
    ],
    ["a list refused without words is the network's", { state: 'refused', reason: '' }, { text: NETWORK, button: '重新加载', slot: false }],
    ['an empty list says its text', { state: 'empty', emptyText: '暂无订单' }, { text: '暂无订单', button: null, slot: false }],
    [
      'an empty list with a way on',
      { state: 'empty', emptyText: '暂无可租车辆', emptyButton: '清除筛选' },
      { text: '暂无可租车辆', button: '清除筛选', slot: false },
    ],
    [
      "a record refused says the server's words and goes back",
      { state: 'refused', reason: '订单已删除', emptyText: '订单不存在', way: 'back' },
      { text: '订单已删除', button: '返回', slot: false },
    ],
    [
      'a record refused without words says its empty text',
      { state: 'refused', emptyText: '订单不存在', way: 'back' },
      { text: '订单不存在', button: '返回', slot: false },
    ],
    [
      'a record missing says its empty text',
      { state: 'empty', emptyText: '车辆不存在', way: 'back' },
      { text: '车辆不存在', button: '返回', slot: false },
    ],
  ])('%s', (_name, props, seen) => {
    expect(view(props).seen).toEqual(seen)
  })

  it('a refusal may have a picture of its own', () => {
    const picture = (props: LoadStateProps) => view(props).w.find('img').attributes('src')
    // Pictures are compared by `src`: the refusal must match the empty block of its `refusedType`,
    // `data`, and not that of its `type`, `list`.
    expect(picture({ state: 'refused', reason: '不行', type: 'list', refusedType: 'data' })).toBe(picture({ state: 'empty', type: 'data' }))
    expect(picture({ state: 'refused', reason: '不行', type: 'list', refusedType: 'data' })).not.toBe(
      picture({ state: 'empty', type: 'list' }),
    )
  })

  it.each<[LoadStateProps, 'retry' | 'empty-action' | 'back']>([
    [{ state: 'failed' }, 'retry'],
    [{ state: 'refused', reason: '不行' }, 'retry'],
    [{ state: 'empty', emptyButton: '清除筛选' }, 'empty-action'],
    [{ state: 'refused', way: 'back' }, 'back'],
    [{ state: 'empty', way: 'back' }, 'back'],
  ])('the button of %o: %s', async (props, way) => {
    // One mock serves all rows, so calls from an earlier row would spoil the count.
    goBack.mockClear()
    const { w } = view(props)
    await w.find('.c-default-page__action').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(way === 'back' ? 1 : 0)
    // The native click is recorded among the emitted events too; for `back` it must be the only
    // one, as the component handles that way itself.
    expect(Object.keys(w.emitted())).toEqual(way === 'back' ? ['click'] : expect.arrayContaining([way]))
    if (way !== 'back') expect(w.emitted(way === 'retry' ? 'empty-action' : 'retry')).toBeUndefined()
  })

  it("takes the screen's own loading and empty blocks", () => {
    const slots = { loading: '<i class="skeleton"></i>', empty: '<p class="own-empty">暂无出行保障</p>' }
    expect(view({ state: 'loading' }, slots).w.find('.skeleton').exists()).toBe(true)
    expect(view({ state: 'empty' }, slots).w.find('.own-empty').exists()).toBe(true)
    // Passing these blocks must not displace the default slot once the state is ready.
    expect(view({ state: 'ready' }, slots).w.find('.shown').exists()).toBe(true)
  })
})
