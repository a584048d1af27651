// Speed benchmark of the app's first loads against a floor: a bare one-screen Vue + Vant page built by the same
// toolchain. Lighthouse (mobile, simulated throttling) runs interleaved over the floor, the home screen, the car list
// (with a stored choice) and the car detail; the medians, each screen's LCP against the floor's, and the budget.
//
//   npm run bench [-- --strict] [-- --runs <n>] [-- --json <file>] [-- --out-dir <dir>] [-- --explain] [-- --http1]
//
// Both pages are served as a deployment serves them, through an HTTPS edge speaking HTTP/2 (see bench/edge.mjs).
//
// --strict   exit non-zero when a budget line fails (otherwise the exit code only reports a broken run)
// --runs     Lighthouse runs per page (default 5)
// --pages    only these pages, e.g. floor,home (default: floor,home,list,detail)
// --json     also write the numbers to <file>
// --out-dir  build the app into <dir> and keep it (default: a temp folder, removed afterwards)
// --explain  print what each page's simulated largest paint waited for in its last run (also in the JSON)
// --http1    serve both over plain HTTP/1.1 on loopback instead, without the edge
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath, measureFirstLoad } from './bench/firstLoad.mjs'
import { runLighthouse } from './bench/lighthouse.mjs'
import { edgeProxy, throwawayCertificate } from './bench/edge.mjs'
import { serveFolder } from './bench/serveFolder.mjs'
import { startServer } from './serverProcess.mjs'
import { freeBooking, webStore } from './bench/serve.mjs'

const KB = 1024
/** Lighthouse categories of every run; the budget reads performance. */
const categories = ['performance', 'accessibility']

