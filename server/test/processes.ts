// The server as production runs it, in separate processes, for the tests of several processes at once.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * A handle on one running server: `url` reaches it over HTTP, `dataDir` is the folder it writes
 * to, and `stop` must be awaited before that folder can be counted on to be gone.
 */
export interface Fleet {
  url: string
  dataDir: string
  /** What the development SMS provider wrote for a number. */
  codes(mobile: string): string[]
  post(path: string, body: unknown, token?: string): Promise<{ code: number; msg: string; data: unknown }>
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      // The port is read while the socket is still listening, because `address()` gives null once
      // it is closed.
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/** `WORKERS` processes on one port over one database. */
export async function startFleet(env: Record<string, string>): Promise<Fleet> {
  const dataDir = mkdtempSync(join(tmpdir(), 'heli-fleet-'))
  const port = await freePort()
  // The script path is relative, so the tests must run from the repository root. The caller's
  // `env` is spread last and overrides both the inherited variables and the defaults here.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: false,
  })
  const url = `http://127.0.0.1:${port}`
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data: unknown }
  }
  const stop = async () => {
    // A process ended by a signal keeps a null `exitCode`, so both fields are checked. Waiting for
    // `exit` after it had already fired would hang for good.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    }
    // The folder goes only after the exit, while nothing of the server's main process can still
    // write to it.
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 60000
  for (;;) {
    try {
      if ((await fetch(`${url}/api/version/checkVersion`)).ok) break
    } catch {
      // not listening yet
    }
    // A child that died ends the wait at once instead of using up the 60 seconds.
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop()
      throw new Error('the server processes did not start')
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  const codes = (mobile: string) => {
    let text = ''
    try {
      text = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8')
    } catch {
      return []
    }
    return text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { mobile: string; code: string })
      .filter((r) => r.mobile === mobile)
      .map((r) => r.code)
  }
  return { url, dataDir, codes, post, stop }
}
