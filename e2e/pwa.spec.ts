import type { BrowserContext, Page, Response } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, screen, smsCodes } from './fixtures'
import type { RunningServer } from './server'

/** The worker has started and taken this page: what follows goes through it. */
async function controlled(page: Page) {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true)
}

/** Every address held in the page's cache storage, by cache. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    return out
  })
}

/** One visit online: the home screen drawn, the worker in charge and what it keeps of this visit kept. */
async function visitHome(page: Page) {
  await page.goto('/')
  await expect(screen(page).locator('.home-banner img').first()).toBeVisible()
  await controlled(page)
  await expect
    .poll(
      async () =>
        Object.values(await cachedUrls(page))
          .flat()
          .filter((u) => u.startsWith('/web/static/banner/')).length,
    )
    .toBeGreaterThan(0)
}

async function coldStart(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  // Not waiting for the load event: without a network a picture the screen asked for may never settle.
  await page.goto(url, { waitUntil: 'commit' })
  return page
}

async function signIn(page: Page, server: RunningServer, mobile: string) {
  await page.goto('/pages/login/login')
  await screen(page).getByPlaceholder('请输入手机号/账号').fill(mobile)
  await screen(page).getByText('获取验证码').click()
  await expect.poll(() => smsCodes(server, mobile, 'mobile_login').length).toBe(1)
  await screen(page)
    .getByPlaceholder('请输入验证码')
    .fill(smsCodes(server, mobile, 'mobile_login')[0])
  await screen(page).locator('.agreement-tick__box').click()
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
}

test.describe('installed app', () => {
  test('Chromium finds nothing that stops the app being installed', async ({ playwright, launchOptions, server }) => {
    // A profile of its own: a throwaway context counts as incognito, where nothing is ever installed.
    const dir = mkdtempSync(join(tmpdir(), 'heli-install-'))
    const context = await playwright.chromium.launchPersistentContext(dir, { ...launchOptions, locale: 'zh-CN' })
    try {
      const page = await context.newPage()
      await page.goto(server.url)
      await expect(screen(page)).toContainText('立即选车')
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
      const manifest = await (await page.request.get(`${server.url}/manifest.webmanifest`)).json()
      expect(manifest).toMatchObject({ name: '禾栎租车', short_name: '禾栎租车', display: 'standalone', start_url: '/', lang: 'zh-CN' })
      expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable')
    } finally {
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test('after one visit, a start without a network draws the home screen with the last banners and "重新加载"', async ({
    page,
    context,
  }) => {
    await visitHome(page)
    const banner = await screen(page).locator('.home-banner img').first().getAttribute('src')
    await page.close()

    await context.setOffline(true)
    const offline = await coldStart(context, '/')
    const home = screen(offline)
    await expect(home).toContainText('立即选车')
    await expect(home.locator('.home-banner img').first()).toHaveAttribute('src', banner ?? '')
    await expect
      .poll(() =>
        home
          .locator('.home-banner img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    const bar = offline.getByRole('status').filter({ hasText: '网络不可用' })
    await expect(bar).toBeVisible()

    // A screen that needs the server says so itself.
    const other = await coldStart(context, '/pages/index/outlets')
    await expect(screen(other).getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(other.getByRole('status').filter({ hasText: '网络' })).toHaveCount(0)
    await other.close()

    await context.setOffline(false)
    await expect(offline.getByRole('status').filter({ hasText: '网络已恢复' })).toBeVisible()
    await offline.getByRole('button', { name: '重新加载' }).click({ noWaitAfter: true })
    // The server's own page again: its answers in it, no offline bar.
    await expect(offline.locator('script#boot-data')).toHaveCount(1, { timeout: 20000 })
    await expect(screen(offline)).toContainText('立即选车')
    await expect(offline.getByRole('status').filter({ hasText: '网络' })).toHaveCount(0)
  })

  test('the worker never answers for the server, and keeps nothing of an account', async ({ page, server }) => {
    await visitHome(page)
    await signIn(page, server, '13900139013')
    const answers: Response[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) answers.push(r)
    })
    // A full load through the worker: the server's newest page, and its answers from the server.
    await page.goto('/pages/user/user')
    await expect(page.locator('script#boot-data')).toHaveCount(1)
    await expect(screen(page)).toContainText('13900139013'.slice(-4))
    await expect.poll(() => answers.length).toBeGreaterThan(0)
    expect(answers.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([])

    const kept = Object.values(await cachedUrls(page)).flat()
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.filter((u) => !/^\/(assets\/|static\/|web\/static\/|shell\.html$|manifest\.webmanifest$)/.test(u))).toEqual([])
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('heli:bootAnswers') ?? '[]') as { name: string }[])
    expect(stored.map((a) => a.name).sort()).toEqual(['getOpenCity', 'lbImage'])

    // Without a network the server's answers are simply not there: none comes from a copy.
    await page.context().setOffline(true)
    const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname.startsWith('/api/'))
    await page.goto('/pages/user/user')
    await failed
    await page.context().setOffline(false)
  })
})
