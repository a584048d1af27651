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
} from 'kysely'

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

/** A PostgreSQL error that a retry of the whole transaction may get past: serialization failure, deadlock. */
export function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

/** A unique constraint refused the write (both engines). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
