import type { Migration } from 'kysely'
import * as m001 from './001_core'
import * as m002 from './002_accounts'
import * as m003 from './003_outlets'
import * as m004 from './004_fleet'
import * as m005 from './005_checkout'
import * as m006 from './006_trips'
import * as m007 from './007_account'
import * as m008 from './008_outlet_hours'
import * as m009 from './009_limits'
import * as m010 from './010_safety'
import * as m011 from './011_money'
import * as m012 from './012_picture_names'
import * as m013 from './013_payables'
import * as m014 from './014_sale_orders'
import * as m015 from './015_benefits'
import * as m016 from './016_invoices'
import * as m017 from './017_row_locks'
import * as m018 from './018_read_path'
import * as m019 from './019_sweep_lease'
import * as m020 from './020_upload_keys'

// Numbered migrations, applied in name order.
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_accounts': m002,
  '003_outlets': m003,
  '004_fleet': m004,
  '005_checkout': m005,
  '006_trips': m006,
  '007_account': m007,
  '008_outlet_hours': m008,
  '009_limits': m009,
  '010_safety': m010,
  '011_money': m011,
  '012_picture_names': m012,
  '013_payables': m013,
  '014_sale_orders': m014,
  '015_benefits': m015,
  '016_invoices': m016,
  '017_row_locks': m017,
  '018_read_path': m018,
  '019_sweep_lease': m019,
  '020_upload_keys': m020,
}
