import type { Db } from '../schema'
import { writeTx } from '../index'
import { seedContent } from './content'
import { seedLevels } from './levels'
import { seedOutlets } from './outlets'
import { seedFleet } from './fleet'
import { seedCustomer } from './customer'
import { seedCheckout } from './checkout'
import { seedTrips } from './trips'
import { seedSaleOrders } from './saleOrders'
import { seedBenefits } from './benefits'
import { seedInvoices } from './invoices'

export interface SeedOptions {
  /** Password of the demo customer; empty: none, the customer signs in by SMS code only. */
  demoPassword?: string
  /** The server's clock at the first start: demo orders are placed relative to it. */
  now: number
}

/** Fills an empty database with demo data, once. */
export async function seedIfEmpty(db: Db, opts: SeedOptions): Promise<boolean> {
  // Checked inside the writing transaction: two processes starting together seed once.
  return writeTx(db, async (tx) => {
    const done = await tx.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
    if (done) return false
    await seedContent(tx)
    await seedLevels(tx)
    await seedOutlets(tx)
    await seedFleet(tx, opts.now)
    await seedCheckout(tx, opts.now)
    await seedCustomer(tx, opts, opts.now)
    await seedTrips(tx, opts.now)
    await seedSaleOrders(tx, opts.now)
    await seedBenefits(tx, opts.now)
    await seedInvoices(tx, opts.now)
    await tx.insertInto('meta').values({ key: 'seeded', value: String(opts.now) }).execute()
    return true
  })
}
