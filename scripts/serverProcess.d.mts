export const root: string

export function freePort(): Promise<number>

export interface ServerOptions {
  /** Settings beside PORT, HOST, DATA_DIR and LOG_LEVEL (warn unless given), e.g. APP_DIR, DATABASE_URL, WORKERS. */
  env?: Record<string, string>
  /** Runs `server/src/main.ts` through tsx instead of the compiled `server/dist/main.js`. */
  source?: boolean
  /** An existing data folder, kept by `kill` and removed by `stop`; a fresh one in the temp folder when not given. */
  dataDir?: string
  port?: number
  /** Where its output goes: shown (`inherit`), only its errors shown (`errors`), or both into `server.log` in its data folder (`log`). */
  output?: 'inherit' | 'errors' | 'log'
  /** Started as its own process group, so `kill` ends the primary and its workers at once. */
  group?: boolean
  /** The name of a fresh data folder begins with it. */
  prefix?: string
}

export interface ServerProcess {
  url: string
  port: number
  dataDir: string
  logFile: string
  /** Starts it again (after `kill`) on the same data and port, and waits until it answers. */
  start(): Promise<void>
  /** Ends the process and keeps its data. */
  kill(signal?: NodeJS.Signals): Promise<void>
  /** Ends it and removes its data folder. */
  stop(): Promise<void>
}

export function startServer(options?: ServerOptions): Promise<ServerProcess>

/** `at`: when it was written, in milliseconds. */
export function smsSent(dataDir: string, mobile: string, event?: string): { code: string; at: number }[]

export function smsCodes(dataDir: string, mobile: string, event?: string): string[]

export interface RoundRobin {
  url: string
  port: number
  close(): Promise<void>
}

/** A round-robin proxy on loopback in front of the servers at `targets` (their base addresses). */
export function roundRobin(targets: string[], options?: { port?: number }): Promise<RoundRobin>
