// Versions of the records a process keeps in memory. A writer bumps the version in its own transaction; a
// reader compares the version it reads with the one its copy was loaded under, so every process sees a
// change from its next request on.
import type { DbOrTx } from '../db/schema'

/** Kinds of records kept in memory: `cars` are the car rows the car list reads. */
export type VersionedRecords = 'cars'

export async function bumpVersion(tx: DbOrTx, name: VersionedRecords): Promise<void> {
  await tx
    .updateTable('data_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('name', '=', name)
    .execute()
}

export async function readVersion(db: DbOrTx, name: VersionedRecords): Promise<number> {
  const row = await db.selectFrom('data_versions').select('version').where('name', '=', name).executeTakeFirst()
  return row?.version ?? 0
}
