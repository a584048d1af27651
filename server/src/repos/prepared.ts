// Queries of the hottest reads, built and compiled once per database handle and then run with new values: for a
// short query Kysely's building and compiling take twice as long as SQLite takes to answer it.
import type { Compilable, CompiledQuery } from 'kysely'
import type { DbOrTx } from '../db/schema'

/** Stands where a value goes while the query is compiled; the compiled parameters name it. */
class Slot {
  constructor(readonly key: string) {}
}

/**
 * `build` writes the query with a stand-in for each value of `keys` (typed as the values it stands for); every
 * other value in it is fixed. Answers a runner that takes the values and gives the rows.
 */
export function prepared<V extends Record<string, unknown>, Row>(
  keys: readonly (keyof V & string)[],
  build: (db: DbOrTx, values: V) => Compilable<Row>,
): (db: DbOrTx, values: V) => Promise<Row[]> {
  const compiled = new WeakMap<DbOrTx, CompiledQuery<Row>>()
  return async (db, values) => {
    let query = compiled.get(db)
    if (!query) {
      const stand = Object.fromEntries(keys.map((k) => [k, new Slot(k)])) as unknown as V
      query = build(db, stand).compile()
      const used = new Set(query.parameters.filter((p): p is Slot => p instanceof Slot).map((p) => p.key))
      // A value the builder changed (or dropped) would never be bound: refuse the query rather than run it wrong.
      if (keys.some((k) => !used.has(k))) throw new Error(`prepared query lost a value: ${query.sql}`)
      compiled.set(db, query)
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.key] : p))
    return (await db.executeQuery<Row>({ ...query, parameters })).rows
  }
}
