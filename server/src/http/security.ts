import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * The Content-Security-Policy of every answer: scripts only from our origin (none inline), inline styles
 * (Vant sets them), pictures and connections from our origin and the configured outside hosts (map
 * tiles, asset hosts, the update download), and no framing by anybody.
 */
export function cspDirectives(hosts: readonly string[]) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...hosts],
    connectSrc: ["'self'", ...hosts],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

export async function registerSecurityHeaders(app: FastifyInstance, hosts: readonly string[]) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(hosts) },
    // Map tile servers ask for the origin of the page that shows their tiles.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Whether the site is HTTPS-only (and its subdomains) is decided where TLS ends, not here.
    strictTransportSecurity: false,
  })
}
