/*
 * Gathers the app's outside services into one object, each built by its own factory from the
 * settings. An unknown provider name throws during this step, before the app can use any of them.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { ServerSettings } from '../config'
import { createFaceProvider, type FaceProvider } from './face'
import { createFileStore, type FileStore } from './files'
import { createMailProvider, type MailProvider } from './mail'
import { createSmsProvider, type SmsProvider } from './sms'
import { createPaymentProvider, type PaymentProvider } from './payment'

export interface Providers {
  sms: SmsProvider
  face: FaceProvider
  payment: PaymentProvider
  files: FileStore
  mail: MailProvider
}

/**
 * Building can touch the data folder: sandbox payment may write its secret there.
 */
export function createProviders(settings: ServerSettings, log: FastifyBaseLogger): Providers {
  return {
    sms: createSmsProvider(settings, log),
    face: createFaceProvider(settings),
    payment: createPaymentProvider(settings),
    files: createFileStore(settings),
    mail: createMailProvider(settings, log),
  }
}
