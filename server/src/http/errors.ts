import type { FastifyError, FastifyInstance } from 'fastify'
import { NUMERIC } from '@contract/schema'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { Refusal, refuse } from './envelope'

const envelope = (msg: string) => JSON.stringify({ code: 0, msg, data: null })

/**
 * Requests node refuses before any route sees them (headers too large, unreadable, too slow to arrive):
 * answered in the envelope too, on the raw socket, which then closes.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时，请稍后重试']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求过大']
        : [400, '请求格式有误']
  const body = envelope(msg)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

/** While the server shuts down, new requests hear so in the envelope (and the connection closes). */
export function registerClosing(app: FastifyInstance) {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onRequest', (_req, reply, done) => {
    if (!closing) return done()
    reply.status(503).header('connection', 'close').send({ code: 0, msg: '服务正在重启，请稍后重试', data: null })
  })
}

function validationText(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return '参数错误'
  const params = v.params as Record<string, unknown>
  const field = (params.missingProperty as string) || v.instancePath.replace(/^\//, '')
  // The record as a whole (absent or not an object): there is no field to name.
  if (!field) return '请求格式有误'
  if (v.keyword === 'required') return `缺少参数 ${field}`
  const own = (params as { message?: string }).message
  if (v.keyword === NUMERIC && own) return own
  return `参数 ${field} 格式有误`
}

/**
 * The path of a field no column or query can take ('' for the record itself), or null: an endless number
 * (JSON has no such number, but Ajv coerces the texts "Infinity" and "1e400" to one, and its range checks
 * let it pass), or a text holding a NUL character, which PostgreSQL refuses in any text value.
 */
export function unusableField(record: unknown): string | null {
  // A loop, not recursion: a field without a schema may nest deeper than the stack.
  const todo: [unknown, string][] = [[record, '']]
  for (let next = todo.pop(); next; next = todo.pop()) {
    const [v, path] = next
    if (typeof v === 'number' && !Number.isFinite(v)) return path
    if (typeof v === 'string' && v.includes('\u0000')) return path
    if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) todo.push([x, path ? `${path}/${k}` : k])
  }
  return null
}

/** One error handler: refusals read well, everything unexpected is logged and answered without internals. */
export function registerErrors(app: FastifyInstance) {
  app.addHook('preHandler', async (req) => {
    for (const record of [req.body, req.query]) {
      const field = unusableField(record)
      if (field !== null) refuse(field ? `参数 ${field} 格式有误` : '请求格式有误')
    }
  })
  app.setErrorHandler((err: FastifyError, req, reply) => {
    // Refusals carry no data: past the route's answer schema, which describes a success. A serializer of
    // our own leaves the type unset, so it is named here.
    reply.serializer(JSON.stringify).type('application/json; charset=utf-8')
    if (err instanceof Refusal) return reply.status(200).send({ code: 0, msg: err.message, data: null })
    if (err.validation) return reply.status(200).send({ code: 0, msg: validationText(err), data: null })
    const status = err.statusCode ?? 500
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT')
      return reply.status(413).send({ code: 0, msg: '文件过大', data: null })
    if (status === 413) return reply.status(413).send({ code: 0, msg: '请求过大', data: null })
    if (status === 415) return reply.status(415).send({ code: 0, msg: '不支持的请求格式', data: null })
    if (status >= 400 && status < 500) return reply.status(status).send({ code: 0, msg: '请求格式有误', data: null })
    req.log.error({ err }, 'unexpected error')
    return reply.status(500).send({ code: 0, msg: '服务繁忙，请稍后重试', data: null })
  })
}
