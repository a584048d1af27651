import type { FastifyBaseLogger } from 'fastify'
import type { ServerSettings } from '../config'
import { createSmsProvider, type SmsProvider } from './sms'
import { createPaymentProvider, type PaymentProvider } from './payment'

export interface Providers {
  sms: SmsProvider
  payment: PaymentProvider
}

export function createProviders(settings: ServerSettings, log: FastifyBaseLogger): Providers {
  return { sms: createSmsProvider(settings, log), payment: createPaymentProvider(settings) }
}
