// Throughput of the compiled server on SQLite with one process and on PostgreSQL with one and four:
// a public read (`carList`), a signed-in read (`user`) and order creation (`createOrder`), each at
// 64 connections for 10 s after a 2 s warm-up; on SQLite also both reads at a fixed 2,000 requests per second.
import autocannon from 'autocannon'
import { randomInt } from 'node:crypto'
import { cpus, loadavg } from 'node:os'
import { booking, bookableCars, buildServer, localDay, localText, openDb, post, postgresCluster, startServer } from './serve.mjs'
import { smsCodes } from '../serverProcess.mjs'

const CUSTOMERS = 200
const CONNECTIONS = 64
const address = () => `10.${randomInt(0, 256)}.${randomInt(0, 256)}.${randomInt(1, 255)}`

/** A customer signed in by SMS code as anyone would, from an address of its own, with a renter. */
async function signUp(server, mobile) {
  const from = { 'x-forwarded-for': address() }
  const sent = await post(server.url, 'api/sms/send', { mobile, event: 'mobile_login' }, from)
  if (sent.code !== 1) throw new Error(`send_code refused: ${sent.msg}`)
  const code = smsCodes(server.dataDir, mobile, 'mobile_login').at(-1)
  const login = await post(server.url, 'api/login/mobilelogin', { mobile, code }, from)
  if (login.code !== 1) throw new Error(`code_login refused: ${login.msg}`)
  const auth = { authorization: `Bearer ${login.data.userinfo.token}` }
  const added = await post(server.url, 'api/user/addLessee', { real_name: '测试', mobile }, auth)
  if (added.code !== 1) throw new Error(`addLessee refused: ${added.msg}`)
  const [lessee] = (await post(server.url, 'api/user/listLessee', {}, auth)).data
  return { auth, lesseeId: lessee.id }
}

async function customers(server) {
  const all = []
  for (let i = 0; i < CUSTOMERS; i += 20) {
    const batch = Array.from({ length: Math.min(20, CUSTOMERS - i) }, (_, j) => signUp(server, `1360${String(i + j).padStart(7, '0')}`))
    all.push(...(await Promise.all(batch)))
  }
  return all
}

/** An autocannon run; answers other than code 1 count as errors. */
async function load(url, request, opts) {
  let refused = 0
  let sample = ''
  const onResponse = (status, body) => {
    if (status === 200 && body.startsWith('{"code":1')) return
    refused++
    sample ||= `${status} ${body.slice(0, 160)}`
  }
  const r = await autocannon({
    url,
    timeout: 30,
    connections: CONNECTIONS,
    requests: [{ method: 'POST', ...request, onResponse }],
    ...opts,
  })
  return {
    rate: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: refused + r.errors + r.timeouts,
    sample,
  }
}

async function measure(server, db, { fixedRate }) {
  const cars = await bookableCars(db)
  const people = await customers(server)
  const start = localDay(1) + 10 * 3600000
  const listBody = JSON.stringify({
    branch_id: cars[0].outletId,
    pickup_time: localText(start),
    return_time: localText(start + 2 * 86400000),
    page: 1,
    pagesize: 10,
  })
  const check = await post(server.url, 'api/car/carList', JSON.parse(listBody))
  if (check.code !== 1 || !check.data.list.length) throw new Error(`carList answered ${JSON.stringify(check).slice(0, 200)}`)
  const json = { 'content-type': 'application/json' }
  const reads = {
    carList: { path: '/api/car/carList', headers: json, body: listBody },
    user: (() => {
      let n = 0
      return {
        path: '/api/user/index',
        setupRequest(req) {
          return { ...req, headers: { ...json, ...people[n++ % people.length].auth }, body: '{}' }
        },
      }
    })(),
  }
  // Each order books its own (car, slot) for one of the customers, so every one of them can succeed.
  let made = 0
  const order = {
    path: '/api/order/createOrder',
    setupRequest(req) {
      const i = made++
      const p = people[i % people.length]
      const body = { ...booking(cars[i % cars.length], 15 + Math.floor(i / cars.length)), lessee_id: p.lesseeId, request_key: `bench-${i}` }
      return { ...req, headers: { ...json, ...p.auth }, body: JSON.stringify(body) }
    },
  }
  const out = {}
  for (const [name, request] of [...Object.entries(reads), ['createOrder', order]]) {
    await load(server.url, request, { duration: 2 })
    out[name] = await load(server.url, request, { duration: 10 })
  }
  if (fixedRate) {
    for (const [name, request] of Object.entries(reads)) {
      out[`${name}@2000`] = await load(server.url, request, { connections: 20, overallRate: 2000, duration: 15 })
    }
  }
  out.ordersMade = (await db.all('select count(*) as n from orders where request_key like ?', ['bench-%']))[0].n
  return out
}

