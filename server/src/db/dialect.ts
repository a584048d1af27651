// What differs between the two engines, in one place.
import {
  AddColumnNode,
  AlterTableNode,
  ColumnDefinitionNode,
  CreateTableNode,
  DataTypeNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  sql,
} from 'kysely'
import type { DbOrTx } from './schema'

export type Engine = 'sqlite' | 'postgres'

const engines = new WeakMap<object, Engine>()

export function setEngine(db: object, engine: Engine): void {
  engines.set(db, engine)
}

/** The engine behind a database handle (a transaction reports its database's). */
export function engineOf(db: object): Engine {
  return engines.get(db) ?? 'sqlite'
}

/**
 * Migrations are written once, in SQLite's words. On PostgreSQL an `integer` column must hold milliseconds and fen
 * beyond 2^31, so it becomes `bigint`; an auto-increment key becomes `bigserial`; `real` becomes `double precision`
 * (coordinates keep their digits).
 */
export class PostgresColumnsPlugin implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const node = args.node
    if (CreateTableNode.is(node)) {
      return { ...node, columns: node.columns.map(widen) } as RootOperationNode
    }
    if (AlterTableNode.is(node) && node.columnAlterations) {
      const columnAlterations = node.columnAlterations.map((a) => (AddColumnNode.is(a) ? { ...a, column: widen(a.column) } : a))
      return { ...node, columnAlterations } as RootOperationNode
    }
    return node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

function widen(col: ColumnDefinitionNode): ColumnDefinitionNode {
  if (!DataTypeNode.is(col.dataType)) return col
  const t = col.dataType.dataType
  if (col.autoIncrement) return { ...col, autoIncrement: false, dataType: DataTypeNode.create('bigserial') }
  if (t === 'integer') return { ...col, dataType: DataTypeNode.create('bigint') }
  if (t === 'real') return { ...col, dataType: DataTypeNode.create('double precision') }
  return col
}

/**
 * Whether a run of the whole transaction again may get past a PostgreSQL error: a deadlock, or a unique key that a
 * concurrent transaction committed first (the next run reads that row and answers from it). Null: final.
 */
export function retryCause(err: unknown): 'deadlock' | 'unique' | null {
  const code = (err as { code?: unknown } | null)?.code
  if (code === '40P01') return 'deadlock'
  if (code === '23505') return 'unique'
  return null
}

/** A unique constraint refused the write (both engines). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * Makes the writers of one key (a mobile, an address) queue for the rest of the transaction, where no row exists yet
 * to lock. PostgreSQL: a transaction advisory lock on the key's hash; SQLite's writers go one at a time already.
 */
export async function lockKey(tx: DbOrTx, scope: string, key: string): Promise<void> {
  if (engineOf(tx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(hashtextextended(${`${scope}:${key}`}, 0))`.execute(tx)
}

/**
 * A locking read on PostgreSQL (`FOR NO KEY UPDATE`: the lock an update of non-key columns takes, so rows that
 * refer to this one can still be written); on SQLite a plain read, its writer holding the database already.
 */
export function forUpdate<QB extends { forNoKeyUpdate(): QB }>(db: object, qb: QB): QB {
  return engineOf(db) === 'postgres' ? qb.forNoKeyUpdate() : qb
}
