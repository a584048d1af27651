/*
 * Drives `useLoad` with hand-made fetches and checks which state, record and refusal reason it
 * ends in. Tests start an ask with `load` or `refresh`, may read the state at once because it is
 * set before an answer can land, and then let settled answers land with `flushPromises`. Where the
 * order of answers matters, the fetch returns deferred promises that the test settles itself. The
 * last test asks a named endpoint on a mounted app instead of a fetch function.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Envelope } from '@contract/records'
import { ApiFailure, ApiRefusal } from '@/plugins/plugins'
import { useLoad, type LoadState } from './useLoad'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const ok = <T>(data: T): Envelope<T> => ({ code: 1, msg: '', data })
const refusal = (msg: string) => new ApiRefusal({ code: 0, msg, data: null })
/** A load whose every ask waits until the test answers it, in `calls` in the order asked. */
function heldLoads() {
  const calls: ReturnType<typeof deferred<Envelope<{ name: string }>>>[] = []
  const l = useLoad(() => {
    const d = deferred<Envelope<{ name: string }>>()
    calls.push(d)
    return d.promise
  })
  return { calls, l }
}
/**
 * Hands back the same object rather than a copy, and null for anything without a string name, so
 * `{ name: 3 }` is an answer the load cannot use.
 */
const readName = (d: unknown) =>
  typeof d === 'object' && d !== null && typeof (d as { name?: unknown }).name === 'string' ? (d as { name: string }) : null

