/*
 * Checks that the popup reports taps without closing itself, shows only the parts asked for, and
 * passes rich text through the sanitizer. `popup()` mounts it visible and returns helpers for its
 * box and its events. The sanitizer is replaced by a stub that records its input in `sanitized`
 * and returns fixed markup, so the last test can see both what went in and what was shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CNextPopup from './c-next-popup.vue'
import type { NextPopupProps } from './types'

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses is hoisted too.
 */
const sanitized = vi.hoisted(() => [] as unknown[])
vi.mock('@/components/c-rich-text/sanitize', () => ({
  sanitizeHtml: (html: unknown) => {
    sanitized.push(html)
    return '<b>clean</b>'
  },
}))

function popup(props: NextPopupProps) {
  const w = mount(CNextPopup, { props: { show: true, ...props }, attachTo: document.body })
  // Keeps only the popup's own events, because the wrapper can also record native ones such as
  // `click`.
  const emitted = () => Object.keys(w.emitted()).filter((e) => ['closePopup', 'leftBtn', 'rightBtn'].includes(e))
  const box = () => w.find('.c-next-popup')
  return { w, emitted, box }
}

describe('c-next-popup', () => {
  it.each([
    ['.van-overlay', 'closePopup'],
    ['.c-next-popup__close', 'closePopup'],
    ['.c-next-popup__btn.is-left', 'leftBtn'],
    ['.c-next-popup__btn.is-right', 'rightBtn'],
  ])('a tap on %s reports %s and the popup stays open', async (selector, event) => {
    const p = popup({ is_btn: true, isCloseIcon: true, text: '确定要删除该承租人吗？' })
    await p.w.find(selector).trigger('click')
    expect(p.emitted()).toEqual([event])
    expect(p.w.emitted(event)).toHaveLength(1)
    expect(p.box().isVisible()).toBe(true)
  })

  it('without buttons and close mark only a tap outside reports closePopup', async () => {
    const p = popup({ is_title: true, title: '提示', text: '已经是最新版本哦~' })
    expect(p.w.findAll('button')).toHaveLength(0)
    await p.box().trigger('click')
    await p.w.find('.c-next-popup__text').trigger('click')
    // Taps on the box and on its text must not count as taps outside.
    expect(p.emitted()).toEqual([])
    await p.w.find('.van-overlay').trigger('click')
    expect(p.emitted()).toEqual(['closePopup'])
  })

  it('shows the title only when asked, and the default or given button texts', () => {
    expect(popup({ title: '提示', text: '正文' }).box().text()).toBe('正文')
    // The texts run together in document order: title, left button, right button.
    expect(popup({ is_title: true, title: '提示', is_btn: true }).box().text()).toBe('提示取消确定')
    expect(popup({ is_btn: true, btn_left: '再想想', btn_right: '删除' }).box().text()).toBe('再想想删除')
  })

  it('draws nothing while hidden', () => {
    const w = mount(CNextPopup, { props: { show: false, text: '正文' } })
    // Passes whether the box is absent from the document or merely hidden.
    expect(w.find('.c-next-popup').exists() && w.find('.c-next-popup').isVisible()).toBe(false)
  })

  // DOMPurify does not run correctly under happy-dom, so this checks that rich text goes through our sanitizer.
  it('shows rich text only as the sanitizer returns it, in the scrolling area; plain text as text', () => {
    const html = '<p>使用说明</p><img src="x" onerror="alert(1)">'
    const rich = popup({ isHtml: true, text: html }).w.find('.c-next-popup__html')
    expect(sanitized).toEqual([html])
    expect(rich.html()).toContain('<b>clean</b>')
    expect(rich.find('img').exists()).toBe(false)

    // Emptied in place, since the stub keeps pushing to this same array.
    sanitized.length = 0
    const plain = popup({ text: html }).w
    expect(sanitized).toEqual([])
    // The markup appears letter for letter, which shows that it was inserted as text and not
    // parsed.
    expect(plain.find('.c-next-popup__text').text()).toBe(html)
    expect(plain.find('.c-next-popup__text img').exists()).toBe(false)
  })
})
