/*
 * Tests the file store twice: directly, as the disk store in a temporary folder, and through a
 * running server that is handed a store kept in a Map. The server half uploads pictures over HTTP,
 * turns the returned address into a store key, and looks in the map to see what was kept or
 * removed. One map serves that whole block, so the tests that upload into it log in under
 * different phone numbers and look only at the keys they made. The failing-store cases start a
 * server of their own, because their store must differ from the shared one.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { testSettings } from '../src/config'
import { checkedKey, diskFileStore, type FileStore } from '../src/providers/files'
import { body, expectRefusal, insertOrder, loginAs, makeServer, post, type TestServer } from './helpers'
import { png, uploadForm, uploadPicture } from './pictures'

/** A store with no folder on this machine, as a shared object store would be. */
function memoryStore() {
  // Returned beside the store so that tests can see the recorded type, and can drop a file behind
  // the server's back.
  const kept = new Map<string, { bytes: Buffer; mime: string }>()
  const store: FileStore = {
    name: 'memory',
    async put(key, bytes, { mime }) {
      // Refuses a second put under the same key, as the disk store must. The method is async, so
      // the throw reaches the caller as a rejected promise.
      if (kept.has(checkedKey(key))) throw new Error(`${key} is taken`)
      // Buffer.from copies a buffer, so a caller that reuses its own afterwards does not change
      // what is kept.
      kept.set(key, { bytes: Buffer.from(bytes), mime })
    },
    async read(key) {
      // A missing key gives null, not an error, the same answer the disk store is tested for.
      return kept.get(key)?.bytes ?? null
    },
    async remove(key) {
      // Deleting an absent key from a Map does nothing, so removing twice is harmless here too.
      kept.delete(key)
    },
    async list(folder) {
      // The added slash makes the match stop at a folder name: "uploads" finds "uploads/a.png" but
      // not "uploads2/a.png".
      return [...kept.keys()].filter((k) => k.startsWith(`${folder}/`))
    },
  }
  return { store, kept }
}

describe('the disk file store', () => {
  let dir: string
  let files: FileStore
  beforeAll(() => {
    // mkdtempSync adds a random ending, so runs side by side do not share a folder.
    dir = mkdtempSync(join(tmpdir(), 'heli-files-'))
    files = diskFileStore(dir)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps bytes under their key for the server user alone, and removes them', async () => {
    const key = 'uploads/202601/0123456789abcdef0123456789abcdef.png'
    await files.put(key, png, { mime: 'image/png' })
    expect(await files.read(key)).toEqual(png)
    // The mode also carries the file type bits; the 0o777 mask leaves only the permissions.
    // Folders need the execute bit to be entered, hence 0o700 for them and 0o600 for the file.
    expect(statSync(join(dir, 'uploads')).mode & 0o777).toBe(0o700)
    expect(statSync(join(dir, 'uploads', '202601')).mode & 0o777).toBe(0o700)
    expect(statSync(join(dir, key)).mode & 0o777).toBe(0o600)
    await files.remove(key)
    expect(existsSync(join(dir, key))).toBe(false)
    expect(await files.read(key)).toBeNull()
    // A second removal must resolve, so a clean-up can be repeated without checking first.
    await expect(files.remove(key)).resolves.toBeUndefined()
  })

  it('never overwrites a key already taken', async () => {
    const key = 'private/fedcba9876543210fedcba9876543210.jpg'
    await files.put(key, Buffer.from('first'), { mime: 'image/jpeg' })
    // Any rejection passes here; the read that follows is what proves the first bytes survived.
    await expect(files.put(key, Buffer.from('second'), { mime: 'image/jpeg' })).rejects.toThrow()
    expect(String(await files.read(key))).toBe('first')
  })

  // The cases cover a climb out at the start and in the middle, an absolute path, an empty
  // segment, a missing extension, a trailing slash, and a capital with a backslash. Reading and
  // removing must refuse them as well as writing.
  it.each([
    '../outside.png',
    '/etc/passwd.png',
    'uploads/../../outside.png',
    'uploads//a.png',
    'uploads/a',
    'uploads/a.png/',
    'Uploads\\a.png',
  ])('refuses a key that is not a plain path inside it: %s', async (key) => {
    await expect(files.put(key, png, { mime: 'image/png' })).rejects.toThrow(/not a file store key/)
    await expect(files.read(key)).rejects.toThrow(/not a file store key/)
    await expect(files.remove(key)).rejects.toThrow(/not a file store key/)
  })

  it('is the only store FILE_STORE names today', async () => {
    const other = mkdtempSync(join(tmpdir(), 'heli-files-'))
    // The rejection comes from buildApp itself, so a wrong store name stops the start instead of
    // surfacing at the first upload.
    await expect(buildApp(testSettings(other, { fileStore: 'cloud' }))).rejects.toThrow('unknown file store "cloud"')
    rmSync(other, { recursive: true, force: true })
  })
})

