// Throughput of the compiled server on SQLite with one process and on PostgreSQL with one and four:
// a public read (`carList`), a signed-in read (`user`) and order creation (`createOrder`), each at
// 64 connections for 10 s after a 2 s warm-up; on SQLite also both reads at a fixed 2,000 requests per second.
// Then pairs: 50 customers, each booking its own car and paying it through the sandbox cashier, for 20 s.
import autocannon from 'autocannon'
import { randomInt } from 'node:crypto'
import { cpus, loadavg } from 'node:os'
import { booking, bookableCars, buildServer, localDay, localText, openDb, post, postgresCluster, startServer } from './serve.mjs'
import { smsCodes } from '../serverProcess.mjs'

/**
 * Starts one server per set-up, drives it over HTTP and boils the answers down to rates,
 * percentiles and pass or fail lines. `scale` runs `one` for each engine and worker count, and
 * `one` keeps the server and a database reader open while `measure` works. `measure` must run its
 * steps in order: sign-ups, then the open loads, then the pairs, whose first slot depends on how
 * many orders the loads asked for. The collected runs go to `report`, which prints tables and
 * hands each budget to the caller's `line`.
 */
const CUSTOMERS = 200
const CONNECTIONS = 64
const PAIR_CUSTOMERS = 50
const PAIR_SECONDS = 20
const METRICS_TOKEN = 'bench-metrics-token'
const BUSY = '服务繁忙'
/**
 * `randomInt` leaves out its upper bound, so the last part runs from 1 to 254. It is sent as
 * `x-forwarded-for`, beside the TRUST_PROXY setting that `one` gives the server.
 */
const address = () => `10.${randomInt(0, 256)}.${randomInt(0, 256)}.${randomInt(1, 255)}`

/** A customer signed in by SMS code as anyone would, from an address of its own, with a renter. */
async function signUp(server, mobile) {
  const from = { 'x-forwarded-for': address() }
  const sent = await post(server.url, 'api/sms/send', { mobile, event: 'mobile_login' }, from)
  if (sent.code !== 1) throw new Error(`send_code refused: ${sent.msg}`)
  // The code is looked up through the server's data folder, and the last one listed for this
  // number and event is used.
  const code = smsCodes(server.dataDir, mobile, 'mobile_login').at(-1)
  const login = await post(server.url, 'api/login/mobilelogin', { mobile, code }, from)
  if (login.code !== 1) throw new Error(`code_login refused: ${login.msg}`)
  const auth = { authorization: `Bearer ${login.data.userinfo.token}` }
  const added = await post(server.url, 'api/user/addLessee', { real_name: '测试', mobile }, auth)
  if (added.code !== 1) throw new Error(`addLessee refused: ${added.msg}`)
  const [lessee] = (await post(server.url, 'api/user/listLessee', {}, auth)).data
  return { auth, lesseeId: lessee.id }
}

/**
 * Signs up in batches of 20, so no more than 20 sign-ups are in flight. The index is padded to
 * seven digits: prefix 1360 and index 23 give 13600000023. Calls on one server need different
 * prefixes to get different numbers.
 */
async function customers(server, count = CUSTOMERS, prefix = '1360') {
  const all = []
  for (let i = 0; i < count; i += 20) {
    const batch = Array.from({ length: Math.min(20, count - i) }, (_, j) => signUp(server, `${prefix}${String(i + j).padStart(7, '0')}`))
    all.push(...(await Promise.all(batch)))
  }
  return all
}

/** An autocannon run; answers other than code 1 count as errors. */
async function load(url, request, opts) {
  let refused = 0
  let sample = ''
  const onResponse = (status, body) => {
    // Looks at the start of the text instead of parsing it, to keep the load generator light; this
    // needs `code` to be the first key, with no spaces.
    if (status === 200 && body.startsWith('{"code":1')) return
    refused++
    sample ||= `${status} ${body.slice(0, 160)}`
  }
  // `opts` is spread last, so a caller can replace the defaults, as the fixed-rate runs do with 20
  // connections.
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

/**
 * Takes the value at index floor(q × n): of 200 values, q 0.99 gives index 198, the second
 * largest. The cap keeps q = 1 inside the list, and an empty list gives 0.
 */
const percentile = (sorted, q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0)

function timings(list) {
  // Sorts a copy, leaving the caller's list in order of arrival; without the comparator numbers
  // would sort as text.
  const sorted = [...list].sort((a, b) => a - b)
  return { n: sorted.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted.at(-1) ?? 0 }
}

/** Writing transactions run again so far, by cause, from the server's metrics (every process's). */
async function retries(server) {
  const res = await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })
  const out = {}
  for (const m of (await res.text()).matchAll(/^heli_db_transaction_retries_total\{cause="([^"]+)"\} (\d+)/gm)) out[m[1]] = Number(m[2])
  return out
}

