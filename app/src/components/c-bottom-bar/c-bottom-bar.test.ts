/*
 * Mounts the bottom bar and checks its two faces: a button it draws itself, whose taps come out as
 * `tap`, or the content a screen puts in the default slot. `view` passes that slot in every case,
 * so a case with `button` set also shows that the button takes the slot's place. The cases with an
 * `after` slot call `mount` directly, because `view` takes only props and attributes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CBottomBar from './c-bottom-bar.vue'
import type { BottomBarProps } from './types'

function view(props: BottomBarProps = {}, attrs: Record<string, string> = {}) {
  return mount(CBottomBar, { props, attrs, slots: { default: '<p class="own">已选</p>' } })
}

describe('c-bottom-bar', () => {
  it('draws one button that tells its taps, not while disabled', async () => {
    const w = view({ button: '提交' })
    const button = w.find('.c-bottom-bar__btn')
    expect([button.text(), button.attributes('type'), w.find('.own').exists()]).toEqual(['提交', 'button', false])
    await button.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
    const off = view({ button: '确定注销', disabled: true })
    // `trigger` skips an element that carries `disabled`, so once the prop reaches the native
    // button no click is dispatched at all.
    await off.find('button').trigger('click')
    expect(off.emitted('tap')).toBeUndefined()
    expect(view({ button: '退出当前账号', plain: true }).find('button').classes('is-plain')).toBe(true)
  })

  it('draws a second control under its button only when it has one', () => {
    const slots = { default: '<p class="own">已选</p>', after: '<button class="second">删除</button>' }
    const withButton = mount(CBottomBar, { props: { button: '保存' }, slots })
    expect(withButton.findAll('button').map((b) => b.text())).toEqual(['保存', '删除'])
    expect(withButton.find('.own').exists()).toBe(false)
    // Same slots without `button`: the default content returns and `after` is left out, since it
    // only accompanies the drawn button.
    const own = mount(CBottomBar, { slots })
    expect([own.find('.own').exists(), own.find('.second').exists()]).toEqual([true, false])
  })

  it("without a button draws the screen's own content, with the screen's class and attributes on the bar", () => {
    const w = view({}, { class: 'tc-bar', 'data-test': 'bar' })
    const bar = w.find('.c-bottom-bar')
    expect([bar.classes('tc-bar'), bar.attributes('data-test'), bar.find('.own').exists(), bar.find('button').exists()]).toEqual([
      true,
      'bar',
      true,
      false,
    ])
  })

  it.each([
    [{}, false],
    [{ space: true, button: '提交' }, true],
  ])('keeps its height free in the flow only when asked (%o)', (props, space) => {
    const w = view(props)
    expect(w.find('.c-bottom-bar-space').exists()).toBe(space)
    // The space comes before the bar: the bar's class does not land on it.
    expect(w.findAll('.c-bottom-bar')).toHaveLength(1)
  })
})
