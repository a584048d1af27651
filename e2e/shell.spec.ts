/*
 * Checks the frame around the screens: the tab bar, addresses opened directly, reloading, and the
 * width on a desktop. The tests look at the address and the visible screen together, since the app
 * keeps a stack of screens and either could be wrong alone. The locator for the visible screen is
 * asked for again after a switch.
 */
import { test, expect, screen } from './fixtures'

test.describe('app frame', () => {
  test('starts on the home tab from the built bundle and switches tabs', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    const bar = screen(page).locator('.c-tab-bar')
    await expect(bar).toContainText('首页')
    await bar.getByText('我的').click()
    await expect(page).toHaveURL(/\/pages\/user\/user$/)
    await expect(screen(page).locator('.c-tab-bar__item.is-active')).toHaveText('我的')
    await screen(page).locator('.c-tab-bar').getByText('帮助').click()
    await expect(page).toHaveURL(/\/pages\/help\/help$/)
    await screen(page).locator('.c-tab-bar').getByText('首页').click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    const icon = screen(page).locator('.c-tab-bar__item.is-active img')
    await expect(icon).toHaveAttribute('src', /\/web\/static\/tabbar\/isHome\.webp$/)
    // The address alone would also match a picture that failed to load; a natural width above zero
    // shows that it was decoded.
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  test('opens a screen address over the home screen, and the back button returns', async ({ page }) => {
    // A registered goods-order screen that has no file: the placeholder.
    await page.goto('/pages/user/user_order/logistics?tab=2')
    await expect(screen(page)).toContainText('页面不存在')
    await expect(screen(page).locator('.c-nav-bar__title')).toHaveText('物流信息')
    // The test opened this address directly, so going back reaches home only because the app put
    // the home screen beneath it.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(screen(page).locator('.c-tab-bar')).toBeVisible()
  })

  test('reloading keeps the top screen and its query', async ({ page }) => {
    await page.goto('/pages/user/setting/about?from=test')
    // Reloaded once the screen stands, as a customer would.
    await expect(screen(page).locator('.c-nav-bar__title')).toHaveText('关于我们')
    await page.reload()
    await expect(page).toHaveURL(/\/pages\/user\/setting\/about\?from=test$/)
    await expect(screen(page).locator('.c-nav-bar__title')).toHaveText('关于我们')
    // The on-screen back button must also find home beneath the screen after a reload.
    await screen(page).locator('.c-nav-bar__back').click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  test('stands in a centred phone-width frame on a desktop browser', async ({ browser, baseURL }) => {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL })
    const page = await ctx.newPage()
    await page.goto('/')
    const box = await page.locator('.app-frame').boundingBox()
    expect(box?.width).toBeLessThanOrEqual(450)
    // Equal margins mean twice the left offset plus the width gives the viewport: a frame 450 wide
    // at 415 gives 830 + 450 = 1280. Rounding absorbs fractions of a pixel.
    expect(Math.round((box?.x ?? 0) * 2 + (box?.width ?? 0))).toBe(1280)
    await ctx.close()
  })
})
