/*
 * Follows a guest from a chosen outlet and rental period through the filtered car list, the car's
 * detail and price calendar to the order screen, which sends the guest to sign in. The database
 * supplies an outlet, brand and price band that are known to match a real car, and the choices are
 * planted in localStorage before the app loads. The name and id of the first filtered car are then
 * carried along to check every later screen, including the way back.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { test, expect, screen } from './fixtures'

interface Pick {
  outletId: number
  outletName: string
  city: string
  brand: string
  band: string
}

/** An outlet of the seeded fleet, and the brand and price band of a car of its first category. */
function pickFromDb(dataDir: string): Pick {
  // The connection is read-only and the file must exist, so a wrong path throws instead of
  // creating an empty database. The query takes the category that comes first by sort, then id,
  // and within it the cheapest car of the open outlet with the lowest id.
  const db = new Database(join(dataDir, 'rental.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const row = db
      .prepare(
        `select o.id as outletId, o.branch_name as outletName, ci.name as city, b.name as brand, c.price_fen as priceFen
         from cars c join outlets o on o.id = c.branch_id join cities ci on ci.id = o.city_id join brands b on b.id = c.brand_id
         where o.status = 1 and c.status = 1 and c.cate_id = (select id from categories order by sort, id limit 1)
         order by o.id, c.price_fen limit 1`,
      )
      .get() as { outletId: number; outletName: string; city: string; brand: string; priceFen: number } | undefined
    if (!row) throw new Error('the seeded database has no car at an open outlet')
    const yuan = row.priceFen / 100
    // The lower bound belongs to the band and the upper one does not: 19900 fen is 199 yuan and
    // gives 0-200, while 20000 fen is 200 yuan and gives 200-300. The checks on the filtered
    // prices use the same bounds.
    const band = yuan < 200 ? '0-200' : yuan < 300 ? '200-300' : yuan < 500 ? '300-500' : '500以上'
    return { ...row, band }
  } finally {
    db.close()
  }
}

test.describe('car choice', () => {
  test('from an outlet and period to the list, filtered by brand and price, to a car, its price calendar and the order', async ({
    page,
    server,
  }) => {
    const pick = pickFromDb(server.dataDir)
    const start = new Date()
    start.setDate(start.getDate() + 1)
    start.setHours(10, 0, 0, 0)
    // Two days of 86400000 ms after the start, which is tomorrow at 10:00 on the machine's own
    // clock.
    const end = start.getTime() + 2 * 86400000
    const outlet = { city: pick.city, branch_name: pick.outletName, id: pick.outletId }
    // The home screen's choices, as it leaves them for the car list.
    await page.addInitScript(
      ([outlet, startMs, endMs]) => {
        // This function runs inside the page before its scripts, again on each load, and cannot
        // see the test's variables. That is why the outlet and both times are passed in as
        // arguments.
        const set = (k: string, v: unknown) => localStorage.setItem(`heli:${k}`, JSON.stringify(v))
        set('dateTime', { start: startMs, end: endMs })
        set('selectData', { isOrther: 2, pickup_type: 1, return_type: 1, startTime: startMs, endTime: endMs, outlet })
        set('isMonth', 0)
        set('branch', outlet)
      },
      [outlet, start.getTime(), end] as const,
    )

    await page.goto('/pages/index/selectCar')
    const list = screen(page)
    await expect(list.locator('.c-nav-bar__title')).toHaveText('选择车辆')
    await expect(list.locator('.pick-box__outlets')).toHaveText(pick.outletName)
    await expect(list.locator('.pick-box__period')).toContainText(' -- ')
    await expect(list.locator('.cate-col__item.is-on')).toHaveText('经济型')
    const rows = list.locator('[data-test=car-row]')
    await expect(rows.first()).toBeVisible()

    await list.locator('.van-dropdown-menu__item', { hasText: '品牌' }).click()
    await list.locator('[data-test=brand-panel] .filter-chip', { hasText: pick.brand }).click()
    await list.locator('[data-test=brand-panel] .filter-ok').click()
    await expect(rows.first()).toBeVisible()
    // With no rows the loop would check nothing and pass, so a visible row is required first.
    for (const name of await rows.locator('.car-row__name').allTextContents()) expect(name.startsWith(pick.brand)).toBe(true)

    await list.locator('.van-dropdown-menu__item', { hasText: '价格' }).click()
    // hasText matches part of a text, which is enough here because none of the four band labels is
    // contained in another.
    await list.locator('[data-test=price-panel] .filter-chip', { hasText: pick.band }).click()
    await list.locator('[data-test=price-panel] .filter-ok').click()
    await expect(rows.first()).toBeVisible()
    // 200-300 splits into [200, 300]. The open-ended band has no dash to split on, so its bounds
    // are given by hand, with Infinity on top.
    const [low, high] = pick.band === '500以上' ? [500, Infinity] : pick.band.split('-').map(Number)
    for (const price of await rows.locator('.car-row__price').allTextContents()) {
      // Strips everything but digits and dots, so ￥238 becomes 238.
      const yuan = Number(price.replace(/[^\d.]/g, ''))
      expect(yuan).toBeGreaterThanOrEqual(low)
      expect(yuan).toBeLessThan(high)
    }

    const name = (await rows.first().locator('.car-row__name').textContent()) ?? ''
    await rows.first().locator('.car-row__img').click()
    await expect(page).toHaveURL(/\/pages\/index\/carDetail\?id=\d+$/)
    const carId = new URL(page.url()).searchParams.get('id')
    const detail = screen(page)
    await expect(detail.locator('.car-detail__name')).toContainText(name)
    await expect(detail.locator('.car-detail__img').first()).toBeVisible()
    // An image that failed to load can still take up space and count as visible, but its
    // naturalWidth is 0.
    expect(
      await detail
        .locator('.car-detail__img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)

    await detail.getByText('价格日历').click()
    const calendar = detail.locator('.van-calendar')
    await expect(calendar).toBeVisible()
    // Each marked day shows its price, the number alone, as its bottom text.
    await expect(calendar.locator('.van-calendar__day.has-price .van-calendar__bottom-info').first()).toHaveText(/^\d+(\.\d+)?$/)
    await calendar.locator('.van-calendar__confirm').click()
    await expect(calendar).toBeHidden()

    await detail.getByText('立即预定').click()
    // Inside a template string the backslash must be doubled for the pattern to receive \? and
    // match a literal question mark.
    await expect(page).toHaveURL(new RegExp(`/pages/order/confirmOrder\\?id=${carId}$`))
    await expect(screen(page).locator('.c-nav-bar__title')).toHaveText('确认订单')

    // A guest is asked to sign in before the order. Back, a step at a time, through the sign-in, the order and the
    // car to the list, where the filters chosen are still in force.
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`/pages/order/confirmOrder\\?id=${carId}$`))
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`/pages/index/carDetail\\?id=${carId}$`))
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/selectCar$/)
    await expect(list.locator('.car-row__name').first()).toHaveText(name)
  })
})
