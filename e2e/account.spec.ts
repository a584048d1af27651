/*
 * Drives the app in a real browser through two account journeys: a new customer who verifies
 * identity and licence, sends feedback and deletes the account, and a guest at 320 px whose chosen
 * city and outlet must survive signing in. The helpers hold no state of their own; they act on the
 * page the test passes in. Sign-in codes are read back from the running server through `smsCodes`,
 * so the login form is filled as a user would fill it. Steps depend on their order, since each
 * continues from the screen and browser history the previous one left.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, screen, smsCodes } from './fixtures'
import type { RunningServer } from './server'

/**
 * An in-memory upload for `setFiles`, read once when the module loads. The path is resolved
 * against this module, so the directory the tests start from does not matter.
 */
const picture = {
  name: 'photo.webp',
  mimeType: 'image/webp',
  buffer: readFileSync(new URL('../app/public/static/user/avatar@2x.webp', import.meta.url)),
}
/**
 * The key travels as an argument because the callback runs in the browser and cannot see the
 * test's variables. A missing entry is parsed from '""' and so reads as an empty text, the same as
 * a stored empty text; without the fallback it would read as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`heli:${k}`) ?? '""') as unknown, key)

async function signIn(page: Page, server: RunningServer, mobile: string) {
  await page.goto('/pages/login/login')
  await screen(page).getByPlaceholder('请输入手机号/账号').fill(mobile)
  await screen(page).getByText('获取验证码').click()
  // Sending the code is asynchronous, so the list is polled before its first entry is used.
  // Exactly one code must be listed, so the mobile may not have one from an earlier login; each
  // test therefore has its own number.
  await expect.poll(() => smsCodes(server, mobile, 'mobile_login').length).toBe(1)
  await screen(page)
    .getByPlaceholder('请输入验证码')
    .fill(smsCodes(server, mobile, 'mobile_login')[0])
  await screen(page).locator('.agreement-tick__box').click()
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
}

/**
 * Opens the sheet anew on each call, so it can be repeated on the same screen after a check that
 * was broken off.
 */
async function chooseFace(page: Page, choice: string) {
  await screen(page).getByRole('button', { name: '开始人脸认证' }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('人脸核验（测试环境）')
  await sheet.getByText(choice).click()
}

/** Chooses a year and a month in the open licence month picker and confirms. */
async function chooseMonth(page: Page, year: string, month: string) {
  const columns = page.locator('.licence-picker .van-picker-column')
  // The click event is dispatched straight to the option, without the visibility and hit checks of
  // a normal click, so an option scrolled out of the column's window can still be chosen.
  await columns.nth(0).getByText(year, { exact: true }).dispatchEvent('click')
  await columns.nth(1).getByText(month, { exact: true }).dispatchEvent('click')
  await page.locator('.licence-picker .van-picker__confirm').click()
}

async function upload(page: Page, caption: string) {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: caption }).click()
  await (await chooser).setFiles(picture)
}

