import type { FastifyBaseLogger } from 'fastify'
import type { ServerSettings } from '../config'
import { createFaceProvider, type FaceProvider } from './face'
import { createSmsProvider, type SmsProvider } from './sms'
import { createPaymentProvider, type PaymentProvider } from './payment'

export interface Providers {
  sms: SmsProvider
  face: FaceProvider
  payment: PaymentProvider
}

export function createProviders(settings: ServerSettings, log: FastifyBaseLogger): Providers {
  return { sms: createSmsProvider(settings, log), face: createFaceProvider(settings), payment: createPaymentProvider(settings) }
}
