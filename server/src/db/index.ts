import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Migration, type MigrationProvider, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { AsyncLocalStorage } from 'node:async_hooks'
import type { Database, Db } from './schema'
import { migrations } from './migrations'
import { PostgresColumnsPlugin, engineOf, retryCause, setEngine } from './dialect'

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

/** Runs of one transaction at most: what is retried (a deadlock, a key another writer took meanwhile) clears at once. */
const ATTEMPTS = 4

/** Why a writing transaction was run again, for the log and the metrics. */
export interface RetryCause {
  /** "deadlock" or "unique" (a key a concurrent writer committed first, which the next run reads). */
  cause: 'deadlock' | 'unique'
  /** The route, or the use case when no request runs it. */
  route: string
  /** The constraint or the server's words. */
  detail: string
  attempt: number
}

/** Who hears of each transaction run again: the metrics. */
export const retryListeners = new Set<(cause: string, retry: RetryCause) => void>()

/** The request (or job) a transaction runs for: the route names its retries in the log. */
export interface WriteScope {
  route: string
  log?: { warn(obj: object, msg: string): void }
}

export const writeScope = new AsyncLocalStorage<WriteScope>()

/** The first named function outside this file that awaits `writeTx`: names a retry outside any request. */
function useCase(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(2)
  for (const f of frames) {
    const name = /at (?:async )?([\w$.]+) \(/.exec(f)?.[1]
    if (name && !/writeTx|runWrite|processTicksAndRejections/.test(name)) return name
  }
  return 'unknown'
}

async function runWrite<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute((tx) => {
    setEngine(tx, 'postgres')
    return fn(tx as unknown as Db)
  })
}

/**
 * A writing transaction. SQLite: the write lock up front (BEGIN IMMEDIATE): writers go one at a time, so two never
 * deadlock on a lock upgrade. PostgreSQL: READ COMMITTED, each statement seeing what was committed before it; every
 * rule that reads and then writes takes its lock first (the car's, the customer's, the code's row, `lockKey`) or
 * writes through a unique index or a conditional update. Run again from the start, a few times, on a deadlock and on
 * a unique key that a concurrent writer committed first (the next run finds its row); `fn` must therefore only touch
 * the database.
 */
export async function writeTx<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') {
    for (let attempt = 1; ; attempt++) {
      try {
        return await runWrite(db, fn)
      } catch (err) {
        const cause = retryCause(err)
        if (!cause || attempt >= ATTEMPTS) throw err
        const scope = writeScope.getStore()
        const e = err as { constraint?: string; message?: string }
        const retry: RetryCause = { cause, route: scope?.route ?? useCase(), detail: e.constraint ?? e.message ?? '', attempt }
        scope?.log?.warn({ retry }, `transaction run again: ${cause}`)
        for (const hear of retryListeners) hear(cause, retry)
        // A deadlock's two sides would meet again if both started at once.
        if (cause === 'deadlock') await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt))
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
