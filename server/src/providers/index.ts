import type { FastifyBaseLogger } from 'fastify'
import type { ServerSettings } from '../config'
import { createSmsProvider, type SmsProvider } from './sms'

export interface Providers {
  sms: SmsProvider
}

export function createProviders(settings: ServerSettings, log: FastifyBaseLogger): Providers {
  return { sms: createSmsProvider(settings, log) }
}
