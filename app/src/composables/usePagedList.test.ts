import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { usePagedList } from './usePagedList'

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
    list.reload()
    list.reload()
    calls[1].resolve(['new'])
    calls[0].resolve(['old'])
    await flushPromises()
    expect(list.rows.value).toEqual(['new'])
    expect(list.answered.value).toBe(true)
  })

  it('appends pages, ignores paging while a page loads, and asks for a failed page again', async () => {
    const asked: number[] = []
    let fail = true
    const list = usePagedList(async (page) => {
      asked.push(page)
      if (page === 2 && fail) {
        fail = false
        throw new Error('offline')
      }
      return [`p${page}`]
    })
    list.reload()
    list.loadMore()
    await flushPromises()
    list.loadMore()
    await flushPromises()
    list.loadMore()
    await flushPromises()
    expect(asked).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual(['p1', 'p2'])
  })
})
