// Crash soak of the compiled server: customers register by SMS code, order and pay through the sandbox cashier
// while the server is killed outright (SIGKILL to its whole process group) at random moments and started again
// on the same data. Every write the server acknowledged (code 1) must be in the database afterwards.
//
//   npm run soak [-- --kills 20] [-- --only sqlite,postgres] [-- --machines 2]
//
// sqlite    one process on <DATA_DIR>/rental.sqlite
// postgres  four processes (WORKERS=4) on a fresh database of a throwaway cluster (as the server tests start one)
// machines  with --machines n (n >= 2), instead of the two above: n server groups (WORKERS=2, each its own data folder)
//           on one PostgreSQL database and one object store (s3rver), behind a round-robin proxy; each kill takes
//           one machine down, the customers go on through the others
//
// Prints acknowledged and lost writes per run; exits non-zero when any is lost (or PostgreSQL is missing
// while asked for by --only or --machines). With machines also how often the minute sweep ran and changed hands.
import { randomInt } from 'node:crypto'
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { booking, bookableCars, buildServer, openDb, post, postgresCluster, startServer } from './bench/serve.mjs'
import { roundRobin, smsCodes, smsSent } from './serverProcess.mjs'

const CLIENTS = 16
const PASSWORD = '12345678'
const SECRET = 'soak-pay-secret'

function parseArgs(argv) {
  const args = { kills: 20, only: new Set(['sqlite', 'postgres']), onlyGiven: false, machines: 0 }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const v = argv[++i]
    if (!v || v.startsWith('--')) throw new Error(`${a} needs a value`)
    if (a === '--kills') args.kills = Number(v)
    else if (a === '--only') {
      args.only = new Set(v.split(','))
      args.onlyGiven = true
    } else if (a === '--machines') args.machines = Number(v)
    else throw new Error(`unknown option ${a}`)
  }
  if (!Number.isInteger(args.kills) || args.kills < 0) throw new Error('--kills needs a whole number')
  if (args.machines && (!Number.isInteger(args.machines) || args.machines < 2))
    throw new Error('--machines needs a whole number of 2 or more')
  return args
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const address = () => `10.${randomInt(0, 256)}.${randomInt(0, 256)}.${randomInt(1, 255)}`

/**
 * The customers' side, against `server` (`url`, and `codes(mobile, event)`: the codes its SMS outbox holds). Each call
 * is repeated while the server is away (no answer); an answer of code 1 is an acknowledged write and is recorded with
 * its id.
 */
function client(server, cars) {
  const acked = { users: [], orders: [], paid: [] }
  const seen = { unanswered: 0, serverErrors: [], refusals: new Map() }
  let stopping = false
  let nextMobile = 0
  let nextBooking = 0

  /** The server's answer, waiting out a down server; null once the run is stopping without an answer. */
  async function call(path, body, headers) {
    for (;;) {
      try {
        return await post(server.url, path, body, headers)
      } catch (err) {
        if (err.status) {
          seen.serverErrors.push(err.message)
          return { code: -1, msg: err.message }
        }
        seen.unanswered++
        if (stopping) return null
        await sleep(50)
      }
    }
  }
  const refused = (path, answer) => {
    const key = `${path}: ${answer.msg}`
    seen.refusals.set(key, (seen.refusals.get(key) ?? 0) + 1)
  }

  /** A new customer by SMS code; the token, or null when the run ends first. */
  async function register() {
    const mobile = `135${String(process.pid % 1000).padStart(3, '0')}${String(nextMobile++).padStart(5, '0')}`
    const from = { 'x-forwarded-for': address() }
    for (let attempt = 0; attempt < 50 && !stopping; attempt++) {
      // A code sent before a kill is still good after it: the outbox has it and the database keeps it.
      let code = server.codes(mobile, 'register').at(-1)
      if (!code) {
        const sent = await call('api/sms/send', { mobile, event: 'register' }, from)
        if (!sent) return null
        code = server.codes(mobile, 'register').at(-1)
        if (!code) {
          if (sent.code !== 1) refused('send', sent)
          await sleep(100)
          continue
        }
      }
      const r = await call('api/login/register', { mobile, code, password: PASSWORD, repassword: PASSWORD }, from)
      if (!r) return null
      if (r.code === 1) {
        acked.users.push(mobile)
        return { mobile, from, auth: { authorization: `Bearer ${r.data.userinfo.token}` } }
      }
      refused('register', r)
      // The code was spent by a request whose server died before it made the account: a new number goes on.
      if (r.msg.includes('已失效')) return null
      if (r.msg.includes('已注册')) {
        // Registered, but the answer was lost with the server: not acknowledged, sign in instead.
        const l = await call('api/login/login', { account: mobile, password: PASSWORD }, from)
        if (!l) return null
        if (l.code === 1) return { mobile, from, auth: { authorization: `Bearer ${l.data.userinfo.token}` } }
        refused('login', l)
      }
      await sleep(100)
    }
    return null
  }

  async function lessee(c) {
    for (let attempt = 0; attempt < 20 && !stopping; attempt++) {
      const list = await call('api/user/listLessee', {}, c.auth)
      if (!list) return null
      if (list.code === 1 && list.data.length) return list.data[0].id
      const added = await call('api/user/addLessee', { real_name: '测试', mobile: c.mobile }, c.auth)
      if (!added) return null
      if (added.code !== 1) refused('addLessee', added)
    }
    return null
  }

  /** An order on a (car, slot) of its own; the same request key on every retry answers the same order. */
  async function order(c, lesseeId) {
    const i = nextBooking++
    const body = { ...booking(cars[i % cars.length], 15 + Math.floor(i / cars.length)), lessee_id: lesseeId, request_key: `soak-${i}` }
    for (let attempt = 0; attempt < 20 && !stopping; attempt++) {
      const r = await call('api/order/createOrder', body, c.auth)
      if (!r) return null
      if (r.code === 1) {
        acked.orders.push({ id: r.data.order_id, orderNo: r.data.order_no })
        return r.data
      }
      refused('createOrder', r)
      await sleep(100)
    }
    return null
  }

  async function pay(made) {
    for (let attempt = 0; attempt < 20 && !stopping; attempt++) {
      const r = await call('api/pay/sandbox', { order_string: made.payment_data, action: 'pay' })
      if (!r) return
      if (r.code === 1 && r.data.status === 'paid') {
        acked.paid.push({ id: made.order_id, orderNo: made.order_no })
        return
      }
      refused('pay', r)
      // Paid before the answer was lost: not acknowledged, nothing more to do.
      if (r.msg.includes('已支付')) return
      await sleep(100)
    }
  }

  async function loop() {
    while (!stopping) {
      const c = await register()
      if (!c) continue
      const lesseeId = await lessee(c)
      if (!lesseeId) continue
      for (let n = 0; n < 3 && !stopping; n++) {
        const made = await order(c, lesseeId)
        if (made && n < 2) await pay(made)
      }
    }
  }

  const loops = Array.from({ length: CLIENTS }, loop)
  return {
    acked,
    seen,
    async stop() {
      stopping = true
      await Promise.all(loops)
    },
  }
}

