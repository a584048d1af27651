/*
 * Exercises the server's common ground through injected requests: the answer envelope, error
 * handling, login tokens, picture upload and the serving of the built app. The tests share one
 * server and its data folder, so sessions and files left by one test are still there for the next.
 * Tests that need extra routes or other settings build a second app and close it themselves. The
 * upload tests send hand-built multipart bodies and then look at both the answer and the files on
 * disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { body, expectRefusal, loginAs, makeServer, post, type TestServer } from './helpers'
import { hashToken } from '../src/repos/sessions'
import { refuse } from '../src/http/envelope'
import { readSettings } from '../src/config'

let srv: TestServer
let app: FastifyInstance

beforeAll(async () => {
  srv = await makeServer()
  app = srv.app
})
afterAll(() => srv.close())

describe('envelope and errors', () => {
  it('answers a policy text in the envelope', async () => {
    const res = await post(app, 'api/login/policy', { type: 6 })
    const b = body<string>(res)
    expect(b.code).toBe(1)
    expect(b.data).toContain('取消')
  })

  it.each([1, 2, 3, 5, 6, 7, 10, 14, 15])('has a seeded policy of type %i', async (type) => {
    expect(body(await post(app, 'api/login/policy', { type })).code).toBe(1)
  })

  it('refuses an unknown policy type and a malformed record readably', async () => {
    expectRefusal(await post(app, 'api/login/policy', { type: 999 }), '协议不存在')
    expectRefusal(await post(app, 'api/login/policy', { type: 'abc' }), /type/)
    // No body is sent at all, so there is no field to name. The anchored pattern demands the
    // general text and nothing more, while the case above must mention the field.
    expectRefusal(await app.inject({ method: 'POST', url: '/api/login/policy' }), /^请求格式有误$/)
  })

  it('answers malformed JSON with a refusal, not a crash', async () => {
    // The payload is broken JSON given as a string, so the content type must be set by hand for
    // the JSON parser to receive it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/login/policy',
      payload: '{"type":',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(400)
    expectRefusal(res)
  })

  it('hides the inside of an unexpected error', async () => {
    const { buildApp } = await import('../src/app')
    const { testSettings } = await import('../src/config')
    // A separate app, because Fastify takes no new routes once it has started, and the shared app
    // has already answered requests. Its data goes in a subfolder of its own.
    const local = await buildApp(testSettings(join(srv.dataDir, 'other')))
    local.post('/api/test/boom', { config: { access: 'public' } }, async () => {
      throw new Error('SQLITE_CORRUPT secret detail')
    })
    local.post('/api/test/refuse', { config: { access: 'public' } }, async () => refuse('库存不足'))
    const boom = await local.inject({ method: 'POST', url: '/api/test/boom', payload: {} })
    expect(boom.statusCode).toBe(500)
    // The thrown text contains this word, so finding it in the body would mean the error message
    // had been passed on to the caller.
    expect(boom.body).not.toContain('SQLITE')
    expect(body(boom).code).toBe(0)
    expectRefusal(await local.inject({ method: 'POST', url: '/api/test/refuse', payload: {} }), '库存不足')
    await local.close()
  })

  // Number() turns all three texts into an infinite value; 1e400 does so by overflow, as a double
  // ends near 1.8e308. The refusal comes with HTTP status 200, unlike malformed JSON, which gives
  // 400.
  it.each([
    ['api/branch/branchComments', { branch_id: 1, page: 'Infinity' }, 'page'],
    ['api/branch/branchComments', { branch_id: 1, pagesize: '-Infinity' }, 'pagesize'],
    ['api/car/carList', { branch_id: 1, pagesize: '1e400' }, 'pagesize'],
  ])('refuses an endless number given as text: %s %o', async (path, payload, field) => {
    const res = await post(app, path, payload)
    expect(res.statusCode).toBe(200)
    expectRefusal(res, `参数 ${field} 格式有误`)
  })

  it('reads a deeply nested field without a schema', async () => {
    // Written as text with 50,000 opening and as many closing brackets, so the JSON is valid and
    // the request must succeed. Code that walked this value recursively could run out of call
    // stack.
    const payload = `{"city":"上海","lng":${'['.repeat(50_000)}${']'.repeat(50_000)}}`
    const res = await post(app, 'api/branch/branchList', payload, undefined, { headers: { 'content-type': 'application/json' } })
    expect(body(res).code).toBe(1)
  })

  // The byte c0 cannot occur in valid UTF-8, so decoding the address fails. FST_ is the prefix of
  // Fastify's own error codes, which must not reach the caller.
  it.each(['/%c0', '/api/login/%c0'])('answers a malformed address %s in the envelope, without internals', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.body).not.toContain('FST_')
    expectRefusal(res, '请求格式有误')
  })

  it('answers an unknown endpoint as not found', async () => {
    const res = await post(app, 'api/nothing/here')
    expect(res.statusCode).toBe(404)
    expectRefusal(res, '接口不存在')
  })

  it('answers the version with the current version', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/version/checkVersion?client_type=android' })
    expect(body<{ new_version: string }>(res).data.new_version).toBe('1.0.0')
  })

  // The rows go from weakest to strongest setting: the default, then host and port, then the
  // public address, then an explicit download address. A wildcard host is good for listening but
  // not for opening, so the second row expects the loopback address with port 9000.
  it.each([
    [{}, 'http://127.0.0.1:8080/'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://127.0.0.1:9000/'],
    [{ PUBLIC_URL: 'https://app.example.cn/' }, 'https://app.example.cn/'],
    [{ PUBLIC_URL: 'https://app.example.cn/', APP_DOWNLOAD_URL: 'https://dl.example.cn/app.apk' }, 'https://dl.example.cn/app.apk'],
  ])('offers as the package, with %j, %s', (env, offered) => {
    expect(readSettings(env).appVersion.download_file).toBe(offered)
  })
})

describe('tokens', () => {
  it('stores only a hash of a token of at least 128 bits', async () => {
    const { token, userId } = await loginAs(app, '13900000009')
    // Decoded before measuring, since base64url text is longer than the bytes it stands for: 16
    // bytes of 8 bits make 128.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    const rows = await app.db.selectFrom('sessions').selectAll().where('user_id', '=', userId).execute()
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token))
    // Searching the whole serialised rows catches the raw token in whichever column it might be
    // stored.
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it.each([
    ['no token', undefined, '请先登录'],
    ['an unknown token', 'made-up-token', '登录已失效'],
  ])('answers code 401 to a personal route with %s', async (_n, token, msg) => {
    const res = await post(app, 'api/common/upload', {}, token)
    expect(res.statusCode).toBe(401)
    expect(body(res).code).toBe(401)
    expect(body(res).msg).toContain(msg)
  })

  it('answers 401 before looking at the record of a personal route', async () => {
    const { buildApp } = await import('../src/app')
    const { testSettings } = await import('../src/config')
    const local = await buildApp(testSettings(join(srv.dataDir, 'strict')))
    // The route declares no access level and is still expected to ask for a login. Its schema
    // requires an id that the requests below leave out, so validating before the login check would
    // give a different answer from 401.
    local.post('/api/test/strict', { schema: { body: { type: 'object', required: ['id'] } } }, async () => ({ code: 1 }))
    for (const token of [undefined, 'made-up-token']) {
      const res = await post(local, 'api/test/strict', {}, token)
      expect(res.statusCode).toBe(401)
      expect(body(res).code).toBe(401)
    }
    await local.close()
  })

  it('asks for a login at an encoded address of a personal route, and stores nothing', async () => {
    // Counted before and compared after, so the result does not depend on what other tests have
    // uploaded.
    const before = uploadedFiles().length
    const m = multipart('a.png', png)
    // %61 decodes to the letter a, so this is the upload route under another spelling. A login
    // check that compared the raw address with /api/ would not recognise it.
    const res = await app.inject({ method: 'POST', url: '/%61pi/common/upload', payload: m.payload, headers: m.headers })
    expect(res.statusCode).toBe(401)
    expect(body(res).code).toBe(401)
    expect(uploadedFiles()).toHaveLength(before)
  })

  it('refuses an expired token', async () => {
    const { token } = await loginAs(app, '13900000008')
    // Moves the expiry one millisecond into the past instead of waiting. The row is found by the
    // token's hash, because the token itself is not stored.
    await app.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(token))
      .execute()
    expect(body(await post(app, 'api/common/upload', {}, token)).code).toBe(401)
  })
})

/**
 * Builds a form with a single file part. The content stays a Buffer throughout, as passing it
 * through a string would damage binary bytes. The name goes in exactly as given, path parts
 * included, and the default type says nothing about pictures, so the server has to judge the
 * content.
 */
