/*
 * Exercises the picture upload endpoint over HTTP, from login to the bytes served back, and checks
 * the database rows and the files on disk where the answer alone proves too little. One server
 * with one database is started for the whole run, so uploads stored by one test still count in the
 * next. Tests that depend on a customer's quota or rows therefore log in with a mobile number of
 * their own. Pictures are built in memory with sharp, or byte by byte where sharp would not
 * produce the wanted fault.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { crc32, deflateSync } from 'node:zlib'
import { body, expectRefusal, loginAs, makeServer, multipartFile, uploadAs, type TestServer } from './helpers'
import { uploadRules } from '../src/services/uploads'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { png, uploadForm } from './pictures'

let srv: TestServer
let app: FastifyInstance
// Mid-month, so the month folder is the same in every time zone.
const now = Date.UTC(2026, 5, 15, 4)

// The clock stands still at `now`, so ages such as "an hour ago" are exact and the quota does not
// free up while the tests run.
beforeAll(async () => {
  srv = await makeServer({ clock: () => now })
  app = srv.app
})
afterAll(() => srv.close())

const canvas = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 40, g: 100, b: 200, alpha: 0.5 } } })

/** A phone photo: EXIF with the maker, a GPS position and "turn right" orientation. */
const phonePhoto = () =>
  canvas(40, 20)
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 48/1' } })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer()

/**
 * Uploads, then fetches the returned address without a token, so a 200 here also shows that these
 * pictures are readable without login. Tests compare `served.rawPayload`, the bytes a browser
 * would get, not what was sent. The default mobile is shared, so those uploads add up on one
 * customer's daily quota.
 */
async function uploaded(name: string, content: Buffer, mobile = '13600000001') {
  const { token } = await loginAs(app, mobile)
  const res = await uploadAs(app, token, name, content)
  const b = body<{ url: string }>(res)
  expect(b.code, b.msg).toBe(1)
  const back = await app.inject({ method: 'GET', url: b.data.url })
  expect(back.statusCode).toBe(200)
  return { url: b.data.url, served: back }
}

describe('uploaded pictures', () => {
  it('are stored upright, without the EXIF and GPS position they came with', async () => {
    const photo = await phonePhoto()
    // Proves the input really carries EXIF; otherwise its absence further down would show nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const { served } = await uploaded('photo.jpg', photo)
    const meta = await sharp(served.rawPayload).metadata()
    // Orientation 6 means a quarter turn, so the 40 by 20 input must come back as 20 by 40 once
    // the turn is applied to the pixels.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes too, in case the maker's name survived somewhere the metadata reader
    // doesn't look.
    expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false)
  })

  // Columns are width, height, expected width, expected height. The long side sets the scale: 4000
  // to 2560 is 0.64, so 1000 becomes 640; 3000 to 2560 turns 1200 into 1024. The last row guards
  // against enlarging small pictures.
  it.each([
    ['a wide one', 4000, 1000, 2560, 640],
    ['a tall one', 1200, 3000, 1024, 2560],
    ['a small one, kept at its size', 300, 200, 300, 200],
  ])('are capped at 2560 on the long side: %s', async (_n, w, h, ew, eh) => {
    const { served } = await uploaded('big.png', await canvas(w, h).png().toBuffer())
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: ew, height: eh })
  })

  // The expected extension comes from the stored format, not the sent name: `a.jpeg` ends up as
  // `.jpg` and `a.gif` as `.webp`.
  it.each([
    ['png', 'png', 'image/png'],
    ['jpeg', 'jpg', 'image/jpeg'],
    ['webp', 'webp', 'image/webp'],
    ['gif', 'webp', 'image/webp'],
  ] as const)('keep the format of a %s picture or become WebP', async (format, ext, mime) => {
    const { url, served } = await uploaded(`a.${format}`, await canvas(16, 16).toFormat(format).toBuffer())
    // The month folder follows the server's clock.
    expect(url).toMatch(new RegExp(`^/uploads/202606/[0-9a-f]{32}\\.${ext}$`))
    expect(served.headers['content-type']).toBe(mime)
  })

  it('are served for the customer alone to cache', async () => {
    const { served } = await uploaded('a.png', await canvas(8, 8).png().toBuffer())
    expect(served.headers['cache-control']).toMatch(/^private\b/)
  })
})

