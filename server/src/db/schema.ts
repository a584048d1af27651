/*
 * Merges the table types of all areas into one Kysely database type, so a query in any part of the
 * server is checked against the same tables and columns.
 */
import type { Kysely, Transaction } from 'kysely'
import type { CoreTables } from './tables/core'
import type { AccountsTables } from './tables/accounts'
import type { OutletsTables } from './tables/outlets'
import type { FleetTables } from './tables/fleet'
import type { AccountTables } from './tables/account'
import type { CheckoutTables } from './tables/checkout'
import type { TripTables } from './tables/trips'

/**
 * Two areas that declare the same table name must agree on its type, or this stops compiling.
 */
export interface Database extends CoreTables, AccountsTables, OutletsTables, FleetTables, CheckoutTables, TripTables, AccountTables {}

export type Db = Kysely<Database>
/** A repository takes the database or a transaction of it. */
export type DbOrTx = Kysely<Database> | Transaction<Database>
