import type { Page } from '@playwright/test'
import { test, expect, screen } from './fixtures'

const NETWORK = '网络异常，请稍后重试'

/** The addresses index.html loads itself: what a phone may still hold when the network is gone. */
async function entryAssets(page: Page): Promise<Set<string>> {
  const html = await (await page.request.get('/')).text()
  return new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]))
}

test.describe('without a network', () => {
  test('a start that cannot fetch its first screen says so, and loads again once the network is back', async ({ page }) => {
    const held = await entryAssets(page)
    const offline = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
      const path = new URL(route.request().url()).pathname
      if (route.request().resourceType() === 'document' || held.has(path)) await route.continue()
      else await route.abort('internetdisconnected')
    }
    await page.route('**/*', offline)
    // The home screen comes with the entry; a shared link's screen is fetched on its own.
    await page.goto('/pages/index/selectCity?type=0')
    await expect(screen(page)).toContainText(NETWORK)
    await page.unroute('**/*', offline)
    await screen(page).getByRole('button', { name: '重新加载' }).click()
    await expect(screen(page)).toContainText('上海')
  })

  test('the network message reaches the customer although the message code never loaded', async ({ page, context }) => {
    // The control kit's messages never arrive; the app's own drawing must stand in.
    await page.route(/vantKit/, (route) => route.abort('internetdisconnected'))
    await page.goto('/pages/index/selectCity?type=0')
    await expect(screen(page)).toContainText('上海')
    await screen(page).locator('.c-nav-bar__back').click()
    await expect(screen(page)).toContainText('立即选车')
    await context.setOffline(true)
    await screen(page).getByText('取还城市').click()
    await expect(page.locator('.app-toast')).toHaveText(NETWORK)
    await expect(screen(page).getByRole('button', { name: '重新加载' })).toBeVisible()
    await context.setOffline(false)
  })
})
