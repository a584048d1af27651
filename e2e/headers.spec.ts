/*
 * Looks at the app page's security headers from two sides. One test reads them off the response to
 * the first navigation; the other inserts HTML with inline handlers into a live page and sees that
 * the browser refuses them. That second test opens its own context, because the shared page
 * fixture fails a test on a policy violation.
 */
import { test, expect } from './fixtures'

test.describe('security headers', () => {
  test('the app page allows scripts from its own origin only, and no framing', async ({ page }) => {
    const res = await page.goto('/')
    const csp = res?.headers()['content-security-policy'] ?? ''
    // The match must end at a semicolon or the end of the header, so a longer list such as
    // script-src 'self' 'unsafe-inline' fails.
    expect(csp).toMatch(/(^|; )script-src 'self'(;|$)/)
    expect(csp).toContain("frame-ancestors 'none'")
    expect(res?.headers()['x-content-type-options']).toBe('nosniff')
    expect(res?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  test('HTML that slipped onto the page raw cannot run its inline handlers', async ({ browser, baseURL }) => {
    // A page of its own: the violation it reports is the point here.
    const ctx = await browser.newContext({ baseURL })
    const page = await ctx.newPage()
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    await page.goto('/pages/user/setting/about')
    await page.evaluate(() => {
      ;(window as unknown as { ran: number }).ran = 0
      const div = document.createElement('div')
      div.innerHTML = '<img src="/nothing.png" onerror="window.ran = 1"><img src="x" onerror="window.ran = 2">'
      document.body.appendChild(div)
    })
    // Waiting for a reported violation first proves that a handler was tried and blocked, which
    // gives the zero below its meaning.
    await expect.poll(() => violations.length).toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as unknown as { ran: number }).ran)).toBe(0)
    await ctx.close()
  })
})
