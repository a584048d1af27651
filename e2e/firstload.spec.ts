/*
 * Checks in a running browser when the first visit asks for each resource, not merely that it
 * arrives. `watch` logs the page's requests with their start and end times, and the tests compare
 * these moments: whatever may wait must not start before the first picture has ended.
 * `countShifts` adds up layout movement in the same visit. Both must be set up before `page.goto`,
 * or the earliest events are missed. `someCar` finds a real car through the server's API from the
 * test process, so its calls don't appear among the page's requests.
 */
import type { Page, Request } from '@playwright/test'
import type { RunningServer } from './server'
import { test, expect, screen } from './fixtures'

/** Every request of the page from here on, with the moments it started and ended. */
function watch(page: Page) {
  const seen: { url: string; start: number; end: number }[] = []
  // Keyed by the request object, not the address, so two requests for one path keep separate
  // times.
  const byRequest = new Map<Request, { url: string; start: number; end: number }>()
  page.on('request', (r) => {
    // `end` stays Infinity until the request finishes. A failed or still running request therefore
    // makes a later `start >= end` check fail instead of passing by chance. Only the path is kept,
    // so `of` can't match on a query.
    const e = { url: new URL(r.url()).pathname, start: Date.now(), end: Infinity }
    byRequest.set(r, e)
    seen.push(e)
  })
  page.on('requestfinished', (r) => {
    const e = byRequest.get(r)
    if (e) e.end = Date.now()
  })
  return {
    of: (part: string) => seen.filter((e) => e.url.includes(part)),
    all: () => seen,
  }
}

/** Sums the page's layout shifts from its start. */
async function countShifts(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the sum starts at 0
  // with every full load and misses no early shift.
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number }
    w.shifted = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifted += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () => page.evaluate(() => (window as unknown as { shifted: number }).shifted)
}

async function api<T>(server: RunningServer, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  // Answers come wrapped in `data`. The type is a cast, with no check of the content or status.
  return ((await res.json()) as { data: T }).data
}

async function someCar(server: RunningServer): Promise<{ id: number; car_name: string }> {
  const start = new Date()
  // `setDate` rolls over month ends: on 31 January the pickup becomes 1 February, 10:00, and the
  // return 24 hours later.
  start.setDate(start.getDate() + 1)
  start.setHours(10, 0, 0, 0)
  const two = (n: number) => String(n).padStart(2, '0')
  const text = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:00:00`
  const outlet = await api<{ id: number }>(server, 'api/branch/getBranch', { city: '上海' })
  const { list } = await api<{ list: { id: number }[] }>(server, 'api/car/carList', {
    branch_id: outlet.id,
    pickup_time: text(start),
    return_time: text(new Date(start.getTime() + 86400000)),
  })
  // Needs at least one car free at the outlet; an empty list throws here, before the page is
  // opened.
  return api(server, 'api/car/carDetail', { id: list[0].id })
}

test.describe('first load', () => {
  test('a bare address starts the first banner with the page; the other pictures and a new ask wait until it is drawn', async ({
    page,
  }) => {
    const requests = watch(page)
    await page.goto('/')
    const banner = screen(page).locator('.home-banner img').first()
    // A broken image is also `complete`, but its width is 0, so the width shows that the picture
    // really came.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // The page's own data block: no script, so it stands under a policy that runs no inline script.
    expect(await page.locator('script#boot-data').getAttribute('type')).toBe('application/json')
    // These two polls make sure the loop below has such requests to compare.
    await expect.poll(() => requests.of('/api/index/lbImage').length).toBe(1)
    await expect.poll(() => requests.of('/web/static/index/month').length).toBe(1)

    const [first] = requests.of('/web/static/banner/home-1')
    expect(requests.of('/web/static/banner/home-1')).toHaveLength(1)
    expect(first.url).toMatch(/\.webp$/)
    for (const later of ['/api/index/lbImage', '/api/version/checkVersion', '/web/static/banner/home-2', '/web/static/index/month']) {
      // Both times come from the test's clock in whole milliseconds, so an equal value is
      // accepted.
      for (const r of requests.of(later)) expect(r.start, later).toBeGreaterThanOrEqual(first.end)
    }
  })

  test('a shared car link draws the car at once and without a shift; the home screen below asks for nothing until shown', async ({
    page,
    server,
  }) => {
    const car = await someCar(server)
    const shifted = await countShifts(page)
    const requests = watch(page)
    await page.goto(`/pages/index/carDetail?id=${car.id}`)
    const detail = screen(page)
    await expect(detail.locator('.car-detail__name')).toContainText(car.car_name)
    const picture = detail.locator('.car-detail__img').first()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => requests.of('/api/car/carPrice').length).toBe(1)
    // What must not happen can't be polled for. The pause gives late parts time to shift the
    // layout or send a request before the checks below.
    await page.waitForTimeout(500)
    // Also once the screen's later parts have come: the app's style sheet, written into the page, is not applied
    // again over the screen's own rules, nor fetched.
    expect(await shifted()).toBe(0)
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"]:not([disabled])')].map((l) => (l as HTMLLinkElement).href),
    )
    expect(
      requests
        .all()
        .filter((r) => r.url.endsWith('.css'))
        .map((r) => r.url),
    ).toEqual(sheets.map((h) => new URL(h).pathname))
    expect(sheets.every((h) => !/\/assets\/index-/.test(h))).toBe(true)
    // The car came with the page; the server is asked again only after the first paint.
    const [shown] = requests.of('/web/static/car/')
    // The price request awaited above is among these, so there is at least one start to compare.
    for (const r of requests.of('/api/car/')) expect(r.start).toBeGreaterThanOrEqual(shown.end)
    expect(requests.all().filter((r) => /\/api\/index\/|\/web\/static\/(banner|index|tabbar)\//.test(r.url))).toEqual([])

    await page.goBack()
    const home = screen(page)
    await expect(home.locator('.home-banner img').first()).toBeVisible()
    // No banner was requested up to the check before going back, so this one comes from showing
    // the home screen.
    await expect.poll(() => requests.of('/web/static/banner/home-1').length).toBe(1)
    await expect(home).toContainText('立即选车')
  })

  test("the kit's own glyphs come with its style sheet; its whole font only once a screen draws another glyph", async ({
    page,
    server,
  }) => {
    const car = await someCar(server)
    const requests = watch(page)
    await page.goto(`/pages/index/carDetail?id=${car.id}`)
    const detail = screen(page)
    await expect(detail.locator('.car-detail__name')).toContainText(car.car_name)
    // The calendar draws the kit's close icon.
    await detail.getByRole('button', { name: '价格日历' }).click()
    await expect(page.locator('.van-popup__close-icon')).toBeVisible()
    // Counts loaded font faces, not declared ones: a browser loads a face once text needs one of
    // its glyphs. The count goes from 1 for the kit's own glyphs to 2 when the phone icon brings
    // in the whole font.
    const loaded = () =>
      page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('vant-icon') && f.status === 'loaded').length)
    await expect.poll(loaded).toBe(1)
    expect(requests.of('.woff')).toEqual([])
    // A glyph the kit's controls do not draw: the whole font, from this server.
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<i class="van-icon van-icon-phone-o"></i>'))
    await expect.poll(() => requests.of('.woff2').length).toBe(1)
    await expect.poll(loaded).toBe(2)
  })
})
