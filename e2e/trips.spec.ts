/*
 * Follows the demo customer's orders through cancelling, handing in pick-up photos, and the pages
 * for orders that cannot be shown or cancelled. The tests change real orders on the worker's
 * server, so they build on each other and run in order. The first sign-in goes through an SMS code
 * and its localStorage is kept in a module variable, from which later tests restore the session.
 * Each test begins with openTrips, which leaves the page on the loaded trip list.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect, screen, smsCodes } from './fixtures'
import type { RunningServer } from './server'

const DEMO = '13800138000'
/**
 * The order matters: the photo test puts each file into the slot with the same index, and the
 * first slot is the left side.
 */
const photos = ['left', 'front', 'right', 'back'].map((s) => fileURLToPath(new URL(`../server/assets/web/static/trip/sedan-${s}.webp`, import.meta.url)))

/** When the last code for the demo customer was written; 0 when none. */
function lastCodeAt(server: RunningServer): number {
  // No outbox file exists until a code has been written; the failed read then counts as no code at
  // all.
  try {
    const lines = readFileSync(join(server.dataDir, 'sms-outbox.jsonl'), 'utf8').split('\n').filter(Boolean)
    const mine = lines.map((l) => JSON.parse(l) as { mobile: string; at: string }).filter((r) => r.mobile === DEMO)
    // Entries are appended, so the last one for this customer is the newest.
    return mine.length ? Date.parse(mine[mine.length - 1].at) : 0
  } catch {
    return 0
  }
}

// One SMS sign-in for the file (a code may be asked once a minute); the next test starts with its session.
let session: Record<string, string> | null = null

