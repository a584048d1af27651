import type { FastifyBaseLogger } from 'fastify'
import type { ServerSettings } from '../config'
import { createFaceProvider, type FaceProvider } from './face'
import { createSmsProvider, type SmsProvider } from './sms'

export interface Providers {
  sms: SmsProvider
  face: FaceProvider
}

export function createProviders(settings: ServerSettings, log: FastifyBaseLogger): Providers {
  return { sms: createSmsProvider(settings, log), face: createFaceProvider(settings) }
}
