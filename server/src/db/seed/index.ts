import type { Db } from '../schema'
import { writeTx } from '../index'
import { seedContent } from './content'
import { seedAccounts } from './accounts'
import { seedOutlets } from './outlets'
import { seedFleet } from './fleet'
import { seedCheckout } from './checkout'
import { seedTrips } from './trips'

/** Fills an empty database with demo data, once. */
export async function seedIfEmpty(db: Db, now = Date.now()): Promise<boolean> {
  const done = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
  if (done) return false
  await writeTx(db, async (tx) => {
    await seedContent(tx)
    await seedAccounts(tx)
    await seedOutlets(tx)
    await seedFleet(tx)
    await seedCheckout(tx)
    await seedTrips(tx, now)
    await tx.insertInto('meta').values({ key: 'seeded', value: String(Date.now()) }).execute()
  })
  return true
}
