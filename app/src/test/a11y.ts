// Structural checks of a drawn screen that a component test can make without a browser's accessibility tree.

// Elements a tap or a screen reader acts on. A focusable region (a tab panel's tabindex) is no control.
const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option', 'slider'].map((r) => `[role="${r}"]`),
].join(', ')

const describe = (el: Element) =>
  `<${el.tagName.toLowerCase()}${el.className ? ` class="${el.className}"` : ''}>${(el.textContent ?? '').trim().slice(0, 20)}`

/**
 * The headings of `root` in document order that skip a level (an h3 after an h1), and an h1 that is not the first
 * heading or has no text. Each as "h<n> <text>".
 */
export function headingFaults(root: ParentNode): string[] {
  const faults: string[] = []
  let previous = 0
  for (const h of root.querySelectorAll('h1, h2, h3, h4, h5, h6')) {
    const level = Number(h.tagName[1])
    const text = (h.textContent ?? '').trim()
    if (!text) faults.push(`h${level} without text`)
    else if (level > previous + 1) faults.push(`h${level} ${text} after ${previous ? `h${previous}` : 'no heading'}`)
    previous = level
  }
  return faults
}

/** Controls drawn inside another control (a button in a card that is itself a button): one tap target holding another. */
export function nestedControls(root: ParentNode): string[] {
  return [...root.querySelectorAll(CONTROLS)]
    .filter((el) => el.parentElement?.closest(CONTROLS))
    .map((el) => `${describe(el)} in ${describe(el.parentElement!.closest(CONTROLS)!)}`)
}
