// A throwaway PostgreSQL cluster for the server tests: made in a temporary folder, started on a free port,
// removed afterwards. Used when PostgreSQL's programs are on this machine (always in CI), and by the
// server bench and soak scripts.
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The folder of `initdb` and `pg_ctl`, or null. */
export function postgresBin(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim()
  if (onPath) return join(onPath, '..')
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a))
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'pg_ctl'))) return join(root, v, 'bin')
  return null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

export interface Cluster {
  url: string
  stop(): void
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the `postgres` user. */
function asOwner(bin: string, args: string[], uid: number | null) {
  const cmd = join(bin, args[0])
  const rest = args.slice(1)
  if (uid === null) return execFileSync(cmd, rest, { stdio: 'pipe' })
  return execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...rest], { stdio: 'pipe' })
}

export async function startCluster(bin: string): Promise<Cluster> {
  const root = process.getuid?.() === 0
  const dir = mkdtempSync(join(tmpdir(), 'heli-pg-'))
  const data = join(dir, 'data')
  let uid: number | null = null
  if (root) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()
    if (!id) throw new Error('running as root needs a postgres user to own the test cluster')
    uid = Number(id)
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim())
    chownSync(dir, uid, gid)
    chmodSync(dir, 0o700)
  }
  const port = await freePort()
  asOwner(bin, ['initdb', '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'], uid)
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  asOwner(bin, ['pg_ctl', '-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', 'start'], uid)
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        asOwner(bin, ['pg_ctl', '-D', data, '-m', 'immediate', '-w', 'stop'], uid)
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/** A fresh, empty database on a cluster (reached by its admin URL), and a way to drop it. */
export async function createDatabase(admin: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${randomBytes(8).toString('hex')}`
  const client = new pg.Client({ connectionString: admin })
  await client.connect()
  await client.query(`create database ${name}`)
  await client.end()
  return {
    url: admin.replace(/\/[^/]*$/, `/${name}`),
    async drop() {
      const c = new pg.Client({ connectionString: admin })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    },
  }
}
