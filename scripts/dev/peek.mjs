// Opens an address in headless Chromium and prints what the app shows: a debugging aid.
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 390, height: 800 } })
p.on('console', (m) => console.log('console', m.text()))
p.on('pageerror', (e) => console.log('pageerror', e.message))
p.on('response', (r) => r.status() >= 400 && console.log('status', r.status(), r.url()))
p.on('request', (r) => console.log('req', r.url()))
await p.goto(process.argv[2])
await p.waitForTimeout(1500)
console.log(await p.evaluate(() => document.getElementById('app')?.innerText))
await p.screenshot({ path: process.argv[3] || '/tmp/shot.png' })
await b.close()
