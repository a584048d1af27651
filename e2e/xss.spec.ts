import { test, expect, screen } from './fixtures'
import corpus from './corpus/dompurify-expect.mjs'

interface Case {
  title: string
  payload: string
}
// A text of spaces alone is no agreement: the screen shows its empty state, and it carries no script anyway.
const cases = (corpus as Case[]).filter((c) => typeof c.payload === 'string' && c.payload.trim() !== '')
// Each payload needs a fresh page; in parts the two workers share them and no part runs long.
const PARTS = 4
const parts = Array.from({ length: PARTS }, (_, i) => cases.filter((_, j) => j % PARTS === i))

test.describe('server HTML is sanitized', () => {
  test.describe.configure({ mode: 'parallel' })
  // The sanitizer on its own: the page's Content-Security-Policy would stop most payloads as well
  // (the security-header journeys show that), and would stop the raw control too.
  test.use({ bypassCSP: true })
  test.setTimeout(240000)

  for (const [part, partCases] of parts.entries()) {
    test(`no payload runs script in the rich-text view, while the raw control does (part ${part + 1} of ${PARTS})`, async ({ page }) => {
      let alerts = 0
      page.on('dialog', (d) => {
        alerts++
        d.dismiss().catch(() => undefined)
      })
      // alert in any frame is counted, whether or not it gets as far as a dialog.
      await page.addInitScript(() => {
        const w = window as unknown as { __alerts: number }
        w.__alerts = 0
        const count = () => void (w.__alerts = (window.top as unknown as { __alerts: number }).__alerts += 1)
        window.alert = count
        window.confirm = () => (count(), false)
        window.prompt = () => (count(), null)
      })
      const counted = () => page.evaluate(() => (window as unknown as { __alerts: number }).__alerts)
      let current = ''
      await page.route('**/api/login/policy', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: current }) }),
      )
      const ran: string[] = []
      for (const c of partCases) {
        current = c.payload
        const before = alerts
        await page.goto('/pages/user/agreement?id=1')
        await expect(screen(page).locator('.c-rich-text')).toBeAttached()
        await page.waitForTimeout(30)
        const found = await screen(page)
          .locator('.c-rich-text')
          .evaluate((root) => {
            const bad: string[] = []
            for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
              if (el.tagName.toLowerCase() === 'script') bad.push('script')
              for (const a of Array.from(el.attributes)) {
                if (/^on/i.test(a.name)) bad.push(a.name)
                if (/(href|src|action|formaction|data)$/i.test(a.name) && /^\s*javascript:/i.test(a.value)) bad.push(a.name)
              }
            }
            return bad
          })
        expect(found, c.title).toEqual([])
        if (alerts > before || (await counted()) > 0) ran.push(c.title)
      }
      expect(ran).toEqual([])

      // The detector works: the same payloads put in raw do call alert.
      await page.goto('/pages/user/agreement?id=1')
      const before = alerts
      await page.evaluate(
        (payloads) => {
          // Payloads clobber document members, so keep our own references first.
          const make = Document.prototype.createElement.bind(document)
          const append = Node.prototype.appendChild
          const body = document.body
          const inner = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!.set!
          for (const p of payloads) {
            const div = make('div')
            inner.call(div, p)
            append.call(body, div)
          }
        },
        partCases.map((c) => c.payload),
      )
      await page.waitForTimeout(1500)
      expect(alerts - before + (await counted())).toBeGreaterThan(0)
    })
  }
})
