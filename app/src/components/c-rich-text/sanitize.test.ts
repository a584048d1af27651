/*
 * Runs `fitHeadings` on parsed fragments and compares the resulting levels or markup. `fitted`
 * parses through a template, whose `content` is the fragment the function edits in place, then
 * writes it back to a string.
 */
import { describe, expect, it } from 'vitest'
import { fitHeadings } from './sanitize'

// The cleaning itself is shown in a real browser (e2e/xss.spec.ts runs the sanitizer's corpus through the same view).
function fitted(html: string, top: number): string {
  const t = document.createElement('template')
  t.innerHTML = html
  fitHeadings(t.content, top)
  return t.innerHTML
}
const levels = (html: string) => [...html.matchAll(/<h([1-6])[ >]/g)].map((m) => Number(m[1]))

describe('server text headings', () => {
  // In the skip row the levels 2, 5, 3, 6 with top 2 need no shift, but each may sit at most one
  // below the one before: 2, 3, 3, 4. With top 5 the levels 1, 2, 3 shift by 4 to 5, 6, 7, and the
  // 7 is capped at 6.
  it.each<[string, string, number, number[]]>([
    ['a text opening at h3, under the bar', '<h3>合同</h3><h4>第一条</h4><p>正文</p><h4>第二条</h4>', 2, [2, 3, 3]],
    ['a text opening at h4, in a section', '<h4>保障</h4><p>正文</p>', 3, [3]],
    ['a skip inside the text', '<h2>A</h2><h5>B</h5><h3>C</h3><h6>D</h6>', 2, [2, 3, 3, 4]],
    ['a text that would go deeper than h6', '<h1>A</h1><h2>B</h2><h3>C</h3>', 5, [5, 6, 6]],
    ['headings already in order', '<h2>A</h2><h3>B</h3><h2>C</h2>', 2, [2, 3, 2]],
    ['headings nested in a list', '<ul><li><h4>A</h4></li></ul><h5>B</h5>', 2, [2, 3]],
  ])('%s follow the page', (_n, html, top, want) => {
    expect(levels(fitted(html, top))).toEqual(want)
  })

  it("keeps a heading's words, attributes and inner marks", () => {
    expect(fitted('<h4 class="t" title="x">第<b>一</b>条</h4><p>正文</p>', 2)).toBe('<h2 class="t" title="x">第<b>一</b>条</h2><p>正文</p>')
  })

  it('leaves a text without headings as it is', () => {
    expect(fitted('<p>一段<a href="https://example.com">链接</a></p>', 2)).toBe('<p>一段<a href="https://example.com">链接</a></p>')
  })
})
