/*
 * Walks the rent-to-own screens in a browser and checks what they did against the server's own
 * SQLite file. Each test first queries the database for a car or orders that fit, then follows
 * those rows through the screens, so no id or price is written into the tests. Payments go through
 * one shared cashier helper, after which the database is polled until the new status shows. The
 * steps build on each other: the order paid for is the one signed and then looked up in the list.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { DEMO, test, expect, screen, signInDemo } from './fixtures'

/**
 * Opens a new connection for each call, so a polled read sees what the server has written since
 * the last one. Read-only mode keeps a test from changing the server's data, and a missing file
 * throws. `read` must finish its work synchronously and return plain rows: the connection is
 * closed as soon as it returns, so a promise or an open iterator would outlive it.
 */
function readDb<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'rental.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/**
 * Amounts are whole fen, 100 to the yuan. `due_date` is YYYY-MM-DD text, which sorts and compares
 * correctly as a string. The tests treat status 0 as unpaid and 1 as paid, and use `seq` as a list
 * index, so it has to count from 0 without gaps.
 */
interface Entry {
  order_id: number
  seq: number
  due_date: string
  amount_fen: number
  status: number
}

/** The demo customer's sale orders in use, each with its plan entries. */
function ordersInUse(dataDir: string): { id: number; entries: Entry[] }[] {
  return readDb(dataDir, (db) => {
    // Ordering by id makes the later `find` calls pick the same orders for the same data. Status 3
    // is what the list shows under "用车中".
    const ids = db
      .prepare(`select o.id from sale_orders o join users u on u.id = o.user_id where u.mobile = ? and o.status = 3 order by o.id`)
      .all(DEMO) as { id: number }[]
    return ids.map(({ id }) => ({
      id,
      entries: db
        .prepare('select order_id, seq, due_date, amount_fen, status from sale_plan_entries where order_id = ? order by seq')
        .all(id) as Entry[],
    }))
  })
}

/**
 * Reads afresh on each call, unlike the entries held by `ordersInUse`, so it can be polled after a
 * payment. Rows come in `seq` order, which lets callers index the result by `seq`.
 */
const entriesOf = (dataDir: string, id: number) =>
  readDb(
    dataDir,
    (db) => db.prepare('select status from sale_plan_entries where order_id = ? order by seq').all(id) as { status: number }[],
  )

/** A sale car no live order holds, at an open outlet, with its outlet and city. */
function freeSaleCar(dataDir: string) {
  return readDb(dataDir, (db) => {
    // The inner joins drop a car that lacks an outlet, city or category, since the test needs all
    // three names to click its way to it. The lowest id wins, so the same data gives the same car.
    const row = db
      .prepare(
        `select c.id as carId, c.model_name as model, k.name as category, o.id as outletId, o.branch_name as outletName, ci.name as city
         from sale_cars c join outlets o on o.id = c.branch_id join cities ci on ci.id = o.city_id join categories k on k.id = c.cate_id
         where c.status = 1 and o.status = 1 and not exists (select 1 from sale_orders s where s.live_car_id = c.id)
         order by c.id limit 1`,
      )
      .get() as { carId: number; model: string; category: string; outletId: number; outletName: string; city: string } | undefined
    // Stops here with a clear reason instead of failing later on a click for a car that does not
    // exist.
    if (!row) throw new Error('the seeded database has no free sale car')
    return row
  })
}

/**
 * Both results are undefined while no such row exists, whatever the cast on `order` says. A poll
 * on `order` simply tries again in that case.
 */
function saleOrderOf(dataDir: string, id: number) {
  return readDb(dataDir, (db) => ({
    order: db.prepare('select status, car_id from sale_orders where id = ?').get(id) as { status: number; car_id: number },
    signature: db.prepare('select kind, image from contract_signatures where kind = 2 and order_id = ?').get(id),
  }))
}

/**
 * Trailing zeros are not written: 129900 fen gives "1299" and 129950 gives "1299.5". The expected
 * texts match only as long as the screens write amounts the same way.
 */
