/*
 * Runs the upload grid inside the mounted app, on a fake phone with a signed-in session, and
 * checks picking, uploading, removing and failing. `grid()` prepares the session and a default
 * upload answer, then mounts the component over the caller's own array. Timers are faked, so a
 * test sets the picked files, taps the add tile and moves the clock with `wait()` before it looks
 * at the result. A round of uploads counts as a whole: the list changes only when all of its files
 * have succeeded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HttpAnswer, HttpUpload } from '@/platform'
import { mountApp, type Harness } from '@/test/harness'
import CUploadImg from './c-upload-img.vue'

const files = (...names: string[]) => names.map((n) => new File([n], n, { type: 'image/jpeg' }))
/**
 * The HTTP status is 200 even for refusals; the outcome is the `code` in the body, such as 401 for
 * an expired session.
 */
const answer = (body: unknown): HttpAnswer => ({ status: 200, text: JSON.stringify(body) })
const uploaded = (u: HttpUpload) => answer({ code: 1, msg: '', data: { url: `/uploads/${u.fileName}` } })
/**
 * Built on `setTimeout`, so it resolves only when a test moves the fake clock.
 */
const later = <T>(ms: number, v: T) => new Promise<T>((r) => setTimeout(() => r(v), ms))

// A quiet home screen under the grid: its own requests and messages are not this test's.
vi.mock('@/pages/index/index.vue', () => ({ default: { render: () => null } }))