describe('useLoad', () => {
  // After the fetch, a row gives the state, record and reason expected once it has settled. A
  // refusal whose `msg` is a number must still end as 'refused', with '' as its reason.
  it.each<[string, () => Promise<Envelope<unknown>>, LoadState, unknown, string]>([
    ['an answer', async () => ok({ name: 'a' }), 'ready', { name: 'a' }, ''],
    ['an answer it cannot use', async () => ok({ name: 3 }), 'empty', null, ''],
    ['no answer at all', async () => ok(null), 'empty', null, ''],
    ['a refusal', () => Promise.reject(refusal('订单不存在')), 'refused', null, '订单不存在'],
    [
      'a refusal without words',
      () => Promise.reject(new ApiRefusal({ code: 0, msg: 5 as unknown as string, data: null })),
      'refused',
      null,
      '',
    ],
    ['a failed exchange', () => Promise.reject(new ApiFailure('offline')), 'failed', null, ''],
    [
      'a fetch that throws at once',
      () => {
        // Thrown before any promise exists; `ask` catches it and turns it into a rejection, so
        // `load()` itself does not throw.
        throw new ApiFailure('offline')
      },
      'failed',
      null,
      '',
    ],
  ])('%s', async (_name, fetch, state, record, reason) => {
    const l = useLoad(fetch, { read: readName })
    expect(l.state.value).toBe('idle')
    l.load()
    expect(l.state.value).toBe('loading')
    await flushPromises()
    expect([l.state.value, l.record.value, l.refusalReason.value]).toEqual([state, record, reason])
  })

  it('an empty list is kept as the record and drawn empty', async () => {
    // `[]` is not null, so the default reader passes it on and the default `isEmpty` turns the
    // state to 'empty'. The record stays `[]`, unlike the null left by an unusable answer.
    const l = useLoad(async () => ok([] as string[]))
    l.load()
    await flushPromises()
    expect([l.state.value, l.record.value]).toEqual(['empty', []])
  })

  it('a reader that throws meets an answer it cannot use', async () => {
    const l = useLoad(async () => ok({ name: 'a' }), {
      read: () => {
        throw new TypeError('broken')
      },
    })
    l.load()
    await flushPromises()
    expect(l.state.value).toBe('empty')
  })

  it('an unusable answer may count as a failure', async () => {
    const l = useLoad(async () => ok({ name: 3 }), { read: readName, unusable: 'failed' })
    l.load()
    await flushPromises()
    expect(l.state.value).toBe('failed')
  })

  it('keeps only the latest answer, even when an older one comes last', async () => {
    const { calls, l } = heldLoads()
    l.load()
    l.load()
    // The second ask answers first and the first is refused afterwards. Had that late refusal
    // landed, it would have cleared the record and left its own words as the reason.
    calls[1].resolve(ok({ name: 'new' }))
    calls[0].reject(refusal('旧的'))
    await flushPromises()
    expect([l.state.value, l.record.value, l.refusalReason.value]).toEqual(['ready', { name: 'new' }, ''])
  })

  it('a loud reload forgets the last reason but keeps the record until the answer', async () => {
    let answer: () => Promise<Envelope<unknown>> = () => Promise.reject(refusal('不行'))
    const l = useLoad(() => answer(), { read: readName })
    l.load()
    await flushPromises()
    // A promise that never settles holds the load in 'loading', so the cleared reason is read
    // before another answer could change it.
    answer = () => new Promise(() => {})
    l.load()
    expect([l.state.value, l.refusalReason.value]).toEqual(['loading', ''])
  })

  it.each([
    ['a failed exchange', () => Promise.reject(new ApiFailure('offline'))],
    ['a refusal', () => Promise.reject(refusal('稍后再试'))],
    ['a broken answer', async () => ok({ name: null })],
  ])('a quiet refresh meeting %s keeps what is shown', async (_name, second: () => Promise<Envelope<unknown>>) => {
    // The fetch reads `answer` on every ask, so swapping the variable changes what the next
    // `refresh` meets.
    let answer: () => Promise<Envelope<unknown>> = async () => ok({ name: 'shown' })
    const l = useLoad(() => answer(), { read: readName })
    l.load()
    await flushPromises()
    answer = second
    l.refresh()
    expect(l.state.value).toBe('ready')
    await flushPromises()
    expect([l.state.value, l.record.value, l.refusalReason.value]).toEqual(['ready', { name: 'shown' }, ''])
  })

  it('a refusal may end what is shown even in a quiet refresh', async () => {
    let answer: () => Promise<Envelope<unknown>> = async () => ok({ name: 'shown' })
    const l = useLoad(() => answer(), { read: readName, refusalDrops: true })
    l.load()
    await flushPromises()
    // A failed exchange comes first to show that `refusalDrops` covers only an `ApiRefusal`: the
    // shown record survives this one and falls to the refusal after it.
    answer = () => Promise.reject(new ApiFailure('offline'))
    l.refresh()
    await flushPromises()
    expect(l.state.value).toBe('ready')
    answer = () => Promise.reject(refusal('订单已取消'))
    l.refresh()
    await flushPromises()
    expect([l.state.value, l.record.value, l.refusalReason.value]).toEqual(['refused', null, '订单已取消'])
  })

  it('a quiet refresh replaces what is shown with a sound answer, and with nothing shown it loads', async () => {
    let name = 'first'
    const l = useLoad(async () => ok({ name }), { read: readName })
    // From 'idle' there is no answered screen to keep, so even the quiet ask shows 'loading'.
    l.refresh()
    expect(l.state.value).toBe('loading')
    await flushPromises()
    name = 'second'
    l.refresh()
    await flushPromises()
    expect(l.record.value).toEqual({ name: 'second' })
  })

  it('none() shows the empty state and drops what is on its way', async () => {
    const d = deferred<Envelope<{ name: string }>>()
    const l = useLoad(() => d.promise)
    l.load()
    l.none()
    d.resolve(ok({ name: 'late' }))
    await flushPromises()
    expect([l.state.value, l.record.value]).toEqual(['empty', null])
  })

  it('settled() waits for an ask started while it waited, never for a superseded one', async () => {
    const { calls, l } = heldLoads()
    l.load()
    let done = false
    // `settled` picks up the first ask's promise here. Once that ends, it finds that a newer one
    // took its place and waits again, so `done` stays false until `calls[1]` answers.
    void l.settled().then(() => (done = true))
    l.load()
    calls[0].resolve(ok({ name: 'old' }))
    await flushPromises()
    expect(done).toBe(false)
    calls[1].resolve(ok({ name: 'new' }))
    await flushPromises()
    expect([done, l.record.value]).toEqual([true, { name: 'new' }])
  })

  it('asks a named endpoint with the body of the moment', async () => {
    const { mountApp } = await import('@/test/harness')
    const sent: unknown[] = []
    await mountApp((fake) => {
      fake.route('api/login/policy', (data) => {
        sent.push(data)
        return { code: 1, msg: '', data: '<p>协议</p>' }
      })
    }, '/pages/help/help')
    let type = 1
    const l = useLoad('agreement', () => ({ type }))
    // Changed after `useLoad` was set up but before the ask: the body function runs at each fetch,
    // so 6 is sent and not 1.
    type = 6
    l.load()
    await flushPromises()
    expect([l.state.value, l.record.value]).toEqual(['ready', '<p>协议</p>'])
    expect(sent).toEqual([{ type: 6 }])
  })
})
