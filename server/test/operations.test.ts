/*
 * Checks how the server behaves in operation: what it logs, the modes of its files, the purging of
 * old rows, the session limit, security headers, health, low-level error answers and refused
 * uploads. One server is shared by tests that only need a customer, each under a phone number of
 * its own. Tests that need other settings, a restart or a broken database build their own server
 * on a fresh folder and close it. The group on answers outside the routes listens on a real port,
 * because time-outs and unparsable requests arise on the connection itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pino from 'pino'
import sharp from 'sharp'
import { body, expectRefusal, lastSmsCode, loginAs, makeServer, post, uploadAs, type TestServer, onPostgres } from './helpers'
import { buildApp } from '../src/app'
import { readSettings, testSettings, type ServerSettings } from '../src/config'
import { logDestination } from '../src/http/logging'
import { MAX_SESSIONS, hashToken, issueToken } from '../src/repos/sessions'

let srv: TestServer
let app: FastifyInstance

beforeAll(async () => {
  srv = await makeServer()
  app = srv.app
})
afterAll(() => srv.close())
// The daily purge test installs fake timers and does not restore them itself; doing it here also
// covers a test that fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * Collects the parent folders handed out below, so that one hook can delete them with everything
 * the servers wrote inside.
 */
const scratch: string[] = []
afterAll(() => scratch.forEach((d) => rmSync(d, { recursive: true, force: true })))
/** A data folder path that does not exist yet. */
function freshDataDir(): string {
  // Only the parent is created. The server has to make the data folder itself, which lets the
  // tests check the mode it chooses.
  const parent = mkdtempSync(join(tmpdir(), 'heli-ops-'))
  scratch.push(parent)
  return join(parent, 'data')
}

/** A server on a fresh data folder whose log lines are kept. */
async function loggingServer(over: Partial<ServerSettings> = {}) {
  const lines: Record<string, unknown>[] = []
  const raw: string[] = []
  // Keeps each line twice: parsed, to check its fields, and raw, to search the text for secrets
  // wherever they might appear. Parsing throws unless each write carries one complete JSON value.
  const logSink = {
    write(line: string) {
      raw.push(line)
      lines.push(JSON.parse(line))
    },
  }
  const local = await buildApp(testSettings(freshDataDir(), { logLevel: 'info', ...over }), { logSink })
  return { app: local, lines, raw }
}

