/*
 * Follows one returned trip through invoicing, from the order list and a new company title to the
 * mailed PDF and the history. The order number and amount read from the first card are carried
 * along: the amount must reappear on the form and in the history, and the number must be gone from
 * the list at the end. The mail is read from the server's data directory, so the test must run on
 * the server's machine.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, screen, signInDemo } from './fixtures'

test('the demo customer makes a company title and has a returned trip invoiced', async ({ page, server }) => {
  await signInDemo(page)
  await page.locator('.c-tab-bar').getByText('我的').click()
  await screen(page).getByText('发票管理').click()
  await expect(page).toHaveURL(/\/pages\/user\/invoice\/invoice$/)

  await screen(page).getByText('租车订单开票').click()
  await expect(screen(page)).toContainText('可开票订单')
  const first = screen(page).locator('.invoice-order').first()
  await expect(first).toBeVisible()
  // The label is cut off so that the bare number can be searched for at the end.
  const orderNo = ((await first.locator('.invoice-order__line').first().textContent()) ?? '').replace('订单编号：', '').trim()
  const amount = (await first.locator('.invoice-order__amount').textContent())?.trim()
  await first.getByRole('button', { name: '申请开票' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/invoice\/createInvoice\?/)
  await expect(screen(page).locator('.invoice-form__amount')).toContainText(amount!)

  // A new company title, made in the editor and chosen on the list.
  await screen(page).getByText('请选择').first().click()
  await expect(page).toHaveURL(/\/pages\/user\/invoice\/invoiceHeader$/)
  await screen(page).getByRole('button', { name: '新增发票抬头' }).click()
  await screen(page).getByRole('button', { name: '单位' }).click()
  const field = (label: string) => screen(page).locator('.van-field', { hasText: label }).locator('input')
  await field('发票抬头').fill('杭州栎行信息技术有限公司')
  // Too short to be a tax number: the save is refused and the editor stays open, with the name
  // still filled in, so just the number is replaced below.
  await field('纳税人识别号').fill('123')
  await screen(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('纳税人识别号格式有误')).toBeVisible()
  await field('纳税人识别号').fill('91350100M000100Y43')
  await field('注册电话').fill('0571-88776655')
  await screen(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/user\/invoice\/invoiceHeader$/)
  await screen(page).getByText('杭州栎行信息技术有限公司').click()

  await expect(page).toHaveURL(/\/pages\/user\/invoice\/createInvoice\?/)
  await expect(screen(page)).toContainText('企业/单位')
  await expect(screen(page)).toContainText('91350100M000100Y43')
  await screen(page).locator('.van-field', { hasText: '邮箱' }).locator('input').fill('finance@lixing.cn')
  await screen(page).getByRole('button', { name: '申请' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // The form stays open after success, so the same order can be sent again; the server must refuse
  // a second invoice for it.
  await screen(page).getByRole('button', { name: '申请' }).click()
  await expect(page.getByText('该订单已开票')).toBeVisible()

  // The mail went to the outbox with the document's address.
  const mail = readFileSync(join(server.dataDir, 'mail-outbox.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, string>)
  // One mail per line, in JSON, with the newest last.
  expect(mail.at(-1)).toMatchObject({ to: 'finance@lixing.cn' })
  const pdf = await page.request.get(mail.at(-1)!.file_url)
  expect(pdf.status()).toBe(200)
  // A PDF file starts with these five bytes. They tell a real document from an error page answered
  // with status 200.
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-')

  // The history lists it first; the order is no longer offered.
  await page.goBack()
  // Two steps back, over the form and the order list, reach the invoice screen: the title list and
  // the editor have left no entries in between.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/user\/invoice\/invoice$/)
  await screen(page).getByText('开票历史记录').click()
  await expect(screen(page).locator('.invoice-record').first()).toContainText('开票成功')
  await expect(screen(page).locator('.invoice-record').first()).toContainText(amount!)
  await page.goBack()
  await screen(page).getByText('租车订单开票').click()
  // Wait for the list to fill first, since a list still empty would also lack the order number.
  // This needs a second order that can be invoiced.
  await expect(screen(page).locator('.invoice-order').first()).toBeVisible()
  await expect(screen(page)).not.toContainText(orderNo)
})
