/*
 * Tests the rules by which the worker sorts requests into pages, code and pictures, filters the
 * addresses a page reports, and picks the shell's files from a build manifest. The rules are
 * called as plain functions on made-up addresses, so no running worker is needed. A kind of null
 * means the request fits none of the three.
 */
import { describe, expect, it } from 'vitest'
import { keptUrls, requestKind, shellFiles, type RequestKind } from './routes'

const ORIGIN = 'https://rent.example'
const at = (path: string) => `${ORIGIN}${path}`

describe("the worker's rules", () => {
  // The mode counts as well as the path: a screen's address is a page only when navigated to.
  // Navigation alone is not enough either, as the private picture and the invoice opened in a tab
  // show.
  it.each<[string, string, string, string, RequestKind]>([
    ['the home page', 'GET', 'navigate', '/', 'page'],
    ['a screen', 'GET', 'navigate', '/pages/user/trip/detail?id=3', 'page'],
    ['a screen fetched, not opened', 'GET', 'cors', '/pages/index/index', null],
    ['an entry script', 'GET', 'cors', '/assets/index-C5pYCaSm.js', 'code'],
    ['a screen sheet', 'GET', 'cors', '/assets/detail-Ab12.css', 'code'],
    ['the whole icon font', 'GET', 'cors', '/assets/vant-icon-x1.woff2', 'code'],
    ['an asset picture', 'GET', 'no-cors', '/web/static/banner/home-1@2x.webp', 'picture'],
    ["the app's own picture", 'GET', 'no-cors', '/static/login/tick-on.webp', 'picture'],
    ['an answer', 'POST', 'cors', '/api/index/lbImage', null],
    ['an answer asked by GET', 'GET', 'cors', '/api/version/checkVersion?client_type=web', null],
    ['a private picture', 'GET', 'no-cors', '/api/common/private/abc.webp', null],
    ['a private picture opened in a tab', 'GET', 'navigate', '/api/common/private/abc.webp', null],
    ['an upload', 'GET', 'no-cors', '/uploads/avatar-1.webp', null],
    ['an invoice', 'GET', 'navigate', '/invoices/0123abcd.pdf', null],
    ['the worker itself', 'GET', 'cors', '/sw.js', null],
    ['a picture of another host', 'GET', 'no-cors', 'https://tiles.example/web/static/a.png', null],
  ])('%s', (_what, method, mode, path, kind) => {
    // A path that already starts with http is taken whole, which lets one row test a foreign host.
    expect(requestKind({ url: path.startsWith('http') ? path : at(path), method, mode }, ORIGIN)).toBe(kind)
  })

  it('keeps of what a page says it fetched only code and asset pictures of its own origin', () => {
    // The list comes from a message, so it may hold anything: the repeated script must come out
    // once, and the text that is no address and the number must be skipped without an error.
    const said = [
      at('/assets/index-a.js'),
      at('/assets/index-a.js'),
      at('/web/static/banner/home-1.webp'),
      at('/api/user/index'),
      at('/api/common/private/licence.webp'),
      at('/uploads/a.webp'),
      'https://elsewhere.example/assets/x.js',
      'not an address',
      42,
    ]
    expect(keptUrls(said, ORIGIN)).toEqual({ code: [at('/assets/index-a.js')], picture: [at('/web/static/banner/home-1.webp')] })
  })

  it("takes the entry, what it imports at once and their sheets into the shell, and no screen's chunk", () => {
    // The entry and the vendor chunk import each other, so the walk has to remember what it has
    // visited or it would not end. The user screen imports the entry, but the entry does not
    // import it, so its files stay out.
    const manifest = {
      'index.html': { file: 'assets/index-e.js', imports: ['_vendor.js'], css: ['assets/index.css'] },
      '_vendor.js': { file: 'assets/vendor.js', imports: ['index.html'], css: ['assets/vendor.css'] },
      'src/pages/user/user.vue': { file: 'assets/user.js', imports: ['index.html'], css: ['assets/user.css'] },
    }
    // Sorted on both sides, so the test does not depend on the order in which the files are found.
    expect([...shellFiles(manifest)].sort()).toEqual(['assets/index-e.js', 'assets/index.css', 'assets/vendor.css', 'assets/vendor.js'])
    // A manifest without the entry gives an empty set, not an error.
    expect(shellFiles({})).toEqual(new Set())
  })
})