test('a new customer authenticates, sends feedback, looks at the settings and deletes the account', async ({ page, server }) => {
  const mobile = '13977771401'
  const idNumber = '11010519491231002X'
  await signIn(page, server, mobile)

  await page.locator('.c-tab-bar').getByText('我的').click()
  await expect(page).toHaveURL(/\/pages\/user\/user$/)
  await expect(screen(page)).toContainText('待完善认证')
  await screen(page).getByText('为快速办理取车，请提前完成认证').click()

  // Real name, then the face check in the provider's sandbox: broken off once, then passed.
  await expect(screen(page)).toContainText('小贴士：')
  // Locators are resolved on each use, so this one helper still finds the current row after
  // leaving the hub and coming back.
  const row = (title: string) => screen(page).locator('.auth-hub__row', { hasText: title })
  await expect(row('实名认证')).toContainText('去认证')
  await row('实名认证').getByRole('button', { name: '去认证' }).click()
  await screen(page).getByPlaceholder('请输入姓名').fill('张三')
  await screen(page).getByPlaceholder('请输入身份证号').fill(idNumber)
  await screen(page).getByRole('button', { name: '确定提交' }).click()
  // The address is matched without an end anchor because the value of `id` differs from run to
  // run.
  await expect(page).toHaveURL(/\/pages\/user\/auth\/real\?id=/)
  await chooseFace(page, '1003 用户中断')
  await expect(page.getByText('验证中断')).toBeVisible()
  await chooseFace(page, '1000 核验通过')
  await expect(page.getByText('认证成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/user\/auth\/idCard$/)
  await page.goBack()
  await expect(row('实名认证')).toContainText('已认证')

  // The licence, with a private picture shown from a fetched copy.
  await row('驾驶证').getByRole('button', { name: '去认证' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/auth\/license$/)
  await upload(page, '上传驾照电子版')
  const shown = screen(page).locator('.licence__box img')
  await expect(shown).toHaveAttribute('src', /^blob:/)
  // The `src` attribute can be set before the picture is decoded, and a broken picture keeps a
  // natural width of 0, so only a width above 0 shows that the copy really loaded.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await screen(page).getByPlaceholder('请输入驾驶证号').fill(idNumber)
  // The month pickers start on nothing: confirmed untouched they write nothing and say why.
  await screen(page).getByText('初次领证日期').click()
  await page.locator('.licence-picker .van-picker__confirm').click()
  await expect(page.getByText('请选择年份和月份')).toBeVisible()
  // Years are counted from today so the first issue stays in the past and the expiry in the
  // future. Run in 2030, the picker gets "2028年" and "2034年", and the rows must then read
  // "2028-09" and "2034-09".
  const year = new Date().getFullYear()
  await chooseMonth(page, `${year - 2}年`, '09月')
  await screen(page).getByText('准驾车型').click()
  await page.locator('.licence-classes').getByRole('button', { name: 'C1' }).click()
  await page.locator('.licence-classes').getByRole('button', { name: '确认' }).click()
  await screen(page).getByText('有效期').click()
  await chooseMonth(page, `${year + 4}年`, '09月')
  await expect(screen(page).locator('.licence__row', { hasText: '初次领证日期' })).toContainText(`${year - 2}-09`)
  await expect(screen(page).locator('.licence__row', { hasText: '有效期' })).toContainText(`${year + 4}-09`)
  await expect(screen(page).locator('.licence__row', { hasText: '准驾车型' })).toContainText('C1')
  await screen(page).getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/user\/auth\/auth$/)
  await expect(row('驾驶证')).toContainText('已认证')
  await page.goBack()
  await expect(screen(page)).toContainText('已完成认证')

  // Feedback with a picture.
  await screen(page).getByRole('button', { name: '意见反馈' }).click()
  await screen(page).getByRole('button', { name: 'App使用' }).click()
  await screen(page).getByPlaceholder('请输入内容').fill('希望增加夜间取车')
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(picture)
  // Waits for the tile, so the form is not submitted before the chosen picture has appeared in it.
  await expect(screen(page).locator('.c-upload-img__tile')).toHaveCount(1)
  await screen(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/user\/user$/)

  // Settings and about.
  await screen(page).getByRole('button', { name: '设置' }).click()
  await screen(page).getByText('关于我们').click()
  await expect(screen(page)).toContainText('v1.0.0')
  await screen(page).getByText('检查更新').click()
  await expect(page.getByText('已经是最新版本哦~')).toBeVisible()
  await page.locator('.c-next-popup').getByRole('button', { name: '确定' }).click()
  // The popup must be gone before going back, so that the next steps act on the settings screen
  // alone.
  await expect(page.getByText('已经是最新版本哦~')).toBeHidden()
  await page.goBack()

  // Deletion ends at the login screen, signed out.
  await screen(page).getByText('账号注销').click()
  await expect(screen(page)).toContainText('为保证你的账号安全')
  await screen(page).getByRole('button', { name: '确认注销' }).click()
  await expect(page.getByText('确定要注销吗？注销后将删除账号所有数据！请谨慎操作')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('注销成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  // These reads happen once and do not retry, so they come after the wait for the login address.
  expect(await stored(page, 'token')).toBe('')
  expect(await stored(page, 'userInfo')).toBe('')
})

test.describe('at 320 px', () => {
  // No position: the home screen's own guess of the nearest outlet (on each first opening) stays out of the way.
  test.use({ viewport: { width: 320, height: 568 }, permissions: [] })

  test("a guest's settings offer no account to leave; signing in lands on a home screen that shows the chosen city and outlet", async ({
    page,
    server,
  }) => {
    const mobile = '13977771402'
    await page.goto('/')
    await page.locator('.c-tab-bar').getByText('我的').click()
    await expect(screen(page)).toContainText('点击登录/注册')
    await screen(page).getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/setting\/setting$/)
    // Waiting for a text that is present shows the screen has been drawn; the two absence checks
    // below would also pass on a screen still empty.
    await expect(screen(page)).toContainText('关于我们')
    await expect(screen(page)).not.toContainText('账号注销')
    await expect(page.getByText('退出当前账号')).toHaveCount(0)
    await page.goBack()

    // A city and an outlet chosen as a guest.
    await screen(page).locator('.c-tab-bar').getByText('首页').click()
    await screen(page).getByText('取还城市').click()
    await screen(page).locator('input').fill('上')
    await screen(page).getByText('搜索', { exact: true }).click()
    // The search text is only a part of the name, while the result is matched exactly, so another
    // entry that merely contains "上海" is not clicked.
    await screen(page).locator('.select-city__list').getByText('上海', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await screen(page).locator('.home-place__outlet').click()
    await expect(page).toHaveURL(/\/pages\/index\/outletsList\?type=0$/)
    await screen(page).locator('input').fill('外滩')
    await screen(page).locator('input').press('Enter')
    await screen(page).getByText('上海外滩店').click()
    await screen(page).getByText('设置为取还车网点').click()
    await expect(page).toHaveURL(/\/pages\/index\/outletsList\?type=0$/)
    // Setting the outlet returns to the list rather than to the home screen, so one more step back
    // is needed.
    await page.goBack()
    await expect(screen(page).locator('.home-place__outlet')).toContainText('上海外滩店')

    // Signing in starts the app again at the home screen, which shows them at once.
    await screen(page).locator('.c-tab-bar').getByText('我的').click()
    // The prompt may match more than one element, and a click on several matches is an error,
    // hence `first()`.
    await screen(page).getByText('点击登录/注册').first().click()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    // The form is filled here rather than through `signIn`, which opens the login address directly
    // and would skip the way a guest gets there from inside the app.
    await screen(page).getByPlaceholder('请输入手机号/账号').fill(mobile)
    await screen(page).getByText('获取验证码').click()
    await expect.poll(() => smsCodes(server, mobile, 'mobile_login').length).toBe(1)
    await screen(page)
      .getByPlaceholder('请输入验证码')
      .fill(smsCodes(server, mobile, 'mobile_login')[0])
    await screen(page).locator('.agreement-tick__box').click()
    await screen(page).getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // Nothing is chosen again after login, so both texts can only come from the choice made as a
    // guest.
    await expect(screen(page).locator('.home-place__city')).toContainText('上海')
    await expect(screen(page).locator('.home-place__outlet')).toContainText('上海外滩店')

    // Signed in, the settings offer both again.
    await screen(page).locator('.c-tab-bar').getByText('我的').click()
    await expect(screen(page)).not.toContainText('点击登录/注册')
    await screen(page).getByRole('button', { name: '设置' }).click()
    await expect(screen(page)).toContainText('账号注销')
    await expect(page.getByText('退出当前账号')).toBeVisible()
  })
})
