// Load benchmark of the reference server: one process, the real `main.ts`, a fresh data folder each run.
//
//   npm run bench:server [-- --json <file>] [-- --app-dir <dir>] [-- --strict] [-- --only storm,page,carList,summary,kill,scale]
//
// storm    32 parallel password logins on random names from random addresses (behind a trusted proxy),
//          while a static picture and index.html are fetched: their p99
// page     LOG_LEVEL=info, the app's page (`/`, then a shared car link) at a fixed 2,000 requests per second: p99
// carList  LOG_LEVEL=info, a fixed 2,000 requests per second: p99; then unpaced at 50 connections: requests per second
// summary  the signed-in summary at 50 connections, LOG_LEVEL=info and warn: requests per second
// kill     LOG_LEVEL=info, SIGKILL in the middle of a load: answered requests whose log line never reached the file
// scale    the compiled server on SQLite (1 process) and PostgreSQL (1 and 4): carList, user and createOrder as a table
//          (scripts/bench/scale.mjs)
//
// --app-dir  the built app to serve (default app/dist; built into a temp folder when missing)
// --strict   exit non-zero when a target is missed
import autocannon from 'autocannon'
import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { report as scaleReport, scale } from './bench/scale.mjs'
import { root, smsCodes, startServer as start } from './serverProcess.mjs'

const DEMO = '13800138000'
const PICTURE = '/web/static/banner/home-1.webp'

function parseArgs(argv) {
  const args = { json: undefined, appDir: undefined, strict: false, only: undefined }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--strict') args.strict = true
    else if (a === '--json' || a === '--app-dir' || a === '--only') {
      const v = argv[++i]
      if (!v || v.startsWith('--')) throw new Error(`${a} needs a value`)
      if (a === '--json') args.json = resolve(v)
      else if (a === '--app-dir') args.appDir = resolve(v)
      else args.only = new Set(v.split(','))
    } else throw new Error(`unknown option ${a}`)
  }
  return args
}

/** `main.ts` as `npm run serve` starts it; its log goes to a file, as a production log would. */
const startServer = (appDir, env) => start({ env: { APP_DIR: appDir, ...env }, source: true, output: 'log', prefix: 'heli-bench-server-' })

const post = async (url, path, body, headers = {}) => {
  const res = await fetch(`${url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** A token of the demo customer, signed in by SMS code as anyone would. */
async function demoToken(server) {
  const sent = await post(server.url, 'api/sms/send', { mobile: DEMO, event: 'mobile_login' })
  if (sent.code !== 1) throw new Error(`send_code refused: ${sent.msg}`)
  const code = smsCodes(server.dataDir, DEMO, 'mobile_login').at(-1)
  const login = await post(server.url, 'api/login/mobilelogin', { mobile: DEMO, code })
  if (login.code !== 1) throw new Error(`code_login refused: ${login.msg}`)
  return login.data.userinfo.token
}

const run = (opts) => autocannon({ timeout: 30, ...opts })

const two = (n) => String(n).padStart(2, '0')
/** Local (UTC+8) "YYYY-MM-DD HH:mm:ss" of a moment. */
function localText(ms) {
  const d = new Date(ms + 8 * 3600000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:00`
}

const randomAccount = () => `1${randomInt(3, 10)}${String(randomInt(0, 1e9)).padStart(9, '0')}`
const randomAddress = () => `10.${randomInt(0, 256)}.${randomInt(0, 256)}.${randomInt(1, 255)}`

/**
 * Fetches `url` 20 times a second for 12 s, each on its own, whether or not earlier ones have answered,
 * and waits for every answer: a stalled server shows as slow answers, not as missing ones.
 */
async function probe(url) {
  const times = []
  const one = async () => {
    const t = performance.now()
    const res = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } })
    await res.arrayBuffer()
    if (!res.ok) throw new Error(`${url} answered ${res.status}`)
    times.push(performance.now() - t)
  }
  const pending = []
  for (let i = 0; i < 240; i++) {
    pending.push(one())
    await new Promise((r) => setTimeout(r, 50))
  }
  await Promise.all(pending)
  times.sort((a, b) => a - b)
  return { count: times.length, p99: times[Math.ceil(times.length * 0.99) - 1], max: times.at(-1) }
}

