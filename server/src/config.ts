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
  /** Where uploaded files are kept: "disk" under `<dataDir>`, "s3" in an object store's bucket. */
  fileStore: string
  /** The object store of `fileStore` "s3"; absent unless its bucket and keys are set. */
  s3?: { endpoint?: string; bucket: string; region: string; accessKey: string; secretKey: string }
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
  /** Bearer token a metrics scraper sends to GET /metrics; unset, there are no metrics. */
  metricsToken?: string
  /** Which mail provider sends invoices: "dev" writes them to the outbox. */
  mailProvider: string
  /** The seller an invoice names, and the tax rates in basis points (1300 = 13 %). */
  invoice: { sellerName: string; sellerTaxpayerId: string; rentalRateBp: number; cardRateBp: number }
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

/** A tax rate given in percent ("13", "6.5") as basis points, or the default. */
function percentBp(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n >= 0 && n <= 100 ? Math.round(n * 100) : fallback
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
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  // On the web the package is the build: without a download address of its own, the app's entry page.
  const ownPage = env.PUBLIC_URL || `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}/`
  // The app's own build settings name the other hosts it talks to; the page may reach them.
  const hosts = [env.VITE_MAP_TILES, env.VITE_SERVER_ROOT, download, ...(env.CONTENT_HOSTS ?? '').split(/[\s,]+/)]
  return {
    port,
    host,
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
    s3:
      env.S3_BUCKET && env.S3_ACCESS_KEY && env.S3_SECRET_KEY
        ? {
            endpoint: env.S3_ENDPOINT || undefined,
            bucket: env.S3_BUCKET,
            region: env.S3_REGION || 'us-east-1',
            accessKey: env.S3_ACCESS_KEY,
            secretKey: env.S3_SECRET_KEY,
          }
        : undefined,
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
    metricsToken: env.METRICS_TOKEN || undefined,
    mailProvider: env.MAIL_PROVIDER ?? 'dev',
    invoice: {
      sellerName: env.INVOICE_SELLER_NAME ?? '禾栎汽车租赁有限公司',
      sellerTaxpayerId: env.INVOICE_SELLER_TAX_ID ?? '91110105MA01HL0R2M',
      rentalRateBp: percentBp(env.INVOICE_RATE_RENTAL, 1300),
      cardRateBp: percentBp(env.INVOICE_RATE_CARD, 600),
    },
    appVersion: {
      new_version: env.APP_VERSION ?? '1.0.0',
      content: env.APP_VERSION_NOTES ?? '',
      download_file: download || ownPage,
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
  if (s.fileStore === 's3' && !s.s3)
    return 'FILE_STORE=s3 needs S3_BUCKET, S3_ACCESS_KEY and S3_SECRET_KEY (S3_ENDPOINT, S3_REGION optional)'
  if (s.workers > 1 && !s.databaseUrl)
    return 'WORKERS above 1 needs PostgreSQL (DATABASE_URL): several processes writing one SQLite file stall each other'
  return null
}
