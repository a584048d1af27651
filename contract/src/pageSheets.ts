// Style sheets the app's page carries in itself rather than as files: the build writes the app's own sheet into it,
// the server a shared link's screen sheet. One request less beside the entry script.

/**
 * Whether a built sheet can stand in the page: the page is served at every screen's address, so a relative address
 * in it would point elsewhere, and its text must not end its style block.
 */
export function fitsInPage(css: string): boolean {
  return !css.includes('</') && !/url\((?!\s*["']?(\/|data:))/.test(css)
}

/**
 * The sheet in the page, its link kept disabled (neither fetched nor applied): the chunk loader looks for a sheet's
 * link before it adds one, and would otherwise apply it a second time, over a screen's own rules.
 */
export function sheetInPage(href: string, css: string): string {
  return `<style>${css}</style><link rel="stylesheet" crossorigin href="${href}" disabled>`
}
