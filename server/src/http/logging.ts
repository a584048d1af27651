import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import pino from 'pino'

/** What pino writes to: anything with `write(line)`. */
export interface LogSink {
  write(line: string): void
}

const WARN = 40

/**
 * The process log on stdout. Lines are gathered and written synchronously in batches: no write is ever
 * in flight, so a batch reaches the file before the next one starts, and a warning or an error writes the
 * batch with it at once. A process killed outright loses at most the last few kilobytes of request lines.
 */
export function logDestination(fd = 1): LogSink {
  const out = pino.destination({ dest: fd, sync: true, minLength: 8 * 1024, periodicFlush: 250 })
  process.once('exit', () => out.flush())
  return {
    // pino tells the stream each line's level before writing it.
    [Symbol.for('pino.metadata')]: true,
    lastLevel: 0,
    write(line: string) {
      out.write(line)
      if (this.lastLevel >= WARN) out.flush()
    },
  } as LogSink & { lastLevel: number }
}

export function loggerOptions(level: string, sink?: LogSink) {
  if (level === 'silent') return false
  return {
    level,
    stream: sink ?? logDestination(),
    base: { pid: process.pid },
    redact: ['req.headers.authorization', 'req.headers.token', 'req.headers.cookie'],
  }
}

/** The route a request matched, or its path without the query (which may carry anything). */
function routeOf(req: FastifyRequest): string {
  return req.routeOptions.url ?? req.url.split('?')[0].slice(0, 200)
}

/**
 * Fastify's request lines, made one compact line per answered request (method, route, status, time and
 * the request id pino adds); never its body, headers or query.
 */
export class RequestLines extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    const line = { method: req.method, route: routeOf(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
    if (error) req.log.error({ ...line, err: error }, 'request failed')
    else req.log.info(line)
  }
}
