// One Lighthouse mobile run (default simulated throttling) on the system's Chromium, in a fresh browser profile.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'
import puppeteer from 'puppeteer-core'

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

/**
 * Writes `storage` (key → value, stored as the app stores it) into the origin's local storage before the run; with
 * `visit`, opens the address once as well, so what the app keeps of it (its cookie) is there as on a reload.
 */
async function seedStorage(port, url, storage, visit) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  try {
    const page = await browser.newPage()
    // An address the server answers with a small 404: the origin opens without caching any of the app's files.
    await page.goto(new URL('/bench-storage', url).href)
    await page.evaluate((entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(storage))
    if (visit) await page.goto(url, { waitUntil: 'networkidle0' })
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

/**
 * @param {string} chromePath
 * @param {string} url
 * @param {{ categories?: string[], storage?: Record<string, string>, visited?: boolean, trustSpki?: string }} [opts]
 * `trustSpki`: the key hash of a throwaway certificate the browser accepts (for this key alone).
 */
export async function runLighthouse(chromePath, url, { categories = ['performance'], storage, visited = false, trustSpki } = {}) {
  const flags = trustSpki ? [...chromeFlags, `--ignore-certificate-errors-spki-list=${trustSpki}`] : chromeFlags
  const chrome = await launch({ chromePath, chromeFlags: flags, logLevel: 'silent' })
  try {
    // Lighthouse clears caches and service workers before it loads, not local storage or cookies.
    if (storage && Object.keys(storage).length) await seedStorage(chrome.port, url, storage, visited)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'silent',
      onlyCategories: categories,
      formFactor: 'mobile',
    })
    if (!result) throw new Error('Lighthouse returned no result')
    return { ...summarize(result.lhr), simulatedPath: await simulatedPath(result) }
  } finally {
    chrome.kill()
  }
}

/**
 * What the simulated largest paint waits for: the requests and main-thread tasks of the slower of Lighthouse's two
 * estimates, with their simulated start and end (ms). The first place to look when a page's LCP moves.
 */
async function simulatedPath({ lhr, artifacts }) {
  try {
    const settings = lhr.configSettings
    const data = {
      trace: artifacts.Trace,
      devtoolsLog: artifacts.DevtoolsLog,
      gatherContext: artifacts.GatherContext,
      settings,
      URL: artifacts.URL,
      simulator: null,
    }
    const r = await LanternLargestContentfulPaint.request(data, { computedCache: new Map(), settings })
    return [...r.pessimisticEstimate.nodeTimings.entries()]
      .sort((a, b) => a[1].startTime - b[1].startTime)
      .map(([node, t]) => ({
        start: Math.round(t.startTime),
        end: Math.round(t.endTime),
        what:
          node.type === 'network'
            ? `${new URL(node.request.url).pathname} ${(node.request.transferSize / 1024).toFixed(1)} KB ${node.request.priority}`
            : `main thread ${Math.round(t.endTime - t.startTime)} ms`,
      }))
  } catch (e) {
    // Internal to Lighthouse: a version that moves it leaves the figures as they are.
    return [{ start: 0, end: 0, what: `not available: ${e instanceof Error ? e.message : e}` }]
  }
}

function summarize(lhr) {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const metric = (id) => lhr.audits[id]?.numericValue ?? null
  const scores = Object.fromEntries(
    Object.entries(lhr.categories).map(([id, c]) => [id, typeof c.score === 'number' ? Math.round(c.score * 100) : null]),
  )
  // What the page fetched before its largest paint, in the observed (unthrottled) load.
  const observed = lhr.audits.metrics?.details?.items?.[0] ?? {}
  const lcpAt = observed.observedLargestContentfulPaint
  const requests = lhr.audits['network-requests']?.details?.items ?? []
  const early = typeof lcpAt === 'number' ? requests.filter((r) => r.networkRequestTime <= lcpAt) : []
  const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
  return {
    scores,
    score: scores.performance ?? null,
    fcpMs: metric('first-contentful-paint'),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    bytes: metric('total-byte-weight'),
    requests: requests.length,
    // The document's: what the page was really served over.
    protocol: requests[0]?.protocol ?? null,
    bytesBeforeLcp: typeof lcpAt === 'number' ? early.reduce((s, r) => s + (r.transferSize ?? 0), 0) : null,
    requestsBeforeLcp: typeof lcpAt === 'number' ? early.length : null,
    lcpElement: lcpItem?.snippet ?? null,
    observedLcpMs: typeof lcpAt === 'number' ? lcpAt : null,
    // Kept for a look at where the time went: in the JSON, not in the table.
    mainThread: Object.fromEntries(
      (lhr.audits['mainthread-work-breakdown']?.details?.items ?? []).map((i) => [i.group, Math.round(i.duration)]),
    ),
    scripts: (lhr.audits['bootup-time']?.details?.items ?? []).map((i) => ({
      url: i.url,
      total: Math.round(i.total),
      scripting: Math.round(i.scripting),
      parse: Math.round(i.scriptParseCompile),
    })),
    fetched: requests.map((r) => ({
      url: r.url,
      start: Math.round(r.networkRequestTime ?? -1),
      end: Math.round(r.networkEndTime ?? -1),
      bytes: r.transferSize ?? 0,
      priority: r.priority,
    })),
    // Some diagnostics error on this Chromium; they carry no weight in the score.
    erroredAudits: Object.values(lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'error')
      .map((a) => a.id),
  }
}