const yuan = (fen: number) => String(fen / 100)
const two = (n: number) => String(n).padStart(2, '0')
/** Today at the outlets (UTC+8), as the plan writes its dates. */
function outletToday(): string {
  // Shifts the clock by eight hours and then reads the UTC fields, so the machine's own time zone
  // has no effect. At 17:00 UTC on 31 January this gives 1 February. Months count from 0, hence
  // the + 1, and the padding keeps dates comparable as text.
  const d = new Date(Date.now() + 8 * 3600000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** When the last code for the demo customer was written; 0 when none. */

/** The user centre's "以租代购": the sale order list. */
async function openSaleOrders(page: Page) {
  // Needs a signed-in customer with at least one sale order, because it waits for the first card
  // before handing the list over.
  await page.goto('/pages/user/user')
  await screen(page).getByText('以租代购', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/purchase\/purchaseList$/)
  await expect(screen(page).locator('.sale-card').first()).toBeVisible()
}

/**
 * Matches the end of the link including "id=", so order 2 is not confused with order 12. The
 * locator is resolved again at each use and therefore follows the card when it is redrawn after a
 * payment.
 */
const cardOf = (page: Page, id: number) => screen(page).locator('.sale-card', { has: page.locator(`a[href$="orderDetail?id=${id}"]`) })

/** Pays what the popup shows at the sandbox cashier. */
async function payAtCashier(page: Page, amount: string) {
  // Takes the amount without the ￥ sign and checks it twice, in the popup and again at the
  // cashier. The success message is left to the caller, as it differs between a monthly payment
  // and an early settlement.
  await expect(page.locator('.c-pay-type__money:visible')).toHaveText(`￥${amount}`)
  await page.getByRole('button', { name: '确认支付' }).click()
  const cashier = page.locator('.sandbox-cashier')
  await expect(cashier).toContainText(`￥${amount}`)
  await cashier.getByRole('button', { name: '确认付款' }).click()
}

test.describe('rent-to-own orders', () => {
  test('from the home card to a paid sale order, its contract signed, listed under "待取车"', async ({ page, server }) => {
    test.setTimeout(150000)
    const pick = freeSaleCar(server.dataDir)
    await signInDemo(page)
    await screen(page)
      .getByRole('button', { name: /以租代购/ })
      .click()
    await expect(page).toHaveURL(/\/pages\/purchase\/purchase$/)

    // The city, then the outlet from the rent-to-own outlet list (by group, until it shows).
    await screen(page).locator('.sale-cars__city').click()
    await expect(page).toHaveURL(/\/pages\/index\/selectCity\?type=0$/)
    await screen(page).locator('.van-cell', { hasText: pick.city }).first().click()
    await expect(page).toHaveURL(/\/pages\/purchase\/purchase$/)
    await screen(page).locator('.sale-cars__outlet').click()
    await expect(page).toHaveURL(/\/pages\/purchase\/purOutlets/)
    const outlet = screen(page).locator('.pur-outlet', { hasText: pick.outletName })
    const groups = screen(page).locator('.van-sidebar-item')
    // `count()` does not wait, so on a list not yet drawn it would return 0 and the loop would be
    // skipped.
    await expect(groups.first()).toBeVisible()
    // No group is clicked if the outlet already shows. After each click the loop waits for the
    // outlet or the empty-page notice, because `isVisible()` answers at once and could otherwise
    // judge a group still loading.
    for (let i = 0; i < (await groups.count()) && !(await outlet.isVisible()); i++) {
      await groups.nth(i).click()
      await outlet.or(screen(page).locator('.c-default-page')).first().waitFor()
    }
    await outlet.click()
    await expect(page).toHaveURL(/\/pages\/purchase\/purchase$/)
    await expect(screen(page).locator('.sale-cars__outlet')).toHaveText(pick.outletName)

    // The car in its category, its pick-up time (the earliest offered), and the confirmation.
    await screen(page).locator('.sale-cars__cates').getByRole('button', { name: pick.category, exact: true }).click()
    await screen(page).locator('[data-test=sale-car]', { hasText: pick.model }).getByRole('button', { name: '立即下单' }).click()
    // The ids in the address prove that the car opened is the one picked from the database, not
    // merely one with matching text.
    await expect(page).toHaveURL(new RegExp(`/pages/purchase/carDetail\\?id=${pick.carId}&branch_id=${pick.outletId}$`))
    await screen(page).getByRole('button', { name: '立即预定' }).click()
    await expect(page.getByText('选择取车时间')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/pages\/purchase\/confirm\?data=/)
    const total = screen(page).locator('[data-test=total] b')
    // The total is filled in after the screen opens; `textContent()` further down takes a single
    // snapshot and needs it to be there.
    await expect(total).not.toHaveText('')
    await screen(page).getByRole('button', { name: /更换/ }).click()
    await expect(page).toHaveURL(/\/pages\/index\/lessee\/lessee$/)
    await screen(page).locator('.lessee__row').first().click()
    await expect(page).toHaveURL(/\/pages\/purchase\/confirm/)
    await screen(page).locator('.sale-bar__tick').click()
    const payable = (await total.textContent())!.trim()
    await screen(page).getByRole('button', { name: '确认订单' }).click()
    await payAtCashier(page, payable)
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/order\/contract\?type=2&id=2&order_id=\d+$/)
    // Only valid after the address check above, which guarantees a numeric `order_id`.
    const orderId = Number(new URL(page.url()).searchParams.get('order_id'))
    await expect.poll(() => saleOrderOf(server.dataDir, orderId).order).toEqual({ status: 2, car_id: pick.carId })

    // The rent-to-own contract, signed.
    await screen(page).getByRole('button', { name: '确定签约' }).click()
    // Nothing drawn is refused (and the pad has settled in its place by then).
    await page.getByRole('button', { name: '保存签名' }).click()
    await expect(page.getByText('请先签名')).toBeVisible()
    const canvas = page.locator('canvas')
    const box = (await canvas.boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 100)
    await page.mouse.down()
    // Draws a zigzag of twelve strokes: the first ends at x + 58, y + 130, the second at x + 76, y
    // + 90, the last at x + 256. The pad has to be larger than that for the whole line to land on
    // it.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 18, box.y + 100 + (i % 2 ? 30 : -10))
    await page.mouse.up()
    await page.getByRole('button', { name: '保存签名' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/user\/user$/)
    expect(saleOrderOf(server.dataDir, orderId).signature).toMatchObject({
      kind: 2,
      image: expect.stringMatching(/^\/api\/common\/private\//),
    })

    // The user centre's "以租代购" lists it awaiting pick-up.
    await screen(page).getByText('以租代购', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/purchase\/purchaseList$/)
    await screen(page).locator('.van-tab', { hasText: '待取车' }).click()
    await expect(cardOf(page, orderId)).toContainText(pick.model)
    await expect(cardOf(page, orderId).locator('.sale-card__state')).toHaveText('待取车')
    await expect(cardOf(page, orderId).getByRole('button', { name: '确认取车' })).toBeVisible()
  })

  test('the demo customer pays a due month at the cashier, then settles another order early', async ({ page, server }) => {
    test.setTimeout(150000)
    const today = outletToday()
    // A snapshot from before any payment. `bill`, `next` and `rest` are worked out from it and
    // stay as they were while the server's rows change.
    const inUse = ordersInUse(server.dataDir)
    const unpaid = (o: { entries: Entry[] }) => o.entries.filter((e) => e.status === 0)
    // The one whose bill is past its day, and one whose next bill is weeks away.
    const due = inUse.find((o) => unpaid(o)[0] && unpaid(o)[0].due_date < today)!
    // More than one unpaid entry is required, so that settling covers several bills and cannot
    // pass for an ordinary monthly payment.
    const later = inUse.find((o) => o !== due && unpaid(o).length > 1)!
    // The `!` above only quiets the type checker; these two checks stop the test before a missing
    // order is used.
    expect(due).toBeTruthy()
    expect(later).toBeTruthy()
    const bill = unpaid(due)[0]
    // The due order needs a second unpaid entry too, since its date is expected on the card once
    // the first is paid.
    const next = unpaid(due)[1]

    await signInDemo(page)
    await openSaleOrders(page)
    await screen(page).locator('.van-tab', { hasText: '用车中' }).click()
    await expect(cardOf(page, due.id)).toContainText(`下期还款${bill.due_date}￥${yuan(bill.amount_fen)}`)

    // The detail tells the overdue month apart from those still to come.
    await cardOf(page, due.id).locator('.sale-card__model').click()
    await expect(page).toHaveURL(new RegExp(`/pages/purchase/orderDetail\\?id=${due.id}$`))
    const planRows = screen(page).locator('.so-plan__row')
    // Row position equals `seq`: the entry with `seq` 3 is the fourth row.
    await expect(planRows.nth(bill.seq)).toContainText(`${bill.due_date}￥${yuan(bill.amount_fen)}已逾期`)
    await expect(planRows.nth(next.seq)).toContainText('待支付')
    await expect(planRows.first()).toContainText('已支付')
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/purchase\/purchaseList$/)

    // "支付月租": the bill's amount, paid at the cashier; the card then tells the next bill.
    await cardOf(page, due.id).getByRole('button', { name: '支付月租' }).click()
    await payAtCashier(page, yuan(bill.amount_fen))
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect.poll(() => entriesOf(server.dataDir, due.id)[bill.seq].status).toBe(1)
    await expect(cardOf(page, due.id)).toContainText(`下期还款${next.due_date}`)

    // "提前结清" of the other: everything still unpaid at once.
    const rest = unpaid(later).reduce((s, e) => s + e.amount_fen, 0)
    await cardOf(page, later.id).getByRole('button', { name: '更多' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '提前结清' }).click()
    await expect(page).toHaveURL(new RegExp(`/pages/purchase/settle\\?id=${later.id}$`))
    await expect(screen(page)).toContainText(`剩余租金￥${yuan(rest)}`)
    // The count leaves out the plan's last entry, while the amount includes it. With 14 entries
    // (`seq` 0 to 13) and 10 to 13 unpaid, four amounts are added up but the screen says 3.
    await expect(screen(page)).toContainText(`剩余期数${unpaid(later).filter((e) => e.seq < later.entries.length - 1).length}`)
    await screen(page).getByRole('button', { name: '提前付清' }).click()
    await payAtCashier(page, yuan(rest))
    await expect(page.getByText('付款成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/purchase\/purchaseList$/)
    await expect.poll(() => entriesOf(server.dataDir, later.id).every((e) => e.status === 1)).toBe(true)
    // Nothing is due any more.
    await cardOf(page, later.id).getByRole('button', { name: '支付月租' }).click()
    await expect(page.getByText('本月租金已付清')).toBeVisible()
  })
})
