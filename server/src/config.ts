import { resolve } from 'node:path'

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** Built app to serve at "/"; absent in tests that need no front end. */
  appDir?: string
  /** Which SMS provider sends codes: "dev" writes them to the outbox. */
  smsProvider: string
  /** Which payment provider takes payments: "sandbox" pays through our own cashier. */
  payProvider: string
  /** Key that signs order strings and payment notices; unset, a random one is kept in the data folder. */
  paySecret?: string
  /** Session lifetime. */
  tokenTtlMs: number
  uploadLimitBytes: number
  logLevel: string
  /** Version the server offers to the app. */
  appVersion: { new_version: string; content: string; download_file: string; enforce: number }
  /** The server's clock for order deadlines and moves (ms); tests move it. */
  clock: () => number
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    appDir: resolve(env.APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    smsProvider: env.SMS_PROVIDER ?? 'dev',
    payProvider: env.PAY_PROVIDER ?? 'sandbox',
    paySecret: env.PAY_SECRET || undefined,
    tokenTtlMs: Number(env.TOKEN_TTL_DAYS ?? 30) * 86400000,
    uploadLimitBytes: Number(env.UPLOAD_LIMIT_MB ?? 8) * 1024 * 1024,
    logLevel: env.LOG_LEVEL ?? 'info',
    appVersion: {
      new_version: env.APP_VERSION ?? '1.0.0',
      content: env.APP_VERSION_NOTES ?? '',
      download_file: env.APP_DOWNLOAD_URL ?? '',
      enforce: Number(env.APP_VERSION_ENFORCE ?? 0),
    },
    clock: Date.now,
  }
}

export function testSettings(dataDir: string, over: Partial<ServerSettings> = {}): ServerSettings {
  return { ...readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), appDir: undefined, ...over }
}
