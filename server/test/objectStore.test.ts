/*
 * Runs one set of expectations over two file stores, a folder on disk and an S3-compatible bucket,
 * and then a whole server configured for that bucket. The object store and the temporary folder
 * are set up once and shared, so what one test leaves behind is still there for the next. The
 * stores are built by functions called inside the tests, because the folder and the store settings
 * exist only after the setup hook has run. The last test opens its own handle on the server's
 * bucket to see what the HTTP calls stored and deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { diskFileStore, type FileStore } from '../src/providers/files'
import { s3FileStore } from '../src/providers/s3Files'
import { body, loginAs, makeServer, post, type TestServer } from './helpers'
import { startObjectStore, type ObjectStore } from './objectStore'
import { png, uploadPicture } from './pictures'

let store: ObjectStore
let dir: string
beforeAll(async () => {
  store = await startObjectStore()
  dir = mkdtempSync(join(tmpdir(), 'heli-disk-'))
})
afterAll(async () => {
  await store.stop()
  rmSync(dir, { recursive: true, force: true })
})

describe.each<[string, () => FileStore]>([
  ['on disk', () => diskFileStore(dir)],
  ['in an object store', () => s3FileStore(store.settings)],
])('a file store %s', (_where, make) => {
  it('keeps, lists and removes files by key, never overwriting one', async () => {
    const files = make()
    const key = `uploads/202601/${Math.random().toString(16).slice(2)}.png`
    expect(await files.read(key)).toBeNull()
    await files.put(key, png, { mime: 'image/png' })
    expect(await files.read(key)).toEqual(png)
    // Reading again after the rejection matters: a store that overwrote the file and then failed
    // would pass the rejection check alone.
    await expect(files.put(key, Buffer.from('other'), { mime: 'image/png' })).rejects.toThrow()
    expect(await files.read(key)).toEqual(png)
    // A rejection is swallowed because only the listing below counts: a key under private must not
    // show up under uploads.
    await files.put('private/abc.png', png, { mime: 'image/png' }).catch(() => {})
    expect(await files.list('uploads')).toContain(key)
    expect(await files.list('uploads')).not.toContain('private/abc.png')
    await files.remove(key)
    // The second removal finds nothing and must still resolve, so removing is repeatable.
    await files.remove(key)
    expect(await files.read(key)).toBeNull()
    expect(await files.list('uploads')).not.toContain(key)
  })

  it.each(['../x.png', 'uploads/../../etc/passwd', 'uploads/a b.png', '/uploads/x.png'])('refuses the key %s', async (key) => {
    const files = make()
    await expect(files.put(key, png, { mime: 'image/png' })).rejects.toThrow(/not a file store key/)
    await expect(files.read(key)).rejects.toThrow(/not a file store key/)
  })
})

describe('the server on an object store', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await makeServer({ fileStore: 's3', s3: store.settings })
  })
  afterAll(() => server.close())

  it('serves a public upload from the store and a private one to its owner only, and an erased account takes its objects along', async () => {
    const me = await loginAs(server.app, '13600000001')
    const other = await loginAs(server.app, '13600000002')
    const pub = await uploadPicture(server.app, me.token)
    const priv = await uploadPicture(server.app, me.token, 'license')
    const files = s3FileStore(store.settings)
    const keys = await files.list('uploads').then(async (u) => [...u, ...(await files.list('private'))])
    // The bucket may hold keys from earlier tests, so only this customer's two are picked. A key
    // uploads/202601/a.png matches a public address ending in /202601/a.png, while the private one
    // is matched by its file name alone.
    const mine = keys.filter((k) => pub.endsWith(k.replace(/^uploads/, '')) || priv.endsWith(k.slice(k.lastIndexOf('/'))))
    expect(mine).toHaveLength(2)

    const shown = await server.app.inject({ method: 'GET', url: pub })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toMatch(/^image\//)
    expect((await server.app.inject({ method: 'GET', url: priv, headers: { token: me.token } })).statusCode).toBe(200)
    expect((await server.app.inject({ method: 'GET', url: priv, headers: { token: other.token } })).statusCode).not.toBe(200)
    expect((await server.app.inject({ method: 'GET', url: priv })).statusCode).not.toBe(200)

    expect(body(await post(server.app, 'api/user/accountOff', {}, me.token)).code).toBe(1)
    // The keys were collected before the account was closed, since afterwards a listing could no
    // longer tell which ones had existed.
    for (const k of mine) expect(await files.read(k)).toBeNull()
    expect((await server.app.inject({ method: 'GET', url: pub })).statusCode).toBe(404)
  })
})
