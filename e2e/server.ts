import { startServer as start, type ServerProcess } from '../scripts/serverProcess.mjs'

export type RunningServer = ServerProcess

/** The real server, as `npm run serve` starts it, on a free loopback port with a fresh data folder. */
export function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  return start({ env, prefix: 'heli-e2e-' })
}
