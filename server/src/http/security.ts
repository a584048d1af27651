import type { FastifyInstance } from 'fastify'

/**
 * The Content-Security-Policy of every answer: scripts only from our origin (none inline), inline styles
 * (Vant sets them), pictures and connections from our origin and the configured outside hosts (map
 * tiles, asset hosts, the update download), and no framing by anybody.
 */
export function contentSecurityPolicy(hosts: readonly string[]): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...hosts],
    'connect-src': ["'self'", ...hosts],
    'font-src': ["'self'", 'data:'],
    // The app's own worker and manifest (the installed app).
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

/** The same few headers on every answer, worked out once. */
export function securityHeaders(hosts: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(hosts),
    // Map tile servers ask for the origin of the page that shows their tiles; nothing more leaves.
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    // For browsers that do not read frame-ancestors.
    'x-frame-options': 'DENY',
  }
}

export function registerSecurityHeaders(app: FastifyInstance, hosts: readonly string[]) {
  const headers = securityHeaders(hosts)
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}
