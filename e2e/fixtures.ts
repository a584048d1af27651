import { test as base, expect, type Page } from '@playwright/test'
import { smsCodes as outboxCodes } from '../scripts/serverProcess.mjs'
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
  return outboxCodes(server.dataDir, mobile, event)
}

/** The visible screen of the app. */
export function screen(page: Page) {
  return page.locator('.screen:visible')
}

export const DEMO = '13800138000'

/**
 * Signs the demo customer in by password (the seed's default): journeys that only need a signed-in customer ask no
 * SMS code, which the server sends a number once a minute.
 */
export async function signInDemo(page: Page) {
  await page.goto('/pages/login/password')
  await screen(page).getByPlaceholder('请输入手机号/账号').fill(DEMO)
  await screen(page).getByText('我已阅读并同意《用户服务协议》和《隐私政策》').click()
  await screen(page).getByPlaceholder('请输入密码').fill('20240101')
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
}
