// The server as production runs it, in separate processes, for the tests of several processes at once.
import { smsCodes, startServer } from '../../scripts/serverProcess.mjs'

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

/** `WORKERS` processes on one port over one database. */
export async function startFleet(env: Record<string, string>): Promise<Fleet> {
  const server = await startServer({ env, source: true, output: 'errors', prefix: 'heli-fleet-' })
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${server.url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data: unknown }
  }
  return { url: server.url, dataDir: server.dataDir, codes: (mobile) => smsCodes(server.dataDir, mobile), post, stop: () => server.stop() }
}
