// One Lighthouse mobile run (performance and accessibility, default simulated throttling) on the system's Chromium.
// `storage` presets the app's stored keys (a booking for the car list) before the run.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'

async function presetStorage(port, url, storage) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  await page.goto(new URL('/favicon.svg', url).href)
  await page.evaluate((entries) => {
    for (const [k, v] of entries) localStorage.setItem(`heli:${k}`, JSON.stringify(v))
  }, Object.entries(storage))
  await page.close()
  await browser.disconnect()
}

export async function runLighthouse(chromePath, url, { storage } = {}) {
  const chromeFlags = [
    '--headless=new',
    // Chromium's sandbox cannot start as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ]
  const chrome = await launch({ chromePath, chromeFlags, logLevel: 'silent' })
  try {
    if (storage) await presetStorage(chrome.port, url, storage)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'silent',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
      disableStorageReset: !!storage,
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const metric = (id) => lhr.audits[id]?.numericValue ?? null
    const score = lhr.categories.performance?.score
    const a11y = lhr.categories.accessibility?.score
    return {
      score: typeof score === 'number' ? Math.round(score * 100) : null,
      accessibility: typeof a11y === 'number' ? Math.round(a11y * 100) : null,
      // What keeps the accessibility score down, by audit id.
      accessibilityFailures: Object.values(lhr.audits)
        .filter((a) => a.score === 0 && lhr.categories.accessibility?.auditRefs.some((r) => r.id === a.id && r.weight > 0))
        .map((a) => a.id),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      // Some diagnostics error on this Chromium; they carry no weight in the score.
      erroredAudits: Object.values(lhr.audits)
        .filter((a) => a.scoreDisplayMode === 'error')
        .map((a) => a.id),
    }
  } finally {
    chrome.kill()
  }
}