/** Which acknowledged writes the database does not hold. */
async function lostOf(db, acked) {
  const users = new Set()
  for (const r of await db.all('select mobile from users')) users.add(r.mobile)
  const orders = new Map()
  for (const r of await db.all('select id, order_no, status from orders')) orders.set(Number(r.id), r)
  return {
    users: acked.users.filter((m) => !users.has(m)),
    orders: acked.orders.filter((o) => orders.get(o.id)?.order_no !== o.orderNo),
    paid: acked.paid.filter((o) => orders.get(o.id)?.order_no !== o.orderNo || Number(orders.get(o.id).status) !== 2),
  }
}

async function soak(label, env, databaseUrl, kills) {
  const server = await startServer({ TRUST_PROXY: '127.0.0.1', PAY_SECRET: SECRET, ...env })
  try {
    const seedDb = await openDb(server.dataDir, databaseUrl)
    const cars = await bookableCars(seedDb)
    await seedDb.close()
    const c = client({ url: server.url, codes: (mobile, event) => smsCodes(server.dataDir, mobile, event) }, cars)
    const started = Date.now()
    for (let k = 0; k < kills; k++) {
      await sleep(randomInt(200, 1500))
      await server.kill('SIGKILL')
      await sleep(randomInt(0, 300))
      await server.start()
    }
    await sleep(1000)
    await c.stop()
    const seconds = (Date.now() - started) / 1000
    await server.kill('SIGTERM')
    const db = await openDb(server.dataDir, databaseUrl)
    const lost = await lostOf(db, c.acked)
    await db.close()
    return { label, kills, seconds, acked: c.acked, lost, seen: c.seen }
  } finally {
    await server.kill('SIGKILL')
    rmSync(server.dataDir, { recursive: true, force: true })
  }
}

/** The minute sweep in the machines' logs: how often it ran, and how often a process took it on. */
function sweepsLogged(dataDirs) {
  const seen = { ran: 0, taken: 0 }
  for (const dir of dataDirs) {
    let text = ''
    try {
      text = readFileSync(join(dir, 'server.log'), 'utf8')
    } catch {
      continue
    }
    for (const line of text.split('\n')) {
      if (!line.includes('"lease":"sweep"')) continue
      if (line.includes('timed job ran')) seen.ran++
      else if (line.includes('lease taken')) seen.taken++
    }
  }
  return seen
}