/**
 * Order + payment pairs: each customer books its own car, slot after slot, and pays each order through the
 * sandbox cashier (its notice goes through the notify route), as fast as the answers come.
 */
async function pairs(server, cars, firstSlot) {
  const people = await customers(server, PAIR_CUSTOMERS, '1361')
  // Read after the sign-ups, so retries they caused stay out of the difference.
  const before = await retries(server)
  const created = []
  const noticed = []
  const refusals = {}
  let busy = 0
  let done = 0
  // Groups refusals by step and the first 60 characters of the message; one that contains the busy
  // text is also counted in `busy`.
  const refused = (what, r) => {
    if (typeof r.msg === 'string' && r.msg.includes(BUSY)) busy++
    const key = `${what}: ${String(r.msg).slice(0, 60)}`
    refusals[key] = (refusals[key] ?? 0) + 1
  }
  // Unlike `post`, this does not throw on a 5xx status, so a JSON refusal is tallied and the
  // customer goes on. A body that is not JSON still rejects and ends the run.
  const call = async (path, body, headers) => {
    const res = await fetch(`${server.url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  const until = Date.now() + PAIR_SECONDS * 1000
  await Promise.all(
    people.map(async (p, k) => {
      // With at least as many cars as customers, no two customers share a car.
      const car = cars[k % cars.length]
      // The clock is checked before each order, so a pair under way is finished and counted. A
      // refused order also moves on to the next slot.
      for (let slot = firstSlot; Date.now() < until; slot++) {
        const body = { ...booking(car, slot), lessee_id: p.lesseeId, request_key: `pair-${k}-${slot}` }
        let t = performance.now()
        const made = await call('api/order/createOrder', body, p.auth)
        // Timed before the answer is judged, so refused orders are in the percentiles too.
        created.push(performance.now() - t)
        if (made.code !== 1) {
          refused('createOrder', made)
          continue
        }
        t = performance.now()
        const paid = await call('api/pay/sandbox', { order_string: made.data.payment_data, action: 'pay' })
        noticed.push(performance.now() - t)
        if (paid.code === 1 && paid.data.status === 'paid') done++
        else refused('pay', paid)
      }
    }),
  )
  const after = await retries(server)
  // A cause first seen during the pairs counts from 0: before {a: 3} and after {a: 5, b: 1} give
  // {a: 2, b: 1}.
  const retried = Object.fromEntries(Object.keys(after).map((cause) => [cause, after[cause] - (before[cause] ?? 0)]))
  return { rate: done / PAIR_SECONDS, pairs: done, createOrder: timings(created), notice: timings(noticed), retried, busy, refusals }
}

async function measure(server, db, { fixedRate }) {
  const cars = await bookableCars(db)
  const people = await customers(server)
  // Tomorrow 10:00 at UTC+8. The list covers days 1 to 3, while the bench orders begin at slot 15,
  // which is day 32, so they do not book cars within the listed period.
  const start = localDay(1) + 10 * 3600000
  const listBody = JSON.stringify({
    branch_id: cars[0].outletId,
    pickup_time: localText(start),
    return_time: localText(start + 2 * 86400000),
    page: 1,
    pagesize: 10,
  })
  // One checked request first: a refusal or an empty list stops the run here, before any load is
  // measured on it.
  const check = await post(server.url, 'api/car/carList', JSON.parse(listBody))
  if (check.code !== 1 || !check.data.list.length) throw new Error(`carList answered ${JSON.stringify(check).slice(0, 200)}`)
  const json = { 'content-type': 'application/json' }
  const reads = {
    carList: { path: '/api/car/carList', headers: json, body: listBody },
    user: (() => {
      // Shared by all connections and by every run of this request, so the reads go round the
      // customers in turn.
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
      // With 40 cars, orders 0 to 39 take slot 15 and order 40 returns to the first car at slot
      // 16. The counter is never reset, so the measured run continues after the warm-up's slots
      // and request keys.
      const i = made++
      const p = people[i % people.length]
      const body = { ...booking(cars[i % cars.length], 15 + Math.floor(i / cars.length)), lessee_id: p.lesseeId, request_key: `bench-${i}` }
      return { ...req, headers: { ...json, ...p.auth }, body: JSON.stringify(body) }
    },
  }
  const out = {}
  for (const [name, request] of [...Object.entries(reads), ['createOrder', order]]) {
    // The warm-up's figures are dropped, but its orders stay in the database and in `made`.
    await load(server.url, request, { duration: 2 })
    out[name] = await load(server.url, request, { duration: 10 })
  }
  // Starts past every slot used above: 45 orders on 40 cars reach slot 16, and the pairs begin at
  // 16 + 2 = 18.
  out.pairs = await pairs(server, cars, 16 + Math.ceil(made / cars.length))
  if (fixedRate) {
    for (const [name, request] of Object.entries(reads)) {
      out[`${name}@2000`] = await load(server.url, request, { connections: 20, overallRate: 2000, duration: 15 })
    }
  }
  // The pattern leaves out the pairs' orders, whose keys start with `pair-`, and takes in those of
  // the warm-up.
  out.ordersMade = (await db.all('select count(*) as n from orders where request_key like ?', ['bench-%']))[0].n
  return out
}

async function one(label, workers, env, databaseUrl) {
  const server = await startServer({ LOG_LEVEL: 'info', TRUST_PROXY: '127.0.0.1', WORKERS: String(workers), METRICS_TOKEN, ...env })
  const db = await openDb(server.dataDir, databaseUrl)
  // Other work on the machine moves these figures: the load is printed beside them.
  const loadBefore = loadavg()[0]
  try {
    return { label, workers, ...(await measure(server, db, { fixedRate: !databaseUrl })), load: [loadBefore, loadavg()[0]] }
  } finally {
    // Closed before `scale` drops the database, since PostgreSQL refuses a plain drop while a
    // session is connected.
    await db.close()
    await server.stop()
  }
}

/** The three set-ups, each on a fresh data folder and (on PostgreSQL) a fresh database. */
export async function scale() {
  buildServer()
  // Finished before the cluster starts, so the two engines do not compete for the machine.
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
  // Runs without a fixed-rate result, as on PostgreSQL, get no row for it.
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
  console.log('    order + payment pairs (50 customers, each its own car, 20 s):')
  const pairHead = ['engine', 'processes', 'pairs/s', 'createOrder p99', 'notice p50', 'notice p99', 'notice max', 'retries', BUSY]
  const pairRows = runs.map((r) => {
    const p = r.pairs
    // Causes that did not rise are left out: {a: 2, b: 0} shows as "2 a", and none at all as "0".
    const retried = Object.entries(p.retried)
      .filter(([, n]) => n)
      .map(([cause, n]) => `${n} ${cause}`)
    return [
      r.label,
      String(r.workers),
      rate(p.rate),
      ms(p.createOrder.p99),
      ms(p.notice.p50),
      ms(p.notice.p99),
      ms(p.notice.max),
      retried.join(', ') || '0',
      String(p.busy),
    ]
  })
  const pairWidths = pairHead.map((h, i) => Math.max(h.length, ...pairRows.map((row) => row[i].length)))
  for (const row of [pairHead, ...pairRows])
    console.log(`    ${row.map((c, i) => (i < 2 ? c.padEnd(pairWidths[i]) : c.padStart(pairWidths[i]))).join('  ')}`)
  // Up to five kinds of refusal per run, in the order they first occurred.
  for (const r of runs)
    for (const [what, n] of Object.entries(r.pairs.refusals).slice(0, 5)) console.log(`    ${r.label} ${r.workers} pairs: ${n}× ${what}`)
  const sqlite = runs.find((r) => r.label === 'SQLite')
  for (const name of ['carList', 'user']) {
    const f = sqlite[`${name}@2000`]
    line(`scale: SQLite ${name} p99 at 2,000 req/s (${f.errors} errors)`, ms(f.p99), '≤ 20 ms', f.p99 <= 20 && f.errors === 0)
  }
  // Both are undefined when PostgreSQL was skipped, and their budget lines are then left out.
  const one = runs.find((r) => r.label === 'PostgreSQL' && r.workers === 1)
  const four = runs.find((r) => r.label === 'PostgreSQL' && r.workers === 4)
  if (four) {
    line(`scale: PostgreSQL 4 notice p99`, ms(four.pairs.notice.p99), '≤ 100 ms', four.pairs.notice.p99 <= 100)
    line(`scale: PostgreSQL 4 answers "${BUSY}"`, String(four.pairs.busy), '0', four.pairs.busy === 0)
    // The unrounded ratio is judged: 1.996 is shown as 2.00× and still misses the budget.
    const times = four.pairs.rate / sqlite.pairs.rate
    line('scale: PostgreSQL 4 pairs/s over SQLite 1', `${times.toFixed(2)}×`, '≥ 2×', times >= 2)
  }
  if (one) {
    const times = one.pairs.rate / sqlite.pairs.rate
    line('scale: PostgreSQL 1 pairs/s over SQLite 1', `${times.toFixed(2)}×`, '≥ 1×', times >= 1)
  }
  if (one && four) {
    for (const name of ['carList', 'user']) {
      const times = four[name].rate / one[name].rate
      line(`scale: PostgreSQL ${name}, 4 processes over 1`, `${times.toFixed(2)}×`, '≥ 3×', times >= 3 && four[name].errors === 0)
    }
  }
}