async function storm(appDir) {
  // Behind a trusted proxy every attempt comes from another address, so per-address limits do not help:
  // only keeping the hashing away from file serving does.
  const server = await startServer(appDir, { LOG_LEVEL: 'info', TRUST_PROXY: '127.0.0.1' })
  try {
    const attack = run({
      url: server.url,
      connections: 32,
      duration: 16,
      requests: [
        {
          method: 'POST',
          path: '/api/login/login',
          setupRequest(req) {
            req.headers = { 'content-type': 'application/json', 'x-forwarded-for': randomAddress() }
            req.body = JSON.stringify({ account: randomAccount(), password: '12345678' })
            return req
          },
        },
      ],
    })
    await new Promise((r) => setTimeout(r, 2000))
    const [picture, index] = await Promise.all([probe(`${server.url}${PICTURE}`), probe(`${server.url}/`)])
    const logins = await attack
    return {
      pictureP99: picture.p99,
      pictureMax: picture.max,
      pictureCount: picture.count,
      indexP99: index.p99,
      indexMax: index.max,
      indexCount: index.count,
      loginsPerSecond: logins.requests.average,
      loginP99: logins.latency.p99,
    }
  } finally {
    await server.stop()
  }
}

async function carList(appDir) {
  const server = await startServer(appDir, { LOG_LEVEL: 'info' })
  try {
    const body = JSON.stringify(listAsk())
    const check = await post(server.url, 'api/car/carList', JSON.parse(body))
    if (check.code !== 1 || !check.data.list.length) throw new Error(`carList answered ${JSON.stringify(check).slice(0, 200)}`)
    const opts = { url: `${server.url}/api/car/carList`, method: 'POST', headers: { 'content-type': 'application/json' }, body }
    await run({ ...opts, connections: 20, overallRate: 2000, duration: 3 })
    const r = await run({ ...opts, connections: 20, overallRate: 2000, duration: 15 })
    // How far one process goes unpaced: the room left above the fixed rate.
    const most = await run({ ...opts, connections: 50, duration: 10 })
    return {
      p50: r.latency.p50,
      p99: r.latency.p99,
      rate: r.requests.average,
      errors: r.errors + r.timeouts + r.non2xx,
      most: most.requests.average,
      mostErrors: most.errors + most.timeouts + most.non2xx,
      answerBytes: Buffer.byteLength(JSON.stringify(check)),
    }
  } finally {
    await server.stop()
  }
}

/** The car list's first page at the first outlet, from the next full hour a day ahead, for two days. */
function listAsk() {
  const day = 86400000
  const start = Math.ceil((Date.now() + day) / 3600000) * 3600000
  return { branch_id: 1, pickup_time: localText(start), return_time: localText(start + 2 * day), page: 1, pagesize: 10 }
}

/** The page as a phone's browser asks for it (brotli), at a fixed rate: the home address, then a car link. */
async function page(appDir) {
  const server = await startServer(appDir, { LOG_LEVEL: 'info' })
  try {
    const car = (await post(server.url, 'api/car/carList', listAsk())).data?.list?.[0]
    if (!car) throw new Error('no car to link to')
    const out = {}
    for (const [name, path] of [
      ['home', '/'],
      ['carLink', `/pages/index/carDetail?id=${car.id}`],
    ]) {
      const opts = { url: `${server.url}${path}`, headers: { 'accept-encoding': 'gzip, deflate, br' }, connections: 20, overallRate: 2000 }
      await run({ ...opts, duration: 3 })
      const r = await run({ ...opts, duration: 15 })
      out[name] = { p50: r.latency.p50, p99: r.latency.p99, rate: r.requests.average, errors: r.errors + r.timeouts + r.non2xx }
    }
    return out
  } finally {
    await server.stop()
  }
}

async function summary(appDir, level) {
  const server = await startServer(appDir, { LOG_LEVEL: level })
  try {
    const token = await demoToken(server)
    const opts = {
      url: `${server.url}/api/user/index`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
      connections: 50,
    }
    await run({ ...opts, duration: 3 })
    const r = await run({ ...opts, duration: 10 })
    return { rate: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
  } finally {
    await server.stop()
  }
}

/** Lines of answered requests in the log of a process killed outright in the middle of a load. */
async function kill(appDir) {
  const server = await startServer(appDir, { LOG_LEVEL: 'info' })
  try {
    const token = await demoToken(server)
    const before = logLines(server.logFile)
    const load = run({
      url: `${server.url}/api/user/index`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
      connections: 50,
      duration: 4,
      timeout: 2,
    })
    await new Promise((r) => setTimeout(r, 3000))
    await server.kill('SIGKILL')
    const r = await load
    return { answered: r['2xx'], logged: logLines(server.logFile) - before }
  } finally {
    await server.stop()
  }
}

// One line per answered request: "request completed" before, the compact request line after.
function logLines(file) {
  try {
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((l) => l.includes('"reqId"') && (l.includes('"responseTime"') || l.includes('"status"'))).length
  } catch {
    return 0
  }
}

function build(outDir) {
  console.log(`Building the app into ${outDir} …`)
  const r = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr)
    throw new Error('build failed')
  }
}

