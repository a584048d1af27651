/*
 * Books a car as the demo customer, pays for it and signs the contract, checking the screen at
 * each step and the server's database at the end. `pickCar` finds a car to book and `orderOf`
 * reads back the order and its signature. The running total links the steps: the quote, then the
 * guarantee, the coupon and the points each change it, and the final figure must reappear in the
 * payment popup and at the cashier. The test relies on the demo customer's renters, coupon and
 * unspent points, so it needs them as seeded.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, screen, smsCodes } from './fixtures'
import type { RunningServer } from './server'

/**
 * An account that exists beforehand, so codes may already have been sent to it and `signIn` has to
 * count them.
 */
const DEMO = '13800138000'

/** A car on offer at an open outlet of the seeded fleet. */
function pickCar(dataDir: string) {
  const db = new Database(join(dataDir, 'rental.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // Takes the car with the highest id among those on offer; its outlet and city become the
    // pickup choice below.
    const row = db
      .prepare(
        `select c.id as carId, o.id as outletId, o.branch_name as outletName, ci.name as city
         from cars c join outlets o on o.id = c.branch_id join cities ci on ci.id = o.city_id
         where o.status = 1 and c.status = 1 order by c.id desc limit 1`,
      )
      .get() as { carId: number; outletId: number; outletName: string; city: string } | undefined
    if (!row) throw new Error('the seeded database has no car at an open outlet')
    return row
  } finally {
    db.close()
  }
}

function orderOf(dataDir: string, id: number) {
  // Opened anew for each call, so a call sees what the server has committed by then. It doesn't
  // wait for a row: a missing one comes back undefined and fails the caller's match.
  const db = new Database(join(dataDir, 'rental.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const order = db.prepare('select status, coupon_id, score_used, ensure_id, lessee_name from orders where id = ?').get(id)
    const signature = db.prepare('select kind, image from contract_signatures where order_id = ?').get(id)
    return { order, signature }
  } finally {
    db.close()
  }
}

async function signIn(page: Page, server: RunningServer) {
  await page.goto('/pages/login/login')
  await screen(page).getByPlaceholder('请输入手机号/账号').fill(DEMO)
  // Counted before a code is asked for, because earlier codes for this number stay on record. With
  // three there already, the poll waits for the fourth and `at(-1)` takes that newest one.
  const before = smsCodes(server, DEMO, 'mobile_login').length
  await screen(page).getByText('获取验证码').click()
  await expect.poll(() => smsCodes(server, DEMO, 'mobile_login').length).toBe(before + 1)
  await screen(page).getByPlaceholder('请输入验证码').fill(smsCodes(server, DEMO, 'mobile_login').at(-1)!)
  await screen(page).locator('.agreement-tick__box').click()
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
}

test.describe('checkout', () => {
  test('the demo customer books a car with renter, guarantee, coupon and points, pays at the cashier and signs', async ({ page, server }) => {
    const pick = pickCar(server.dataDir)
    await signIn(page, server)
    const start = new Date()
    // The day after tomorrow at 10:00, for 48 hours, which the order screen must show as two days.
    start.setDate(start.getDate() + 2)
    start.setHours(10, 0, 0, 0)
    const end = start.getTime() + 2 * 86400000
    const outlet = { city: pick.city, branch_name: pick.outletName, id: pick.outletId }
    await page.goto(`/pages/index/carDetail?id=${pick.carId}`)
    await expect(screen(page).getByRole('button', { name: '立即预定' })).toBeVisible()
    // The choices the home screen leaves for the car list (set once the home screen has stored its default).
    await page.evaluate(
      ([outlet, startMs, endMs]) => {
        const set = (k: string, v: unknown) => localStorage.setItem(`heli:${k}`, JSON.stringify(v))
        set('dateTime', { start: startMs, end: endMs })
        set('selectData', { isOrther: 2, pickup_type: 1, return_type: 1, startTime: startMs, endTime: endMs, outlet })
        set('isMonth', 0)
      },
      [outlet, start.getTime(), end] as const,
    )

    await screen(page).getByRole('button', { name: '立即预定' }).click()
    await expect(page).toHaveURL(/\/pages\/order\/confirmOrder\?id=/)
    const total = screen(page).locator('.confirm__total b')
    // Wait for a figure before reading it: `Number` turns an empty text into 0, and the guarantee
    // check below would then pass against nothing.
    await expect(total).not.toHaveText('')
    await expect(screen(page)).toContainText('2天')
    const quoted = Number(await total.textContent())

    // Renter: the first of the demo customer's renters.
    await screen(page).getByRole('button', { name: '更换' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/lessee\/lessee$/)
    const row = screen(page).locator('.lessee__row').first()
    // Kept to check that the order screen shows this renter and, after payment, that the order was
    // stored with the same name.
    const renterName = (await row.locator('.lessee__name').textContent())!.trim()
    await row.click()
    await expect(page).toHaveURL(/\/pages\/order\/confirmOrder/)
    await expect(screen(page).locator('.confirm__renter')).toHaveText(renterName)

    // Guarantee: its day price times two days joins the total.
    await screen(page).locator('.confirm__ensure').first().click()
    await expect(screen(page).locator('.confirm__ensure.is-checked')).toHaveCount(1)
    // The guarantee's price isn't fixed here, so the total only has to grow. This new figure is
    // the base for both deductions: 800 would become 780 with the coupon and 775 with the points.
    const withGuarantee = Number(await total.textContent())
    expect(withGuarantee).toBeGreaterThan(quoted)

    // Coupon: the one without a threshold.
    await screen(page).getByRole('button', { name: /^优惠券/ }).click()
    await page.locator('.c-coupon__card', { hasText: '新人无门槛券' }).click()
    await expect(screen(page)).toContainText('满0减20')
    await expect(total).toHaveText(String(withGuarantee - 20))

    // Points: 500 of the 1200 for 5 yuan.
    await screen(page).getByRole('button', { name: /^积分当钱花/ }).click()
    // The points are spent by the order, so this exact balance holds only while the demo customer
    // has not used any before.
    await expect(page.locator('.confirm__balance')).toHaveText('积分余额：1200')
    await page.locator('.confirm__deduct', { hasText: '500积分抵' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    // 20 yuan from the coupon and 5 from the points, both taken off the total with the guarantee.
    await expect(total).toHaveText(String(withGuarantee - 25))
    // Kept as text, so the popup and the cashier are held to the same wording of the amount and
    // not just to its value.
    const payable = await total.textContent()

    // Pressed first without the tick: the order must be refused with a message, and the same
    // button must work once the terms are accepted.
    await screen(page).getByRole('button', { name: '确认订单' }).click()
    await expect(page.getByText('请先同意租车服务合同以及预订服务协议')).toBeVisible()
    await screen(page).locator('.confirm__tick').click()
    await screen(page).getByRole('button', { name: '确认订单' }).click()
    await expect(page.locator('.c-pay-type__money')).toHaveText(`￥${payable}`)
    await page.getByRole('button', { name: '确认支付' }).click()

    // Our cashier shows what the server put into the order string.
    const cashier = page.locator('.sandbox-cashier')
    await expect(cashier).toContainText('禾栎收银台（沙箱）')
    await expect(cashier).toContainText(`￥${payable}`)
    // The whole line, caption included, is kept and compared after the second attempt, which shows
    // that a retry doesn't create another order.
    const orderNo = (await cashier.locator('.sandbox-cashier__no').textContent())!
    expect(orderNo).toMatch(/^订单号：\S+$/)
    // A cancelled payment keeps the popup; paying again reaches the same order.
    await cashier.getByRole('button', { name: '取消支付' }).click()
    await expect(cashier).toHaveCount(0)
    await expect(page.locator('.c-pay-type__money')).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(cashier.locator('.sandbox-cashier__no')).toHaveText(orderNo)
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/order\/contract\?type=2&id=1&order_id=\d+$/)
    // The address is the one place where the test learns the order's id. The success message and
    // the contract screen are awaited first, since `orderOf` reads just once.
    const orderId = Number(new URL(page.url()).searchParams.get('order_id'))
    expect(orderOf(server.dataDir, orderId).order).toMatchObject({ status: 2, score_used: 500, lessee_name: renterName })

    // Signature: nothing drawn is refused, a stroke is saved.
    await screen(page).getByRole('button', { name: '确定签约' }).click()
    await page.getByRole('button', { name: '保存签名' }).click()
    await expect(page.getByText('请先签名')).toBeVisible()
    const canvas = page.locator('canvas')
    // Mouse positions are counted from the viewport, as this box is, so the stroke is placed
    // relative to the canvas wherever it lies.
    const box = (await canvas.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 100)
    await page.mouse.down()
    // Twelve moves of 18 pixels draw a zigzag: x runs from 58 to 256 inside the canvas, and y
    // switches between 130 on odd steps and 90 on even ones. The button stays down throughout, so
    // it is one stroke.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 18, box.y + 100 + (i % 2 ? 30 : -10))
    await page.mouse.up()
    await page.getByRole('button', { name: '保存签名' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/user\/user$/)
    // The stored value must be the path of an uploaded file, not the drawing itself.
    expect(orderOf(server.dataDir, orderId).signature).toMatchObject({ kind: 1, image: expect.stringMatching(/^\/uploads\//) })
  })
})
