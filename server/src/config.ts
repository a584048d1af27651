import { resolve } from 'node:path'

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** `postgres://…` selects PostgreSQL; absent: SQLite in `<dataDir>/rental.sqlite`. */
  databaseUrl?: string
  /** Connections per process to PostgreSQL. */
  dbPoolSize: number
  /** Server processes on one port. */
  workers: number
  /** Password the seed gives the demo customer 13800138000; empty: none. */
  demoPassword: string
  /** Built app to serve at "/"; absent in tests that need no front end. */
  appDir?: string
  /** Which SMS provider sends codes: "dev" writes them to the outbox. */
  smsProvider: string
  /** Which identity-verification provider runs face checks: "sandbox" lets a tester choose each result. */
  faceProvider: string
  /** Which payment provider takes payments: "sandbox" pays through our own cashier. */
  payProvider: string
  /** Where uploaded files are kept: "disk" under `<dataDir>`. */
  fileStore: string
  /** Key that signs order strings and payment notices; unset, a random one is kept in the data folder. */
  paySecret?: string
  /** Session lifetime. */
  tokenTtlMs: number
  uploadLimitBytes: number
  logLevel: string
  /** Which proxies' forwarded addresses are believed: '' none, a hop count, or a list of addresses / CIDR ranges. */
  trustProxy: string
  /** Threads that hash passwords, and how many hashes may wait for one. */
  passwordWorkers: number
  passwordQueue: number
  /** Longest a request may take to arrive whole, and longest a connection may stay silent. */
  requestTimeoutMs: number
  connectionTimeoutMs: number
  /** Origins beside our own that pages may load pictures from and connect to (map tiles, asset hosts, downloads). */
  contentHosts: string[]
  /** Version the server offers to the app. */
  appVersion: { new_version: string; content: string; download_file: string; enforce: number }
  /** The server's clock for order deadlines and moves (ms); tests move it. */
  clock: () => number
}

/** Positive whole number of a setting, or the default. */
function count(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text !== undefined && text.trim() !== '' && Number.isSafeInteger(n) && n > 0 ? n : fallback
}

/** The origin of an address, or null ("{s}" in a tile template stands for any subdomain). */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address.replace(/\{s\}\./g, 'wildcard-subdomain.'))
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
    return url.origin.replace('wildcard-subdomain.', '*.')
  } catch {
    return null
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const download = env.APP_DOWNLOAD_URL ?? ''
  // The app's own build settings name the other hosts it talks to; the page may reach them.
  const hosts = [env.VITE_MAP_TILES, env.VITE_SERVER_ROOT, download, ...(env.CONTENT_HOSTS ?? '').split(/[\s,]+/)]
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    dbPoolSize: Number(env.DB_POOL_SIZE ?? 10),
    workers: Math.max(1, Math.floor(Number(env.WORKERS ?? 1)) || 1),
    demoPassword: env.DEMO_PASSWORD ?? '20240101',
    appDir: resolve(env.APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    smsProvider: env.SMS_PROVIDER ?? 'dev',
    faceProvider: env.FACE_PROVIDER ?? 'sandbox',
    payProvider: env.PAY_PROVIDER ?? 'sandbox',
    paySecret: env.PAY_SECRET || undefined,
    fileStore: env.FILE_STORE || 'disk',
    tokenTtlMs: Number(env.TOKEN_TTL_DAYS ?? 30) * 86400000,
    uploadLimitBytes: Number(env.UPLOAD_LIMIT_MB ?? 8) * 1024 * 1024,
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: (env.TRUST_PROXY ?? '').trim(),
    passwordWorkers: count(env.PASSWORD_WORKERS, 2),
    passwordQueue: count(env.PASSWORD_QUEUE, 32),
    requestTimeoutMs: count(env.REQUEST_TIMEOUT_S, 60) * 1000,
    connectionTimeoutMs: count(env.CONNECTION_TIMEOUT_S, 10) * 1000,
    contentHosts: [
      ...new Set(
        hosts
          .filter(Boolean)
          .map((h) => originOf(h as string))
          .filter((o): o is string => o !== null),
      ),
    ],
    appVersion: {
      new_version: env.APP_VERSION ?? '1.0.0',
      content: env.APP_VERSION_NOTES ?? '',
      download_file: download,
      enforce: Number(env.APP_VERSION_ENFORCE ?? 0),
    },
    // Read anew on every call, so a test's fake timers reach it as they reach everything else.
    clock: () => Date.now(),
  }
}

export function testSettings(dataDir: string, over: Partial<ServerSettings> = {}): ServerSettings {
  return { ...readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), appDir: undefined, ...over }
}

/** A setting that cannot work is said at start, in words, before anything opens. */
export function settingsProblem(s: ServerSettings): string | null {
  if (s.databaseUrl && !/^postgres(ql)?:\/\//.test(s.databaseUrl)) return 'DATABASE_URL must be a postgres:// address'
  if (s.workers > 1 && !s.databaseUrl)
    return 'WORKERS above 1 needs PostgreSQL (DATABASE_URL): several processes writing one SQLite file stall each other'
  return null
}