/** The pages of one round, in the order each round loads them. */
const pages = [
  { id: 'floor', label: 'floor' },
  { id: 'home', label: 'home', maxRatio: 1.15 },
  { id: 'list', label: 'car list', maxRatio: 1.25 },
  { id: 'detail', label: 'car detail', maxRatio: 1.25 },
]
const screens = pages.filter((p) => p.maxRatio)

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`
const ms = (v) => `${Math.round(v)} ms`

function budgets() {
  return [
    { name: 'home first load JS (gzip)', limit: '≤ 65 KB', value: (r) => r.firstLoad.totals.js.gzip, ok: (v) => v <= 65 * KB, show: kb },
    { name: 'home first load CSS (gzip)', limit: '≤ 12 KB', value: (r) => r.firstLoad.totals.css.gzip, ok: (v) => v <= 12 * KB, show: kb },
    ...screens.map((s) => ({
      page: s.id,
      name: `${s.label} LCP / floor`,
      limit: `≤ ${s.maxRatio.toFixed(2)}×`,
      value: (r) => r.median[s.id]?.lcpRatio,
      ok: (v) => v <= s.maxRatio,
      show: (v) => `${v.toFixed(2)}×`,
    })),
    // A shift in any one run is a real shift: the worst run counts.
    ...screens.map((s) => ({
      page: s.id,
      name: `${s.label} CLS (worst run)`,
      limit: '= 0',
      value: (r) => r.worstCls[s.id],
      ok: (v) => v === 0,
      show: (v) => v.toFixed(4),
    })),
    ...screens.map((s) => ({
      page: s.id,
      name: `${s.label} performance`,
      limit: '≥ 95',
      value: (r) => r.median[s.id]?.score,
      ok: (v) => v >= 95,
      show: String,
    })),
    {
      page: 'home',
      name: 'home bytes before LCP',
      limit: '≤ 150 KB',
      value: (r) => r.median.home?.bytesBeforeLcp,
      ok: (v) => v <= 150 * KB,
      show: kb,
    },
  ]
}

function parseArgs(argv) {
  const args = { strict: false, runs: 5, json: undefined, outDir: undefined, pages: pages.map((p) => p.id) }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--strict') args.strict = true
    else if (a === '--explain') args.explain = true
    else if (a === '--http1') args.http1 = true
    else if (a === '--json' || a === '--out-dir' || a === '--runs' || a === '--pages') {
      const v = argv[++i]
      if (!v || v.startsWith('--')) throw new Error(`${a} needs a value`)
      if (a === '--pages') {
        args.pages = v.split(',')
        const bad = args.pages.filter((id) => !pages.some((p) => p.id === id))
        if (bad.length || !args.pages.includes('floor'))
          throw new Error(`--pages takes floor and any of ${pages.map((p) => p.id).join(', ')}`)
      } else if (a === '--runs') {
        args.runs = Number(v)
        if (!Number.isInteger(args.runs) || args.runs < 1) throw new Error('--runs needs a whole number ≥ 1')
      } else args[a === '--json' ? 'json' : 'outDir'] = resolve(v)
    } else throw new Error(`unknown option ${a}`)
  }
  return args
}

function build(config, outDir) {
  const r = spawnSync('npx', ['vite', 'build', '--config', config, '--outDir', outDir, '--emptyOutDir'], { encoding: 'utf8' })
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr)
    throw new Error(`build of ${config} failed`)
  }
}

function median(values) {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b)
  if (!v.length) return null
  const m = Math.floor(v.length / 2)
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}

const fields = ['score', 'fcpMs', 'lcpMs', 'tbtMs', 'cls', 'bytes', 'bytesBeforeLcp', 'requestsBeforeLcp']

function medians(runs, active) {
  const out = {}
  for (const p of active) {
    const list = runs[p.id]
    out[p.id] = Object.fromEntries(fields.map((f) => [f, median(list.map((r) => r[f]))]))
    out[p.id].scores = Object.fromEntries(categories.map((c) => [c, median(list.map((r) => r.scores[c]))]))
  }
  for (const p of active) out[p.id].lcpRatio = out.floor.lcpMs && out[p.id].lcpMs !== null ? out[p.id].lcpMs / out.floor.lcpMs : null
  return out
}

function printFiles(title, files, total) {
  console.log(`\n${title}`)
  for (const f of files) console.log(`  ${f.file.padEnd(44)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(10)} gzip`)
  console.log(`  ${'total'.padEnd(44)} ${kb(total.raw).padStart(10)} ${kb(total.gzip).padStart(10)} gzip`)
}

function printTable(median, worstCls, runs, active) {
  const cols = ['page', 'perf', 'FCP', 'LCP', '×floor', 'TBT', 'CLS', 'worst CLS', 'bytes', 'before LCP', 'req. before LCP']
  const rows = active.map((p) => {
    const m = median[p.id]
    return [
      p.label,
      String(m.score ?? 'n/a'),
      m.fcpMs === null ? 'n/a' : ms(m.fcpMs),
      m.lcpMs === null ? 'n/a' : ms(m.lcpMs),
      m.lcpRatio === null ? 'n/a' : `${m.lcpRatio.toFixed(2)}×`,
      m.tbtMs === null ? 'n/a' : ms(m.tbtMs),
      m.cls === null ? 'n/a' : m.cls.toFixed(4),
      worstCls[p.id] === null ? 'n/a' : worstCls[p.id].toFixed(4),
      m.bytes === null ? 'n/a' : kb(m.bytes),
      m.bytesBeforeLcp === null ? 'n/a' : kb(m.bytesBeforeLcp),
      m.requestsBeforeLcp === null ? 'n/a' : String(m.requestsBeforeLcp),
    ]
  })
  const width = cols.map((c, i) => Math.max(c.length, ...rows.map((r) => r[i].length)))
  const line = (r) => '  ' + r.map((c, i) => (i === 0 ? c.padEnd(width[i]) : c.padStart(width[i]))).join('  ')
  console.log(`\nMedians of ${runs} runs (Lighthouse ${categories.join(', ')})`)
  console.log(line(cols))
  for (const r of rows) console.log(line(r))
  for (const c of categories.filter((c) => c !== 'performance'))
    console.log(`  ${c}: ${active.map((p) => `${p.label} ${median[p.id].scores[c] ?? 'n/a'}`).join(', ')}`)
}

function budgetLines(result, active) {
  return budgets()
    .filter((b) => !b.page || active.some((p) => p.id === b.page))
    .map((b) => {
      const v = b.value(result)
      const known = v !== undefined && v !== null
      return {
        name: b.name,
        limit: b.limit,
        value: known ? v : null,
        shown: known ? b.show(v) : 'n/a',
        verdict: known && b.ok(v) ? 'PASS' : 'FAIL',
      }
    })
}

async function main() {
  const args = parseArgs(process.argv.slice(2))
  process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'))
  const browser = chromiumPath()
  if (!browser) throw new Error('Chromium not found: put `chromium` on PATH or set CHROMIUM_PATH')

  const outDir = args.outDir ?? mkdtempSync(join(tmpdir(), 'heli-bench-dist-'))
  const floorDir = mkdtempSync(join(tmpdir(), 'heli-bench-floor-'))
  let server
  let floor
  const edges = []
  try {
    console.log(`Building the app into ${outDir} and the floor page …`)
    build('app/vite.config.ts', outDir)
    build('scripts/bench/floor/vite.config.ts', floorDir)
    server = await startServer({ env: { APP_DIR: outDir }, prefix: 'heli-bench-' })
    floor = await serveFolder(floorDir)
    const booked = await freeBooking(server.url)
    const fixture = { storage: webStore(booked.records), carId: booked.carId }
    let appUrl = server.url
    let floorUrl = floor.url
    let trustSpki
    if (!args.http1) {
      const tls = throwawayCertificate()
      trustSpki = tls.spki
      const [appEdge, floorEdge] = [await edgeProxy(server.url, tls), await edgeProxy(floor.url, tls)]
      edges.push(appEdge, floorEdge)
      appUrl = appEdge.url
      floorUrl = floorEdge.url
    }
    const targets = {
      floor: { url: `${floorUrl}/`, trustSpki },
      home: { url: `${appUrl}/`, trustSpki },
      // A customer back on the list they saw: the choice stored, the list's own first ask kept.
      list: { url: `${appUrl}/pages/index/selectCar`, storage: fixture.storage, visited: true, trustSpki },
      detail: { url: `${appUrl}/pages/index/carDetail?id=${fixture.carId}`, trustSpki },
    }

    // Which files a first load fetches does not depend on the transport: read on the server itself.
    const firstLoad = await measureFirstLoad(browser, `${server.url}/`, outDir)
    printFiles('Home first load — JS', firstLoad.js, firstLoad.totals.js)
    printFiles('Home first load — CSS', firstLoad.css, firstLoad.totals.css)
    const lazy = firstLoad.largestLazy
    console.log(`\nLargest lazy chunk: ${lazy ? `${lazy.file}  ${kb(lazy.raw)}  ${kb(lazy.gzip)} gzip` : 'none'}`)

    const transport = args.http1 ? 'HTTP/1.1 on loopback' : 'HTTPS edge, HTTP/2'
    console.log(`\nLighthouse (mobile, simulated throttling, ${transport}), ${args.runs} interleaved rounds …`)
    const active = pages.filter((p) => args.pages.includes(p.id))
    const runs = Object.fromEntries(active.map((p) => [p.id, []]))
    const errored = new Set()
    for (let round = 1; round <= args.runs; round++) {
      const parts = []
      for (const p of active) {
        const { url, ...opts } = targets[p.id]
        const r = await runLighthouse(browser, url, { categories, ...opts })
        if (!args.http1 && r.protocol !== 'h2') throw new Error(`${p.label} was served over ${r.protocol}, not HTTP/2`)
        runs[p.id].push(r)
        for (const a of r.erroredAudits) errored.add(a)
        parts.push(`${p.label} ${r.lcpMs === null ? 'n/a' : ms(r.lcpMs)}`)
      }
      console.log(`  round ${round}: LCP ${parts.join(', ')}`)
    }
    for (const p of active) console.log(`  ${p.label} largest paint: ${runs[p.id].at(-1)?.lcpElement ?? 'n/a'}`)
    if (errored.size) console.log(`  (audits that errored, not scored: ${[...errored].join(', ')})`)
    if (args.explain)
      for (const p of active) {
        console.log(`\n${p.label}: what the simulated largest paint waited for (last run, the slower estimate)`)
        for (const n of runs[p.id].at(-1)?.simulatedPath ?? [])
          console.log(`  ${String(n.start).padStart(6)} → ${String(n.end).padStart(6)} ms  ${n.what}`)
      }

    const med = medians(runs, active)
    const worstCls = Object.fromEntries(
      active.map((p) => {
        const v = runs[p.id].map((r) => r.cls).filter((x) => typeof x === 'number')
        return [p.id, v.length ? Math.max(...v) : null]
      }),
    )
    printTable(med, worstCls, args.runs, active)

    const result = { transport, firstLoad, median: med, worstCls, runs }
    const lines = budgetLines(result, active)
    console.log('\nBudget')
    for (const l of lines) console.log(`  ${l.verdict}  ${l.name.padEnd(30)} ${l.shown.padStart(10)}  (${l.limit})`)

    if (args.json) {
      writeFileSync(args.json, JSON.stringify({ ...result, budget: lines }, null, 2) + '\n')
      console.log(`\nNumbers written to ${args.json}`)
    }
    return args.strict && lines.some((l) => l.verdict === 'FAIL') ? 1 : 0
  } finally {
    for (const e of edges) await e.stop()
    await floor?.stop()
    await server?.stop()
    rmSync(floorDir, { recursive: true, force: true })
    if (!args.outDir) rmSync(outDir, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`bench: ${err instanceof Error ? err.message : err}`)
    process.exit(2)
  },
)
