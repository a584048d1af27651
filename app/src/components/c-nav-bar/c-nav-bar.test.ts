/*
 * Checks that a nav bar's title becomes the screen's single heading, an h1, and that leaving the
 * title out draws no heading while the back button still appears.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CNavBar from './c-nav-bar.vue'

describe('c-nav-bar', () => {
  it('gives the screen its h1 from the title', () => {
    const w = mount(CNavBar, { props: { title: '订单详情' } })
    expect(w.findAll('h1, h2, h3').map((h) => [h.element.tagName, h.text()])).toEqual([['H1', '订单详情']])
  })

  it("without a title draws no heading: the screen's own heading is its h1 then", () => {
    const w = mount(CNavBar, { props: { back: true } })
    expect(w.findAll('h1, h2, h3, h4, h5, h6')).toHaveLength(0)
    expect(w.find('button[aria-label="返回"]').exists()).toBe(true)
  })
})
