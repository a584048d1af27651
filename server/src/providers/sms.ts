import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerSettings } from '../config'

export interface SmsProvider {
  sendCode(mobile: string, event: string, code: string): Promise<void>
}

/** Development provider: sends nothing, writes the code to the log and to the outbox file. */
export function devSmsProvider(dataDir: string, log: Pick<FastifyBaseLogger, 'info'>): SmsProvider {
  const outbox = join(dataDir, 'sms-outbox.jsonl')
  return {
    async sendCode(mobile, event, code) {
      log.info(`SMS to ${mobile}: ${code}`)
      appendFileSync(outbox, `${JSON.stringify({ mobile, event, code, at: new Date().toISOString() })}\n`)
    },
  }
}

export function createSmsProvider(settings: ServerSettings, log: FastifyBaseLogger): SmsProvider {
  switch (settings.smsProvider) {
    case 'dev':
      return devSmsProvider(settings.dataDir, log)
    default:
      throw new Error(`unknown SMS provider "${settings.smsProvider}"`)
  }
}