/** Signs the demo customer in by SMS code, as anyone would, and opens the trip list. */
async function openTrips(page: Page, server: RunningServer) {
  if (session) {
    // The session must be in localStorage before the app starts, which an init script ensures. It
    // runs again on later navigations of this page and writes the same values back.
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
  // A code written 20 seconds ago leaves 41000 ms to wait: the minute plus a second of margin.
  // With no earlier code the sum is far below zero and nothing is waited for.
  if (wait > 0) await page.waitForTimeout(wait)
  const before = smsCodes(server, DEMO, 'mobile_login').length
  await screen(page).getByText('获取验证码').click()
  await expect.poll(() => smsCodes(server, DEMO, 'mobile_login').length).toBe(before + 1)
  await screen(page).getByPlaceholder('请输入验证码').fill(smsCodes(server, DEMO, 'mobile_login').at(-1)!)
  await screen(page).locator('.agreement-tick__box').click()
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // Taken only after home has opened, when the login has succeeded; an earlier copy could lack the
  // token.
  session = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  await page.goto('/pages/user/trip/trip')
  await expect(screen(page).locator('.trip-card').first()).toBeVisible()
}

/** The card awaiting pick-up whose pick-up time is the earliest. */
async function earliestPickupCard(page: Page) {
  // Reading the cards below does not wait for them, so the filtered list must show first.
  await screen(page).locator('.van-tab', { hasText: '待取车' }).click()
  const cards = screen(page).locator('.trip-card')
  await expect(cards.first()).toContainText('待取车')
  // The second line of a card holds the pick-up outlet label and the time. With the label removed,
  // the first 16 characters serve as the sort key; sorting them as text gives time order only
  // while they are a fixed-width date running from year to minute.
  const times = await cards.evaluateAll((els) =>
    els.map((e) => (e.querySelectorAll('.trip-card__line')[1]?.textContent ?? '').replace('取车网点', '').slice(0, 16)),
  )
  // Sorts a copy, so the index found still belongs to the card's place on the screen. When two
  // cards share the earliest time, the first is taken.
  const earliest = times.indexOf([...times].sort()[0])
  return cards.nth(earliest)
}

// Serial mode keeps the tests in one worker and in order, which the shared session and the changed
// orders need; after a failure the rest are skipped. The timeout leaves room for a wait of up to
// 61 seconds before a code can be asked.
test.describe.configure({ mode: 'serial', timeout: 150000 })

test.describe('trips of the demo customer', () => {
  test('cancels an order awaiting pick-up from its detail', async ({ page, server }) => {
    await openTrips(page, server)
    await screen(page).locator('.van-tab', { hasText: '待取车' }).click()
    const card = screen(page).locator('.trip-card').first()
    await expect(card).toContainText('待取车')
    // Read before the tap, since the card is no longer on the visible screen once the detail
    // opens.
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
    // A cancelled order offers no further steps: both the bottom bar and the link to more actions
    // must be gone.
    await expect(screen(page).locator('.td-bar')).toHaveCount(0)
    await expect(screen(page).locator('.td-head__links')).not.toContainText('更多操作')
  })

  test('takes the pick-up photos from a card and shows them in the detail', async ({ page, server }) => {
    await openTrips(page, server)
    const card = await earliestPickupCard(page)
    const model = (await card.locator('.trip-card__model').textContent()) ?? ''
    await card.getByRole('button', { name: '取车' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/trip\/carImage\?id=\d+&type=1$/)
    const id = /id=(\d+)/.exec(page.url())![1]

    // Submitting with no photos must be refused, naming the first side that is missing.
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast')).toContainText('请上传车辆左侧正面照片')
    const slots = screen(page).locator('.car-image__slot')
    for (const [i, file] of photos.entries()) {
      // The wait for the file chooser starts before the tap and is awaited after it. Awaiting it
      // here would hang, as the tap that opens the chooser would not be reached.
      const chooser = page.waitForEvent('filechooser')
      await slots.nth(i).getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles(file)
      // The next slot is not touched until this picture is shown.
      await expect(slots.nth(i).locator('.c-upload-img__img')).toBeVisible()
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
    for (let i = 0; i < 4; i++) await expect(pictures.nth(i)).toHaveJSProperty('complete', true)
    // An image that failed to load also counts as complete, so the natural width is what proves
    // that the four pictures arrived.
    expect(await pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await expect(screen(page).locator('.td-bar')).toHaveText('还车')
    await screen(page).locator('.td-photo').nth(2).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // The index passed to nth starts at 0, so the third photo was tapped and the preview must open
    // on it, not on the first.
    await expect(page.locator('.van-image-preview__index')).toHaveText('3 / 4')
  })

  test('an unknown order and a cancelled one show only the server\'s reason', async ({ page, server }) => {
    await openTrips(page, server)
    // An id that matches no order and an address with no id at all must end in the same message.
    for (const [url, words] of [
      ['/pages/user/trip/detail?id=999999', '订单不存在'],
      ['/pages/user/trip/detail', '订单不存在'],
    ] as const) {
      await page.goto(url)
      await expect(screen(page).locator('.c-default-page__text')).toHaveText(words)
      await expect(screen(page)).not.toContainText('订单号')
      await expect(screen(page).locator('.td-bar')).toHaveCount(0)
    }
    // A cancelled order has no terms to cancel by.
    await page.goto('/pages/user/trip/trip')
    await screen(page).locator('.van-tab', { hasText: '已取消' }).click()
    // The first test cancelled an order on this server, so the list holds at least one.
    await screen(page).locator('.trip-card', { hasText: '已取消' }).first().click()
    await expect(page).toHaveURL(/\/pages\/user\/trip\/detail\?id=\d+$/)
    const id = new URL(page.url()).searchParams.get('id')
    // The cancel screen is opened by address, because the detail of a cancelled order no longer
    // links to it.
    await page.goto(`/pages/user/trip/cancel?id=${id}`)
    await expect(screen(page).locator('.c-default-page__text')).toHaveText('订单已取消，无法取消')
    await expect(screen(page)).not.toContainText('请选择取消原因')
  })
})
