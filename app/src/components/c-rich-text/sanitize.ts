import DOMPurify from 'dompurify'

let hooked = false

/**
 * Renumbers the text's headings to follow the page's own: its highest ones take `top`, and none comes more than one
 * level below the heading before it. Texts are written on their own, so an h3 or h4 may open one.
 */
export function fitHeadings(root: DocumentFragment, top: number) {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  if (!headings.length) return
  const levels = headings.map((h) => Number(h.tagName[1]))
  const shift = top - Math.min(...levels)
  let previous = top - 1
  headings.forEach((h, i) => {
    const level = Math.min(6, levels[i] + shift, previous + 1)
    previous = level
    if (level === levels[i]) return
    const renamed = h.ownerDocument.createElement(`h${level}`)
    for (const a of [...h.attributes]) renamed.setAttribute(a.name, a.value)
    renamed.append(...h.childNodes)
    h.replaceWith(renamed)
  })
}

/**
 * Cleans server HTML for display: no script, no handlers, no script URLs; links open outside. Its headings start at
 * `headingLevel` (the level below the heading the text sits under; 2 under the top bar's h1).
 */
export function sanitizeHtml(html: unknown, headingLevel = 2): string {
  if (typeof html !== 'string' || !html) return ''
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  const config = { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] }
  if (!/<h[1-6]/i.test(html)) return DOMPurify.sanitize(html, config)
  // Renamed in the cleaned tree and written out once, as the string form would be.
  const tree = DOMPurify.sanitize(html, { ...config, RETURN_DOM_FRAGMENT: true })
  if (!tree) return ''
  fitHeadings(tree, Math.min(6, Math.max(1, Math.round(headingLevel) || 2)))
  const box = document.createElement('div')
  box.append(tree)
  return box.innerHTML
}
