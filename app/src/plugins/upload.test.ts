import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { uploadImages } from './upload'

const base = 'http://srv.test'
const files = (...names: string[]) => names.map((n) => new File([n], n, { type: 'image/jpeg' }))
/**
 * A string goes out as it is, so a test can send text that is not JSON; anything else is
 * serialised first.
 */
const answer = (body: unknown) => ({ status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) })
const uploaded = (name: string) => answer({ code: 1, msg: '', data: { url: `/uploads/${name}` } })

let fake: FakePlatform
beforeEach(() => {
  // Only these two timers are faked: the indicator's time limit moves by hand while promises
  // settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = createFakePlatform()
  installPlatform(fake.platform)
  // The default is success for each file; a test that needs a failure overwrites it before it
  // starts the round.
  fake.state.uploadAnswer = (u) => uploaded(u.fileName)
})
afterEach(() => vi.useRealTimers())

describe('uploadImages', () => {
  it.each([
    ['signed in', 'tok-1', 'tok-1'],
    ['signed out', null, ''],
  ])('%s: sends each picked file in order as field "file" with the token header', async (_, stored, header) => {
    if (stored) fake.platform.storage.set('token', stored)
    const choose = vi.spyOn(fake.platform.imagePicker, 'choose')
    fake.state.pickFiles = files('a.jpg', 'b.jpg')
    const callback = vi.fn()

    await expect(uploadImages(base, 3, callback)).resolves.toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])

    expect(choose).toHaveBeenCalledWith({ count: 3 })
    expect(
      fake.uploads.map(({ url, fileName, fieldName, headers, timeoutMs }) => ({ url, fileName, fieldName, headers, timeoutMs })),
    ).toEqual(
      ['a.jpg', 'b.jpg'].map((fileName) => ({
        url: 'http://srv.test/api/common/upload',
        fileName,
        fieldName: 'file',
        headers: { token: header },
        timeoutMs: 60000,
      })),
    )
    expect(callback).toHaveBeenCalledExactlyOnceWith(['/uploads/a.jpg', '/uploads/b.jpg'])
    expect(fake.loading).toMatchObject({ shown: false, texts: ['上传中', '上传中'] })
  })

  it('does nothing more when the picker is cancelled, and its time limit hides nothing later', async () => {
    fake.state.pickFiles = null
    const callback = vi.fn()
    await expect(uploadImages(base, 1, callback)).resolves.toBeNull()
    // Moves the clock by the whole indicator limit. Had the round not cleared its timer on the way
    // out, hides would be 1 here.
    await vi.advanceTimersByTimeAsync(8000)
    expect(fake.uploads).toEqual([])
    expect(callback).not.toHaveBeenCalled()
    expect(fake.loading).toMatchObject({ texts: [], hides: 0 })
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['with its message', { code: 0, msg: '仅支持 JPG、PNG、GIF、WEBP 格式的图片', data: null }, '仅支持 JPG、PNG、GIF、WEBP 格式的图片'],
    ['without a message', { code: 0, msg: '', data: null }, '上传失败'],
  ])('a refused upload %s ends the round: message, no further uploads, no call back', async (_, refusal, shown) => {
    fake.state.pickFiles = files('a.jpg', 'b.jpg', 'c.jpg')
    // The middle file is refused: a.jpg has gone up by then, and c.jpg must never be sent.
    fake.state.uploadAnswer = (u) => (u.fileName === 'b.jpg' ? answer(refusal) : uploaded(u.fileName))
    const callback = vi.fn()
    await expect(uploadImages(base, 3, callback)).resolves.toBeNull()
    expect(fake.uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'b.jpg'])
    // An empty msg from the server counts as none, so the second row expects the fallback text.
    expect(fake.toasts).toEqual([{ text: shown, icon: 'none', duration: 1500 }])
    expect(callback).not.toHaveBeenCalled()
    expect(fake.loading.shown).toBe(false)
  })

  it.each([
    ['a broken connection', () => Promise.reject(new Error('offline'))],
    ['an answer that is not JSON', () => answer('<html>502 Bad Gateway</html>')],
    ['a JSON null', () => answer('null')],
    ['a success without a path', () => answer({ code: 1, msg: '', data: {} })],
  ])('%s ends the round with the network message and no call back', async (_, reply) => {
    fake.state.pickFiles = files('a.jpg', 'b.jpg')
    // Each reply leaves send() at a different check: the rejected request, the failed JSON.parse,
    // the body that is no object, and the success whose url is undefined.
    fake.state.uploadAnswer = reply
    const callback = vi.fn()
    await expect(uploadImages(base, 2, callback)).resolves.toBeNull()
    // Two files were picked, so a single upload proves that the first failure stopped the loop.
    expect(fake.uploads).toHaveLength(1)
    expect(fake.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
    expect(callback).not.toHaveBeenCalled()
    expect(fake.loading.shown).toBe(false)
  })

  it.each([
    ['a licence picture', { scene: 'license' as const }, { scene: 'license' }],
    ['an ordinary picture', {}, {}],
  ])('%s carries the form fields %j before its file', async (_n, opts, fields) => {
    fake.state.pickFiles = files('a.jpg')
    await uploadImages(base, 1, undefined, opts)
    expect(fake.uploads.map((u) => u.fields)).toEqual([fields])
  })
})
