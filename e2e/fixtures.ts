import { test as base, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startServer, type RunningServer } from './server'

export const test = base.extend<object, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const s = await startServer()
      await use(s)
      await s.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Every journey runs under the server's Content-Security-Policy and breaks none of it.
  page: async ({ page, bypassCSP }, use) => {
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    await use(page)
    if (!bypassCSP) expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
})

export { expect }

/** The codes the development SMS provider wrote for a mobile number, oldest first. */
export function smsCodes(server: RunningServer, mobile: string, event?: string): string[] {
  let text = ''
  try {
    text = readFileSync(join(server.dataDir, 'sms-outbox.jsonl'), 'utf8')
  } catch {
    return []
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { mobile: string; event: string; code: string })
    .filter((r) => r.mobile === mobile && (!event || r.event === event))
    .map((r) => r.code)
}

/** The visible screen of the app. */
export function screen(page: Page) {
  return page.locator('.screen:visible')
}
