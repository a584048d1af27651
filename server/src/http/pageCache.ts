// The app's page compressed once per distinct content, not on every request: most requests carry the same answers
// (the same build, banners and cities), so they are sent the bytes made for the first of them. A new content is
// compressed on the thread pool, never on the event loop, and requests that ask for it meanwhile wait for the same work.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

export type PageEncoding = 'br' | 'gzip' | 'identity'

interface Entry {
  raw: Buffer
  br?: Promise<Buffer>
  gzip?: Promise<Buffer>
}

/** The encoding a request's Accept-Encoding takes, brotli first. */
export function pageEncoding(accepted: string | undefined): PageEncoding {
  const a = String(accepted ?? '')
  if (/\bbr\b/.test(a)) return 'br'
  if (/\bgzip\b/.test(a)) return 'gzip'
  return 'identity'
}

/**
 * Pages by a key that stands for their whole content (the build and the parts written into it), the most recently
 * used `size` kept. `render` runs only for a key not kept.
 */
export function pageCache(size = 64) {
  const kept = new Map<string, Entry>()

  function entryOf(key: string, render: () => string): Entry {
    let e = kept.get(key)
    if (e) {
      // Most recently used last, so the oldest is the first to go.
      kept.delete(key)
    } else {
      e = { raw: Buffer.from(render()) }
      if (kept.size >= size) kept.delete(kept.keys().next().value as string)
    }
    kept.set(key, e)
    return e
  }

  return {
    async page(key: string, encoding: PageEncoding, render: () => string): Promise<Buffer> {
      const e = entryOf(key, render)
      if (encoding === 'identity') return e.raw
      let made = e[encoding]
      if (!made) {
        made = encoding === 'br' ? brotli(e.raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipped(e.raw)
        e[encoding] = made
        // A failed compression is not kept: the next request tries again.
        made.catch(() => {
          if (e[encoding] === made) e[encoding] = undefined
        })
      }
      return made
    },
    get size() {
      return kept.size
    },
  }
}