beforeEach(() => {
  // Only these four functions are faked; anything else that deals with time, such as `Date`, stays
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

/** The app on a signed-in phone, and a grid over `list` (a plain array, as callers may pass). */
async function grid(count: number, list: string[]) {
  const h: Harness = await mountApp((fake) => {
    fake.platform.storage.set('token', 'tok-1')
    fake.platform.storage.set('userInfo', { token: 'tok-1', nickname: '138****5678', mobile: '13812345678' })
    fake.state.uploadAnswer = uploaded
  })
  const w = mount(CUploadImg, { props: { count, imgList: list }, attachTo: document.body })
  const pictures = () => w.findAll('.c-upload-img__img').map((i) => i.attributes('src'))
  const hasAdd = () => w.find('.c-upload-img__add').exists()
  // Moves the clock first, then lets the work started by the timers settle, so assertions see its
  // outcome.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await h.settle()
  }
  return { h, w, fake: h.fake, pictures, hasAdd, wait }
}

describe('c-upload-img', () => {
  it('holding 3 of 4 lets one more be picked; once it is added the add tile is gone', async () => {
    const list = ['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg']
    const g = await grid(4, list)
    const choose = vi.spyOn(g.fake.platform.imagePicker, 'choose')
    g.fake.state.pickFiles = files('4.jpg')
    // The list holds paths relative to the server root, and the grid puts the host in front only
    // for display.
    expect(g.pictures()).toEqual(list.map((p) => `http://phone.test${p}`))
    expect(g.hasAdd()).toBe(true)

    await g.w.find('.c-upload-img__add').trigger('click')
    // Stops 1 ms short of the 500 ms after which the finished round is added, to pin down that
    // delay from both sides.
    await g.wait(499)
    // 4 places less 3 pictures leaves 1 to pick.
    expect(choose).toHaveBeenCalledExactlyOnceWith({ count: 1 })
    expect(g.pictures()).toHaveLength(3)

    await g.wait(1)
    expect(list).toEqual(['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg', '/uploads/4.jpg'])
    expect(g.pictures()).toHaveLength(4)
    expect(g.hasAdd()).toBe(false)
    const reported = g.w.emitted<[string[]]>('finishUpload')!
    expect(reported).toHaveLength(1)
    // Compares identity, not content: callers get back the very array they passed in.
    expect(reported[0][0]).toBe(list)
  })

  it('removing a picture from a full grid reports the rest and shows the add tile again', async () => {
    const list = ['/uploads/1.jpg', '/uploads/2.jpg']
    const g = await grid(2, list)
    expect(g.hasAdd()).toBe(false)

    await g.w.findAll('.c-upload-img__del')[0].trigger('click')
    expect(list).toEqual(['/uploads/2.jpg'])
    expect(g.pictures()).toEqual(['http://phone.test/uploads/2.jpg'])
    expect(g.hasAdd()).toBe(true)
    expect(g.w.emitted<[string[]]>('deleteImg')![0][0]).toBe(list)
  })

  it('adds the pictures in picked order, uploading one at a time, though the first takes longest', async () => {
    const list: string[] = []
    const g = await grid(3, list)
    g.fake.state.pickFiles = files('a.jpg', 'b.jpg', 'c.jpg')
    // One after another these take 3000 + 200 + 10 = 3210 ms. Side by side, `c.jpg` would finish
    // first, after 10 ms.
    const took: Record<string, number> = { 'a.jpg': 3000, 'b.jpg': 200, 'c.jpg': 10 }
    let running = 0
    let most = 0
    g.fake.state.uploadAnswer = async (u) => {
      // Counts an upload as running from its start until its answer; the peak stays at 1 only if
      // no two overlap.
      most = Math.max(most, ++running)
      const a = await later(took[u.fileName], uploaded(u))
      running--
      return a
    }

    await g.w.find('.c-upload-img__add').trigger('click')
    await g.wait(3210 + 500)
    expect(most).toBe(1)
    expect(list).toEqual(['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'])
    expect(g.w.emitted('finishUpload')).toHaveLength(1)
    // The loading text is shown once per file, hence three times.
    expect(g.fake.loading).toMatchObject({ shown: false, texts: ['上传中', '上传中', '上传中'] })
  })

  it('a double tap on the add tile opens the picker once', async () => {
    const g = await grid(2, [])
    const choose = vi.spyOn(g.fake.platform.imagePicker, 'choose')
    g.fake.state.pickFiles = files('a.jpg')
    const add = g.w.find('.c-upload-img__add')
    await add.trigger('click')
    // This tap falls inside the round started by the first one and must be ignored.
    await add.trigger('click')
    await g.wait(500)
    expect(choose).toHaveBeenCalledTimes(1)
    expect(g.pictures()).toHaveLength(1)
  })

  it('an expired session mid-round: message, session removed and login screen after 1000 ms, nothing added', async () => {
    const list = ['/uploads/1.jpg']
    const g = await grid(4, list)
    g.fake.state.pickFiles = files('a.jpg', 'b.jpg', 'c.jpg')
    // The second of three files meets the expired session, so `c.jpg` must not be sent at all.
    g.fake.state.uploadAnswer = (u) => (u.fileName === 'b.jpg' ? answer({ code: 401, msg: '请登录', data: null }) : uploaded(u))

    await g.w.find('.c-upload-img__add').trigger('click')
    await g.wait(999)
    expect(g.fake.uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'b.jpg'])
    expect(g.fake.toasts).toEqual([{ text: '登录失效，等重新登录', icon: 'none', duration: 1500 }])
    // The session is still stored 1 ms before the move to the login screen, while the message can
    // be read.
    expect(g.fake.platform.storage.get('token')).toBe('tok-1')
    expect(g.h.stackPaths()).toEqual(['pages/index/index'])

    await g.wait(1)
    expect(g.fake.platform.storage.get('token')).toBe('')
    expect(g.fake.platform.storage.get('userInfo')).toBe('')
    expect(g.h.stackPaths()).toEqual(['pages/login/login'])
    // `a.jpg` had uploaded successfully but is left out too, because its round did not complete.
    expect(list).toEqual(['/uploads/1.jpg'])
    expect(g.w.emitted('finishUpload')).toBeUndefined()
    expect(g.fake.loading.shown).toBe(false)
  })

  it('a failed upload adds nothing and keeps the earlier pictures', async () => {
    const list = ['/uploads/1.jpg']
    const g = await grid(3, list)
    g.fake.state.pickFiles = files('a.jpg', 'b.jpg')
    // A rejected promise stands for a lost connection, where no answer arrives, unlike the 401
    // answer above.
    g.fake.state.uploadAnswer = (u) => (u.fileName === 'b.jpg' ? Promise.reject(new Error('offline')) : uploaded(u))

    await g.w.find('.c-upload-img__add').trigger('click')
    await g.wait(1000)
    expect(list).toEqual(['/uploads/1.jpg'])
    expect(g.pictures()).toEqual(['http://phone.test/uploads/1.jpg'])
    expect(g.hasAdd()).toBe(true)
    expect(g.w.emitted('finishUpload')).toBeUndefined()
    expect(g.fake.loading.shown).toBe(false)
  })

  it('hides the loading indicator 8000 ms after the picker opened, while an upload is still under way', async () => {
    const list: string[] = []
    const g = await grid(1, list)
    g.fake.state.pickFiles = files('a.jpg')
    // At 10,000 ms the upload outlasts the 8000 ms limit on the loading indicator.
    g.fake.state.uploadAnswer = (u) => later(10_000, uploaded(u))

    await g.w.find('.c-upload-img__add').trigger('click')
    await g.wait(7999)
    expect(g.fake.loading).toMatchObject({ shown: true, hides: 0 })
    await g.wait(1)
    expect(g.fake.loading).toMatchObject({ shown: false, hides: 1 })
    expect(list).toEqual([])

    // Brings the clock to 10,500 ms: the upload ends at 10,000 and its picture is added 500 ms
    // later. Hiding the indicator at the limit does not cancel the upload.
    await g.wait(2000 + 500)
    expect(list).toEqual(['/uploads/a.jpg'])
    // The second hide comes from the end of the round, after the one at the limit.
    expect(g.fake.loading.hides).toBe(2)
  })
})
