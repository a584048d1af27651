/*
 * Checks that a chip group shows the choice it is given and reports taps without taking the choice
 * over. `view` mounts it and reads each chip's `aria-pressed` and `is-on` class at once, so
 * `pressed` and `on` are snapshots from before any tap. Chips are told apart by value, as two of
 * the options share a text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CChipGroup from './c-chip-group.vue'
import type { ChipGroupProps } from './types'

const options = [
  { text: '修改网点/车型', value: 200 },
  { text: '延后取车', value: 201 },
  { text: '修改网点/车型', value: 100 },
]

function view(props: Partial<ChipGroupProps> = {}) {
  const w = mount(CChipGroup<number>, { props: { options, ...props } })
  const chips = w.findAll('button')
  return { w, chips, pressed: chips.map((c) => c.attributes('aria-pressed')), on: chips.map((c) => c.classes('is-on')) }
}

describe('c-chip-group', () => {
  it.each<[string, ChipGroupProps['chosen'], boolean[]]>([
    ['none chosen', undefined, [false, false, false]],
    ['"any" of a reset filter', '', [false, false, false]],
    ['a value no chip has', 7, [false, false, false]],
    ['the second of two namesakes', 100, [false, false, true]],
  ])('%s: marks and presses only the chosen chip', (_n, chosen, on) => {
    const v = view({ chosen })
    expect(v.on).toEqual(on)
    // Attributes are strings, so an unchosen chip has to carry `aria-pressed` as "false"; a
    // missing attribute would fail here.
    expect(v.pressed).toEqual(on.map(String))
  })

  it('tells the value and place of a tapped chip, and leaves choosing to the screen', async () => {
    const v = view({ chosen: 201 })
    await v.chips[2].trigger('click')
    // The chip at place 1 already holds the chosen 201; its tap is reported like the other.
    await v.chips[1].trigger('click')
    expect(v.w.emitted('pick')).toEqual([
      [100, 2],
      [201, 1],
    ])
    expect(view({ chosen: 201 }).on).toEqual([false, true, false])
  })

  it("is a named group of buttons, each with the screen's class, in columns when asked", () => {
    const v = view({ columns: 3, chipClass: 'tc-tile', label: '取消原因' })
    const group = v.w.find('.c-chip-group')
    expect(group.attributes('role')).toBe('group')
    expect(group.attributes('aria-label')).toBe('取消原因')
    expect(group.attributes('style')).toContain('repeat(3, 1fr)')
    expect(v.chips.map((c) => [c.attributes('type'), c.classes('tc-tile'), c.text()])).toEqual(options.map((o) => ['button', true, o.text]))
    // With `columns` left out there is no style attribute at all.
    expect(view().w.find('.c-chip-group').attributes('style')).toBeUndefined()
  })
})
