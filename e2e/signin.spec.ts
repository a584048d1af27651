/*
 * Takes a customer through SMS sign-in, registration and password sign-in on the real screens,
 * with codes read from what the server wrote instead of a phone. Each test has a mobile number of
 * its own, so their codes and accounts do not mix. Both end by checking that home cannot be left
 * backwards and that the session data reached local storage.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen, smsCodes } from './fixtures'
import type { RunningServer } from './server'

/**
 * The key is passed as an argument because the function runs in the browser and cannot see this
 * scope. A missing key does not throw; the caller's check fails instead.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`heli:${k}`) ?? '""') as unknown, key)

/** Taps "获取验证码" and reads the code the development provider wrote to the outbox. */
async function askForCode(page: Page, server: RunningServer, mobile: string, event: string): Promise<string> {
  // Counting first keeps an older code from being returned: with two already there, it waits for a
  // third and takes the last. The mobile number must be filled in before the call.
  const before = smsCodes(server, mobile, event).length
  await screen(page).getByText('获取验证码').click()
  await expect(screen(page).getByText('60后重新获取')).toBeVisible()
  await expect.poll(() => smsCodes(server, mobile, event).length).toBe(before + 1)
  return smsCodes(server, mobile, event).at(-1)!
}

async function expectHomeForGood(page: Page) {
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(screen(page).locator('.c-tab-bar')).toBeVisible()
  // If the login screen were still in the history, going back would show it and the address check
  // would fail.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(screen(page).locator('.c-tab-bar')).toBeVisible()
}

test.describe('sign-in', () => {
  test('a new customer logs in with an SMS code and lands on home with no way back', async ({ page, server }) => {
    const mobile = '13977770001'
    await page.goto('/pages/login/login')
    await expect(screen(page)).toContainText('欢迎登录禾栎租车')
    await screen(page).getByPlaceholder('请输入手机号/账号').fill(mobile)
    const code = await askForCode(page, server, mobile, 'mobile_login')
    expect(code).toMatch(/^\d{6}$/)
    await screen(page).getByPlaceholder('请输入验证码').fill(code)

    // The first try is made without the agreement ticked and must be refused. The same code is
    // then sent again, so the refusal must not use it up.
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('请先阅读并同意《用户服务协议》和《隐私政策》')).toBeVisible()
    await screen(page).locator('.agreement-tick__box').click()
    await screen(page).getByRole('button', { name: '登录' }).click()

    await expectHomeForGood(page)
    // The default nickname is the number with its middle four digits masked.
    expect(await stored(page, 'userInfo')).toMatchObject({ mobile, nickname: '139****0001' })
    expect(String(await stored(page, 'token')).length).toBeGreaterThan(20)
  })

  test('a registered customer logs in by password', async ({ page, server }) => {
    const mobile = '13977770002'
    await page.goto('/pages/login/login')
    await expect(screen(page)).toContainText('欢迎登录禾栎租车')
    await screen(page).getByText('新用户注册').click()
    await expect(page).toHaveURL(/\/pages\/login\/register$/)
    await screen(page).getByPlaceholder('请输入手机号/账号').fill(mobile)
    const code = await askForCode(page, server, mobile, 'register')
    await screen(page).getByPlaceholder('请输入验证码').fill(code)
    await screen(page).getByPlaceholder('请输入密码').fill('20250101')
    await screen(page).getByPlaceholder('请再次确认密码').fill('20250101')
    await screen(page).getByRole('button', { name: '注册' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)

    // Signed out on this phone; back to the login screen.
    await page.evaluate(() => localStorage.clear())
    // A full load, since clearing storage leaves whatever the running page still holds in memory.
    await page.goto('/pages/login/login')
    await screen(page).getByText('密码登录').click()
    await expect(page).toHaveURL(/\/pages\/login\/password$/)
    await screen(page).getByPlaceholder('请输入手机号/账号').fill(mobile)
    await screen(page).getByText('我已阅读并同意《用户服务协议》和《隐私政策》').click()
    // One digit off the registered password; the test must stay on this screen.
    await screen(page).getByPlaceholder('请输入密码').fill('20250102')
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/login\/password$/)

    // `fill` replaces the wrong password. The agreement stays ticked from the first try, so it is
    // not clicked again.
    await screen(page).getByPlaceholder('请输入密码').fill('20250101')
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expectHomeForGood(page)
    expect(await stored(page, 'userInfo')).toMatchObject({ mobile })
  })
})
