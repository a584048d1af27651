/*
 * Checks which pages `usePagedList` asks for and what it shows while answers come, fail or
 * overlap. Several fetches note the query or page they were asked for, so the requests made are
 * compared as well as the rows. `reload` and `loadMore` act at once and `flushPromises` then lets
 * the answer land, so a call made before the flush meets a list that is still loading.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiFailure, ApiRefusal } from '@/plugins/plugins'
import { usePagedList } from './usePagedList'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('paged list', () => {
  it("keeps only the latest reload's rows, even when an older answer comes last", async () => {
    const calls: ReturnType<typeof deferred<string[]>>[] = []
    const list = usePagedList(() => {
      const d = deferred<string[]>()
      calls.push(d)
      return d.promise
    })
    list.reload('first')
    // Another query is not held back as a double tap; it resets the load, so the answer to 'first'
    // no longer counts.
    list.reload('second')
    calls[1].resolve(['new'])
    calls[0].resolve(['old'])
    await flushPromises()
    expect(list.rows.value).toEqual(['new'])
    expect(list.answered.value).toBe(true)
  })

  // `call` counts from 1, since `asked` is pushed to first. When call 2 fails, the page number
  // steps back from 2 to 1, so the next `loadMore` asks for 2 again: 1, 2, 2. When call 1 fails,
  // no page has answered yet and `loadMore` asks for page 1 once more: 1, 1, 2.
  it.each([
    ['the second page', (page: number, call: number) => page === 2 && call === 2, [1, 2, 2]],
    ['the first page, not skipping to the second', (_page: number, call: number) => call === 1, [1, 1, 2]],
  ])('appends pages, ignores paging while a page loads, and asks for a failed page again: %s', async (_name, fails, expected) => {
    const asked: number[] = []
    const list = usePagedList(async (_query: string, page: number) => {
      asked.push(page)
      if (fails(page, asked.length)) throw new Error('offline')
      return [`p${page}`]
    })
    list.reload('q')
    // Ignored because the first page is still on its way, so it adds nothing to `asked`.
    list.loadMore()
    await flushPromises()
    list.loadMore()
    await flushPromises()
    list.loadMore()
    await flushPromises()
    expect(asked).toEqual(expected)
    expect(list.rows.value).toEqual(['p1', 'p2'])
  })
  it('asks once for a query reloaded twice while its first page loads, and pages on with the listed query', async () => {
    const asked: [string, number][] = []
    const list = usePagedList(async (query: string, page: number) => {
      asked.push([query, page])
      return [`${query}${page}`]
    })
    expect(list.reload('a')).toBe(true)
    // The same query by `Object.is` while its page 1 is loading: nothing is sent and the ask under
    // way goes on.
    expect(list.reload('a')).toBe(false)
    await flushPromises()
    list.loadMore()
    await flushPromises()
    expect(list.reload('b')).toBe(true)
    await flushPromises()
    expect(asked).toEqual([
      ['a', 1],
      ['a', 2],
      ['b', 1],
    ])
    expect(list.rows.value).toEqual(['b1'])
  })

  it.each<[string, (page: number) => Promise<string[]>, string, string[], string]>([
    ['rows', async (page) => [`p${page}`], 'ready', ['p1'], ''],
    ['an empty first page', async () => [], 'empty', [], ''],
    ['a refused first page', () => Promise.reject(new ApiRefusal({ code: 0, msg: '城市未开通', data: null })), 'refused', [], '城市未开通'],
    ['a lost first page', () => Promise.reject(new ApiFailure('offline')), 'failed', [], ''],
  ])("the list's state is its first page's: %s", async (_name, fetch, state, rows, reason) => {
    const list = usePagedList((_q: string, page: number) => fetch(page))
    list.reload('q')
    expect(list.state.value).toBe('loading')
    await flushPromises()
    expect([list.state.value, list.rows.value, list.failedReason.value, list.failed.value]).toEqual([
      state,
      rows,
      reason,
      state === 'refused' || state === 'failed',
    ])
  })

  it('a later page that fails keeps the rows shown and the list ready', async () => {
    const list = usePagedList(async (_q: string, page: number) => {
      if (page === 2) throw new ApiRefusal({ code: 0, msg: '稍后再试', data: null })
      return [`p${page}`]
    })
    list.reload('q')
    await flushPromises()
    list.loadMore()
    // The later page is asked quietly, so the list stays 'ready' and `loading` alone tells of the
    // ask. Its refusal then takes `page` back from 2 to 1.
    expect([list.state.value, list.loading.value]).toEqual(['ready', true])
    await flushPromises()
    expect([list.state.value, list.rows.value, list.page.value, list.loading.value]).toEqual(['ready', ['p1'], 1, false])
  })
})
