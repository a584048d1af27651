// A throwaway S3-compatible object store for the tests, started in-process on a free port, as PostgreSQL is.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'

export interface ObjectStore {
  settings: { endpoint: string; bucket: string; region: string; accessKey: string; secretKey: string }
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.on('error', reject)
    // Port 0 lets the system pick an unused port. The number is handed out only once the probe has
    // closed, so that the store can bind it.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/**
 * Resolves once the server is running with the bucket already configured, so a caller can write at
 * once. The files live in a temporary folder of their own, which keeps stores started side by side
 * apart.
 */
export async function startObjectStore(bucket = 'heli-test'): Promise<ObjectStore> {
  const dir = mkdtempSync(join(tmpdir(), 'heli-s3-'))
  const port = await freePort()
  const server = new S3rver({ address: '127.0.0.1', port, directory: dir, silent: true, configureBuckets: [{ name: bucket, configs: [] }] })
  await server.run()
  return {
    settings: { endpoint: `http://127.0.0.1:${port}`, bucket, region: 'us-east-1', accessKey: 'S3RVER', secretKey: 'S3RVER' },
    // The server closes before its folder is deleted, so it does not lose its files while still
    // answering.
    async stop() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
