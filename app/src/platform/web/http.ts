/*
 * Carries the app's requests over fetch. Plain requests, uploads and pictures share one limit on
 * their total time, body included, while a download is limited only in how long it may stay
 * silent. An HTTP error status is returned like any other; a network failure or a time-out
 * rejects.
 */
import type { HttpTransport } from '../types'

/**
 * The run callback must read the body before it returns, since the limit ends with it. The abort
 * reason is the error callers receive, with the message "timeout".
 */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('timeout')), timeoutMs)
  try {
    // Without this await the finally block would clear the timer at once and nothing would ever
    // time out.
    return await run(ctrl.signal)
  } finally {
    clearTimeout(timer)
  }
}

export function webHttp(): HttpTransport {
  return {
    request(req) {
      return withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
        return { status: res.status, text: await res.text() }
      })
    },
    upload(req) {
      return withTimeout(req.timeoutMs, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
        form.append(req.fieldName, req.file, req.fileName)
        // The browser sets the multipart Content-Type with its boundary; one passed in the headers
        // would replace it and lose the boundary.
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
        return { status: res.status, text: await res.text() }
      })
    },
    picture(req) {
      return withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, { method: 'GET', headers: req.headers, signal, cache: 'no-store' })
        if (res.status !== 200) return { status: res.status, objectUrl: null }
        // The caller owns this URL and hands it to release when the picture is no longer needed.
        return { status: 200, objectUrl: URL.createObjectURL(await res.blob()) }
      })
    },
    release(objectUrl) {
      URL.revokeObjectURL(objectUrl)
    },
    async download(url, onProgress, idleMs) {
      // A package may take minutes on a slow line: the limit is on silence, restarted by every chunk.
      const ctrl = new AbortController()
      // This first timer covers the wait for the head.
      let timer = setTimeout(() => ctrl.abort(new Error('timeout')), idleMs)
      const alive = () => {
        clearTimeout(timer)
        timer = setTimeout(() => ctrl.abort(new Error('timeout')), idleMs)
      }
      try {
        const res = await fetch(url, { signal: ctrl.signal })
        alive()
        // A missing length becomes 0, and then the only progress reported is the final 100.
        const total = Number(res.headers.get('content-length')) || 0
        if (!res.body) return { status: res.status, file: await res.blob() }
        const reader = res.body.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          alive()
          chunks.push(value)
          received += value.length
          // The length counts bytes as sent, the reader gives them decompressed, so 900 received
          // of 400 is held at 100.
          if (total) onProgress(Math.min(100, Math.round((received / total) * 100)))
        }
        onProgress(100)
        return { status: res.status, file: new Blob(chunks as BlobPart[]) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
