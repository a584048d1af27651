// Screenshots of a few screens on a phone viewport: a review aid, not a test.
import { chromium } from 'playwright-core'
const [base, ...paths] = process.argv.slice(2)
const b = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const ctx = await b.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  locale: 'zh-CN',
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
})
const p = await ctx.newPage()
p.on('pageerror', (e) => console.log('pageerror', e.message))
let i = 0
for (const path of paths) {
  await p.goto(base + path)
  await p.waitForTimeout(1200)
  await p.screenshot({ path: `${process.env.SHOT_PREFIX || '/tmp/shot'}-${i++}.png` })
}
await b.close()
