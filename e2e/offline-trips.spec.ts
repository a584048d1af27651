import type { BrowserContext, Page } from '@playwright/test'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { smsSent } from '../scripts/serverProcess.mjs'
import { test, expect, screen, smsCodes } from './fixtures'
import type { RunningServer } from './server'

// The customer in a car park without signal: the trips seen before, and the return photos queued until it returns.

const DEMO = '13800138000'
const photos = ['left', 'front', 'right', 'back'].map((s) =>
  fileURLToPath(new URL(`../server/assets/web/static/trip/sedan-${s}.webp`, import.meta.url)),
)
const STAMP = /^离线数据，更新于 \d{2}:\d{2}$/

let session: Record<string, string> | null = null

/** Signs the demo customer in by SMS code (once for the file) and opens the trip list. */
async function openTrips(page: Page, server: RunningServer) {
  if (!session) {
    await page.goto('/pages/login/login')
    await screen(page).getByPlaceholder('请输入手机号/账号').fill(DEMO)
    // Another journey on this server may have just asked a code for the demo customer: one a minute.
    const wait = (smsSent(server.dataDir, DEMO).at(-1)?.at ?? 0) + 61000 - Date.now()
    if (wait > 0) await page.waitForTimeout(wait)
    const before = smsCodes(server, DEMO, 'mobile_login').length
    await screen(page).getByText('获取验证码').click()
    await expect.poll(() => smsCodes(server, DEMO, 'mobile_login').length).toBe(before + 1)
    await screen(page)
      .getByPlaceholder('请输入验证码')
      .fill(smsCodes(server, DEMO, 'mobile_login').at(-1)!)
    await screen(page).locator('.agreement-tick__box').click()
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    session = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  } else {
    await page.addInitScript((kept) => {
      for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v)
    }, session)
  }
  await page.goto('/pages/user/trip/trip')
  await expect(screen(page).locator('.trip-card').first()).toBeVisible()
}

/** Opens the first order in use from the list, online, so its detail is kept; back on the list after. */
async function openInUse(page: Page) {
  await screen(page).locator('.van-tab', { hasText: '用车中' }).click()
  const card = screen(page).locator('.trip-card').first()
  await expect(card).toContainText('用车中')
  const model = (await card.locator('.trip-card__model').textContent()) ?? ''
  await card.click()
  await expect(page).toHaveURL(/\/pages\/user\/trip\/detail\?id=\d+$/)
  await expect(screen(page).locator('.td-head__state')).toHaveText('用车中')
  const id = new URL(page.url()).searchParams.get('id') ?? ''
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/user\/trip\/trip$/)
  return { model, id }
}

