/*
 * Tests the web HTTP transport against a stubbed global fetch: time-outs, download progress, the
 * order of upload fields and private pictures. The fake server answers through timers, so a test
 * using it starts its call first and then moves the fake clock. Real timers and the real fetch
 * come back after each test, so no stub reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from './http'

// A server that sends `chunks` one by one, each after its delay; an aborted fetch ends the body with the reason.
function serve(chunks: { afterMs: number; text: string }[], headDelayMs = 0) {
  return vi.fn((_url: string, init: { signal: AbortSignal }) => {
    const { signal } = init
    return new Promise((resolve, reject) => {
      // Covers the wait for the headers; once the promise has resolved, this reject does nothing
      // and the body's own listener takes over.
      signal.addEventListener('abort', () => reject(signal.reason))
      setTimeout(() => {
        const size = chunks.reduce((n, c) => n + c.text.length, 0)
        let i = 0
        const body = new ReadableStream<Uint8Array>({
          start(ctrl) {
            // Without this, a read waiting on a late chunk would not learn of the abort.
            signal.addEventListener('abort', () => ctrl.error(signal.reason))
          },
          pull(ctrl) {
            const c = chunks[i++]
            if (!c) return ctrl.close()
            // The next pull waits for this promise, so the delays add up: two chunks of 50000 ms
            // each end at 100000 ms.
            return new Promise<void>((r) =>
              setTimeout(() => {
                // Enqueueing on a stream that has already errored throws, so a chunk whose timer
                // fires after the abort is dropped.
                if (!signal.aborted) ctrl.enqueue(new TextEncoder().encode(c.text))
                r()
              }, c.afterMs),
            )
          },
        })
        resolve({
          status: 200,
          headers: new Headers({ 'content-length': String(size) }),
          body,
          text: async () => chunks.map((c) => c.text).join(''),
        })
      }, headDelayMs)
    })
  })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('web transport', () => {
  it('gives up on a request after its time-out', async () => {
    vi.stubGlobal('fetch', serve([{ afterMs: 0, text: '{}' }], 70000))
    const p = webHttp().request({ url: 'http://x/api', method: 'POST', headers: {}, timeoutMs: 60000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(p).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it('answers any HTTP status within the time-out', async () => {
    vi.stubGlobal('fetch', serve([{ afterMs: 0, text: '{"code":0}' }], 100))
    const p = webHttp().request({ url: 'http://x/api', method: 'POST', headers: {}, timeoutMs: 60000 })
    await vi.advanceTimersByTimeAsync(100)
    await expect(p).resolves.toEqual({ status: 200, text: '{"code":0}' })
  })

  it('lets a slow download that keeps moving finish, reporting its progress', async () => {
    vi.stubGlobal(
      'fetch',
      serve([
        { afterMs: 50000, text: 'abc' },
        { afterMs: 50000, text: 'def' },
      ]),
    )
    const progress: number[] = []
    const p = webHttp().download('http://x/pkg', (n) => progress.push(n), 60000)
    // The whole takes 100000 ms, past the 60000 limit, but no gap exceeds 50000, so the limit has
    // to count from the last data received, not from the start.
    await vi.advanceTimersByTimeAsync(100000)
    const got = await p
    expect(await got.file?.text()).toBe('abcdef')
    // Three of six bytes give 50, all six give 100, and one more 100 is expected at the end.
    expect(progress).toEqual([50, 100, 100])
  })

  it('gives up on a download that stalls', async () => {
    vi.stubGlobal(
      'fetch',
      serve([
        { afterMs: 1000, text: 'abc' },
        { afterMs: 600000, text: 'def' },
      ]),
    )
    const p = webHttp().download('http://x/pkg', () => {}, 60000)
    const outcome = expect(p).rejects.toThrow('timeout')
    // The first chunk lands at 1000 ms and restarts the wait, so the time-out is due at 1000 +
    // 60000 = 61000 ms.
    await vi.advanceTimersByTimeAsync(61000)
    await outcome
  })

  it('sends the form fields of an upload before its file', async () => {
    const fetchMock = vi.fn(async (_url: string, _init: { body: FormData }) => ({ status: 200, text: async () => '{}' }))
    vi.stubGlobal('fetch', fetchMock)
    const file = new Blob(['x'], { type: 'image/png' })
    await webHttp().upload({
      url: 'http://x/up',
      file,
      fileName: 'a.png',
      fieldName: 'file',
      fields: { scene: 'license' },
      headers: {},
      timeoutMs: 60000,
    })
    const form = fetchMock.mock.calls[0][1].body
    expect([...form.keys()]).toEqual(['scene', 'file'])
    expect(form.get('scene')).toBe('license')
  })

  it.each([
    [200, true],
    [401, false],
    [404, false],
  ])('a private picture answered %i gives an address: %s', async (status, given) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ status, blob: async () => new Blob(['png']) })),
    )
    const got = await webHttp().picture({
      url: 'http://x/api/common/private/a.png',
      headers: { Authorization: 'Bearer t' },
      timeoutMs: 60000,
    })
    expect(got.status).toBe(status)
    expect(got.objectUrl !== null).toBe(given)
    if (got.objectUrl) webHttp().release(got.objectUrl)
  })
})
