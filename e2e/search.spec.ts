/*
 * Drives the rental search through the real screens and checks what ends up in localStorage. The
 * first test is one long journey in which each screen hands its choice back to the home screen:
 * city, then outlet, then period, and last the car list. The order matters, because the period
 * screen checks its times against the outlet chosen before. The second test starts with a city
 * already stored and checks the automatic outlet choice and the stability of the layout.
 */
import { test, expect, screen } from './fixtures'

// Position fixed by the fixtures: Shanghai, 31.2304 N 121.4737 E, geolocation granted.

test.describe('rental search', () => {
  test('chooses a city, an outlet and a period from the home screen, then asks for cars', async ({ page }) => {
    await page.goto('/')
    const home = screen(page)
    await expect(home.locator('.home-banner img').first()).toHaveAttribute('src', /\/web\/static\/banner\/home-1\.webp$/)
    await expect(home).toContainText('1天')
    // Granted permission: the position was taken, so the hint is gone.
    await expect(home).not.toContainText('开启定位权限')

    await home.getByText('取还城市').click()
    await expect(page).toHaveURL(/\/pages\/index\/selectCity\?type=0$/)
    await screen(page).locator('input').fill('上')
    await screen(page).getByText('搜索', { exact: true }).click()
    // Waits until the search has narrowed the list to one row, so the next tap lands on the
    // result.
    await expect(screen(page).locator('.select-city__list .van-cell')).toHaveCount(1)
    await screen(page).getByText('上海', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(screen(page).locator('.home-place__city')).toContainText('上海')

    await screen(page).getByText('请选择取还车地点').click()
    await expect(page).toHaveURL(/\/pages\/index\/outletsList\?type=0$/)
    const list = screen(page)
    // A guest's "最近选择" falls back to the nearest outlets.
    await expect(list.locator('.outlet-row__name').first()).toHaveText('上海人民广场店')
    await list.getByText('热门网点').click()
    // Given an array, toContainText accepts further rows as long as these two appear in this
    // order.
    await expect(list.locator('.outlet-row__name')).toContainText(['上海人民广场店', '上海陆家嘴店'])
    await list.locator('input').fill('外滩')
    await list.locator('input').press('Enter')
    // Given an array, toHaveText also fixes the number of rows, so this fails if the search leaves
    // any other outlet in the list.
    await expect(list.locator('.outlet-row__name')).toHaveText(['上海外滩店'])
    await list.getByText('上海外滩店').click()

    await expect(page).toHaveURL(/\/pages\/index\/outletsDetail\?id=\d+&type=0$/)
    const detail = screen(page)
    await expect(detail).toContainText('中山东二路')
    await expect(detail.locator('.c-rich-text').first()).toContainText('还车请导航至')
    await detail.getByText('设置为取还车网点').click()
    await expect(page.locator('.van-toast')).toContainText('设置成功')
    await expect(page).toHaveURL(/\/pages\/index\/outletsList\?type=0$/)
    // Setting the outlet returned to the list and not to home, so one more step back is needed.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(screen(page).locator('.home-place__outlet')).toContainText('上海外滩店')

    await screen(page).locator('.home-period').click()
    // The time screen is told the outlet, to hold the times to its hours.
    await expect(page).toHaveURL(/\/pages\/index\/selectTime\?pickup=\d+&return=\d+$/)
    const time = screen(page)
    const days = time.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    await days.getByText('10', { exact: true }).click()
    await days.getByText('12', { exact: true }).click()
    // Dates alone book midnight, outside the outlet's hours: told at once, and not saved.
    await expect(time.getByRole('alert')).toHaveText('上海外滩店营业时间为09:00-21:00，请在营业时间内取车')
    // With the alert standing, saving must leave the customer on the time screen.
    await time.getByText('保存', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/index\/selectTime/)
    // Wheel 0 is the pick-up time and wheel 1 the return time; the first column of each holds the
    // hours. The click is dispatched straight to the element because an hour may lie outside the
    // visible part of the wheel, where an ordinary click could not reach it.
    const hour = (wheel: number, h: string) =>
      time.locator('.van-picker').nth(wheel).locator('.van-picker-column').first().getByText(h, { exact: true }).dispatchEvent('click')
    await hour(0, '10')
    await hour(1, '18')
    await expect(time.getByRole('alert')).toHaveCount(0)
    await time.getByText('保存', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // From the 10th at 10:00 to the 12th at 18:00 is two days and eight hours, shown as three
    // days: the part day counts as a whole one.
    await expect(screen(page).locator('.home-period__days')).toHaveText('3天')
    await expect(screen(page).locator('.home-period')).toContainText('10日 10:00')
    await expect(screen(page).locator('.home-period')).toContainText('12日 18:00')

    await screen(page).getByText('立即选车', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/index\/selectCar$/)
    const selection = await page.evaluate(() => JSON.parse(localStorage.getItem('heli:selectData') ?? 'null'))
    expect(selection).toMatchObject({ isOrther: 2, pickup_type: 1, return_type: 1, outlet: { city: '上海', branch_name: '上海外滩店' } })
    // The stored times are in milliseconds: 172800000 for two days plus 28800000 for eight hours
    // makes 201600000, the exact period and not the rounded three days.
    expect(selection.endTime - selection.startTime).toBe(2 * 86400000 + 8 * 3600000)
    expect(await page.evaluate(() => localStorage.getItem('heli:isMonth'))).toBe('0')
  })

  test('a stored city gets the nearest outlet by position on the first opening, and nothing on the screen moves', async ({ page }) => {
    // An init script runs before the page's own scripts, so the city is stored before the app
    // first reads it and the observer is in place from the start.
    await page.addInitScript(() => {
      localStorage.setItem('heli:city', JSON.stringify('上海'))
      const w = window as unknown as { shifted: number }
      w.shifted = 0
      // Every shift counts: nothing is tapped here, and the emulated phone marks some shifts as after input.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifted += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto('/')
    const home = screen(page)
    await expect(home.locator('.home-place__outlet')).toContainText('上海人民广场店')
    await expect(home).not.toContainText('开启定位权限')
    await expect(home.locator('.home-banner img').first()).toBeVisible()
    // Let the pictures and the last answers settle before reading the score.
    await page.waitForTimeout(500)
    // The sum must be exactly zero, so even one tiny shift fails the test.
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0)
  })
})
