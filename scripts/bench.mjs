// Speed benchmark of the app: what the home screen's first load costs, a Lighthouse mobile run, and the budget.
//
//   npm run bench [-- --strict] [-- --json <file>] [-- --out-dir <dir>]
//
// --strict   exit non-zero when a budget line fails (otherwise the exit code only reports a broken run)
// --json     also write the numbers to <file>
// --out-dir  build into <dir> and keep it (default: a temp folder, removed afterwards)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { chromiumPath, measureFirstLoad } from './bench/firstLoad.mjs'
import { runLighthouse } from './bench/lighthouse.mjs'

const KB = 1024

const budgets = [
  { name: 'home first load JS (gzip)', limit: '≤ 65 KB', value: (r) => r.firstLoad.totals.js.gzip, ok: (v) => v <= 65 * KB, show: kb },
  { name: 'home first load CSS (gzip)', limit: '≤ 12 KB', value: (r) => r.firstLoad.totals.css.gzip, ok: (v) => v <= 12 * KB, show: kb },
  { name: 'CLS', limit: '= 0', value: (r) => r.lighthouse?.cls, ok: (v) => v === 0, show: (v) => v.toFixed(4) },
  { name: 'Lighthouse performance', limit: '≥ 95', value: (r) => r.lighthouse?.score, ok: (v) => v >= 95, show: String },
  ...['home', 'car list', 'car detail'].map((screen) => ({
    name: `accessibility, ${screen}`,
    limit: '≥ 95',
    value: (r) => r.accessibility?.[screen],
    ok: (v) => v >= 95,
    show: String,
  })),
]

/** A booking at the first outlet for tomorrow, as the home screen stores it before the car list. */
function booking() {
  const start = new Date()
  start.setDate(start.getDate() + 1)
  start.setHours(10, 0, 0, 0)
  const period = { start: start.getTime(), end: start.getTime() + 86400000 }
  const outlet = { city: '上海', branch_name: '上海人民广场店', id: 1 }
  return { dateTime: period, isMonth: 0, selectData: { isOrther: 2, pickup_type: 1, return_type: 1, startTime: period.start, endTime: period.end, outlet } }
}

function kb(bytes) {
  return `${(bytes / KB).toFixed(1)} KB`
}

function parseArgs(argv) {
  const args = { strict: false, json: undefined, outDir: undefined }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--strict') args.strict = true
    else if (a === '--json' || a === '--out-dir') {
      const v = argv[++i]
      if (!v || v.startsWith('--')) throw new Error(`${a} needs a value`)
      args[a === '--json' ? 'json' : 'outDir'] = resolve(v)
    } else throw new Error(`unknown option ${a}`)
  }
  return args
}

function build(outDir) {
  console.log(`Building into ${outDir} …`)
  const r = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--emptyOutDir'], {
    encoding: 'utf8',
  })
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr)
    throw new Error('build failed')
  }
}

function printFiles(title, files, total) {
  console.log(`\n${title}`)
  for (const f of files) console.log(`  ${f.file.padEnd(44)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(10)} gzip`)
  console.log(`  ${'total'.padEnd(44)} ${kb(total.raw).padStart(10)} ${kb(total.gzip).padStart(10)} gzip`)
}

function budgetLines(result) {
  return budgets.map((b) => {
    const v = b.value(result)
    const known = v !== undefined && v !== null
    return { name: b.name, limit: b.limit, value: known ? v : null, shown: known ? b.show(v) : 'n/a', verdict: known && b.ok(v) ? 'PASS' : 'FAIL' }
  })
}

async function main() {
  const args = parseArgs(process.argv.slice(2))
  process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'))
  const browser = chromiumPath()
  if (!browser) throw new Error('Chromium not found: put `chromium` on PATH or set CHROMIUM_PATH')

  const outDir = args.outDir ?? mkdtempSync(join(tmpdir(), 'heli-bench-dist-'))
  let server
  try {
    build(outDir)
    const { startServer } = await tsImport('../e2e/server.ts', import.meta.url)
    server = await startServer({ APP_DIR: outDir })
    const home = `${server.url}/`

    const firstLoad = await measureFirstLoad(browser, home, outDir)
    printFiles('Home first load — JS', firstLoad.js, firstLoad.totals.js)
    printFiles('Home first load — CSS', firstLoad.css, firstLoad.totals.css)
    const lazy = firstLoad.largestLazy
    console.log(`\nLargest lazy chunk: ${lazy ? `${lazy.file}  ${kb(lazy.raw)}  ${kb(lazy.gzip)} gzip` : 'none'}`)

    console.log('\nLighthouse (mobile, default throttling) …')
    const lighthouse = await runLighthouse(browser, home)
    console.log(`  performance ${lighthouse.score ?? 'n/a'}`)
    console.log(`  LCP ${lighthouse.lcpMs === null ? 'n/a' : `${(lighthouse.lcpMs / 1000).toFixed(2)} s`}`)
    console.log(`  TBT ${lighthouse.tbtMs === null ? 'n/a' : `${Math.round(lighthouse.tbtMs)} ms`}`)
    console.log(`  CLS ${lighthouse.cls === null ? 'n/a' : lighthouse.cls.toFixed(4)}`)
    if (lighthouse.erroredAudits.length) console.log(`  (audits that errored, not scored: ${lighthouse.erroredAudits.join(', ')})`)

    // Accessibility of the three screens a customer books through: the home run above, then the car list and a car.
    const accessibility = { home: lighthouse.accessibility }
    const failing = { home: lighthouse.accessibilityFailures }
    for (const [screen, path, storage] of [
      ['car list', '/pages/index/selectCar', booking()],
      ['car detail', '/pages/index/carDetail?id=1', undefined],
    ]) {
      const run = await runLighthouse(browser, `${server.url}${path}`, { storage })
      accessibility[screen] = run.accessibility
      failing[screen] = run.accessibilityFailures
    }
    console.log('\nLighthouse accessibility')
    for (const [screen, score] of Object.entries(accessibility))
      console.log(`  ${screen.padEnd(12)} ${score ?? 'n/a'}${failing[screen]?.length ? `  (failing: ${failing[screen].join(', ')})` : ''}`)

    const result = { firstLoad, lighthouse, accessibility }
    const lines = budgetLines(result)
    console.log('\nBudget')
    for (const l of lines) console.log(`  ${l.verdict}  ${l.name.padEnd(28)} ${l.shown.padStart(10)}  (${l.limit})`)

    if (args.json) {
      writeFileSync(args.json, JSON.stringify({ ...result, budget: lines }, null, 2) + '\n')
      console.log(`\nNumbers written to ${args.json}`)
    }
    return args.strict && lines.some((l) => l.verdict === 'FAIL') ? 1 : 0
  } finally {
    await server?.stop()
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
