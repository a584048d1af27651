// Accessibility audit of every landed screen: Lighthouse's accessibility category on each registered path that has
// its file under app/src/pages, on the real server with a fresh data folder, as a guest and as the signed-in demo
// customer, on a phone 375 pixels wide in zh-CN. Prints a table of scores and, below it, the failing audits with
// the elements they name.
//
//   npm run a11y [-- --strict] [-- --app-dir <dir>] [-- --screens <a,b>] [-- --jobs <n>] [-- --json <file>] [-- --out-dir <dir>]
//
// --strict   exit non-zero when a screen scores below 98, or could not be opened for want of a seeded record
// --app-dir  audit this built app instead of building one (e.g. app/dist after `npm run build`)
// --out-dir  build the app into <dir> and keep it (default: a temp folder, removed afterwards)
// --screens  only the screens whose path holds one of these texts, e.g. user/user,trip
// --jobs     Lighthouse runs at once, each in its own process and browser (default 3)
// --json     also write the scores and failing audits to <file>
import { fork, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { tsImport } from 'tsx/esm/api'
import { chromiumPath } from './bench/firstLoad.mjs'
import { ask, freeBooking, webStore } from './bench/serve.mjs'
import { root, smsCodes, startServer } from './serverProcess.mjs'

const MIN_SCORE = 98
const DEMO = '13800138000'

function parseArgs(argv) {
  const args = { strict: false, appDir: undefined, outDir: undefined, screens: undefined, json: undefined, jobs: 3 }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--strict') args.strict = true
    else if (['--app-dir', '--out-dir', '--screens', '--json', '--jobs'].includes(a)) {
      const v = argv[++i]
      if (!v || v.startsWith('--')) throw new Error(`${a} needs a value`)
      if (a === '--screens') args.screens = v.split(',').filter(Boolean)
      else if (a === '--jobs') {
        args.jobs = Number(v)
        if (!Number.isInteger(args.jobs) || args.jobs < 1) throw new Error('--jobs needs a whole number ≥ 1')
      } else args[{ '--app-dir': 'appDir', '--out-dir': 'outDir', '--json': 'json' }[a]] = resolve(v)
    } else throw new Error(`unknown option ${a}`)
  }
  if (args.appDir && args.outDir) throw new Error('--app-dir and --out-dir exclude each other')
  if (args.appDir && !existsSync(join(args.appDir, 'index.html'))) throw new Error(`${args.appDir} holds no built app (index.html)`)
  return args
}

function buildApp(outDir) {
  const r = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr)
    throw new Error('app build failed')
  }
}

/** Signs the demo customer in as the app does (SMS code; the demo password if no code comes) and gives its login answer. */
async function signIn(server) {
  try {
    await ask(server.url, 'api/sms/send', { mobile: DEMO, event: 'mobile_login' })
    const code = smsCodes(server.dataDir, DEMO, 'mobile_login').at(-1)
    if (code) return (await ask(server.url, 'api/login/mobilelogin', { mobile: DEMO, code })).userinfo
  } catch {
    // fall back to the password
  }
  return (await ask(server.url, 'api/login/login', { account: DEMO, password: process.env.DEMO_PASSWORD || '20240101' })).userinfo
}

/** Records of the seeded server the screens that take a query are opened with. */
async function fixtures(server, token) {
  const free = await freeBooking(server)
  const booking = {
    outletId: free.outlet.id,
    carId: free.carId,
    // A customer who has chosen a city, an outlet and a period, as the home screen stores them.
    storage: webStore({ city: free.outlet.city, ...free.records }),
  }
  const [bag] = await ask(server, 'api/order/bagList', {})
  const [kind] = await ask(server, 'api/help/askKind', {})
  const [question] = kind ? await ask(server, 'api/help/askQuestions', { id: kind.id }) : []
  const trips = async (status) => (await ask(server, 'api/order/orderList', { status, page: 1, pagesize: 20 }, token)).list
  const [waiting] = await trips(2)
  const [using] = await trips(3)
  const [returned] = await trips(4)
  const [saleCar] = (await ask(server, 'api/car/saleCarList', { page: 1, pagesize: 1 })).list
  const sales = (await ask(server, 'api/sale_order/orderList', { page: 1, pagesize: 50 }, token)).list
  const saleInUse = sales.find((o) => o.order_status === 3)
  const [invoiceable] = (await ask(server, 'api/invoice/rentOrdersForInvoice', { page: 1, pagesize: 1 }, token)).list
  const [title] = await ask(server, 'api/invoice/invoiceTitleList', { page: 1, pagesize: 1 }, token)
  const [card] = await ask(server, 'api/rights/rightsList', {})
  // Tomorrow at 10:00, inside every outlet's hours.
  const tomorrow = new Date(Date.now() + 8 * 3600000 + 86400000).toISOString().slice(0, 10)
  return { ...booking, bag, questionId: question?.id, waiting, using, returned, saleCar, saleInUse, invoiceable, title, card, tomorrow }
}

