/*
 * Covers two ways the demo customer gains something: coupons for a follow proof, and wallet money
 * for a recharge. Each test signs in, notes the state before, acts through the screens and
 * compares afterwards. The proof is checked in the server's SQLite file through `followState`, the
 * recharge by the balance on screen. Comparing with the earlier state keeps the tests free of
 * fixed totals, though the first one needs an account without a proof of type 2.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO, test, expect, screen, signInDemo } from './fixtures'

const screenshot = fileURLToPath(new URL('../server/assets/web/static/user/gzh_share@2x.webp', import.meta.url))

/** The demo customer's follow proofs by channel type, and how many coupons the customer holds. */
function followState(dataDir: string) {
  // Read-only, because the running server owns this file. With `fileMustExist` a wrong path fails
  // at once, and `finally` closes the handle even when a query throws.
  const db = new Database(join(dataDir, 'rental.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const user = db.prepare('select id from users where mobile = ?').get(DEMO) as { id: number }
    const proofs = db.prepare('select type from follow_proofs where user_id = ? order by type').all(user.id) as { type: number }[]
    const coupons = db.prepare('select count(*) as n from coupons where user_id = ?').get(user.id) as { n: number }
    return { types: proofs.map((p) => p.type), coupons: coupons.n }
  } finally {
    db.close()
  }
}

// The tests run in order in one worker, and a failure skips those after it. They share one
// customer, whose data each of them changes.
test.describe.configure({ mode: 'serial' })

test.describe('membership and wallet', () => {
  // The first journey may wait a minute for its sign-in code.
  test.setTimeout(150000)

  test('a follow proof for the official account is uploaded and accepted, and its reward lands', async ({ page, server }) => {
    await signInDemo(page)
    const before = followState(server.dataDir)
    expect(before.types).not.toContain(2)

    await page.goto('/pages/user/share?id=gzh')
    await expect(screen(page).locator('.share__code')).toBeVisible()
    await screen(page).getByRole('button', { name: '上传截图' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/shareUpload\?id=gzh$/)

    // Sent without a picture first: the screen must refuse and stay, so the upload below can go on
    // from it.
    await screen(page).getByRole('button', { name: '提交', exact: true }).click()
    await expect(page.getByText('请上传截图')).toBeVisible()

    // The wait starts before the click, or the chooser could open unnoticed. It is awaited after
    // the click, since awaiting it here would block.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(screenshot)
    await expect(screen(page).locator('.c-upload-img__tile')).toHaveCount(1)
    await screen(page).getByRole('button', { name: '提交', exact: true }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/user\/share\?id=gzh$/)

    const after = followState(server.dataDir)
    // Exactly one proof of type 2 is added: types 1 and 3 before would give 1, 2, 3 after.
    expect(after.types).toEqual([...before.types, 2].sort())
    expect(after.coupons).toBeGreaterThan(before.coupons)

    // A second proof for the same channel is refused in the server's words.
    await screen(page).getByRole('button', { name: '上传截图' }).click()
    const again = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '添加图片' }).click()
    await (await again).setFiles(screenshot)
    await expect(screen(page).locator('.c-upload-img__tile')).toHaveCount(1)
    await screen(page).getByRole('button', { name: '提交', exact: true }).click()
    await expect(page.getByText('该渠道的关注奖励已领取')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/user\/shareUpload\?id=gzh$/)
    // A refused proof must not pay the reward again.
    expect(followState(server.dataDir).coupons).toBe(after.coupons)
  })

  test('a recharge paid at the sandbox cashier raises the wallet balance', async ({ page }) => {
    await signInDemo(page)
    await page.goto('/pages/user/user_wallet')
    const balance = screen(page).locator('.wallet-card__money b')
    // `textContent` doesn't wait for the amount to load, and `Number('')` is 0, which would spoil
    // the sum expected below.
    await expect(balance).not.toHaveText('')
    const before = Number(await balance.textContent())

    await screen(page).getByRole('button', { name: '充值', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/user\/recharge$/)
    // `exact` keeps a larger amount such as ￥1000 from matching.
    await screen(page).getByRole('button', { name: '￥100', exact: true }).click()
    await expect(screen(page).getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
    await screen(page).getByRole('button', { name: '立即充值' }).click()

    const cashier = page.locator('.sandbox-cashier')
    await expect(cashier).toContainText('禾栎收银台（沙箱）')
    await expect(cashier.locator('.sandbox-cashier__amount')).toHaveText('￥100')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect(page.getByText('充值成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/user\/user_wallet$/)
    // The locator is looked up again on the reopened wallet. With 50.00 before, it must now read
    // 150.00, always with two decimals.
    await expect(balance).toHaveText((before + 100).toFixed(2))
    await expect(screen(page).locator('.log-row', { hasText: '余额充值' }).first()).toContainText('+100')
  })
})
