/*
 * Drives the trip screens in a real browser as one seeded customer: free and penalised cancelling,
 * pick-up with photos, screens with nothing to show, and signing a contract. Each test enters
 * through openTrips, which signs in by SMS once and replays the saved local storage afterwards.
 * The tests run in order and share that session and the server's records, so an order cancelled or
 * picked up by one stays so for the next. The helpers find orders by tab, text or pick-up time,
 * not by fixed ids.
 */
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { smsSent } from '../scripts/serverProcess.mjs'
import { test, expect, screen, smsCodes } from './fixtures'
import type { RunningServer } from './server'

const DEMO = '13800138000'
/**
 * Resolved from this file's own address, so the working directory does not matter. The pick-up
 * test puts the n-th picture into the n-th slot, and the first also serves as the licence image.
 */
const photos = ['left', 'front', 'right', 'back'].map((s) =>
  fileURLToPath(new URL(`../server/assets/web/static/trip/sedan-${s}.webp`, import.meta.url)),
)

/** When the last code for the demo customer was written; 0 when none. */
function lastCodeAt(server: RunningServer): number {
  // With no message yet, at(-1) is undefined and the result 0, which makes the wait in openTrips
  // far below zero, so it asks for a code at once.
  return smsSent(server.dataDir, DEMO).at(-1)?.at ?? 0
}

// One SMS sign-in for the file (a code may be asked once a minute); the next test starts with its session.
let session: Record<string, string> | null = null

/** Signs the demo customer in by SMS code, as anyone would, and opens the trip list. */
async function openTrips(page: Page, server: RunningServer) {
  // The variable lives in the worker process: a worker started anew finds null and signs in by SMS
  // again.
  if (session) {
    // Must be registered before goto, because it runs ahead of the app's own scripts. It runs
    // again on every later load in the test, so a saved key the app has changed meanwhile goes
    // back to its saved value.
    await page.addInitScript((kept) => {
      for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v)
    }, session)
    await page.goto('/pages/user/trip/trip')
    await expect(screen(page).locator('.trip-card').first()).toBeVisible()
    return
  }
  await page.goto('/pages/login/login')
  await screen(page).getByPlaceholder('请输入手机号/账号').fill(DEMO)
  // Another journey on this server may have just asked a code for the demo customer: one a minute.
  const wait = lastCodeAt(server) + 61000 - Date.now()
  // With a code written 20 s ago the wait is 61000 - 20000 = 41000 ms, one second more than the
  // minute calls for.
  if (wait > 0) await page.waitForTimeout(wait)
  // Counted before asking, so that the poll below can tell the new code from those already there;
  // without it an older code could be typed in.
  const before = smsCodes(server, DEMO, 'mobile_login').length
  await screen(page).getByText('获取验证码').click()
  await expect.poll(() => smsCodes(server, DEMO, 'mobile_login').length).toBe(before + 1)
  await screen(page)
    .getByPlaceholder('请输入验证码')
    .fill(smsCodes(server, DEMO, 'mobile_login').at(-1)!)
  await screen(page).locator('.agreement-tick__box').click()
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // Taken only once the home address is reached, when the sign-in has gone through. The entries
  // become a plain object because only serialisable values pass from the browser to the test.
  session = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  await page.goto('/pages/user/trip/trip')
  await expect(screen(page).locator('.trip-card').first()).toBeVisible()
}

/** The card awaiting pick-up whose pick-up time is the earliest (or the latest). */
async function earliestPickupCard(page: Page, latest = false) {
  await screen(page).locator('.van-tab', { hasText: '待取车' }).click()
  const cards = screen(page).locator('.trip-card')
  // Waits for the filtered list to show, since evaluateAll below reads whatever is there at that
  // moment and does not retry.
  await expect(cards.first()).toContainText('待取车')
  // Reads the second line of each card without its label, cut to 16 characters, the length of
  // "2030-01-05 09:00". They are compared as text, so the order is by time only while they run
  // from year to minute with leading zeros.
  const times = await cards.evaluateAll((els) =>
    els.map((e) => (e.querySelectorAll('.trip-card__line')[1]?.textContent ?? '').replace('取车网点', '').slice(0, 16)),
  )
  // Sorts a copy, because the position in the unsorted list is what leads back to the card. If the
  // second of three cards has the smallest text, indexOf gives 1 and nth(1) is that card; among
  // equal times the first card wins.
  const sorted = [...times].sort()
  // This locator holds a position, not an element: after the list changes it may point at another
  // order, so callers ask for the card anew.
  return cards.nth(times.indexOf(latest ? sorted[sorted.length - 1] : sorted[0]))
}