/**
 * The query each screen is opened with (none: the path alone); `null` leaves a screen out for want of a record.
 * Several entries for one path audit it in several states.
 */
function openings(path, f) {
  const q = (s) => `/${path}?${s}`
  switch (path) {
    case 'pages/index/carDetail':
    case 'pages/order/confirmOrder':
      return [q(`id=${f.carId}`)]
    case 'pages/index/outletsDetail':
      return [q(`id=${f.outletId}&type=0`)]
    case 'pages/index/commentDetail':
      return [q(`id=${f.outletId}`)]
    case 'pages/index/outletsList':
    case 'pages/index/outlets':
    case 'pages/index/selectCity':
      return [q('type=0')]
    case 'pages/index/selectTime':
      return [q(`pickup=${f.outletId}`)]
    case 'pages/index/serviceDetail':
      return f.bag ? [q(`data=${encodeURIComponent(JSON.stringify(f.bag))}`)] : null
    case 'pages/order/contract':
      return [q('type=1&id=1')]
    case 'pages/user/agreement':
      return [q('id=1')]
    case 'pages/user/setting/commonDetail':
      return f.questionId ? [q(`id=${f.questionId}`)] : null
    case 'pages/user/trip/detail':
      return [f.waiting, f.using, f.returned].filter(Boolean).map((t) => q(`id=${t.order_id}`))
    case 'pages/user/trip/cancel':
      return f.waiting ? [q(`id=${f.waiting.order_id}`)] : null
    case 'pages/user/trip/carImage':
      return [f.waiting && q(`id=${f.waiting.order_id}&type=1`), f.using && q(`id=${f.using.order_id}&type=2`)].filter(Boolean)
    case 'pages/purchase/carDetail':
      return f.saleCar ? [q(`id=${f.saleCar.id}&branch_id=${f.saleCar.branch_id}`)] : null
    case 'pages/purchase/confirm': {
      if (!f.saleCar) return null
      const request = {
        car_id: f.saleCar.id,
        pickup_branch_id: String(f.saleCar.branch_id),
        pickup_time: `${f.tomorrow} 10:00:00`,
        pickup_type: 1,
      }
      return [q(`data=${encodeURIComponent(JSON.stringify(request))}`)]
    }
    case 'pages/purchase/orderDetail':
    case 'pages/purchase/settle':
    case 'pages/purchase/stop':
    case 'pages/purchase/transfer':
      return f.saleInUse ? [q(`id=${f.saleInUse.order_id}`)] : null
    case 'pages/user/invoice/createInvoice':
      return f.invoiceable ? [q(`type=1&data=${encodeURIComponent(JSON.stringify(f.invoiceable))}`)] : null
    case 'pages/user/invoice/createHeader':
      return [`/${path}`, ...(f.title ? [q(`id=${f.title.id}`)] : [])]
    case 'pages/help/detail':
      return f.questionId ? [q(`id=${f.questionId}`)] : null
    case 'pages/user/buyCard':
      return f.card ? [q(`data=${encodeURIComponent(JSON.stringify(f.card))}`)] : null
    case 'pages/user/share':
    case 'pages/user/shareUpload':
      return [q('id=gzh')]
    default:
      return [`/${path}`]
  }
}

const chromeFlags = [
  '--headless=new',
  // Chromium's sandbox cannot start as root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--lang=zh-CN',
  '--accept-lang=zh-CN',
]

/** A phone 375 CSS pixels wide; the audit needs no throttling. */
const settings = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
  throttlingMethod: 'provided',
  disableFullPageScreenshot: true,
  output: 'json',
  logLevel: 'silent',
}

