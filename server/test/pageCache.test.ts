/*
 * Counts renders and decodes the answers to show when the page cache uses stored bytes again.
 * Tests that need a cache make their own, so nothing stored passes between them. The last cases
 * check which encoding is chosen for a header value.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { pageCache, pageEncoding } from '../src/http/pageCache'

const page = (n: number) => `<html><body>${'page '.repeat(200)}${n}</body></html>`

describe('the page cache', () => {
  it('renders and compresses a content once, for requests that come together and for later ones', async () => {
    const cache = pageCache()
    const render = vi.fn(() => page(1))
    // All five calls are made before any is awaited, so four of them must share the first one's
    // render.
    const first = await Promise.all(Array.from({ length: 5 }, () => cache.page('a', 'br', render)))
    const later = await cache.page('a', 'br', render)
    expect(render).toHaveBeenCalledTimes(1)
    // A Set compares buffers by identity, so size 1 means all six answers are the same object.
    expect(new Set([...first, later]).size).toBe(1)
    expect(brotliDecompressSync(later).toString()).toBe(page(1))
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['identity', (b: Buffer) => b],
  ] as const)('sends %s of the same content', async (encoding, decode) => {
    const cache = pageCache()
    expect(decode(await cache.page('a', encoding, () => page(2))).toString()).toBe(page(2))
  })

  it('keeps another key apart and lets the least recently used go', async () => {
    const cache = pageCache(2)
    const render = vi.fn((n: number) => page(n))
    await cache.page('a', 'br', () => render(1))
    await cache.page('b', 'br', () => render(2))
    // "a" used again: "b" is now the oldest and goes for "c".
    await cache.page('a', 'br', () => render(1))
    await cache.page('c', 'br', () => render(3))
    expect(cache.size).toBe(2)
    expect(brotliDecompressSync(await cache.page('a', 'br', () => render(9))).toString()).toBe(page(1))
    expect(brotliDecompressSync(await cache.page('b', 'br', () => render(2))).toString()).toBe(page(2))
    // Six requests make four renders: both repeats of "a" are answered from the cache, and "b" is
    // rendered again after it was dropped.
    expect(render.mock.calls.map(([n]) => n)).toEqual([1, 2, 3, 2])
  })

  // "brotli" starts with "br" but is not that token, so it must not select it.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['brotli', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ] as const)('takes %s as %s', (accepted, encoding) => {
    expect(pageEncoding(accepted)).toBe(encoding)
  })
})