/** The records the app keeps in the browser's IndexedDB for use offline. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('heli-offline')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('records')) return resolve([])
          const req = db.transaction('records').objectStore('records').getAllKeys()
          req.onsuccess = () => resolve(req.result.map(String))
        }
        open.onerror = () => resolve([])
      }),
  )
}

const privateFiles = (server: RunningServer) => readdirSync(join(server.dataDir, 'private')).length

async function goOffline(context: BrowserContext, offline: boolean) {
  await context.setOffline(offline)
}

test.describe('trips in a car park without signal', () => {
  test('the list and a detail seen before read offline with their stamp, the outlet readable, payment refused politely', async ({
    page,
    context,
    server,
  }) => {
    await openTrips(page, server)
    const { model } = await openInUse(page)
    await goOffline(context, true)
    // Showing the list again asks the server, which cannot answer: the copy stands in.
    await screen(page).locator('.van-tab', { hasText: '全部' }).click()
    await expect(screen(page).locator('.trip-stamp')).toHaveText(STAMP)
    await expect(screen(page).locator('.trip-card').first()).toBeVisible()
    const unpaid = screen(page).locator('.trip-card', { hasText: '待支付' }).first()
    await expect(unpaid.getByRole('button', { name: '网络不可用' })).toBeVisible()
    await unpaid.getByRole('button', { name: '网络不可用' }).click()
    await expect(page.locator('.van-toast, .app-toast').filter({ hasText: '网络不可用' }).first()).toBeVisible()

    await screen(page).locator('.van-tab', { hasText: '用车中' }).click()
    await screen(page).locator('.trip-card', { hasText: model }).first().click()
    await expect(page).toHaveURL(/\/pages\/user\/trip\/detail\?id=\d+$/)
    await expect(screen(page).locator('.td-stamp')).toHaveText(STAMP)
    await expect(screen(page).locator('.td-head__state')).toHaveText('用车中')
    await expect(screen(page).locator('.td-side__address').first()).toContainText(/B[23]停车场/)
    await expect(screen(page).locator('.td-guide').first()).toContainText('导航至')
    await expect(screen(page).locator('.td-bar')).toHaveText('还车')
    await goOffline(context, false)
    // Back online, the server's record replaces the copy.
    await expect(screen(page).locator('.td-stamp')).toHaveCount(0)
  })

  test('four return photos taken offline wait on the phone, survive a reload, and go up once each when the signal returns', async ({
    page,
    context,
    server,
  }) => {
    await openTrips(page, server)
    const { id, model } = await openInUse(page)
    // The photo screen's code came ahead while the list was shown.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /carImage/.test(e.name)))).toBe(true)
    const filesBefore = privateFiles(server)

    await goOffline(context, true)
    await screen(page).locator('.trip-card', { hasText: model }).first().click()
    await expect(screen(page).locator('.td-stamp')).toHaveText(STAMP)
    await screen(page).locator('.td-bar').getByRole('button', { name: '还车' }).click()
    await expect(page).toHaveURL(new RegExp(`/pages/user/trip/carImage\\?id=${id}&type=2$`))
    await expect(screen(page).locator('.car-image__stamp')).toHaveText(STAMP)
    const slots = screen(page).locator('.car-image__slot')
    for (const [i, file] of photos.entries()) {
      const chooser = page.waitForEvent('filechooser')
      await slots.nth(i).locator('.car-image__add').click()
      await (await chooser).setFiles(file)
      await expect(slots.nth(i).locator('.car-image__note')).toHaveText('等待上传')
      await expect(slots.nth(i).locator('.car-image__img')).toHaveAttribute('src', /^blob:/)
    }
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect(screen(page).locator('.car-image__queued')).toHaveText('照片将在网络恢复后自动上传')

    // The signal comes and goes: the first upload reaches the server but its answer is lost, every later one fails.
    let reached = 0
    await context.route('**/api/common/upload', async (route) => {
      reached++
      // A reload or the unrouting below may end the request first.
      if (reached <= 2) await route.fetch().catch(() => undefined)
      await route.abort('internetdisconnected').catch(() => undefined)
    })
    await goOffline(context, false)
    await expect.poll(() => reached).toBeGreaterThanOrEqual(1)
    await page.reload()
    await expect(screen(page).locator('.car-image__note')).toHaveText(['等待上传', '等待上传', '等待上传', '等待上传'])
    await expect(screen(page).locator('.car-image__queued')).toHaveText('照片将在网络恢复后自动上传')
    expect(privateFiles(server)).toBe(filesBefore + 1)

    // The signal is back for good.
    await context.unrouteAll({ behavior: 'ignoreErrors' })
    await goOffline(context, true)
    await goOffline(context, false)
    await expect(page.locator('.van-toast, .app-toast').filter({ hasText: '提交成功' }).first()).toBeVisible()
    // Done, the screen leads back (after the reload, to the home screen).
    await expect(page).not.toHaveURL(/carImage/)
    // Four photos stored, the one whose answer was lost not twice.
    expect(privateFiles(server)).toBe(filesBefore + 4)
    await page.goto(`/pages/user/trip/detail?id=${id}`)
    await expect(screen(page).locator('.td-head__state')).toHaveText('已还车')
    await expect(screen(page)).toContainText('还车照片')
    expect((await keptKeys(page)).filter((k) => k.startsWith('photos/'))).toEqual([])
  })

  test('after signing out nothing of the account is kept, and offline nothing of it shows', async ({ page, context, server }) => {
    await openTrips(page, server)
    const { model } = await openInUse(page)
    expect((await keptKeys(page)).filter((k) => k.startsWith('trips/')).length).toBeGreaterThanOrEqual(2)
    await page.goto('/pages/user/setting/setting')
    await screen(page).getByRole('button', { name: '退出当前账号' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    await expect.poll(() => keptKeys(page)).toEqual([])
    // Offline, a start from the worker's shell shows no trip of the account.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    await goOffline(context, true)
    await page.goto('/pages/user/trip/trip')
    await expect(page.locator('.screen:visible')).toBeVisible()
    await expect(page.locator('body')).not.toContainText(model)
    await expect(page.locator('.trip-stamp')).toHaveCount(0)
    await goOffline(context, false)
    session = null
  })
})