/** The id of the detail on screen. */
const shownId = (page: Page) => new URL(page.url()).searchParams.get('id') ?? ''

/** The demo customer's licence, through the authentication hub, as a customer does it (the identity is seeded). */
async function authenticateLicence(page: Page) {
  // Looked up afresh on each use, so the same locator serves for the last check after the trip to
  // the licence form and back.
  const row = screen(page).locator('.auth-hub__row', { hasText: '驾驶证' })
  await row.getByRole('button', { name: '去认证' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/auth\/license$/)
  // Starts listening before the click and is awaited after it; listening only afterwards could
  // miss the chooser.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '上传驾照电子版' }).click()
  await (await chooser).setFiles(photos[0])
  await expect(screen(page).locator('.licence__box img')).toHaveAttribute('src', /^blob:/)
  await screen(page).getByPlaceholder('请输入驾驶证号').fill('310101199003074511')
  // Counted from today, so the first issue is past and the expiry still ahead whenever the test
  // runs: in 2030 it picks 2027年 and 2033年.
  const year = new Date().getFullYear()
  for (const [row, y, m] of [
    ['初次领证日期', year - 3, '03月'],
    ['有效期', year + 3, '03月'],
  ] as const) {
    await screen(page).getByText(row).click()
    const columns = page.locator('.licence-picker .van-picker-column')
    // The event is sent straight to the option, since a wheel entry may lie outside the visible
    // part, where an ordinary click would not reach it.
    await columns.nth(0).getByText(`${y}年`, { exact: true }).dispatchEvent('click')
    await columns.nth(1).getByText(m, { exact: true }).dispatchEvent('click')
    await page.locator('.licence-picker .van-picker__confirm').click()
  }
  await screen(page).getByText('准驾车型').click()
  await page.locator('.licence-classes').getByRole('button', { name: '确认' }).click()
  await screen(page).getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/user\/auth\/auth$/)
  await expect(row).toContainText('已认证')
}

/** Nothing of the screen reaches past the phone's edge. */
async function fitsWidth(page: Page) {
  // Measures the right edge of every element, leaving out screens hidden by an inline style. Call
  // it once the screen has rendered, as it does not wait.
  const widest = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('.screen:not([style*="display: none"]) *')].map((e) => e.getBoundingClientRect().right)),
  )
  // Half a pixel is allowed for fractional layout: at a width of 320 the limit is 320.5.
  expect(widest).toBeLessThanOrEqual(page.viewportSize()!.width + 0.5)
}

// Serial mode keeps the tests in one worker and in order, which the shared session needs, and
// skips the rest after a failure. The time limit has to cover the wait of up to 61 s for a code.
test.describe.configure({ mode: 'serial', timeout: 150000 })