function multipart(name: string, content: Buffer, field = 'file', type = 'application/octet-stream') {
  const boundary = '----heli'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  // The leading line break belongs to the boundary, not to the file, and the two closing dashes
  // mark the end of the form.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

// The smallest valid PNG: 1 x 1 pixel.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Walks subfolders because uploads are stored in six-digit folders, and leaves the folders
 * themselves out of the count. The uploads folder must already exist, or readdirSync throws.
 */
const uploadedFiles = () => readdirSync(join(srv.dataDir, 'uploads'), { recursive: true, withFileTypes: true }).filter((d) => d.isFile())

describe('upload', () => {
  async function upload(name: string, content: Buffer, field = 'file') {
    const { token } = await loginAs(app, '13700000001')
    const m = multipart(name, content, field)
    return app.inject({ method: 'POST', url: '/api/common/upload', payload: m.payload, headers: { ...m.headers, token } })
  }

  it('stores a picture under a name of its own and serves it back', async () => {
    const res = await upload('../../evil.png', png)
    const b = body<{ url: string }>(res)
    expect(b.code).toBe(1)
    // The whole path is generated: a six-digit folder, then 32 hexadecimal digits. Nothing of the
    // sent name, which tried to climb two folders up, may remain.
    expect(b.data.url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(b.data.url).not.toContain('evil')
    const back = await app.inject({ method: 'GET', url: b.data.url })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    // Compares the decoded picture rather than its bytes, so a re-encoded copy also passes.
    expect(await sharp(back.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
    // Tells browsers to keep to the declared content type instead of guessing one from the
    // content.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    const files = readdirSync(join(srv.dataDir, 'uploads'), { recursive: true }).map(String)
    expect(files.some((f) => f.includes('evil'))).toBe(false)
  })

  it('refuses content that is not a picture, whatever its name', async () => {
    expectRefusal(await upload('photo.jpg', Buffer.from('<script>alert(1)</script>')), /图片/)
  })

  it('refuses a file over the size limit', async () => {
    const local = await makeServer({ uploadLimitBytes: 1024 })
    const { token } = await loginAs(local.app, '13700000002')
    // The 4096 added zero bytes alone exceed the limit of 1024, while the start is still a real
    // PNG, so it is the size that gets the file refused.
    const m = multipart('big.png', Buffer.concat([png, Buffer.alloc(4096)]))
    const res = await local.app.inject({ method: 'POST', url: '/api/common/upload', payload: m.payload, headers: { ...m.headers, token } })
    expect(res.statusCode).toBe(413)
    expectRefusal(res, '文件过大')
    await local.close()
  })

  it.each([
    ['without a boundary', 'multipart/form-data', Buffer.from('garbage')],
    ['that holds no parts', 'multipart/form-data; boundary=----heli', Buffer.from('garbage')],
    ['cut off inside the file', 'multipart/form-data; boundary=----heli', multipart('a.png', png).payload.subarray(0, -20)],
  ])('answers a form %s as malformed, not as a server failure', async (_n, type, payload) => {
    const { token } = await loginAs(app, '13700000001')
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': type, token } })
    expect(res.statusCode).toBe(400)
    expectRefusal(res, '请求格式有误')
  })

  it('refuses a file under another field name', async () => {
    expectRefusal(await upload('a.png', png, 'picture'))
  })
})

describe('serving the built app', () => {
  it('sends hashed files compressed and long-cached, index.html uncached, and screen addresses as the app', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs')
    const { brotliCompressSync } = await import('node:zlib')
    const appDir = join(srv.dataDir, 'dist')
    mkdirSync(join(appDir, 'assets'), { recursive: true })
    const js = 'console.log("hello");'.repeat(50)
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), js)
    // A ready-compressed copy lies beside the script, and there is no gzip one, so a client that
    // accepts both must be given br.
    writeFileSync(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(js))
    const local = await makeServer({ appDir })
    const asset = await local.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(asset.headers['content-encoding']).toBe('br')
    // Long caching suits a name that carries a hash, since changed content gets a new name.
    // index.html keeps its name, so no-cache makes browsers check it again before reuse.
    expect(asset.headers['cache-control']).toContain('immutable')
    const index = await local.app.inject({ method: 'GET', url: '/' })
    expect(index.headers['cache-control']).toBe('no-cache')
    // No file exists at this address. The server answers with index.html and status 200, so that a
    // screen opened directly or reloaded still starts the app.
    const screenAddr = await local.app.inject({ method: 'GET', url: '/pages/index/selectCar?x=1' })
    expect(screenAddr.statusCode).toBe(200)
    expect(screenAddr.body).toContain('id="app"')
    expect(screenAddr.headers['cache-control']).toBe('no-cache')
    // This picture is not among the files written above, so it has to come from outside appDir.
    const icon = await local.app.inject({ method: 'GET', url: '/web/static/tabbar/home@2x.webp' })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toBe('image/webp')
    await local.close()
  })
})
