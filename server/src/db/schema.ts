/*
 * Merges the table types of each area into the one type that Kysely checks queries against, and
 * names the handles built on it.
 */
import type { Kysely, Transaction } from 'kysely'
import type { CoreTables } from './tables/core'
import type { SignInTables } from './tables/signIn'
import type { LevelTables } from './tables/levels'
import type { OutletsTables } from './tables/outlets'
import type { FleetTables } from './tables/fleet'
import type { CustomerTables } from './tables/customer'
import type { CheckoutTables } from './tables/checkout'
import type { TripTables } from './tables/trips'
import type { SaleOrderTables } from './tables/saleOrders'
import type { BenefitTables } from './tables/benefits'
import type { InvoiceTables } from './tables/invoices'
import type { LeaseTables } from './tables/leases'

/**
 * A new group of tables has to be added to this list before typed queries can name them. Two
 * groups declaring the same table with different types fail to compile.
 */
export interface Database
  extends
    CoreTables,
    SignInTables,
    LevelTables,
    OutletsTables,
    FleetTables,
    CheckoutTables,
    TripTables,
    CustomerTables,
    SaleOrderTables,
    BenefitTables,
    InvoiceTables,
    LeaseTables {}

export type Db = Kysely<Database>
/** A repository takes the database or a transaction of it. */
export type DbOrTx = Kysely<Database> | Transaction<Database>