/** `count` machines (WORKERS=2 each) on one database and one object store, behind a round-robin proxy. */
async function soakMachines(count, databaseUrl, kills) {
  const { startObjectStore } = await tsImport('../server/test/objectStore.ts', import.meta.url)
  const store = await startObjectStore('heli-soak')
  const s3 = store.settings
  // What the machines share; each has its own data folder, log and development SMS outbox.
  const env = {
    TRUST_PROXY: '127.0.0.1',
    PAY_SECRET: SECRET,
    DATABASE_URL: databaseUrl,
    WORKERS: '2',
    FILE_STORE: 's3',
    S3_ENDPOINT: s3.endpoint,
    S3_BUCKET: s3.bucket,
    S3_REGION: s3.region,
    S3_ACCESS_KEY: s3.accessKey,
    S3_SECRET_KEY: s3.secretKey,
    LOG_LEVEL: 'debug',
  }
  const machines = []
  let proxy = null
  const began = Date.now()
  try {
    for (let i = 0; i < count; i++) machines.push(await startServer(env))
    proxy = await roundRobin(machines.map((m) => m.url))
    const seedDb = await openDb(machines[0].dataDir, databaseUrl)
    const cars = await bookableCars(seedDb)
    await seedDb.close()
    const codes = (mobile, event) =>
      machines
        .flatMap((m) => smsSent(m.dataDir, mobile, event))
        .sort((a, b) => a.at - b.at)
        .map((r) => r.code)
    const c = client({ url: proxy.url, codes }, cars)
    const started = Date.now()
    for (let k = 0; k < kills; k++) {
      await sleep(randomInt(200, 1500))
      const down = machines[randomInt(0, machines.length)]
      await down.kill('SIGKILL')
      await sleep(randomInt(0, 300))
      await down.start()
    }
    await sleep(1000)
    await c.stop()
    const seconds = (Date.now() - started) / 1000
    await Promise.all(machines.map((m) => m.kill('SIGTERM')))
    const db = await openDb(machines[0].dataDir, databaseUrl)
    const lost = await lostOf(db, c.acked)
    await db.close()
    const sweeps = { ...sweepsLogged(machines.map((m) => m.dataDir)), minutes: (Date.now() - began) / 60000 }
    const label = `PostgreSQL, ${count} machines of 2 processes behind a round-robin proxy`
    return { label, kills, seconds, acked: c.acked, lost, seen: c.seen, sweeps }
  } finally {
    await proxy?.close()
    for (const m of machines) {
      await m.kill('SIGKILL')
      rmSync(m.dataDir, { recursive: true, force: true })
    }
    await store.stop()
  }
}

function print(r) {
  const n = (k) => `${r.acked[k].length} acknowledged, ${r.lost[k].length} lost`
  console.log(`\n${r.label}: ${r.kills} kills in ${r.seconds.toFixed(0)} s`)
  console.log(`  registrations  ${n('users')}`)
  console.log(`  orders         ${n('orders')}`)
  console.log(`  payments       ${n('paid')}`)
  const lost = r.lost.users.length + r.lost.orders.length + r.lost.paid.length
  const acked = r.acked.users.length + r.acked.orders.length + r.acked.paid.length
  console.log(`  total          ${acked} acknowledged, ${lost} lost`)
  console.log(`  calls repeated while the server was down: ${r.seen.unanswered}; 5xx answers: ${r.seen.serverErrors.length}`)
  for (const e of r.seen.serverErrors.slice(0, 5)) console.log(`    ${e}`)
  for (const [msg, count] of r.seen.refusals) console.log(`  refused ${count}× ${msg}`)
  for (const [k, list] of Object.entries(r.lost)) if (list.length) console.log(`  lost ${k}: ${JSON.stringify(list.slice(0, 10))}`)
  let sweptOnce = true
  if (r.sweeps) {
    // Each process that takes the sweep on runs it at once, then once a minute while it holds it; one holds it at a time.
    const most = r.sweeps.taken + Math.floor(r.sweeps.minutes) + 1
    sweptOnce = r.sweeps.ran >= 1 && r.sweeps.ran <= most
    const m = r.sweeps.minutes.toFixed(1)
    console.log(
      `  minute sweep   ran ${r.sweeps.ran}× in ${m} min, taken on ${r.sweeps.taken}× (at most ${most} runs: ${sweptOnce ? 'ok' : 'MORE'})`,
    )
  }
  return lost === 0 && r.seen.serverErrors.length === 0 && acked > 0 && sweptOnce
}

async function main() {
  const args = parseArgs(process.argv.slice(2))
  buildServer()
  let good = true
  if (args.machines) {
    const pg = await postgresCluster()
    if (!pg) {
      console.log('\nmachines: not run, no initdb/pg_ctl on this machine')
      return 1
    }
    try {
      const database = await pg.fresh()
      try {
        good = print(await soakMachines(args.machines, database.url, args.kills))
      } finally {
        await database.drop()
      }
    } finally {
      pg.stop()
    }
    return good ? 0 : 1
  }
  if (args.only.has('sqlite')) good = print(await soak('SQLite, 1 process', {}, undefined, args.kills)) && good
  if (args.only.has('postgres')) {
    const pg = await postgresCluster()
    if (!pg) {
      console.log('\nPostgreSQL: skipped, no initdb/pg_ctl on this machine')
      if (args.onlyGiven) good = false
    } else {
      try {
        const database = await pg.fresh()
        try {
          good =
            print(await soak('PostgreSQL, 4 processes', { DATABASE_URL: database.url, WORKERS: '4' }, database.url, args.kills)) && good
        } finally {
          await database.drop()
        }
      } finally {
        pg.stop()
      }
    }
  }
  return good ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`soak: ${err instanceof Error ? err.stack : err}`)
    process.exit(2)
  },
)