test.describe('trips of the demo customer', () => {
  // The narrowest phone the customers have.
  test.use({ viewport: { width: 320, height: 568 } })

  test('cancels an order awaiting pick-up from its detail', async ({ page, server }) => {
    await openTrips(page, server)
    await screen(page).locator('.van-tab', { hasText: '待取车' }).click()
    const card = screen(page).locator('.trip-card').first()
    await expect(card).toContainText('待取车')
    // Remembered from the card so the detail can be shown to belong to the same order.
    const model = await card.locator('.trip-card__model').textContent()
    await card.locator('.trip-card__model').click()
    await expect(page).toHaveURL(/\/pages\/user\/trip\/detail\?id=\d+$/)
    await expect(screen(page)).toContainText(model ?? '')
    await expect(screen(page)).toContainText('前可免费取消')

    await screen(page).getByText('更多操作').click()
    await page.locator('.van-action-sheet').getByText('取消订单').click()
    await expect(page).toHaveURL(/\/pages\/user\/trip\/cancel\?id=\d+$/)
    await expect(screen(page)).toContainText('当前订单可免费取消')
    await expect(screen(page)).toContainText('取消后将退还 ￥')
    await screen(page).getByRole('button', { name: '无需用车' }).click()
    await screen(page).locator('.tc-bar').getByRole('button', { name: '取消订单' }).click()
    await expect(page.locator('.van-toast')).toContainText('取消成功')

    await expect(page).toHaveURL(/\/pages\/user\/trip\/detail\?id=\d+$/)
    await expect(screen(page).locator('.td-head__state')).toHaveText('已取消')
    await expect(screen(page)).toContainText('无需用车')
    await expect(screen(page)).toContainText('取消订单退款')
    // A cancelled order offers nothing more to do: both the bottom bar and the menu that led to
    // cancelling are gone.
    await expect(screen(page).locator('.td-bar')).toHaveCount(0)
    await expect(screen(page).locator('.td-head__links')).not.toContainText('更多操作')
  })

  test('cancels an overdue order: one dialog names the penalty kept from the payment and the refund, no payment', async ({
    page,
    server,
  }) => {
    await openTrips(page, server)
    await screen(page).locator('.van-tab', { hasText: '待取车' }).click()
    const late = screen(page).locator('.trip-card', { hasText: '已超时' })
    // Exactly one overdue order is expected; with several, the click below would be ambiguous and
    // fail.
    await expect(late).toHaveCount(1)
    await late.locator('.trip-card__model').click()
    await expect(page).toHaveURL(/\/pages\/user\/trip\/detail\?id=\d+$/)
    // Kept because cancelling ends on the list here, and the same order is opened again by address
    // at the end.
    const id = shownId(page)
    await expect(screen(page).locator('.td-head__state')).toHaveText(/待取车\s*已超时/)
    // Paid: what was paid, never a sum to pay.
    await expect(screen(page)).toContainText('已支付')
    await expect(screen(page)).not.toContainText('需支付')

    await screen(page).getByText('更多操作').click()
    await page.locator('.van-action-sheet').getByText('取消订单').click()
    await expect(page).toHaveURL(/\/pages\/user\/trip\/cancel\?id=\d+$/)
    await expect(screen(page)).toContainText('当前订单需扣除违约金')
    const terms = (await screen(page).locator('.tc-terms__refund').textContent()) ?? ''
    // The leading comma skips the whole match. "违约金 ￥50.00，从已付款中扣除，退还 ￥150.00" gives "50.00" and
    // "150.00", kept as text so the dialog and the detail must repeat them to the digit. Without a
    // match both are undefined, become NaN and fail the next two checks.
    const [, penalty, refund] = /违约金 ￥([\d.]+)，从已付款中扣除，退还 ￥([\d.]+)/.exec(terms) ?? []
    expect(Number(penalty)).toBeGreaterThan(0)
    expect(Number(refund)).toBeGreaterThan(0)
    await fitsWidth(page)
    await screen(page).getByRole('button', { name: '无需用车' }).click()
    await screen(page).getByRole('button', { name: '扣除违约金并取消' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText(`取消订单将从已付款中扣除违约金￥${penalty}，退还￥${refund}，确定取消吗？`)
    const box = (await dialog.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(320)
    await dialog.getByRole('button', { name: '确定取消' }).click()
    await expect(page.locator('.van-toast')).toContainText('取消成功')
    // Past the detail to the list; no payment sheet ever opened.
    await expect(page).toHaveURL(/\/pages\/user\/trip\/trip$/)
    await expect(page.getByText('确认支付')).toHaveCount(0)

    // A full load, so the state and amounts come from the server's record and not from what the
    // cancel screen left in memory.
    await page.goto(`/pages/user/trip/detail?id=${id}`)
    await expect(screen(page).locator('.td-head__state')).toHaveText('已取消')
    await expect(screen(page)).toContainText(`违约金￥${penalty}`)
    await expect(screen(page)).toContainText(`取消订单退款￥${refund}`)
    await expect(screen(page)).not.toContainText('前可免费取消')
  })

  test('picks up from 2 h before, once the licence is done, with the photos framed for the order', async ({ page, server }) => {
    await openTrips(page, server)
    // Tomorrow's pick-up is not open yet.
    const later = await earliestPickupCard(page, true)
    await expect(later).not.toContainText('已超时')
    await later.getByRole('button', { name: '取车' }).click()
    await expect(page.locator('.van-toast')).toContainText('取车时间前2小时可取车')
    await expect(page).toHaveURL(/\/pages\/user\/trip\/trip$/)

    // The single overdue order was cancelled by the test before, so it no longer stands first
    // here.
    const card = await earliestPickupCard(page)
    const model = (await card.locator('.trip-card__model').textContent()) ?? ''
    // The licence is not done yet: said first, with the way to do it.
    await card.getByRole('button', { name: '取车' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('取车前请先完成驾驶证认证')
    await dialog.getByRole('button', { name: '去认证' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/auth\/auth$/)
    await authenticateLicence(page)
    // One step back is enough: after submitting, the licence form has left no entry between the
    // hub and the list.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/user\/trip\/trip$/)

    // Found anew because the list was left and reopened; the model check below confirms that it is
    // the same order.
    const again = await earliestPickupCard(page)
    await expect(again.locator('.trip-card__model')).toHaveText(model)
    await again.getByRole('button', { name: '取车' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/trip\/carImage\?id=\d+&type=1$/)
    const id = shownId(page)
    await expect(screen(page).locator('.c-nav-bar')).toContainText('取车拍照')
    await expect(screen(page).locator('.car-image__order')).toContainText(model)
    await expect(screen(page).locator('.car-image__order')).toContainText('订单号: HL')
    await expect(screen(page).locator('.car-image__add .car-outline')).toHaveCount(4)
    await fitsWidth(page)

    // Submitting with all four slots empty names the first one, the left side, and sends nothing
    // on to the list.
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast')).toContainText('请上传车辆左侧正面照片')
    const slots = screen(page).locator('.car-image__slot')
    for (const [i, file] of photos.entries()) {
      const chooser = page.waitForEvent('filechooser')
      await slots.nth(i).locator('.car-image__add').click()
      await (await chooser).setFiles(file)
      // Private to the customer: shown from a copy fetched with the token.
      await expect(slots.nth(i).locator('.car-image__img')).toHaveAttribute('src', /^blob:/)
    }
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast')).toContainText('提交成功')
    await expect(page).toHaveURL(/\/pages\/user\/trip\/trip$/)

    // Back on the list: all orders again, this one now in use.
    await expect(screen(page).locator('.van-tab--active')).toHaveText('全部')
    await page.goto(`/pages/user/trip/detail?id=${id}`)
    await expect(screen(page)).toContainText(model)
    await expect(screen(page).locator('.td-head__state')).toHaveText('用车中')
    await expect(screen(page)).toContainText('取车照片')
    const pictures = screen(page).locator('.td-photo img')
    await expect(pictures).toHaveCount(4)
    for (let i = 0; i < 4; i++) await expect(pictures.nth(i)).toHaveAttribute('src', /^blob:/)
    // A picture that failed to load also counts as complete, so its natural width must be above
    // zero too. The count of four checked earlier matters, since every() is true for an empty
    // list.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    await expect(screen(page).locator('.td-bar')).toHaveText('还车')
    // Index 2 is the third picture, hence "3 / 4" in the preview: it opens at the one tapped, not
    // at the first.
    await screen(page).locator('.td-photo').nth(2).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('3 / 4')
    // The photos' addresses answer only with the owner's token.
    const paths = await page.evaluate(async (orderId) => {
      // The stored token is JSON text, quotes included, so it is parsed; a missing key falls back
      // to '""' and yields an empty string.
      const token = JSON.parse(localStorage.getItem('heli:token') ?? '""') as string
      const res = await fetch('/api/order/orderDetail', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ order_id: orderId }),
      })
      return ((await res.json()) as { data: { photo_info: { pickup: { images: string[] } } } }).data.photo_info.pickup.images
    }, id)
    // page.request shares the browser's cookies but not its local storage, so this call carries no
    // token header, unlike the fetch above.
    expect((await page.request.get(paths[0])).status()).not.toBe(200)
  })

  test("an unknown order and a cancelled one show only the server's reason", async ({ page, server }) => {
    await openTrips(page, server)
    // Covers an id that does not exist and an address with no id at all; both must end in the same
    // message, with no part of an order drawn.
    for (const [url, words] of [
      ['/pages/user/trip/detail?id=999999', '订单不存在'],
      ['/pages/user/trip/detail', '订单不存在'],
      ['/pages/user/trip/carImage?id=999999&type=1', '订单不存在'],
    ] as const) {
      await page.goto(url)
      await expect(screen(page).locator('.c-default-page__text')).toHaveText(words)
      await expect(screen(page)).not.toContainText('订单号')
      await expect(screen(page).locator('.td-bar, .car-image__slot')).toHaveCount(0)
    }
    // A cancelled order has no terms to cancel by.
    await page.goto('/pages/user/trip/trip')
    // The first two tests leave cancelled orders behind, so this tab has a card to open.
    await screen(page).locator('.van-tab', { hasText: '已取消' }).click()
    await screen(page).locator('.trip-card', { hasText: '已取消' }).first().click()
    await expect(page).toHaveURL(/\/pages\/user\/trip\/detail\?id=\d+$/)
    const id = new URL(page.url()).searchParams.get('id')
    await page.goto(`/pages/user/trip/cancel?id=${id}`)
    await expect(screen(page).locator('.c-default-page__text')).toHaveText('订单已取消，无法取消')
    await expect(screen(page)).not.toContainText('请选择取消原因')
  })

  test('after the signature of a paid order the user centre is signed in and asks for the summary at once', async ({ page, server }) => {
    await openTrips(page, server)
    await screen(page).locator('.van-tab', { hasText: '用车中' }).click()
    await screen(page).locator('.trip-card', { hasText: '用车中' }).first().locator('.trip-card__model').click()
    await expect(page).toHaveURL(/\/pages\/user\/trip\/detail\?id=\d+$/)
    const id = shownId(page)
    await page.goto(`/pages/order/contract?type=2&id=1&order_id=${id}`)
    await screen(page).getByRole('button', { name: '确定签约' }).click()
    const popup = page.locator('.contract__popup')
    await expect(popup.locator('.c-canvas__hint')).toHaveText('请在此签名')
    // The sheet slides in: a stroke drawn before it stands still would miss the pad.
    await popup.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    // Measured only after the animation, as the mouse works in page coordinates and the points
    // below are offsets from this corner.
    const pad = (await popup.locator('canvas').boundingBox())!
    expect(pad.x + pad.width).toBeLessThanOrEqual(320)
    // With the pad's corner at (10, 300) the stroke starts at (40, 360) and ends at (210, 390).
    // Each leg is sent as four moves, so the pad receives a line and not only its corners.
    await page.mouse.move(pad.x + 30, pad.y + 60)
    await page.mouse.down()
    for (const [dx, dy] of [
      [60, 90],
      [100, 70],
      [150, 120],
      [200, 90],
    ])
      await page.mouse.move(pad.x + dx, pad.y + dy, { steps: 4 })
    await page.mouse.up()
    // The hint disappears once the pad has taken the stroke, so an unsigned sheet is never saved
    // here.
    await expect(popup.locator('.c-canvas__hint')).toHaveCount(0)
    // Set up before saving, because the request may go out while the app is still changing
    // screens; it is awaited after the address check.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/user/index'))
    await popup.getByRole('button', { name: '保存签名' }).click()
    await expect(page.locator('.van-toast')).toContainText('保存成功')
    await expect(page).toHaveURL(/\/pages\/user\/user$/)
    await asked
    await expect(screen(page).locator('.centre-head')).toContainText('禾悦')
    await expect(screen(page)).not.toContainText('点击登录/注册')
  })
})
