/*
 * Drives the paged list with hand-made fetch functions and checks which requests go out and which
 * rows remain. One test settles its promises by hand to choose the order of the answers. The
 * others log each request in `asked` and let the answers settle with flushPromises between steps.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { usePagedList } from './usePagedList'

/**
 * A promise runs its executor at once, so both functions are assigned before the return; the `!`
 * marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('paged list', () => {
  it('keeps only the latest reload\'s rows, even when an older answer comes last', async () => {
    const calls: ReturnType<typeof deferred<string[]>>[] = []
    const list = usePagedList(() => {
      const d = deferred<string[]>()
      calls.push(d)
      return d.promise
    })
    list.reload('first')
    list.reload('second')
    calls[1].resolve(['new'])
    calls[0].resolve(['old'])
    await flushPromises()
    expect(list.rows.value).toEqual(['new'])
    expect(list.answered.value).toBe(true)
  })

  // First row: page 2 fails, the page number falls back to 1, and the next try asks for 2 again.
  // Second row: page 1 fails, nothing has answered, so the next try is still 1.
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
    // Page 1 is still loading here, so this call asks for nothing: four calls, three requests.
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
    expect(list.reload('a')).toBe(false)
    await flushPromises()
    list.loadMore()
    await flushPromises()
    expect(list.reload('b')).toBe(true)
    await flushPromises()
    expect(asked).toEqual([['a', 1], ['a', 2], ['b', 1]])
    expect(list.rows.value).toEqual(['b1'])
  })
})
