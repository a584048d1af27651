import { appendFileSync, chmodSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerSettings } from '../config'
import { isLoopback } from './sms'

export interface InvoiceMail {
  to: string
  subject: string
  invoice_no: string
  /** Where the document is fetched (the server's own address of it). */
  file_url: string
}

export interface MailProvider {
  sendInvoice(mail: InvoiceMail): Promise<void>
}

/**
 * Development provider: sends nothing and appends the mail to the outbox file, which only the server's user can
 * read. The log names the invoice, never the address.
 */
export function devMailProvider(dataDir: string, log: Pick<FastifyBaseLogger, 'info'>): MailProvider {
  const outbox = join(dataDir, 'mail-outbox.jsonl')
  try {
    chmodSync(outbox, 0o600)
  } catch {
    // None yet, or not the server user's.
  }
  return {
    async sendInvoice(mail) {
      appendFileSync(outbox, `${JSON.stringify({ ...mail, at: new Date().toISOString() })}\n`, { mode: 0o600 })
      log.info(`invoice ${mail.invoice_no} mail written to the outbox, not sent`)
    },
  }
}

export function createMailProvider(settings: ServerSettings, log: Pick<FastifyBaseLogger, 'info' | 'warn'>): MailProvider {
  switch (settings.mailProvider) {
    case 'dev':
      if (!isLoopback(settings.host)) log.warn(`MAIL_PROVIDER=dev on ${settings.host}: invoices are not mailed, only written to the outbox`)
      return devMailProvider(settings.dataDir, log)
    default:
      throw new Error(`unknown mail provider "${settings.mailProvider}"`)
  }
}
