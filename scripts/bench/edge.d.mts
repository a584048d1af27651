export interface Certificate {
  key: Buffer
  cert: Buffer
  /** Base64 SHA-256 of the certificate's public key, as Chromium's `--ignore-certificate-errors-spki-list` takes it. */
  spki: string
}
export function throwawayCertificate(): Certificate
export function edgeProxy(upstream: string, tls: Pick<Certificate, 'key' | 'cert'>): Promise<{ url: string; stop(): Promise<void> }>
