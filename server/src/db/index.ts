import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Migration, type MigrationProvider, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Database, Db } from './schema'
import { migrations } from './migrations'
import { PostgresColumnsPlugin, engineOf, isRetryable, setEngine } from './dialect'

export { engineOf } from './dialect'

// Times are milliseconds and money fen in `bigint` columns: read them as numbers (both stay far below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))

/** Prepared statements kept per SQL text: preparing anew was a seventh of the time of a short request. */
const STATEMENT_CACHE = 500

function cachingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let stmt = cache.get(text)
      // A statement still being iterated cannot run again; give that caller one of its own.
      if (stmt && !stmt.busy) return stmt
      stmt = sqlite.prepare(text)
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
      cache.set(text, stmt)
      return stmt
    },
  }
}

/**
 * Only the server's user may read a database file: made so before SQLite opens it, and closed again when it was left
 * open. SQLite gives its journal, WAL and shared-memory files the mode of the database.
 */
function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) if (existsSync(f)) chmodSync(f, 0o600)
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') ownerOnly(file)
  const sqlite = new SQLite(file)
  // The time-out first: switching to WAL takes a lock that another process starting at once may hold.
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('synchronous = NORMAL')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) })
  setEngine(db, 'sqlite')
  return db
}

export interface PostgresOptions {
  /** Connections of this process's pool. */
  poolSize?: number
}

export function openPostgres(url: string, opts: PostgresOptions = {}): Db {
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10 })
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined)
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  setEngine(db, 'postgres')
  return db
}

const provider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  },
}

export async function migrate(db: Db): Promise<void> {
  const target = engineOf(db) === 'postgres' ? db.withPlugin(new PostgresColumnsPlugin()) : db
  const { error, results } = await new Migrator({ db: target, provider }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw error instanceof Error ? error : new Error(`migration ${failed?.migrationName} failed`)
}

const RETRIES = 20

/**
 * A writing transaction that sees and writes as if it were alone. SQLite: the write lock up front
 * (BEGIN IMMEDIATE), so two writers never deadlock on a lock upgrade. PostgreSQL: a serializable transaction,
 * run again from the start when the server reports a conflict with a concurrent one; `fn` must therefore only
 * touch the database.
 */
/** Who hears of each transaction run again, and why ("serialization" or "deadlock"): the metrics. */
export const retryListeners = new Set<(cause: string) => void>()

export async function writeTx<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') {
    for (let attempt = 0; ; attempt++) {
      try {
        return await db
          .transaction()
          .setIsolationLevel('serializable')
          .execute((tx) => {
            setEngine(tx, 'postgres')
            return fn(tx as unknown as Db)
          })
      } catch (err) {
        if (!isRetryable(err) || attempt >= RETRIES) throw err
        const cause = (err as { code?: string }).code === '40P01' ? 'deadlock' : 'serialization'
        for (const hear of retryListeners) hear(cause)
        // Spread the retries, so the same transactions don't meet again at once.
        await new Promise((r) => setTimeout(r, Math.random() * Math.min(200, 5 * 2 ** attempt)))
      }
    }
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    try {
      const out = await fn(conn)
      await sql`commit`.execute(conn)
      return out
    } catch (e) {
      await sql`rollback`.execute(conn)
      throw e
    }
  })
}

/**
 * Runs `fn` (migrations and the first seed) in one process at a time, however many start together.
 * PostgreSQL: a session advisory lock. SQLite: an exclusive transaction on a lock file beside the database
 * (its own file, so the lock never waits on the database it guards).
 */
export async function onceAtATime<T>(db: Db, sqliteFile: string | null, fn: () => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') {
    return db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn)
      try {
        return await fn()
      } finally {
        await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn)
      }
    })
  }
  if (!sqliteFile || sqliteFile === ':memory:') return fn()
  const lockFile = `${sqliteFile}.startup-lock`
  ownerOnly(lockFile)
  const lock = new SQLite(lockFile)
  try {
    lock.pragma('busy_timeout = 120000')
    lock.exec('begin exclusive')
    try {
      return await fn()
    } finally {
      lock.exec('commit')
    }
  } finally {
    lock.close()
  }
}

/** Key of the startup lock: any fixed number of ours. */
const STARTUP_LOCK = 720_240_101
