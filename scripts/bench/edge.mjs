// The edge a deployment puts in front of the server: HTTPS with HTTP/2, as a CDN or reverse proxy serves a phone.
// The app's facilities (position, camera) need a secure origin, and every such edge speaks HTTP/2, so the first loads
// are measured through one: a throwaway certificate, and a proxy that passes requests and answers through unchanged.
import { execFileSync } from 'node:child_process'
import { createHash, X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A self-signed certificate for 127.0.0.1, made with openssl; `spki` is what Chromium is told to accept it by. */
export function throwawayCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'heli-bench-tls-'))
  try {
    const key = join(dir, 'key.pem')
    const cert = join(dir, 'cert.pem')
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
        ],
        { stdio: 'pipe' },
      )
    } catch (e) {
      throw new Error(`making the bench's certificate needs openssl on PATH (or run with --http1): ${e instanceof Error ? e.message : e}`)
    }
    const pem = readFileSync(cert)
    const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' })
    return { key: readFileSync(key), cert: pem, spki: createHash('sha256').update(der).digest('base64') }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// Connection-level headers of HTTP/1.1, which HTTP/2 forbids.
const hopByHop = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'http2-settings'])

/** Serves `upstream` (an http:// origin) at an https:// loopback origin over HTTP/2; `stop()` closes it. */
export function edgeProxy(upstream, { key, cert }) {
  const target = new URL(upstream)
  const agent = new http.Agent({ keepAlive: true })
  const server = http2.createSecureServer({ key, cert, allowHTTP1: true }, (req, res) => {
    const headers = {}
    for (const [k, v] of Object.entries(req.headers)) if (!k.startsWith(':') && !hopByHop.has(k)) headers[k] = v
    // The page's own address, as the edge forwards it.
    headers.host = req.headers[':authority'] ?? req.headers.host
    const out = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers, agent }, (up) => {
      const back = {}
      for (const [k, v] of Object.entries(up.headers)) if (!hopByHop.has(k)) back[k] = v
      res.writeHead(up.statusCode ?? 502, back)
      up.pipe(res)
    })
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    // A browser that gives up on a request (a navigation away, a killed run) ends the upstream one too.
    req.on('error', () => out.destroy())
    res.on('close', () => {
      if (!res.writableFinished) out.destroy()
    })
    req.pipe(out)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `https://127.0.0.1:${server.address().port}`,
        stop: () =>
          new Promise((done) => {
            agent.destroy()
            server.close(() => done())
          }),
      }),
    )
  })
}
