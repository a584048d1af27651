import { appendFileSync, chmodSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerSettings } from '../config'
import { maskMobile } from '../domain/levels'

export interface SmsProvider {
  sendCode(mobile: string, event: string, code: string): Promise<void>
}

/**
 * Development provider: sends nothing and appends the code to the outbox file, which only the server's
 * user can read. The log says a code was written, never the code: whoever reads a log must not sign in.
 */
export function devSmsProvider(dataDir: string, log: Pick<FastifyBaseLogger, 'info'>): SmsProvider {
  const outbox = join(dataDir, 'sms-outbox.jsonl')
  // The mode is given when the file is made; one made before by other hands is closed now.
  try {
    chmodSync(outbox, 0o600)
  } catch {
    // None yet, or not the server user's.
  }
  return {
    async sendCode(mobile, event, code) {
      appendFileSync(outbox, `${JSON.stringify({ mobile, event, code, at: new Date().toISOString() })}\n`, { mode: 0o600 })
      log.info(`SMS code for ${maskMobile(mobile)} (${event}) written to the outbox, not sent`)
    },
  }
}

/** Addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host) || /^::ffff:127\./i.test(host)
}

export function createSmsProvider(settings: ServerSettings, log: Pick<FastifyBaseLogger, 'info' | 'warn'>): SmsProvider {
  switch (settings.smsProvider) {
    case 'dev':
      if (!isLoopback(settings.host))
        log.warn(`SMS_PROVIDER=dev on ${settings.host}: SMS codes are not sent, only written to the outbox; set a real provider`)
      return devSmsProvider(settings.dataDir, log)
    default:
      throw new Error(`unknown SMS provider "${settings.smsProvider}"`)
  }
}
