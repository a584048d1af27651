/*
 * Drives two purchases as the demo customer, a coupon pack and a rights card, from the shop screen
 * through the payment popup and the sandbox cashier. Each test counts what the customer already
 * owns, buys one item, returns to the list and expects the count to grow by what was bought. The
 * price is read from the page as text and carried through the popup to payAtCashier, so each
 * screen on the way has to agree on it.
 */
import type { Page } from '@playwright/test'
import { test, expect, screen, signInDemo } from './fixtures'

/** Pays at the cashier, which shows the server's amount, and waits for the screen's own word of success. */
async function payAtCashier(page: Page, price: string) {
  // Number() drops trailing zeros, so a price shown as 99.00 is expected as ￥99 here. The cashier
  // must be gone from the page before the success text is looked for.
  const cashier = page.locator('.sandbox-cashier')
  await expect(cashier).toContainText('禾栎收银台（沙箱）')
  await expect(cashier.locator('.sandbox-cashier__amount')).toHaveText(`￥${Number(price)}`)
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await expect(cashier).toHaveCount(0)
  await expect(page.getByText('购买成功')).toBeVisible()
}

// Runs the tests in order in one worker, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' })

test.describe('benefits', () => {
  test('a coupon pack bought through the cashier: one purchase fewer left, its coupons in my coupons', async ({ page }) => {
    await signInDemo(page)
    await page.goto('/pages/user/coupon')
    // A locator is looked up afresh at each use, so the same constant counts the old list here and
    // the new one after the purchase.
    const tickets = screen(page).locator('.coupon-ticket')
    // count() does not wait, so a first ticket must be on screen before it is read. The customer
    // therefore needs at least one coupon beforehand.
    await expect(tickets.first()).toBeVisible()
    const couponsBefore = await tickets.count()

    await screen(page).getByRole('link', { name: '购买优惠券包' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/buyCoupon$/)
    // The first pack the customer may still buy.
    const pack = screen(page)
      .locator('.pack')
      .filter({ has: page.locator('.pack__buy:not(.is-grey)') })
      .first()
    await expect(pack).toBeVisible()
    const name = (await pack.locator('.pack__heading').textContent())!
    const line = (await pack.locator('.pack__limit').textContent())!
    // For 最多支持购买3次，剩余2次 the mapped match is [NaN, 3, 2]. The leading comma skips the whole match,
    // leaving most = 3 and left = 2.
    const [, most, left] = line.match(/^最多支持购买(\d+)次，剩余(\d+)次$/)!.map(Number)
    expect(left).toBeGreaterThan(0)
    const price = (await pack.locator('.pack__price').textContent())!.replace('元', '')
    // Each label ends in *count, so labels ending in *2 and *3 add up to 5 coupons. A label
    // without the star would turn the sum into NaN.
    const inside = (await pack.locator('.pack__label').allTextContents()).reduce((n, l) => n + Number(l.split('*')[1]), 0)

    await pack.getByRole('button', { name: '购买' }).click()
    await expect(page.locator('.c-pay-type__money')).toHaveText(`￥${price}`)
    await page.getByRole('button', { name: '确认支付' }).click()
    await payAtCashier(page, price)
    await expect(page.locator('.c-pay-type')).toBeHidden()
    // Found again by exact heading, because the earlier locator takes the first pack still on sale
    // and would move to another one if this purchase used up the last.
    const same = screen(page)
      .locator('.pack')
      .filter({ has: page.getByRole('heading', { name, exact: true }) })
    await expect(same.locator('.pack__limit')).toHaveText(`最多支持购买${most}次，剩余${left - 1}次`)

    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/user\/coupon$/)
    await expect(tickets).toHaveCount(couponsBefore + inside)
  })

  test('a rights card bought on its purchase screen is listed in my cards', async ({ page }) => {
    await signInDemo(page)
    await page.goto('/pages/user/myCard')
    const mine = screen(page).locator('.my-card')
    await expect(mine.first()).toBeVisible()
    const before = await mine.count()

    await page.goto('/pages/user/interestsCard')
    const row = screen(page).locator('.card-row').first()
    await expect(row).toBeVisible()
    const name = (await row.locator('.card-row__name').textContent())!
    const price = (await row.locator('.card-row__price').textContent())!.replace('￥', '')
    await row.locator('.card-row__name').click()
    await expect(page).toHaveURL(/\/pages\/user\/buyCard\?data=/)
    await expect(screen(page).locator('.buy-card__terms')).toBeVisible()
    await expect(screen(page).locator('.buy-card__amount')).toHaveText(`金额：${price}元`)

    // Without the tick nothing is offered.
    await screen(page).getByRole('button', { name: '立即购买' }).click()
    await expect(page.getByText('请先同意付费协议')).toBeVisible()
    await expect(page.locator('.c-pay-type')).toBeHidden()
    await screen(page).getByText('请您阅读并同意').click()
    await screen(page).getByRole('button', { name: '立即购买' }).click()
    await expect(page.locator('.c-pay-type__money')).toHaveText(`￥${price}`)
    await page.getByRole('button', { name: '确认支付' }).click()
    await payAtCashier(page, price)
    await expect(page.locator('.c-pay-type')).toBeHidden()

    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/user\/interestsCard$/)
    await screen(page).getByRole('button', { name: '我的权益卡' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/myCard$/)
    await expect(mine).toHaveCount(before + 1)
    // Newest first: the card just paid, running from today.
    await expect(mine.first().locator('.my-card__name')).toHaveText(name)
    await expect(mine.first()).toContainText(`订单金额￥${price}`)
    // Only the form of the date is checked, not the day.
    await expect(mine.first().locator('.my-card__validity')).toHaveText(/^有效期至 \d{4}-\d{2}-\d{2}$/)
  })
})
