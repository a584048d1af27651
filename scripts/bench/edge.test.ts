/*
 * Runs the edge proxy between a real HTTP/2 client and a plain HTTP/1.1 server on loopback, and
 * checks both ends of each exchange. The upstream server records the headers it receives and
 * answers by method, while the client helper returns status, headers and raw bytes. Setup must
 * start upstream first, because the proxy needs its port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import http from 'node:http'
import http2 from 'node:http2'
import type { AddressInfo } from 'node:net'
import { brotliCompressSync } from 'node:zlib'
import { edgeProxy, throwawayCertificate } from './edge.mjs'

const page = brotliCompressSync(Buffer.from('<!doctype html><title>x</title>'.repeat(50)))

describe('the bench edge', () => {
  let upstream: http.Server
  let edge: Awaited<ReturnType<typeof edgeProxy>>
  let ca: Buffer
  // Filled by the upstream handler and shared by the tests; each request is awaited, so the last
  // entry belongs to the latest one.
  const seen: http.IncomingHttpHeaders[] = []

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      seen.push(req.headers)
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        if (req.method === 'POST') {
          res.writeHead(201, { 'content-type': 'application/json', connection: 'keep-alive' })
          res.end(JSON.stringify({ got: body }))
          return
        }
        // The keep-alive header is set on purpose, so the proxy has something to strip.
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'br', vary: 'Accept-Encoding', 'keep-alive': 'timeout=5' })
        res.end(page)
      })
    })
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r))
    const tls = throwawayCertificate()
    // The certificate is self-signed, so it serves as its own authority and the client can verify
    // it normally.
    ca = tls.cert
    edge = await edgeProxy(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`, tls)
  })
  afterAll(async () => {
    // Stopping the edge first destroys its agent's kept-alive sockets, which upstream's close
    // could otherwise wait on.
    await edge?.stop()
    await new Promise((r) => upstream?.close(r))
  })

  // Opens a new session per call and closes it once the answer ends; a session left open would
  // keep the edge's stop from finishing.
  function h2(path: string, init: { method?: string; body?: string } = {}) {
    return new Promise<{ status: number; headers: http2.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const session = http2.connect(edge.url, { ca })
      session.on('error', reject)
      const req = session.request({
        ':path': path,
        ':method': init.method ?? 'GET',
        'accept-encoding': 'br',
        'content-type': 'application/json',
      })
      const chunks: Buffer[] = []
      let headers: http2.IncomingHttpHeaders = {}
      req.on('response', (h) => (headers = h))
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        session.close()
        resolve({ status: Number(headers[':status']), headers, body: Buffer.concat(chunks) })
      })
      req.on('error', reject)
      req.end(init.body)
    })
  }

  it('serves over HTTP/2 with a certificate for the loopback address, passing a compressed answer through unchanged', async () => {
    const res = await h2('/pages/index/carDetail?id=1')
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers.vary).toBe('Accept-Encoding')
    // Node's HTTP/2 client does not decompress, so this compares the brotli bytes themselves.
    expect(res.body.equals(page)).toBe(true)
    // The connection-level header of HTTP/1.1 is not passed on (HTTP/2 refuses it).
    expect(res.headers['keep-alive']).toBeUndefined()
    const asked = seen.at(-1)!
    expect(asked['accept-encoding']).toBe('br')
    // The server sees the page's own address, as behind a real edge.
    expect(asked.host).toBe(new URL(edge.url).host)
  })

  it('passes a request body and the answer status', async () => {
    const res = await h2('/api/x', { method: 'POST', body: '{"a":1}' })
    expect(res.status).toBe(201)
    expect(JSON.parse(res.body.toString())).toEqual({ got: '{"a":1}' })
  })
})
