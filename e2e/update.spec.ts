import { test as base, expect, screen } from './fixtures'
import { startServer, type RunningServer } from './server'

// A server that offers a newer version than the build's 1.0.0; without a download address of its own it offers its
// entry page, the newest build.
const test = base.extend<object, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const s = await startServer({ APP_VERSION: '1.0.1', APP_VERSION_NOTES: '修复了已知问题' })
      await use(s)
      await s.stop()
    },
    { scope: 'worker' },
  ],
})

test.describe('update screen', () => {
  test('offers the newer version, downloads it with a progress bar and restarts the app', async ({ page, server }) => {
    // The package comes slowly the first time, and not at all the second, so the panel can be seen.
    let asked = 0
    await page.route(`${server.url}/`, async (route) => {
      if (route.request().resourceType() !== 'fetch') return route.continue()
      asked++
      if (asked === 1) return route.abort('connectionreset')
      await new Promise((r) => setTimeout(r, 1500))
      return route.continue()
    })
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/fullscreen\/fullscreen$/)
    const offer = page.locator('.van-dialog')
    await expect(offer).toContainText('发现新版本')
    await expect(offer).toContainText('修复了已知问题')
    await offer.getByRole('button', { name: '确定' }).click()

    const panel = screen(page).locator('.update-panel')
    await expect(panel).toContainText('下载失败，请检查网络后重试')
    await panel.getByRole('button', { name: '重试' }).click()
    await expect(panel).toContainText('为了不影响使用，本次为强制升级！')
    await expect(panel.locator('.van-progress__pivot')).toHaveText(/^\d+%$/)

    const done = page.locator('.van-dialog', { hasText: '更新成功，确定现在重启吗？' })
    await expect(done).toBeVisible()
    await expect(panel).toHaveCount(0)
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true))
    await done.getByRole('button', { name: '重启' }).click()
    // A full load of the entry page: the old page is gone, and the newer version is offered again by the server.
    await expect(page.locator('.van-dialog', { hasText: '发现新版本' })).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined()
    expect(asked).toBe(2)
  })

  test('"取消" on the optional offer restarts at the home screen', async ({ page }) => {
    await page.goto('/pages/user/user')
    const offer = page.locator('.van-dialog', { hasText: '发现新版本' })
    await offer.getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(screen(page).locator('.c-tab-bar__item.is-active')).toHaveText('首页')
  })
})
