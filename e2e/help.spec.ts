/*
 * Walks through the help centre as a visitor without signing in: the tab, a question panel, an
 * article, back again, then the guide. Each step starts from the screen the last one left, so the
 * order matters. `screen(page)` is asked again after each navigation, since the visible screen has
 * changed.
 */
import { test, expect, screen } from './fixtures'

test.describe('help centre', () => {
  test('from the tab to an article and back with the panel still open, and the guide by its tabs', async ({ page }) => {
    await page.goto('/')
    await screen(page).locator('.c-tab-bar').getByText('帮助').click()
    await expect(page).toHaveURL(/\/pages\/help\/help$/)
    const help = screen(page)
    await expect(help.locator('.c-nav-bar__title')).toHaveText('帮助中心')
    await expect(help.locator('.c-nav-bar__back')).toHaveCount(0)
    await expect(help.locator('.c-tab-bar__item.is-active')).toHaveText('帮助')

    await help.getByText('预订问题').click()
    // Without `exact`, longer texts containing these characters would match too.
    await help.getByText('取还车', { exact: true }).click()
    // One panel at most: the first closed as the second opened.
    await expect(help.locator('.van-collapse-item__title--expanded')).toHaveText(['取还车'])
    await help.getByText('取车需要带什么证件？').click()
    await expect(page).toHaveURL(/\/pages\/help\/detail\?id=\d+$/)
    const detail = screen(page)
    await expect(detail.locator('.c-nav-bar__title')).toHaveText('取车需要带什么证件？')
    await expect(detail.locator('.help-article__card')).toContainText('驾驶证原件')
    const picture = detail.locator('.help-article__picture')
    await expect(picture).toHaveAttribute('src', /\/web\/static\/index\/outlets_bg\.webp$/)
    // The `src` alone doesn't prove that the picture loaded; a width above 0 does.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await detail.locator('.c-nav-bar__back').click()
    await expect(page).toHaveURL(/\/pages\/help\/help$/)
    // The list must return as it was left; a list built afresh with its panels closed would fail
    // here.
    await expect(screen(page).locator('.van-collapse-item__title--expanded')).toHaveText(['取还车'])
    await expect(screen(page).getByText('取车需要带什么证件？')).toBeVisible()

    await screen(page).getByRole('button', { name: '查看指引' }).click()
    await expect(page).toHaveURL(/\/pages\/help\/guide$/)
    const guide = screen(page)
    await expect(guide.locator('.van-tab')).toHaveText(['预订', '取车', '还车', '费用'])
    await expect(guide.locator('.guide__title')).toHaveText('如何预订车辆')
    // The title changes from booking to returning, which shows that the tab switches the content
    // and not just its own mark.
    await guide.locator('.van-tab', { hasText: '还车' }).click()
    await expect(guide.locator('.guide__title')).toHaveText('按时还车')
    await expect(guide.locator('.guide .c-rich-text')).toContainText('确认还车')
  })
})