describe('uploads refused', () => {
  // Each row holds a function, so the picture is built inside its test. The first and last rows
  // begin with a genuine picture header, which a check of the leading bytes alone would accept.
  // SVG and TIFF are formats sharp can read, so their refusal has to come from the server's own
  // choice of formats.
  it.each<[string, () => Promise<Buffer>]>([
    [
      'a JPEG header followed by HTML',
      async () => Buffer.concat([(await phonePhoto()).subarray(0, 200), Buffer.from('<html><script>alert(1)</script></html>')]),
    ],
    ['HTML named .jpg', async () => Buffer.from('<!doctype html><script>alert(1)</script>')],
    [
      'an SVG picture',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"><script>alert(1)</script></svg>'),
    ],
    ['a TIFF picture', () => canvas(8, 8).tiff().toBuffer()],
    ['a PNG cut off halfway', async () => (await canvas(300, 300).png().toBuffer()).subarray(0, 400)],
  ])('%s, as no picture of ours', async (_n, make) => {
    const { token } = await loginAs(app, '13600000002')
    // Everything is sent as `photo.jpg`, so a refusal can't rest on the file extension.
    expectRefusal(await uploadAs(app, token, 'photo.jpg', await make()), '图片格式不支持')
  })

  it('a picture claiming more pixels than may be decoded, before decoding it', async () => {
    // Builds one PNG chunk: data length, type, data, checksum. The length counts the data alone,
    // while the CRC covers type and data; a wrong CRC could get the file refused as broken instead
    // of as too large.
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4)
      len.writeUInt32BE(data.length)
      const crc = Buffer.alloc(4)
      crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])))
      return Buffer.concat([len, Buffer.from(type), data, crc])
    }
    const header = Buffer.alloc(13)
    // Claims 40,000 by 40,000, or 1.6 billion pixels, at 8 bits per RGB channel. The IDAT below
    // inflates to just 1000 bytes, so decoding could not succeed; the answer about size, not
    // format, shows that the header was judged first.
    header.writeUInt32BE(40_000, 0)
    header.writeUInt32BE(40_000, 4)
    header.set([8, 2, 0, 0, 0], 8)
    const bomb = Buffer.concat([
      Buffer.from('89504e470d0a1a0a', 'hex'),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.alloc(1000))),
      chunk('IEND', Buffer.alloc(0)),
    ])
    const { token } = await loginAs(app, '13600000002')
    expectRefusal(await uploadAs(app, token, 'bomb.png', bomb), '图片尺寸过大')
  })

  it(`after ${uploadRules.perDay} uploads of a customer within a day`, async () => {
    const { token, userId } = await loginAs(app, '13600000003')
    // Rows go straight into the table, dated one hour back, which fills the quota without real
    // uploads. As a place frees up 24 hours after its upload, the refusal below must name 23
    // hours.
    const row = (i: number) => ({ user_id: userId, url: `/uploads/x/${i}.png`, mime: 'image/png', bytes: 1, created_at: now - 3_600_000 })
    await app.db
      .insertInto('uploads')
      .values(Array.from({ length: uploadRules.perDay - 1 }, (_, i) => row(i)))
      .execute()
    const picture = await canvas(8, 8).png().toBuffer()
    expect(body(await uploadAs(app, token, 'a.png', picture)).code).toBe(1)
    expectRefusal(await uploadAs(app, token, 'a.png', picture), /今日上传次数已达上限，请23小时后再试/)
    // The quota is counted per customer, so someone else can still upload.
    const other = await loginAs(app, '13600000004')
    expect(body(await uploadAs(app, other.token, 'a.png', picture)).code).toBe(1)
  })

  /** A customer with `count` uploads an hour ago. */
  async function uploader(mobile: string, count: number) {
    const c = await loginAs(app, mobile)
    const row = (i: number) => ({
      user_id: c.userId,
      url: `/uploads/y/${mobile}-${i}.png`,
      mime: 'image/png',
      bytes: 1,
      created_at: now - 3_600_000,
    })
    // An insert needs at least one row, so a count of zero skips it.
    if (count)
      await app.db
        .insertInto('uploads')
        .values(Array.from({ length: count }, (_, i) => row(i)))
        .execute()
    return c
  }
  const uploadsOf = async (userId: number) =>
    (await app.db.selectFrom('uploads').select('id').where('user_id', '=', userId).execute()).length

  it('when parallel uploads would pass the day together: one of them takes the last place', async () => {
    const c = await uploader('13600000005', uploadRules.perDay - 1)
    const picture = await canvas(8, 8).png().toBuffer()
    // With one place left, eight requests run at once. If counting and storing were separate
    // steps, several could see the free place and pass; exactly one success and seven refusals
    // rule that out.
    const answers = (await Promise.all(Array.from({ length: 8 }, () => uploadAs(app, c.token, 'a.png', picture)))).map((r) => body(r))
    expect(answers.filter((b) => b.code === 1)).toHaveLength(1)
    expect(answers.filter((b) => /今日上传次数已达上限/.test(b.msg))).toHaveLength(7)
    // The answers could be right while extra rows were stored, so the table is counted as well.
    expect(await uploadsOf(c.userId)).toBe(uploadRules.perDay)
  })

  const form = (field: string, content: Buffer) => multipartFile('a.png', content, field)
  // Gives each case two fresh customers: case 1 uses 13600021001 and 13600021002. The numbers keep
  // their 11 digits only up to nine cases.
  let formCase = 0
  // The last two columns are the refusals for a customer with no uploads and for one whose day is
  // used up. They match in the first row alone: a body that is no form is turned away before the
  // quota is looked at, while faults of the file come after it.
  it.each<[string, () => { payload: string | Buffer | object; headers?: Record<string, string> }, string, string]>([
    ['a body that is no form', () => ({ payload: { file: 'a.png' } }), '请使用表单上传文件', '请使用表单上传文件'],
    ['a form whose file is under another name', () => form('picture', Buffer.from('x')), '请选择要上传的文件', '今日上传次数已达上限'],
    ['an empty file', () => form('file', Buffer.alloc(0)), '文件为空', '今日上传次数已达上限'],
    ['a file that is no picture', () => form('file', Buffer.from('<html></html>')), '图片格式不支持', '今日上传次数已达上限'],
  ])('%s, and once the day is used up, the quota before reading the file', async (_n, make, freshMsg, spentMsg) => {
    formCase++
    const fresh = await uploader(`1360002${formCase}001`, 0)
    const spent = await uploader(`1360002${formCase}002`, uploadRules.perDay)
    for (const [c, msg, rows] of [
      [fresh, freshMsg, 0],
      [spent, spentMsg, uploadRules.perDay],
    ] as const) {
      const { payload, headers } = make()
      expectRefusal(await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, token: c.token } }), msg)
      // A refused upload must not use up a place, so the row count stays where it began.
      expect(await uploadsOf(c.userId)).toBe(rows)
    }
  })
})

