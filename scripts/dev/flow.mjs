// Walks the booking road by taps and screenshots each step: a review aid, not a test.
import { chromium } from 'playwright-core'
/**
 * Drives one phone-sized page from the home screen through city, outlet and car list, saving
 * numbered pictures under /tmp. The steps depend on each other: each tap needs the screen the one
 * before it opened.
 */
const base = process.argv[2]
const b = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const ctx = await b.newContext({
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
})
const p = await ctx.newPage()
p.on('pageerror', (e) => console.log('pageerror', e.message))
/**
 * A function, so each step looks afresh for the screen now visible.
 */
const vis = () => p.locator('.screen:visible')
let i = 0
const shot = async () => {
  // Gives the screen time to settle before the picture is taken.
  await p.waitForTimeout(900)
  await p.screenshot({ path: `/tmp/flow-${i++}.png` })
}
await p.goto(base + '/')
await vis().getByText('请选择', { exact: true }).first().click()
await vis().getByText('上海', { exact: true }).click()
await p.waitForTimeout(500)
await vis().getByText('请选择取还车地点').click()
await shot()
await vis().locator('text=上海人民广场店').first().click()
await shot()
await vis().getByText('设置为取还车网点').click()
await p.waitForTimeout(1500)
await p.goBack()
await p.waitForTimeout(500)
await shot()
await vis().getByText('立即选车').click()
await shot()
await vis().getByText('品牌').first().click()
await shot()
await b.close()