async function one(label, workers, env, databaseUrl) {
  const server = await startServer({ LOG_LEVEL: 'info', TRUST_PROXY: '127.0.0.1', WORKERS: String(workers), ...env })
  const db = await openDb(server.dataDir, databaseUrl)
  // Other work on the machine moves these figures: the load is printed beside them.
  const loadBefore = loadavg()[0]
  try {
    return { label, workers, ...(await measure(server, db, { fixedRate: !databaseUrl })), load: [loadBefore, loadavg()[0]] }
  } finally {
    await db.close()
    await server.stop()
  }
}

/** The three set-ups, each on a fresh data folder and (on PostgreSQL) a fresh database. */
export async function scale() {
  buildServer()
  const runs = [await one('SQLite', 1, {})]
  const pg = await postgresCluster()
  if (!pg) {
    console.log('  (PostgreSQL runs skipped: no initdb/pg_ctl on this machine)')
    return { runs }
  }
  try {
    for (const workers of [1, 4]) {
      const database = await pg.fresh()
      try {
        runs.push(await one('PostgreSQL', workers, { DATABASE_URL: database.url, DB_POOL_SIZE: '10' }, database.url))
      } finally {
        await database.drop()
      }
    }
  } finally {
    pg.stop()
  }
  return { runs }
}

const ms = (v) => `${Math.round(v * 10) / 10} ms`
const rate = (v) => `${Math.round(v).toLocaleString('en')}`

/** The table, then the budgets through `line(name, shown, limit, ok)`. */
export function report({ runs }, line) {
  const head = ['engine', 'processes', 'request', 'req/s', 'p50', 'p99', 'errors']
  const rows = []
  for (const r of runs)
    for (const name of ['carList', 'user', 'createOrder', 'carList@2000', 'user@2000'])
      if (r[name])
        rows.push([r.label, String(r.workers), name, rate(r[name].rate), ms(r[name].p50), ms(r[name].p99), String(r[name].errors)])
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)))
  const show = (row) => console.log(`    ${row.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')}`)
  show(head)
  rows.forEach(show)
  for (const r of runs) {
    console.log(
      `    ${r.label} ${r.workers}: ${r.ordersMade} bench orders in the database; load average ${r.load.map((l) => l.toFixed(1)).join(' → ')} on ${cpus().length} cores`,
    )
    for (const name of ['carList', 'user', 'createOrder'])
      if (r[name].sample) console.log(`    ${r.label} ${r.workers} ${name}: first refusal ${r[name].sample}`)
  }
  const sqlite = runs.find((r) => r.label === 'SQLite')
  for (const name of ['carList', 'user']) {
    const f = sqlite[`${name}@2000`]
    line(`scale: SQLite ${name} p99 at 2,000 req/s (${f.errors} errors)`, ms(f.p99), '≤ 20 ms', f.p99 <= 20 && f.errors === 0)
  }
  const one = runs.find((r) => r.label === 'PostgreSQL' && r.workers === 1)
  const four = runs.find((r) => r.label === 'PostgreSQL' && r.workers === 4)
  if (one && four) {
    for (const name of ['carList', 'user']) {
      const times = four[name].rate / one[name].rate
      line(`scale: PostgreSQL ${name}, 4 processes over 1`, `${times.toFixed(2)}×`, '≥ 2.5×', times >= 2.5 && four[name].errors === 0)
    }
  }
}
