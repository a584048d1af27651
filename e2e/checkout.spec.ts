/*
 * Books cars as the demo customer from order form to paid order, checking the amounts on screen
 * against the server's quote and the state in the database. The first journey adds a renter,
 * guarantee, coupon and points, cancels a payment once, pays and signs the contract. The second
 * runs on a narrow phone, holds back the quote to see the loading state, checks the layout and
 * cancellation terms, then lets a payment fail and pays from the trips. Both rely on signIn, which
 * signs in by SMS once and keeps the session in a module variable for the next caller. The
 * database helpers open a connection for each call and close it again, so they read the state at
 * that moment.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, screen, smsCodes } from './fixtures'
import type { RunningServer } from './server'

const DEMO = '13800138000'

/** A car on offer at an open outlet of the seeded fleet. */
function pickCar(dataDir: string) {
  // Takes the open outlet's car with the highest id, whatever its category. The file must exist,
  // so a wrong path fails at once.
  const db = new Database(join(dataDir, 'rental.sqlite'), { readonly: true, fileMustExist: true })
  try {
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

/**
 * Reads what the server has stored, past the user interface. Either part is undefined when there
 * is no such row, and toMatchObject then fails.
 */
function orderOf(dataDir: string, id: number) {
  const db = new Database(join(dataDir, 'rental.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const order = db.prepare('select status, coupon_id, score_used, ensure_id, lessee_name from orders where id = ?').get(id)
    const signature = db.prepare('select kind, image from contract_signatures where order_id = ?').get(id)
    return { order, signature }
  } finally {
    db.close()
  }
}

// One SMS sign-in for the file (a code may be asked once a minute); later journeys start with its session.
let session: Record<string, string> | null = null

/**
 * Both branches end on the home screen with the customer signed in. The variable lives as long as
 * the worker process, so a new worker starts with null and goes through the SMS form again.
 */
async function signIn(page: Page, server: RunningServer) {
  if (session) {
    // The script runs on each later page load too. It fills a key only when it is missing, so a
    // value the app has stored since then is not overwritten by the kept one.
    await page.addInitScript((kept) => {
      for (const [k, v] of Object.entries(kept)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
    }, session)
    await page.goto('/pages/index/index')
    return
  }
  await page.goto('/pages/login/login')
  await screen(page).getByPlaceholder('请输入手机号/账号').fill(DEMO)
  // Earlier codes for this number may already be listed. Waiting for exactly one more than before
  // makes sure that at(-1) is the code just asked for and not an old one.
  const before = smsCodes(server, DEMO, 'mobile_login').length
  await screen(page).getByText('获取验证码').click()
  await expect.poll(() => smsCodes(server, DEMO, 'mobile_login').length).toBe(before + 1)
  await screen(page)
    .getByPlaceholder('请输入验证码')
    .fill(smsCodes(server, DEMO, 'mobile_login').at(-1)!)
  await screen(page).locator('.agreement-tick__box').click()
  await screen(page).getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // Keeps only the keys ending in :token or :userInfo. A key such as heli:selectData is left out,
  // so one journey's outlet and dates do not leak into the next. It has to run after the home
  // screen is reached, when the sign-in has gone through.
  session = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => /:(token|userInfo)$/.test(k))))
}

test.describe('checkout', () => {
  test('the demo customer books a car with renter, guarantee, coupon and points, pays at the cashier and signs', async ({
    page,
    server,
  }) => {
    const pick = pickCar(server.dataDir)
    await signIn(page, server)
    const start = new Date()
    start.setDate(start.getDate() + 2)
    start.setHours(10, 0, 0, 0)
    const end = start.getTime() + 2 * 86400000
    const outlet = { city: pick.city, branch_name: pick.outletName, id: pick.outletId }
    await page.goto(`/pages/index/carDetail?id=${pick.carId}`)
    await expect(screen(page).getByRole('button', { name: '立即预定' })).toBeVisible()
    // The choices the home screen leaves for the car list (set once the home screen has stored its default).
    await page.evaluate(
      ([outlet, startMs, endMs]) => {
        // Written once into the page already open, unlike an init script, so later loads do not
        // put these values back.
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
    // The total is empty until the quote arrives, and Number('') is 0. Reading it too early would
    // make the later comparison with the guarantee meaningless.
    await expect(total).not.toHaveText('')
    await expect(screen(page)).toContainText('2天')
    const quoted = Number(await total.textContent())

    // Renter: the first of the demo customer's renters.
    await screen(page).getByRole('button', { name: '更换' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/lessee\/lessee$/)
    const row = screen(page).locator('.lessee__row').first()
    // Trimmed because the name is later compared exactly with lessee_name in the database, where
    // stray spaces would count.
    const renterName = (await row.locator('.lessee__name').textContent())!.trim()
    await row.click()
    await expect(page).toHaveURL(/\/pages\/order\/confirmOrder/)
    await expect(screen(page).locator('.confirm__renter')).toHaveText(renterName)

    // Guarantee: its day price times two days joins the total.
    await screen(page).locator('.confirm__ensure').first().click()
    await expect(screen(page).locator('.confirm__ensure.is-checked')).toHaveCount(1)
    // The new base for the discounts that follow. At 600, the coupon brings the total to 580 and
    // the points to 575.
    const withGuarantee = Number(await total.textContent())
    expect(withGuarantee).toBeGreaterThan(quoted)

    // Coupon: the one without a threshold.
    await screen(page)
      .getByRole('button', { name: /^优惠券/ })
      .click()
    await page.locator('.c-coupon__card', { hasText: '新人无门槛券' }).click()
    await expect(screen(page)).toContainText('满0减20')
    await expect(total).toHaveText(String(withGuarantee - 20))

    // Points: 500 of the 1200 for 5 yuan.
    await screen(page)
      .getByRole('button', { name: /^积分当钱花/ })
      .click()
    await expect(page.locator('.confirm__balance')).toHaveText('积分余额：1200')
    await page.locator('.confirm__deduct', { hasText: '500积分抵' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    // 25 is the coupon's 20 plus 5 for the points, so both discounts must apply together.
    await expect(total).toHaveText(String(withGuarantee - 25))
    // Kept as text, because the popup and the cashier must show this same figure.
    const payable = await total.textContent()

    // Pressed once without the agreement ticked, to see the order refused with a message, and
    // again after the tick.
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
    const orderNo = (await cashier.locator('.sandbox-cashier__no').textContent())!
    expect(orderNo).toMatch(/^订单号：\S+$/)
    // A cancelled payment keeps the popup; paying again reaches the same order.
    await cashier.getByRole('button', { name: '取消支付' }).click()
    await expect(cashier).toHaveCount(0)
    await expect(page.locator('.c-pay-type__money')).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()
    // The same order number on the second attempt shows that cancelling did not lead to a second
    // order.
    await expect(cashier.locator('.sandbox-cashier__no')).toHaveText(orderNo)
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/order\/contract\?type=2&id=1&order_id=\d+$/)
    // The contract screen's address carries the order id, which is what the database checks need.
    const orderId = Number(new URL(page.url()).searchParams.get('order_id'))
    // Status 2 is the paid state; the other journey finds 1 after a failed payment. score_used
    // counts points, not yuan, so it is 500 and not 5.
    expect(orderOf(server.dataDir, orderId).order).toMatchObject({ status: 2, score_used: 500, lessee_name: renterName })

    // Signature: nothing drawn is refused, a stroke is saved.
    await screen(page).getByRole('button', { name: '确定签约' }).click()
    await page.getByRole('button', { name: '保存签名' }).click()
    await expect(page.getByText('请先签名')).toBeVisible()
    const canvas = page.locator('canvas')
    // The bounding box is measured from the viewport's corner, as the mouse coordinates are, so
    // the offsets below fall inside the canvas.
    const box = (await canvas.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 100)
    await page.mouse.down()
    // Twelve moves of 18 px draw a zigzag from 58 to 256 px right of the canvas edge, at 130 px
    // down on odd steps and 90 px on even ones. The button must already be down, or the moves
    // would leave no stroke.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 18, box.y + 100 + (i % 2 ? 30 : -10))
    await page.mouse.up()
    await page.getByRole('button', { name: '保存签名' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/user\/user$/)
    // The signature is the customer's private picture, served to its owner alone.
    expect(orderOf(server.dataDir, orderId).signature).toMatchObject({ kind: 1, image: expect.stringMatching(/^\/api\/common\/private\//) })
  })
})

const OUTLET_ZONE_MS = 8 * 3600000
/**
 * Pads to two digits, so 3 becomes 03.
 */
const two = (n: number) => String(n).padStart(2, '0')
/** 10:00 at the outlets (UTC+8), `days` days from today there. */
function outletMorning(days: number): number {
  // Moving the clock forward by the zone lets the UTC getters read the outlets' calendar whatever
  // zone the machine is in: 20:00 UTC on 1 March is already 2 March there.
  const today = new Date(Date.now() + OUTLET_ZONE_MS)
  // Date.UTC carries surplus days into the next month, so 30 March plus 10 gives 9 April. Taking
  // the zone off again turns 10:00 at the outlets into the real instant, 02:00 UTC.
  return Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + days, 10) - OUTLET_ZONE_MS
}
/** "03月01日 14:00" at the outlets. */
function outletTime(ms: number): string {
  // The same shift, for display: an instant of 06:00 UTC reads 14:00.
  const d = new Date(ms + OUTLET_ZONE_MS)
  return `${two(d.getUTCMonth() + 1)}月${two(d.getUTCDate())}日 ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** The two deposits of a car's category, yuan, from the seeded catalogue. */
function depositOf(dataDir: string, carId: number): number {
  const db = new Database(join(dataDir, 'rental.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // A category without a fee row leaves row undefined, and reading row.fen then throws.
    const row = db
      .prepare('select f.rent_deposit_fen as fen from cars c join category_fees f on f.cate_id = c.cate_id where c.id = ?')
      .get(carId) as { fen: number }
    // Both amounts are in fen and the result is in yuan: a stored 150000 gives (150000 + 200000) /
    // 100 = 3500.
    return (row.fen + 200000) / 100
  } finally {
    db.close()
  }
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at x = 10 and
 * another starting there give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Where the agreement's parts lie, and what a finger lands on at the middle of each. */
function agreementLayout(page: Page) {
  return screen(page)
    .locator('.confirm__bar')
    .evaluate((bar) => {
      // Runs in the page, so the helpers are defined inside the callback, and plain numbers are
      // returned because elements cannot be handed back to the test.
      const box = (e: Element) => {
        const r = e.getBoundingClientRect()
        return { x: r.left, y: r.top, width: r.width, height: r.height }
      }
      // elementFromPoint gives the topmost element at that spot. A child of the part counts as the
      // part itself; something lying over it gives false, and so does a point outside the
      // viewport, where the result is null.
      const lands = (e: Element) => {
        const r = e.getBoundingClientRect()
        return e.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      }
      const tick = bar.querySelector('.confirm__tick')!
      const lead = bar.querySelector('.confirm__plain.is-lead')!
      const docs = [...bar.querySelectorAll('.confirm__doc')]
      // landsOn lists the tick, the lead text and then the links. The caller expects four times
      // true, which also fixes the number of links at two.
      return { bar: box(bar), tick: box(tick), lead: box(lead), docs: docs.map(box), landsOn: [tick, lead, ...docs].map(lands) }
    })
}

test.describe('checkout on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test('a one-day booking: a small bar with the deposit, a tick that ticks at every width, the cancellation terms, and a failed payment paid from the trips', async ({
    page,
    server,
  }) => {
    // Gives this long journey, with its fixed pauses and five screen widths, two minutes.
    test.setTimeout(120000)
    const pick = pickCar(server.dataDir)
    const deposit = depositOf(server.dataDir, pick.carId)
    await signIn(page, server)
    // Worked out in outlet time, because the cancellation deadline checked below is shown in that
    // zone.
    const start = outletMorning(10)
    const outlet = { city: pick.city, branch_name: pick.outletName, id: pick.outletId }
    await page.evaluate(
      ([outlet, startMs, endMs]) => {
        const set = (k: string, v: unknown) => localStorage.setItem(`heli:${k}`, JSON.stringify(v))
        set('dateTime', { start: startMs, end: endMs })
        set('selectData', { isOrther: 2, pickup_type: 1, return_type: 1, startTime: startMs, endTime: endMs, outlet })
        set('isMonth', 0)
      },
      [outlet, start, start + 86400000] as const,
    )
    // Anything that ever reads "金额：元", however briefly.
    await page.addInitScript(() => {
      // Observes the document itself, since the body may not exist yet when the script runs. The
      // flag is never reset, so even a text replaced at once is caught, but it lives on window and
      // is lost with a full page load. It must be read before the test loads another address.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('金额：元')) (window as unknown as { emptyAmount: boolean }).emptyAmount = true
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })

    // A slow quote: skeletons hold its place.
    let release: () => void = () => {}
    // The promise's executor runs immediately, so release already holds the real resolver before
    // the route can use it.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/order/confirmOrder', async (route) => {
      await held
      await route.continue()
    })
    // Starts listening before the navigation, so the answer cannot slip by. It is awaited only
    // after release(), as the request is held until then.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/order/confirmOrder'))
    await page.goto(`/pages/order/confirmOrder?id=${pick.carId}`)
    await expect(screen(page).locator('.confirm__bar .van-skeleton')).toBeVisible()
    await expect(screen(page).locator('.confirm__car .van-skeleton')).toBeVisible()
    release()
    const quote = (await (await answered).json()).data as {
      fee_summary: { total_amount: number; total_rent_fee: number; total_service_fee: number }
      deposit_fen: number
      free_cancel_until: number
      cancel_penalty_fen: number
    }
    // Later quotes go to the server directly.
    await page.unroute('**/api/order/confirmOrder')
    const total = screen(page).locator('.confirm__total b')
    await expect(total).toHaveText(String(quote.fee_summary.total_amount))
    await expect(screen(page).locator('.van-skeleton')).toHaveCount(0)

    // The deposit: the total stays, the bar says how much of it comes back.
    expect(quote.deposit_fen).toBe(deposit * 100)
    // The same sentence is expected in the bar, on the pay sheet and in the cashier's note.
    const depositLine = `含押金￥${deposit}，还车后按规则退还`
    const bar = screen(page).locator('.confirm__bar')
    await expect(bar).toContainText(`金额：${quote.fee_summary.total_amount}元`)
    await expect(bar).toContainText(depositLine)
    const barBox = (await bar.boundingBox())!
    // Less than a fifth of the screen's height, so under 113.6 px.
    expect(barBox.height / 568).toBeLessThan(0.2)

    // The cancellation terms: four hours after the pick-up at the outlets, 30 % of rent and base service fee.
    expect(quote.free_cancel_until).toBe(start + 4 * 3600000)
    // The fees are in yuan and the penalty is in fen, so 30 % is a factor of 100 × 0.3 = 30: rent
    // 200 plus service fee 50 gives 7500 fen, shown as ￥75.
    expect(quote.cancel_penalty_fen).toBe(Math.round((quote.fee_summary.total_rent_fee + quote.fee_summary.total_service_fee) * 30))
    const cancelLine = `${outletTime(start + 4 * 3600000)}前可免费取消，之后取消收取违约金￥${quote.cancel_penalty_fen / 100}`
    // Pick-up at 10:00 plus four hours must read 14:00. This pins down the expected text itself,
    // which comes from a helper here, before the page is compared with it.
    expect(cancelLine).toMatch(/^\d{2}月\d{2}日 14:00前/)
    await expect(screen(page).locator('.confirm__cancel-terms')).toHaveText(cancelLine)

    // The tick and its plain text toggle at every width; the links never lie over them.
    const tick = screen(page).locator('.confirm__tick')
    // A screen just come to the top takes no taps for 400 ms (a double tap's second tap would land on it).
    await page.waitForTimeout(500)
    // Each round taps twice, on with the tick and off with the text, so each width starts
    // unticked. The layout is measured again after each resize.
    for (const width of [320, 360, 375, 390, 414]) {
      await page.setViewportSize({ width, height: width === 320 ? 568 : 800 })
      const l = await agreementLayout(page)
      expect(l.landsOn, `a tap lands on what it shows at ${width} px`).toEqual([true, true, true, true])
      for (const doc of l.docs) {
        expect(overlaps(doc, l.tick), `a link over the tick at ${width} px`).toBe(false)
        expect(overlaps(doc, l.lead), `a link over the text at ${width} px`).toBe(false)
      }
      await tick.tap()
      await expect(tick).toHaveAttribute('aria-pressed', 'true')
      await screen(page).locator('.confirm__plain.is-lead').tap()
      await expect(tick).toHaveAttribute('aria-pressed', 'false')
    }
    await page.setViewportSize({ width: 320, height: 568 })
    await screen(page).getByRole('button', { name: '《预订服务协议》' }).tap()
    await expect(page).toHaveURL(/\/pages\/user\/agreement\?id=14$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/order\/confirmOrder/)
    // Opening a linked agreement and coming back must not tick the box on the customer's behalf.
    await expect(tick).toHaveAttribute('aria-pressed', 'false')
    // The order screen has just come to the top again, so the tap has to wait out the same pause.
    await page.waitForTimeout(500)
    await tick.tap()
    await expect(tick).toHaveAttribute('aria-pressed', 'true')

    // A renter, then the pay sheet: the total, the deposit and the cancellation terms.
    await screen(page).getByRole('button', { name: '更换' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/lessee\/lessee$/)
    await screen(page).locator('.lessee__row').first().click()
    await expect(page).toHaveURL(/\/pages\/order\/confirmOrder/)
    // The order is refused without the agreement, so this also needs the tick to have survived the
    // visit to the renter list.
    await screen(page).getByRole('button', { name: '确认订单' }).click()
    const sheet = page.locator('.c-pay-type')
    await expect(sheet.locator('.c-pay-type__money')).toHaveText(`￥${quote.fee_summary.total_amount}`)
    await expect(sheet).toContainText(depositLine)
    await expect(sheet).toContainText(cancelLine)

    // The cashier shows the deposit too; a failed payment says where the order can be paid.
    const created = page.waitForResponse((r) => r.url().endsWith('/api/order/createOrder'))
    await page.getByRole('button', { name: '确认支付' }).click()
    // The wait was set up before the click, so a quick answer is not missed. The failed payment
    // leaves the customer on the sheet, so the order id is taken from the response and not from an
    // address.
    const orderId = ((await (await created).json()).data as { order_id: number }).order_id
    const cashier = page.locator('.sandbox-cashier')
    await expect(cashier).toContainText(`￥${quote.fee_summary.total_amount}`)
    await expect(cashier.locator('.sandbox-cashier__note')).toHaveText(depositLine)
    await cashier.getByRole('button', { name: '模拟失败' }).click()
    await expect(cashier).toHaveCount(0)
    await expect(sheet.locator('.c-pay-type__alert')).toHaveText('支付失败，可在订单中继续支付')
    // The order exists although the payment failed, and status 1 leaves it open to be paid later.
    expect(orderOf(server.dataDir, orderId).order).toMatchObject({ status: 1 })
    expect(await page.evaluate(() => (window as unknown as { emptyAmount?: boolean }).emptyAmount ?? false)).toBe(false)

    // The trips pay it with a fresh order string.
    await page.goto(`/pages/user/trip/detail?id=${orderId}`)
    await screen(page).getByRole('button', { name: '去支付' }).click()
    await expect(cashier).toContainText(`￥${quote.fee_summary.total_amount}`)
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // Polled, because no later screen is awaited here, and the success message alone does not tell
    // when the stored status is read as 2.
    await expect.poll(() => (orderOf(server.dataDir, orderId).order as { status: number }).status).toBe(2)
  })
})
