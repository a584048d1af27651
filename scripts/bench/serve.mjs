// The server as production runs it (compiled, `node server/dist/main.js`), for the scale bench and the soak:
// started in its own process group so a kill reaches the primary and its workers at once.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { tsImport } from 'tsx/esm/api'
import { root, startServer as start } from '../serverProcess.mjs'

/** Compiles the server as `npm run build:server` does, so the figures are those of the code at hand. */
export function buildServer() {
  const r = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, encoding: 'utf8' })
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr)
    throw new Error('server build failed')
  }
}

/** The throwaway cluster of the server tests; null without PostgreSQL's programs. */
export async function postgresCluster() {
  const { postgresBin, startCluster, createDatabase } = await tsImport('../../server/test/postgres.ts', import.meta.url)
  const bin = postgresBin()
  if (!bin) return null
  const cluster = await startCluster(bin)
  return { stop: () => cluster.stop(), fresh: () => createDatabase(cluster.url) }
}

/**
 * The compiled server on a data folder (a fresh one unless given), its log in the folder; `env` adds settings such as
 * DATABASE_URL and WORKERS. `kill()` ends the whole group at once; `start()` starts it again on the same data and port.
 */
export function startServer(env = {}, { dataDir, port } = {}) {
  return start({ env, dataDir, port, output: 'log', group: true, prefix: 'heli-serve-' })
}

export async function post(url, path, body, headers = {}) {
  const res = await fetch(`${url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  if (res.status >= 500)
    throw Object.assign(new Error(`${path} answered ${res.status}: ${(await res.text()).slice(0, 300)}`), { status: res.status })
  return res.json()
}

/** The `data` of a sound answer; a refusal throws with the server's words. */
export async function ask(url, path, body, token) {
  const env = await post(url, path, body, token ? { token } : {})
  if (env.code !== 1) throw new Error(`${path}: ${env.msg || 'refused'}`)
  return env.data
}

/** Records as the app's web store keeps them. */
export const webStore = (records) => Object.fromEntries(Object.entries(records).map(([k, v]) => [`heli:${k}`, JSON.stringify(v)]))

/**
 * An outlet of the seeded server with a free car from tomorrow 10:00 for two days (Beijing time, inside every outlet's
 * hours), and the home screen's stored choices that lead to its car list.
 */
export async function freeBooking(url) {
  const start = localDay(1) + 10 * 3600000
  const end = start + 2 * DAY
  for (const city of await ask(url, 'api/index/openCity', {})) {
    const outlet = await ask(url, 'api/branch/getBranch', { city: city.name }).catch(() => null)
    if (!outlet) continue
    const { list } = await ask(url, 'api/car/carList', {
      branch_id: outlet.id,
      pickup_time: localText(start),
      return_time: localText(end),
      page: 1,
      pagesize: 10,
    })
    if (!list.length) continue
    const choice = { city: outlet.city, branch_name: outlet.branch_name, id: outlet.id }
    return {
      outlet,
      carId: list[0].id,
      records: {
        dateTime: { start, end },
        selectData: { isOrther: 2, pickup_type: 1, return_type: 1, startTime: start, endTime: end, outlet: choice },
        isMonth: 0,
        branch: choice,
      },
    }
  }
  throw new Error('the seeded server has no open outlet with a free car')
}

const two = (n) => String(n).padStart(2, '0')
/** Local (UTC+8) "YYYY-MM-DD HH:mm:ss" of a moment. */
export function localText(ms) {
  const d = new Date(ms + 8 * 3600000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:00`
}

const DAY = 86400000
/** Local midnight (UTC+8) of the day `days` from today, in ms. */
export function localDay(days) {
  const offset = 8 * 3600000
  return Math.floor((Date.now() + offset) / DAY) * DAY - offset + days * DAY
}

/** Plain reads of the server's database, for choosing cars and checking what was kept. */
export async function openDb(dataDir, databaseUrl) {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    return {
      all: async (sql, params = []) =>
        (
          await client.query(
            sql.replace(
              /\?/g,
              (
                (n) => () =>
                  `$${++n}`
              )(0),
            ),
            params,
          )
        ).rows,
      close: () => client.end(),
    }
  }
  const db = new SQLite(join(dataDir, 'rental.sqlite'), { readonly: true })
  return { all: async (sql, params = []) => db.prepare(sql).all(...params), close: async () => db.close() }
}

/**
 * Cars for rent at outlets open from 09:00 to 20:00. Slot k of a car is 10:00 on day 2 + 2k to 10:00
 * the day after, so no two slots of a car overlap and every (car, slot) makes an order.
 */
export async function bookableCars(db) {
  const rows = await db.all(
    `select cars.id as "carId", outlets.id as "outletId" from cars join outlets on outlets.id = cars.branch_id
     where outlets.open_time <= '09:00' and outlets.close_time >= '20:00' and outlets.status = 1 and cars.status = 1 order by cars.id`,
  )
  return rows.map((r) => ({ carId: Number(r.carId), outletId: Number(r.outletId) }))
}

export function booking(car, slot) {
  const start = localDay(2 + 2 * slot) + 10 * 3600000
  return {
    car_id: car.carId,
    pickup_time: localText(start),
    return_time: localText(start + DAY),
    pickup_branch_id: car.outletId,
    return_branch_id: car.outletId,
    pickup_type: 1,
    return_type: 1,
    is_month_rent: 0,
    service_bag_data: '[]',
    rights_ids: '[]',
    pay_way: 'alipay',
    platform: 'web',
  }
}
