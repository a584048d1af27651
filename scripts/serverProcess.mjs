// The real server in a process of its own, on a free loopback port and a data folder of its own: the one starter of
// the browser tests, the server tests of several processes, both benches and the soak; and the one reader of the
// codes the development SMS provider writes to its outbox. Beside it, a round-robin proxy standing in for a load balancer.
import { spawn } from 'node:child_process'
import http from 'node:http'
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function freePort() {
  return new Promise((res, rej) => {
    const s = createServer()
    s.once('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => res(port))
    })
  })
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Starts the server and waits until it answers. The compiled one (`server/dist/main.js`, as `npm run serve` runs it)
 * unless `source`, which runs `server/src/main.ts` through tsx. See serverProcess.d.mts for the options.
 */
export async function startServer({
  env = {},
  source = false,
  dataDir,
  port,
  output = 'inherit',
  group = false,
  prefix = 'heli-server-',
} = {}) {
  const ownData = !dataDir
  dataDir ??= mkdtempSync(join(tmpdir(), prefix))
  port ??= await freePort()
  const url = `http://127.0.0.1:${port}`
  const logFile = join(dataDir, 'server.log')
  const args = source ? ['--import', 'tsx', 'server/src/main.ts'] : ['--enable-source-maps', 'server/dist/main.js']
  let child = null
  let exited = null
  const alive = () => !!child && child.exitCode === null && child.signalCode === null
  const logTail = () => {
    try {
      return `; its log:\n${readFileSync(logFile, 'utf8').slice(-2000)}`
    } catch {
      return ''
    }
  }

  const server = {
    url,
    port,
    dataDir,
    logFile,
    async start() {
      let stdio
      let out = null
      if (output === 'log') {
        out = openSync(logFile, 'a')
        stdio = ['ignore', out, out]
      } else stdio = ['ignore', output === 'errors' ? 'ignore' : 'inherit', 'inherit']
      child = spawn(process.execPath, args, {
        cwd: root,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
        stdio,
        // Its own process group, so that a kill reaches the primary and its workers at once.
        detached: group,
      })
      if (out !== null) closeSync(out)
      exited = new Promise((r) => child.once('exit', r))
      const deadline = Date.now() + 60000
      for (;;) {
        try {
          if ((await fetch(`${url}/api/version/checkVersion`)).ok) return
        } catch {
          // not listening yet
        }
        if (!alive() || Date.now() > deadline) {
          const why = alive() ? 'did not start in time' : 'exited during start'
          await server.kill()
          throw new Error(`server ${why}${logTail()}`)
        }
        await sleep(50)
      }
    },
    /** Ends the process (its whole group if started as one) and keeps its data; SIGKILL leaves it no moment to finish. */
    async kill(signal = 'SIGKILL') {
      if (!child) return
      try {
        // The group's workers may outlive a primary that is gone.
        if (group) process.kill(-child.pid, signal)
        else if (alive()) child.kill(signal)
      } catch {
        // already gone
      }
      if (alive()) await exited
      if (!group) return
      // Workers of a killed group may outlive the primary by a moment; wait until the port is free.
      for (let i = 0; i < 100; i++) {
        try {
          process.kill(-child.pid, 0)
        } catch {
          break
        }
        await sleep(20)
      }
    },
    /** Ends it as a deployment would (SIGTERM, SIGKILL after 10 s) and removes its data folder. */
    async stop() {
      const gone = server.kill('SIGTERM')
      const late = setTimeout(() => server.kill('SIGKILL'), 10000)
      await gone
      clearTimeout(late)
      await server.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  try {
    await server.start()
  } catch (err) {
    // A server that failed to start leaves no data folder of its own behind.
    if (ownData) rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  return server
}

/**
 * What the development SMS provider wrote to the outbox of a data folder for a number (and event), oldest first:
 * each code with the time it was written. A line cut short by a killed server is passed over.
 */
export function smsSent(dataDir, mobile, event) {
  let text = ''
  try {
    text = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8')
  } catch {
    return []
  }
  const sent = []
  for (const line of text.split('\n')) {
    if (!line.includes(mobile)) continue
    try {
      const r = JSON.parse(line)
      if (r.mobile === mobile && (!event || r.event === event)) sent.push({ code: r.code, at: Date.parse(r.at) })
    } catch {
      // cut short
    }
  }
  return sent
}

/** The codes of `smsSent`, oldest first. */
export function smsCodes(dataDir, mobile, event) {
  return smsSent(dataDir, mobile, event).map((r) => r.code)
}

/**
 * A round-robin proxy on a free loopback port in front of several servers, as a load balancer stands in front of
 * machines: each request goes to the next one, with the caller's address added to X-Forwarded-For. A server that
 * refuses the connection (stopped) is passed over for the next; one that drops it drops the caller's too, as it would
 * without the proxy.
 */
export async function roundRobin(targets, { port } = {}) {
  const agent = new http.Agent({ keepAlive: true })
  const ends = targets.map((t) => new URL(t))
  let next = 0
  const proxy = http.createServer(async (req, res) => {
    const chunks = []
    try {
      for await (const c of req) chunks.push(c)
    } catch {
      return res.destroy()
    }
    const body = Buffer.concat(chunks)
    const from = req.socket.remoteAddress ?? ''
    const forwarded = req.headers['x-forwarded-for']
    const headers = { ...req.headers, 'x-forwarded-for': forwarded ? `${forwarded}, ${from}` : from }
    const first = next++
    const attempt = (n) => {
      const to = ends[(first + n) % ends.length]
      const upstream = http.request({ host: to.hostname, port: to.port, method: req.method, path: req.url, headers, agent }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
        answer.on('error', () => res.destroy())
      })
      upstream.on('error', (err) => {
        if (err.code === 'ECONNREFUSED' && n + 1 < ends.length && !res.headersSent) attempt(n + 1)
        else res.destroy()
      })
      upstream.end(body)
    }
    attempt(0)
  })
  port ??= await freePort()
  await new Promise((res, rej) => {
    proxy.once('error', rej)
    proxy.listen(port, '127.0.0.1', res)
  })
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close() {
      agent.destroy()
      proxy.closeAllConnections()
      return new Promise((res) => proxy.close(() => res()))
    },
  }
}