/**
 * The mode from stat also holds the file type, which the mask drops: 0o100600 for a regular file
 * becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777

describe('the log', () => {
  it('holds one compact line per request, without bodies, tokens, codes or passwords', async () => {
    const { app: local, lines, raw } = await loggingServer()
    const mobile = '13912340000'
    await post(local, 'api/sms/send', { mobile, event: 'mobile_login' })
    const code = lastSmsCode(local.settings.dataDir, mobile)
    const login = body<{ userinfo: { token: string } }>(await post(local, 'api/login/mobilelogin', { mobile, code }))
    const token = login.data.userinfo.token
    await post(local, 'api/user/index', {}, token)
    // This call is here to send a password through the server, so that its absence from the log
    // below means something.
    await post(local, 'api/login/login', { account: mobile, password: 'secret-2468' })
    // Only request lines carry a status. Filtering on it keeps start-up and other messages out of
    // the exact list that follows.
    const requests = lines.filter((l) => 'status' in l)
    expect(requests.map((l) => [l.method, l.route, l.status])).toEqual([
      ['POST', '/api/sms/send', 200],
      ['POST', '/api/login/mobilelogin', 200],
      ['POST', '/api/user/index', 200],
      ['POST', '/api/login/login', 200],
    ])
    // The whole set of keys is compared, so a newly logged field fails here until someone has
    // decided that it may be logged.
    for (const l of requests) expect(Object.keys(l).sort()).toEqual(['level', 'method', 'ms', 'pid', 'reqId', 'route', 'status', 'time'])
    const all = raw.join('')
    // Searches all output, not just the request lines. The mobile number may appear only masked,
    // with the first three and last four digits kept: 13912340000 becomes 139****0000.
    for (const secret of [code, token, 'secret-2468', mobile]) expect(all).not.toContain(secret)
    expect(all).toContain('139****0000')
    await local.close()
  })

  // Loopback hosts stay quiet, since they serve the local machine only; an address that others can
  // reach must bring the warning.
  it.each([
    ['0.0.0.0', true],
    ['192.168.1.20', true],
    ['127.0.0.1', false],
    ['::1', false],
    ['localhost', false],
  ])('warns on %s that the development SMS provider sends no codes: %s', async (host, warns) => {
    const { app: local, lines } = await loggingServer({ host })
    // Pino numbers its levels, and 40 is a warning, so an info line with the same words would not
    // count.
    const warning = lines.find((l) => (l.level as number) >= 40 && /SMS codes are not sent/.test(String(l.msg)))
    expect(Boolean(warning)).toBe(warns)
    await local.close()
  })

  it('writes the lines gathered so far at once when a warning comes, in order', () => {
    // The data folder does not exist yet, but the join resolves the two dots to its parent, which
    // does, so the file can be opened.
    const file = join(freshDataDir(), '..', 'log.txt')
    const fd = openSync(file, 'a')
    const log = pino({ level: 'info', base: null }, logDestination(fd))
    for (let i = 0; i < 5; i++) log.info(`line ${i}`)
    log.warn('trouble')
    // The file is read in the same tick as the warning, with no flush or wait. The test therefore
    // passes only if the warning writes itself and the earlier lines synchronously.
    const written = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => (JSON.parse(l) as { msg: string }).msg)
    expect(written).toEqual(['line 0', 'line 1', 'line 2', 'line 3', 'line 4', 'trouble'])
  })

  it('keeps the lines written before a crash', () => {
    const file = join(freshDataDir(), '..', 'crash.txt')
    // The crash has to end a real process, so the logging runs in a child. The relative import
    // resolves against the working directory, which must therefore be the folder that contains
    // server. JSON.stringify turns the path into a valid string literal whatever characters it
    // holds.
    const script = `
      import pino from 'pino'
      import { logDestination } from './server/src/http/logging.ts'
      import { openSync } from 'node:fs'
      const log = pino({ level: 'info' }, logDestination(openSync(${JSON.stringify(file)}, 'a')))
      for (let i = 0; i < 500; i++) log.info('line ' + i)
      throw new Error('crash')`
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' })
    // A failing exit status shows that the script did crash; the line count then shows that
    // nothing still buffered at that moment was lost.
    expect(run.status).not.toBe(0)
    expect(readFileSync(file, 'utf8').trim().split('\n')).toHaveLength(500)
  })
})

describe('the data folder', () => {
  it('is created for the server user alone, and so are its files', async () => {
    const dataDir = freshDataDir()
    const local = await makeServer({ dataDir })
    const { token } = await loginAs(local.app, '13912340001')
    await post(local.app, 'api/sms/send', { mobile: '13912340002', event: 'mobile_login' })
    // The picture is a real 4 by 4 PNG, so the upload is accepted and leaves a file whose mode can
    // be checked.
    const upload = body<{ url: string }>(
      await uploadAs(
        local.app,
        token,
        'a.png',
        await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
      ),
    )
    expect(mode(dataDir)).toBe(0o700)
    // With PostgreSQL there are no database files in the folder. With SQLite the write-ahead log
    // and shared-memory files hold data too and need the same mode as the database. The SMS
    // request above is there for the outbox.
    const files = onPostgres ? ['sms-outbox.jsonl'] : ['rental.sqlite', 'rental.sqlite-wal', 'rental.sqlite-shm', 'sms-outbox.jsonl']
    // The name is compared along with the mode, so that a failure says which file was left open.
    for (const f of files) expect([f, mode(join(dataDir, f))]).toEqual([f, 0o600])
    expect(mode(join(dataDir, 'uploads'))).toBe(0o700)
    expect(mode(join(dataDir, upload.data.url))).toBe(0o600)
    await local.close()
  })

  it('is closed to others when it was left open', async () => {
    const dataDir = freshDataDir()
    mkdirSync(dataDir, { mode: 0o755 })
    // The mode given to mkdir is narrowed by the process umask, so chmod sets it exactly. Under a
    // strict umask the folder would otherwise start out closed and the test would prove nothing.
    chmodSync(dataDir, 0o755)
    // SQLite accepts an empty file as an empty database, so the server can start on this one.
    writeFileSync(join(dataDir, 'rental.sqlite'), '')
    chmodSync(join(dataDir, 'rental.sqlite'), 0o644)
    const local = await buildApp(testSettings(dataDir))
    expect([mode(dataDir), mode(join(dataDir, 'rental.sqlite'))]).toEqual([0o700, 0o600])
    await local.close()
  })
})

describe('housekeeping', () => {
  // Plants rows to be purged next to rows that must survive. One session ended a millisecond ago
  // and the other has a day left. One failure record is a day old and unlocked, the other a minute
  // old and locked for ten more minutes. The attempts window began an hour ago and has to go.
  async function staleRows(db: FastifyInstance['db'], userId: number, now: number) {
    await db
      .insertInto('sessions')
      .values([
        { token_hash: 'ended', user_id: userId, created_at: now - 40 * 86_400_000, expires_at: now - 1 },
        { token_hash: 'live', user_id: userId, created_at: now, expires_at: now + 86_400_000 },
      ])
      .execute()
    await db
      .insertInto('login_failures')
      .values([
        {
          account: '13000000000',
          address: '10.0.0.1',
          failures: 3,
          first_at: now - 86_400_000,
          locked_until: 0,
          pending: 0,
          pending_at: now - 86_400_000,
        },
        {
          account: '13000000001',
          address: '10.0.0.1',
          failures: 5,
          first_at: now - 60_000,
          locked_until: now + 600_000,
          pending: 0,
          pending_at: now - 60_000,
        },
      ])
      .execute()
    await db
      .insertInto('login_attempts')
      .values({ address: '10.0.0.9', window_start: now - 3_600_000, attempts: 20 })
      .execute()
  }
  // Sessions are narrowed to the two planted hashes because the login that supplied the user id
  // created a session of its own, which would upset the comparison.
  const left = async (db: FastifyInstance['db']) => ({
    sessions: (await db.selectFrom('sessions').select('token_hash').where('token_hash', 'in', ['ended', 'live']).execute()).map(
      (r) => r.token_hash,
    ),
    failures: (await db.selectFrom('login_failures').select('account').execute()).map((r) => r.account),
    attempts: (await db.selectFrom('login_attempts').select('address').execute()).length,
  })
  const purged = { sessions: ['live'], failures: ['13000000001'], attempts: 0 }

  it('purges ended sessions and old throttle rows on start', async () => {
    const dataDir = freshDataDir()
    const first = await buildApp(testSettings(dataDir))
    const { userId } = await loginAs(first, '13912340003')
    await staleRows(first.db, userId, Date.now())
    // The rows go in after the first start and the server is closed before the second, so only the
    // purge of the second start can have removed them.
    await first.close()
    const again = await buildApp(testSettings(dataDir))
    expect(await left(again.db)).toEqual(purged)
    await again.close()
  })

  it('purges them once a day', async () => {
    // Must come before the server is built, so that its interval is registered on the fake clock.
    // Only the interval functions are replaced: dates and other timers stay real, and the database
    // work goes on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const local = await buildApp(testSettings(freshDataDir()))
    const { userId } = await loginAs(local, '13912340004')
    await staleRows(local.db, userId, Date.now())
    vi.advanceTimersByTime(86_400_000)
    // Advancing the clock fires the purge but does not wait for its queries, so the tables are
    // polled until the rows are gone.
    await vi.waitFor(async () => expect(await left(local.db)).toEqual(purged))
    await local.close()
  })

  it(`keeps at most ${MAX_SESSIONS} live sessions per customer, ending the oldest`, async () => {
    const { userId } = await loginAs(app, '13912340005')
    const tokens = []
    // Issues one token more than the limit, on top of the session from the login. With a limit of
    // 5 that makes seven sessions, of which the login and tokens[0] must go, leaving tokens[1] as
    // the oldest survivor. The added i keeps their order clear when several are issued within one
    // millisecond.
    for (let i = 0; i <= MAX_SESSIONS; i++) tokens.push(await issueToken(app.db, userId, 86_400_000, Date.now() + i))
    const rows = await app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).execute()
    expect(rows).toHaveLength(MAX_SESSIONS)
    expect(rows.map((r) => r.token_hash)).not.toContain(hashToken(tokens[0]))
    expect((await post(app, 'api/user/index', {}, tokens[0])).statusCode).toBe(401)
    expect(body(await post(app, 'api/user/index', {}, tokens[1])).code).toBe(1)
  })
})

describe('signing out', () => {
  it('ends the calling session only', async () => {
    const { token } = await loginAs(app, '13912340006')
    // A second login with the same number gives the customer two sessions, so ending one can be
    // told apart from ending them all.
    const other = await loginAs(app, '13912340006')
    expect(body(await post(app, 'api/user/logout', {}, token))).toMatchObject({ code: 1, msg: '退出成功' })
    expect((await post(app, 'api/user/index', {}, token)).statusCode).toBe(401)
    expect(body(await post(app, 'api/user/index', {}, other.token)).code).toBe(1)
  })

  it('asks for a login without a live session', async () => {
    expect((await post(app, 'api/user/logout', {})).statusCode).toBe(401)
  })
})

describe('security headers', () => {
  // Each address is cut down to its origin, and the {s} placeholder of the tile address becomes a
  // wildcard label. The javascript entry is dropped, so it cannot reach the policy header.
  it('reads the tile, server and download hosts of the settings into the allowed hosts', () => {
    const s = readSettings({
      VITE_MAP_TILES: 'https://{s}.tile.example.com/{z}/{x}/{y}.png',
      VITE_SERVER_ROOT: 'https://api.example.com',
      APP_DOWNLOAD_URL: 'https://dl.example.com/app.apk',
      CONTENT_HOSTS: 'https://cdn.example.com, javascript:alert(1)',
    })
    expect(s.contentHosts).toEqual([
      'https://*.tile.example.com',
      'https://api.example.com',
      'https://dl.example.com',
      'https://cdn.example.com',
    ])
  })

  // The three cases take different ways through the server: a route, a static file and an address
  // that nothing answers. The headers must not depend on which one it was.
  it.each([
    ['an endpoint', 'POST', '/api/login/policy'],
    ['a picture', 'GET', '/web/static/tabbar/home.webp'],
    ['an unknown address', 'GET', '/nothing'],
  ])('come with %s', async (_n, method, url) => {
    const local = await makeServer({ contentHosts: ['https://*.tile.example.com'] })
    const res = await local.app.inject({ method: method as 'GET', url, payload: method === 'POST' ? { type: 1 } : undefined })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    // The semicolon is part of the check: it proves that no further source follows 'self' for
    // scripts. The checks without one would still pass if more sources were added.
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("style-src 'self' 'unsafe-inline'")
    expect(csp).toContain("img-src 'self' data: blob: https://*.tile.example.com")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    await local.close()
  })
})

describe('health', () => {
  it('answers the state of the database for a load balancer', async () => {
    const local = await buildApp(testSettings(freshDataDir()))
    const up = await local.inject({ method: 'GET', url: '/healthz' })
    expect([up.statusCode, body(up)]).toEqual([200, { code: 1, msg: 'ok', data: { db: 'ok' } }])
    // Closing the database connection under a running server stands for an outage. The health
    // route must then answer 503 rather than fail, and the server must still close normally
    // afterwards.
    await local.db.destroy()
    const down = await local.inject({ method: 'GET', url: '/healthz' })
    expect([down.statusCode, body(down).data]).toEqual([503, { db: 'down' }])
    await local.close()
  })
})

describe('answers outside the routes', () => {
  let listening: FastifyInstance
  let port: number
  beforeAll(async () => {
    // Both limits are shortened so that the slow and silent connections below end within a few
    // seconds.
    listening = await buildApp(testSettings(freshDataDir(), { requestTimeoutMs: 1500, connectionTimeoutMs: 1000 }))
    await listening.listen({ port: 0, host: '127.0.0.1' })
    port = (listening.server.address() as { port: number }).port
  })
  afterAll(() => listening.close())

  /** Sends raw bytes (the last part again every `drip` ms, when given) and reads the whole answer. */
  function exchange(parts: string[], drip = 0): Promise<{ status: number; text: string; ms: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now()
      const socket = connect(port, '127.0.0.1')
      let text = ''
      let timer: NodeJS.Timeout | undefined
      socket.on('data', (d) => (text += d.toString()))
      socket.on('error', reject)
      // Waits for the connection to close instead of the first data, so the text is complete and a
      // server that never hangs up fails the test by time-out. A connection closed without an
      // answer gives status 0.
      socket.on('close', () => {
        clearInterval(timer)
        resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0), text, ms: Date.now() - started })
      })
      socket.on('connect', () => {
        if (!drip) return void socket.write(parts.join(''))
        socket.write(parts[0])
        // Repeats the last part until the socket can no longer be written to, which keeps the
        // connection busy without ever completing the request.
        timer = setInterval(() => (socket.writable ? socket.write(parts.at(-1) as string) : clearInterval(timer)), drip)
      })
    })
  }
  // The body begins after the blank line that ends the headers; the 4 skips its two line breaks.
  const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { code: number; msg: string }

  it.each([
    ['headers over 16 KB', [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`], 431, '请求过大'],
    ['a malformed request', ['GET / HTTP/1.1\r\nHost: x\r\nContent-Length: many\r\n\r\n'], 400, '请求格式有误'],
  ])('answers %s in the envelope', async (_n, parts, status, msg) => {
    const res = await exchange(parts)
    expect(res.status).toBe(status)
    expect(envelopeOf(res.text)).toEqual({ code: 0, msg, data: null })
  })

  it('answers a JSON body over 1 MB in the envelope', async () => {
    // The padding alone is 1,048,576 characters, so the JSON around it pushes the body just over
    // the limit.
    const res = await post(app, 'api/login/policy', { type: 1, pad: 'x'.repeat(1024 * 1024) })
    expect(res.statusCode).toBe(413)
    expectRefusal(res, /^请求过大$/)
  })

  it('answers a sender too slow to finish its headers, and closes', async () => {
    // A header line every 200 ms keeps the connection from being idle for the 1000 ms limit, and
    // the closing blank line never comes. So it is the 1500 ms limit on the request that has to
    // end it.
    const res = await exchange(['GET / HTTP/1.1\r\n', 'X-Slow: 1\r\n'], 200)
    expect(res.status).toBe(408)
    expect(envelopeOf(res.text).msg).toBe('请求超时，请稍后重试')
    expect(res.ms).toBeLessThan(5000)
  })

  it('closes a connection that stays silent', async () => {
    // Writing an empty string sends no bytes, so the server sees a connection that opens and says
    // nothing.
    const res = await exchange([''])
    // The idle timer and the headers timer fall due together: closed without a word, or with the time-out's envelope.
    if (res.text) expect([res.status, envelopeOf(res.text).msg]).toEqual([408, '请求超时，请稍后重试'])
    expect(res.ms).toBeLessThan(5000)
  })
})

describe('uploads on disk', () => {
  it('leave nothing behind when refused', async () => {
    const { token } = await loginAs(app, '13912340007')
    // The recursive listing counts folders as well as files, so even an empty folder left by the
    // refused upload would show.
    const before = readdirSync(join(srv.dataDir, 'uploads'), { recursive: true }).length
    // The name says JPEG but the bytes are HTML, so the refusal has to come from looking at the
    // content.
    expectRefusal(await uploadAs(app, token, 'a.jpg', Buffer.from('<html></html>')), '图片格式不支持')
    expect(readdirSync(join(srv.dataDir, 'uploads'), { recursive: true })).toHaveLength(before)
  })
})
