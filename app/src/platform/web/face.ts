import type { FaceVerifier, HttpTransport } from '../types'

/**
 * Our sandbox of the identity provider: the customer picks the provider's answer in a bottom sheet, and the
 * server's sandbox rules on it exactly as the provider's callback would. Loaded on first use, off the first screen.
 */
export function webFace(http: HttpTransport, serverRoot: () => string, platformName: () => string): FaceVerifier {
  return {
    metaInfo() {
      return { provider: 'sandbox', deviceType: platformName(), version: '1.0' }
    },
    async verify({ certifyId }) {
      const [{ chooseFaceCode }, { faceChoices, sandboxFaceCode }] = await Promise.all([import('./faceSheet'), import('../faceSandbox')])
      const chosen = await chooseFaceCode(faceChoices)
      return { code: await sandboxFaceCode(http, serverRoot(), certifyId, chosen) }
    },
  }
}
