// Queries of the hottest reads and writes, built and compiled once per engine and then run with new values: for a
// short query Kysely's building and compiling take twice as long as SQLite takes to answer it. The text depends on the
// engine's dialect alone, so a transaction runs the text its database compiled.
import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import { engineOf, type Engine } from '../db/dialect'
import type { DbOrTx } from '../db/schema'

/** Stands where a value goes while the query is compiled; the compiled parameters name it. */
class Slot {
  constructor(readonly key: string) {}
}

/** Compiles `build` once per engine; answers a runner that binds the values and gives the query's result. */
function compiledOnce<V extends Record<string, unknown>, Row>(
  keys: readonly (keyof V & string)[],
  build: (db: DbOrTx, values: V) => Compilable<Row>,
): (db: DbOrTx, values: V) => Promise<QueryResult<Row>> {
  const compiled = new Map<Engine, CompiledQuery<Row>>()
  return (db, values) => {
    const engine = engineOf(db)
    let query = compiled.get(engine)
    if (!query) {
      const stand = Object.fromEntries(keys.map((k) => [k, new Slot(k)])) as unknown as V
      query = build(db, stand).compile()
      const used = new Set(query.parameters.filter((p): p is Slot => p instanceof Slot).map((p) => p.key))
      // A value the builder changed (or dropped) would never be bound: refuse the query rather than run it wrong.
      if (keys.some((k) => !used.has(k))) throw new Error(`prepared query lost a value: ${query.sql}`)
      compiled.set(engine, query)
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.key] : p))
    return db.executeQuery<Row>({ ...query, parameters })
  }
}

/**
 * `build` writes the query with a stand-in for each value of `keys` (typed as the values it stands for); every
 * other value in it is fixed. Answers a runner that takes the values and gives the rows.
 */
export function prepared<V extends Record<string, unknown>, Row>(
  keys: readonly (keyof V & string)[],
  build: (db: DbOrTx, values: V) => Compilable<Row>,
): (db: DbOrTx, values: V) => Promise<Row[]> {
  const run = compiledOnce(keys, build)
  return async (db, values) => (await run(db, values)).rows
}

/** `prepared` for an update or delete: the runner answers how many rows it changed. */
export function preparedWrite<V extends Record<string, unknown>>(
  keys: readonly (keyof V & string)[],
  build: (db: DbOrTx, values: V) => Compilable<unknown>,
): (db: DbOrTx, values: V) => Promise<number> {
  const run = compiledOnce(keys, build)
  return async (db, values) => Number((await run(db, values)).numAffectedRows ?? 0)
}