const ms = (v) => `${Math.round(v * 10) / 10} ms`
const perSecond = (v) => `${Math.round(v).toLocaleString('en')} req/s`

async function main() {
  const args = parseArgs(process.argv.slice(2))
  const wants = (name) => !args.only || args.only.has(name)
  let appDir = args.appDir ?? join(root, 'app/dist')
  let temp
  if (!existsSync(join(appDir, 'index.html'))) {
    temp = mkdtempSync(join(tmpdir(), 'heli-bench-dist-'))
    build(temp)
    appDir = temp
  }
  const result = {}
  const lines = []
  const line = (name, shown, limit, ok) => {
    const verdict = limit ? (ok ? 'PASS' : 'FAIL') : '    '
    lines.push({ name, shown, limit: limit ?? '', verdict })
    console.log(`  ${verdict}  ${name.padEnd(46)} ${shown.padStart(14)}  ${limit ? `(${limit})` : ''}`)
  }
  try {
    console.log('\nServer bench')
    if (wants('storm')) {
      const s = (result.storm = await storm(appDir))
      line(`static picture p99 under 32 password logins`, ms(s.pictureP99), '< 200 ms', s.pictureCount > 0 && s.pictureP99 < 200)
      line(`  max (${s.pictureCount} fetches)`, ms(s.pictureMax))
      line(`index.html p99 under 32 password logins`, ms(s.indexP99), '< 100 ms', s.indexCount > 0 && s.indexP99 < 100)
      line(`  max (${s.indexCount} fetches)`, ms(s.indexMax))
      line(`  password logins answered`, perSecond(s.loginsPerSecond))
      line(`  password login p99`, ms(s.loginP99))
    }
    if (wants('page')) {
      const p = (result.page = await page(appDir))
      line(`index.html p99 at 2,000 req/s, LOG_LEVEL=info`, ms(p.home.p99), '≤ 20 ms', p.home.p99 <= 20 && p.home.errors === 0)
      line(`  p50`, ms(p.home.p50))
      line(`  rate reached (${p.home.errors} errors)`, perSecond(p.home.rate))
      line(`a car link's page p99 at 2,000 req/s`, ms(p.carLink.p99))
      line(`  rate reached (${p.carLink.errors} errors)`, perSecond(p.carLink.rate))
    }
    if (wants('carList')) {
      const c = (result.carList = await carList(appDir))
      line(`carList p99 at 2,000 req/s, LOG_LEVEL=info`, ms(c.p99), '≤ 20 ms', c.p99 <= 20 && c.errors === 0)
      line(`  p50`, ms(c.p50))
      line(`  rate reached (${c.errors} errors)`, perSecond(c.rate))
      line(`  unpaced, 50 connections (${c.mostErrors} errors)`, perSecond(c.most))
      line(`  answer size`, `${(c.answerBytes / 1024).toFixed(1)} KB`)
    }
    if (wants('summary')) {
      const info = await summary(appDir, 'info')
      const warn = await summary(appDir, 'warn')
      result.summary = { info, warn }
      line(`signed-in summary, 50 connections, info`, perSecond(info.rate), '≥ 10,000 req/s', info.rate >= 10000 && info.errors === 0)
      line(`  p99 (${info.errors} errors)`, ms(info.p99))
      line(`signed-in summary, 50 connections, warn`, perSecond(warn.rate))
    }
    if (wants('kill')) {
      const k = (result.kill = await kill(appDir))
      const lost = Math.max(0, k.answered - k.logged)
      line(`request lines lost on SIGKILL (${lost} of ${k.answered})`, `${((lost / Math.max(1, k.answered)) * 100).toFixed(1)} %`)
    }
    if (wants('scale')) scaleReport((result.scale = await scale()), line)
    if (args.json) writeFileSync(args.json, `${JSON.stringify({ ...result, lines }, null, 2)}\n`)
    return args.strict && lines.some((l) => l.verdict === 'FAIL') ? 1 : 0
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`bench:server: ${err instanceof Error ? err.message : err}`)
    process.exit(2)
  },
)