/** One Lighthouse run in a fresh browser profile, with `storage` in the origin's local storage first. */
async function audit(browserPath, url, storage) {
  const chrome = await launch({
    chromePath: browserPath,
    chromeFlags,
    logLevel: 'silent',
    envVars: { ...process.env, TZ: 'Asia/Shanghai' },
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    try {
      const page = await browser.newPage()
      // An address the server answers with a small 404: the origin opens without starting the app.
      await page.goto(new URL('/a11y-storage', url).href)
      await page.evaluate((entries) => {
        for (const [k, v] of entries) localStorage.setItem(k, v)
      }, Object.entries(storage))
      await page.close()
    } finally {
      await browser.disconnect()
    }
    const result = await lighthouse(url, { port: chrome.port, ...settings })
    if (!result) throw new Error('Lighthouse returned no result')
    return summarize(result.lhr)
  } finally {
    chrome.kill()
  }
}

function summarize(lhr) {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const category = lhr.categories.accessibility
  const failing = category.auditRefs
    .map((ref) => ({ ref, a: lhr.audits[ref.id] }))
    .filter(
      ({ a }) => a && typeof a.score === 'number' && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual',
    )
    .map(({ ref, a }) => ({
      id: a.id,
      title: a.title,
      // Audits of weight 0 do not move the score; they are shown all the same.
      weight: ref.weight,
      nodes: (a.details?.items ?? []).map((i) => ({
        selector: i.node?.selector ?? '',
        snippet: i.node?.snippet ?? '',
        explanation: i.node?.explanation ?? '',
      })),
    }))
  const finalPath = new URL(lhr.finalDisplayedUrl).pathname
  return { score: Math.round(category.score * 100), failing, finalPath }
}

/** Runs the jobs in `size` processes of their own (Lighthouse keeps state of its own per process: one run at a time). */
async function runAll(jobs, size, browserPath, done) {
  let next = 0
  const lane = async () => {
    const child = fork(fileURLToPath(import.meta.url), ['--worker'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    const gone = new Promise((_, rej) => child.once('exit', (code) => rej(new Error(`an audit process ended (${code})`))))
    gone.catch(() => {})
    try {
      while (next < jobs.length) {
        const job = jobs[next++]
        const answer = await Promise.race([
          new Promise((res) => {
            child.once('message', res)
            child.send({ browserPath, url: job.url, storage: job.storage })
          }),
          gone,
        ])
        if (!answer.ok) throw new Error(`${job.url} (${job.mode}): ${answer.error}`)
        done(job, answer.result)
      }
    } finally {
      child.kill()
    }
  }
  await Promise.all(Array.from({ length: Math.min(size, jobs.length) }, lane))
}

async function main() {
  const args = parseArgs(process.argv.slice(2))
  const browserPath = chromiumPath()
  if (!browserPath) throw new Error('Chromium not found: put `chromium` on PATH or set CHROMIUM_PATH')

  const appDir = args.appDir ?? args.outDir ?? mkdtempSync(join(tmpdir(), 'heli-a11y-dist-'))
  let server
  try {
    if (!args.appDir) {
      console.log(`Building the app into ${appDir} …`)
      buildApp(appDir)
    }
    const { registry } = await tsImport('../app/src/router/registry.ts', import.meta.url)
    const landed = [...registry.keys()].filter((p) => existsSync(join(root, 'app/src', `${p}.vue`)))
    const chosen = args.screens ? landed.filter((p) => args.screens.some((s) => p.includes(s))) : landed
    if (!chosen.length) throw new Error('no landed screen matches --screens')

    // From its source, so no shared build folder is written.
    server = await startServer({ source: true, env: { APP_DIR: appDir, SMS_PROVIDER: 'dev' }, output: 'log', prefix: 'heli-a11y-' })
    const userinfo = await signIn(server)
    const f = await fixtures(server.url, userinfo.token)
    const modes = [
      { id: 'guest', storage: f.storage },
      { id: 'signed', storage: { ...f.storage, ...webStore({ token: userinfo.token, userInfo: userinfo }) } },
    ]

    const rows = []
    const jobs = []
    for (const path of chosen) {
      const urls = openings(path, f)
      if (!urls?.length) rows.push({ path, url: `/${path}`, missing: true, results: {} })
      else
        for (const url of urls) {
          const row = { path, url, results: {} }
          rows.push(row)
          for (const m of modes) jobs.push({ row, mode: m.id, url: server.url + url, storage: m.storage })
        }
    }
    console.log(
      `Lighthouse accessibility, 375 px, zh-CN: ${chosen.length} screens, ${jobs.length} runs as a guest and signed in, ${args.jobs} at once …`,
    )
    await runAll(jobs, args.jobs, browserPath, (job, r) => {
      // A screen that sends a guest to sign in is audited as the sign-in screen already is.
      job.row.results[job.mode] = r.finalPath === `/${job.row.path}` ? r : { ...r, movedTo: r.finalPath }
      console.log(`  ${shortUrl(job.row.url, 70)} (${job.mode}): ${cell(job.row.results[job.mode])}`)
    })
    printTable(rows, modes)
    printFailures(rows, modes)
    if (args.json) {
      writeFileSync(args.json, JSON.stringify(rows, null, 2) + '\n')
      console.log(`\nScores written to ${args.json}`)
    }
    const low = rows.flatMap((r) => modes.map((m) => r.results[m.id]).filter((x) => x && !x.movedTo && x.score < MIN_SCORE))
    const unaudited = rows.filter((r) => r.missing).map((r) => r.path)
    if (unaudited.length) console.log(`\nNot audited for want of a seeded record: ${unaudited.join(', ')}`)
    console.log(low.length ? `\n${low.length} run(s) below ${MIN_SCORE}` : `\nEvery audited screen scores ≥ ${MIN_SCORE}`)
    return args.strict && (low.length || unaudited.length) ? 1 : 0
  } finally {
    await server?.stop()
    if (!args.appDir && !args.outDir) rmSync(appDir, { recursive: true, force: true })
  }
}

const shortUrl = (url, n) => (url.length > n ? `${url.slice(0, n - 1)}…` : url)
const cell = (r) => (!r ? '' : r.movedTo ? `→ ${r.movedTo.replace(/^\/pages\//, '')}` : String(r.score))

function printTable(rows, modes) {
  const cols = ['screen', ...modes.map((m) => m.id), 'failing audits']
  const body = rows.map((r) => [
    shortUrl(r.url.replace(/^\/pages\//, ''), 48),
    ...modes.map((m) => (r.missing ? 'no record' : cell(r.results[m.id]))),
    [...new Set(modes.flatMap((m) => r.results[m.id]?.failing.map((a) => (a.weight ? a.id : `(${a.id})`)) ?? []))].join(' '),
  ])
  const width = cols.map((c, i) => Math.max(c.length, ...body.map((b) => b[i].length)))
  const line = (r) => '  ' + r.map((c, i) => (i === 0 || i === r.length - 1 ? c.padEnd(width[i]) : c.padStart(width[i]))).join('  ')
  console.log(`\nAccessibility (Lighthouse, ${MIN_SCORE} needed; audits in brackets weigh 0)`)
  console.log(line(cols))
  for (const b of body) console.log(line(b).trimEnd())
}

function printFailures(rows, modes) {
  const lines = []
  for (const r of rows)
    for (const m of modes) {
      const res = r.results[m.id]
      if (!res || res.movedTo || !res.failing.length) continue
      lines.push(`\n${shortUrl(r.url, 100)} (${m.id}, ${res.score})`)
      for (const a of res.failing) {
        lines.push(`  ${a.id}${a.weight ? '' : ' (weight 0)'}: ${a.title}`)
        for (const n of a.nodes.slice(0, 4)) lines.push(`    ${n.selector}  ${n.snippet.slice(0, 140)}`)
        if (a.nodes.length > 4) lines.push(`    … ${a.nodes.length - 4} more`)
      }
    }
  if (lines.length) console.log(`\nFailing audits${lines.join('\n')}`)
}

if (process.argv[2] === '--worker')
  process.on('message', async ({ browserPath, url, storage }) => {
    try {
      process.send({ ok: true, result: await audit(browserPath, url, storage) })
    } catch (e) {
      process.send({ ok: false, error: e instanceof Error ? e.message : String(e) })
    }
  })
else
  main().then(
    (code) => process.exit(code),
    (err) => {
      console.error(`a11y: ${err instanceof Error ? err.message : err}`)
      process.exit(2)
    },
  )
