import type { Migration } from 'kysely'
import * as m001 from './001_core'
import * as m002 from './002_accounts'
import * as m003 from './003_outlets'
import * as m004 from './004_fleet'
import * as m005 from './005_checkout'
import * as m006 from './006_trips'

// Numbered migrations, applied in name order.
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_accounts': m002,
  '003_outlets': m003,
  '004_fleet': m004,
  '005_checkout': m005,
  '006_trips': m006,
}
