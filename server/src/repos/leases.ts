import type { DbOrTx } from '../db/schema'

/**
 * Takes or renews the lease `name` for `holder` until `now + forMs`: it is free, lapsed, or already this holder's. One
 * statement, so of several processes asking at once one gets it: the others' conflicting update finds the row taken.
 */
export async function takeLease(db: DbOrTx, name: string, holder: string, now: number, forMs: number): Promise<boolean> {
  const r = await db
    .insertInto('leases')
    .values({ name, holder, held_until: now + forMs })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, held_until: now + forMs })
        .where((eb) => eb.or([eb('leases.holder', '=', holder), eb('leases.held_until', '<=', now)])),
    )
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Takes the lease from `from`, a holder known to be gone, unless someone took it meanwhile. */
export async function takeLeaseFrom(db: DbOrTx, name: string, from: string, holder: string, now: number, forMs: number): Promise<boolean> {
  const r = await db
    .updateTable('leases')
    .set({ holder, held_until: now + forMs })
    .where('name', '=', name)
    .where('holder', '=', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function leaseHolder(db: DbOrTx, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('leases').select('holder').where('name', '=', name).executeTakeFirst()
  return row?.holder
}

/** Frees the lease at once for the next process, if this holder still has it. */
export async function releaseLease(db: DbOrTx, name: string, holder: string): Promise<void> {
  await db.updateTable('leases').set({ held_until: 0 }).where('name', '=', name).where('holder', '=', holder).execute()
}
