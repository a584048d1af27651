import { randomBytes } from 'node:crypto'
import type { ServerSettings } from '../config'

/** Who a face check is for, and the phone's device information for the provider. */
export interface FacePerson {
  realName: string
  idCard: string
  /** The plug-in's meta information as JSON text. */
  metaInfo: string
}

/**
 * The identity-verification provider. It opens a check and gives the certify id the phone's plug-in runs under;
 * its verdict comes back for that id (`applyFaceResult`).
 */
export interface FaceProvider {
  /** "sandbox": the server plays the provider and serves the test verify route the web plug-in talks to. */
  readonly name: string
  start(person: FacePerson): Promise<string>
}

/** Sandbox provider: 128 random bits; the tester chooses each verdict. */
export function sandboxFaceProvider(): FaceProvider {
  return {
    name: 'sandbox',
    async start() {
      return randomBytes(16).toString('hex')
    },
  }
}

export function createFaceProvider(settings: Pick<ServerSettings, 'faceProvider'>): FaceProvider {
  switch (settings.faceProvider) {
    case 'sandbox':
      return sandboxFaceProvider()
    default:
      throw new Error(`unknown face provider "${settings.faceProvider}"`)
  }
}