describe('uploads through another file store', () => {
  let srv: TestServer
  const memory = memoryStore()
  beforeAll(async () => {
    srv = await makeServer({}, { providers: { files: memory.store } })
  })
  afterAll(() => srv.close())
  // A missing uploads folder counts as an empty one, since readdirSync would throw on it.
  const diskUploads = () => (existsSync(join(srv.dataDir, 'uploads')) ? readdirSync(join(srv.dataDir, 'uploads'), { recursive: true }) : [])

  it('land in the store, nothing on disk, and are served from it', async () => {
    const { token } = await loginAs(srv.app, '13700000101')
    const url = await uploadPicture(srv.app, token)
    // A public address is the store key with a slash in front: "/uploads/x.png" is kept under
    // "uploads/x.png".
    const key = url.slice(1)
    expect(memory.kept.get(key)?.mime).toBe('image/png')
    expect(diskUploads()).toEqual([])
    // HEAD must announce the same length and type as GET; only GET has bytes to compare.
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await srv.app.inject({ method, url })
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject({
        'content-type': 'image/png',
        'content-length': String(memory.kept.get(key)!.bytes.length),
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, max-age=86400',
      })
      if (method === 'GET') expect(res.rawPayload).toEqual(memory.kept.get(key)!.bytes)
    }
  })

  it.each([
    ['a picture the store does not hold', '/uploads/202601/00000000000000000000000000000000.png'],
    ['an address that is none of ours', '/uploads/../rental.sqlite'],
    ['a private picture by the public route', '/uploads/private'],
  ])('answer 404 for %s', async (_n, url) => {
    const res = await srv.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(body(res).code).toBe(0)
  })

  it('keep a licence picture private in the store, read back for its owner alone', async () => {
    const owner = await loginAs(srv.app, '13700000102')
    const other = await loginAs(srv.app, '13700000103')
    const url = await uploadPicture(srv.app, owner.token, 'license')
    // A licence address is an API route, not a key, so the key is built from its last segment
    // under "private/".
    const key = `private/${url.split('/').at(-1)}`
    expect(memory.kept.has(key)).toBe(true)
    const read = (token: string) => srv.app.inject({ method: 'GET', url, headers: { token } })
    const mine = await read(owner.token)
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['content-type']).toBe('image/png')
    expect(mine.rawPayload).toEqual(memory.kept.get(key)!.bytes)
    // A stranger gets the same status as the owner does below once the file is gone.
    expect((await read(other.token)).statusCode).toBe(404)
    // The row stays, the file went: the owner hears it is missing, not a failure.
    memory.kept.delete(key)
    expect((await read(owner.token)).statusCode).toBe(404)
  })

  it('go from the store with the account, except the car photos its kept orders name', async () => {
    const me = await loginAs(srv.app, '13700000104')
    const licence = await uploadPicture(srv.app, me.token, 'license')
    const avatar = await uploadPicture(srv.app, me.token)
    const feedback = await uploadPicture(srv.app, me.token)
    const unused = await uploadPicture(srv.app, me.token)
    // Uploaded as a car photo but named by no order. It must go, which shows that the order row,
    // not the kind of picture, is what saves carPhoto.
    const unusedCar = await uploadPicture(srv.app, me.token, 'car')
    const carPhoto = await uploadPicture(srv.app, me.token, 'car')
    expect(body(await post(srv.app, 'api/user/updateProfile', { avatar }, me.token)).code).toBe(1)
    expect(body(await post(srv.app, 'api/user/addFeedback', { backtype_id: 1, reason: '车很好', images: feedback }, me.token)).code).toBe(1)
    const db = srv.app.db
    const orderId = await insertOrder(db, { user_id: me.userId })
    await db
      .insertInto('order_photos')
      .values({ order_id: orderId, user_id: me.userId, step: 'return', slot: 1, url: carPhoto, taken_at: 0 })
      .execute()
    // Handles both address shapes: "/api/common/private/a.png" becomes "private/a.png", and
    // "/uploads/202601/a.png" just loses its first slash.
    const keyOf = (url: string) => url.replace(/^\/api\/common\/private\//, 'private/').replace(/^\//, '')
    const keys = Object.fromEntries(
      Object.entries({ licence, avatar, feedback, unused, unusedCar, carPhoto }).map(([k, url]) => [k, keyOf(url)]),
    )
    // Checked before the account goes; otherwise a key worked out wrongly would look like a
    // deleted file.
    expect(Object.values(keys).every((k) => memory.kept.has(k))).toBe(true)

    expect(body(await post(srv.app, 'api/user/accountOff', {}, me.token)).code).toBe(1)
    expect(Object.entries(keys).filter(([, k]) => memory.kept.has(k))).toEqual([['carPhoto', keys.carPhoto]])
  })

  it.each([
    ['a public picture', {}],
    ['a licence picture', { scene: 'license' }],
  ])('count for nothing when the store fails to keep %s', async (_n, fields) => {
    // Only put is replaced; reading, removing and listing still reach the shared map.
    const failing: FileStore = { ...memory.store, put: () => Promise.reject(new Error('store unreachable')) }
    const local = await makeServer({}, { providers: { files: failing } })
    const { userId, token } = await loginAs(local.app, '13700000105')
    const form = uploadForm(png, fields)
    const res = await local.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: form.payload,
      headers: { ...form.headers, token },
    })
    expect(res.statusCode).toBe(500)
    expectRefusal(res, '服务繁忙，请稍后重试')
    // No row may remain for the user, as it would point at a file that was never kept.
    expect(await local.app.db.selectFrom('uploads').select('id').where('user_id', '=', userId).execute()).toEqual([])
    await local.close()
  })
})