describe('uploads sent with a key of the phone', () => {
  const send = (token: string, fields: Record<string, string>, content = png) => {
    const form = uploadForm(content, fields)
    return app.inject({ method: 'POST', url: '/api/common/upload', payload: form.payload, headers: { ...form.headers, token } })
  }
  const rowsOf = (userId: number) => app.db.selectFrom('uploads').select(['url', 'upload_key']).where('user_id', '=', userId).execute()
  // The folder may not exist before the first private picture is stored; that counts as no files.
  const privateFiles = () => {
    try {
      return readdirSync(join(srv.dataDir, 'private')).length
    } catch {
      return 0
    }
  }

  it('store one picture however often the same key is sent, and answer its address each time', async () => {
    const me = await loginAs(app, '13600000101')
    // Other tests may have left files here, so the test compares the difference and not the total.
    const filesBefore = privateFiles()
    const fields = { scene: 'car', upload_key: 'pickup-1-left-a1b2c3' }
    const first = body<{ url: string }>(await send(me.token, fields))
    expect(first.code, first.msg).toBe(1)
    // A retry, then two at once: the answer that got lost is given again.
    const again = [await send(me.token, fields), ...(await Promise.all([send(me.token, fields), send(me.token, fields)]))]
    // The first retry finishes before the other two start together, so both a late repeat and a
    // simultaneous one are covered.
    expect(again.map((r) => body<{ url: string }>(r).data.url)).toEqual([first.data.url, first.data.url, first.data.url])
    expect(await rowsOf(me.userId)).toEqual([{ url: first.data.url, upload_key: fields.upload_key }])
    expect(privateFiles()).toBe(filesBefore + 1)
    const served = await app.inject({ method: 'GET', url: first.data.url, headers: { token: me.token } })
    expect(served.statusCode).toBe(200)
  })

  it("keep one customer's key theirs: another customer's same key is another upload", async () => {
    const a = await loginAs(app, '13600000102')
    const b = await loginAs(app, '13600000103')
    const fields = { scene: 'car', upload_key: 'same-key-of-two-phones' }
    const urlA = body<{ url: string }>(await send(a.token, fields)).data.url
    const urlB = body<{ url: string }>(await send(b.token, fields)).data.url
    expect(urlB).not.toBe(urlA)
    expect((await rowsOf(b.userId)).map((r) => r.url)).toEqual([urlB])
    // Pictures sent with the scene `car` are not open to other customers: B's valid login does not
    // open A's address.
    expect((await app.inject({ method: 'GET', url: urlA, headers: { token: b.token } })).statusCode).not.toBe(200)
  })

  it('leave uploads without a key as they were: each one stored', async () => {
    const me = await loginAs(app, '13600000104')
    await send(me.token, { scene: 'car' })
    await send(me.token, { scene: 'car' })
    expect((await rowsOf(me.userId)).map((r) => r.upload_key)).toEqual([null, null])
  })

  it('store nothing for a key whose first upload was refused: the next try is a first one', async () => {
    const me = await loginAs(app, '13600000105')
    const fields = { scene: 'car', upload_key: 'refused-then-good' }
    // The key must not be taken by a failed try, or the phone could never send the corrected
    // picture under it.
    expectRefusal(await send(me.token, fields, Buffer.from('<html></html>')), '图片格式不支持')
    expect(body(await send(me.token, fields)).code).toBe(1)
    expect(await rowsOf(me.userId)).toHaveLength(1)
  })

  it.each([
    ['too short', { scene: 'car', upload_key: 'abc' }, '上传标识有误'],
    ['with other signs', { scene: 'car', upload_key: "x' OR 1=1 --" }, '上传标识有误'],
    ['too long', { scene: 'car', upload_key: 'k'.repeat(65) }, '上传标识有误'],
  ])('refuse a key %s', async (_n, fields, msg) => {
    // The three cases can share one customer because none may leave a row behind; a stored one
    // would also fail the cases after it.
    const me = await loginAs(app, '13600000106')
    expectRefusal(await send(me.token, fields), msg)
    expect(await rowsOf(me.userId)).toEqual([])
  })

  it('refuse a key already used for another kind of picture', async () => {
    const me = await loginAs(app, '13600000107')
    expect(body(await send(me.token, { scene: 'car', upload_key: 'kind-bound-key' })).code).toBe(1)
    // Answering with the first address, as for a plain retry, would pass a car picture off as a
    // license, so a change of scene is refused and the first row stays.
    expectRefusal(await send(me.token, { scene: 'license', upload_key: 'kind-bound-key' }), '上传标识已被使用')
    expect(await rowsOf(me.userId)).toHaveLength(1)
  })
})
