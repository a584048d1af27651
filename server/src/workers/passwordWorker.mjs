// One password hash at a time, on this thread: synchronous scrypt keeps it off the libuv pool that file I/O uses.
import { scryptSync } from 'node:crypto'
import { parentPort } from 'node:worker_threads'

parentPort.on('message', ({ password, salt, n, r, p, keyLength }) => {
  try {
    // 128 * N * r bytes of memory, above node's default limit of 32 MiB.
    const key = scryptSync(password.normalize('NFKC'), salt, keyLength, { N: n, r, p, maxmem: 256 * n * r })
    parentPort.postMessage({ key })
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) })
  }
})
