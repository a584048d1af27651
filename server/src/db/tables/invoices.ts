/*
 * Row shapes that give Kysely its column types for four tables; nothing here runs. Columns marked
 * Generated may be left out of an insert, while plain ones, timestamps included, must be supplied
 * by the caller.
 */
import type { Generated } from 'kysely'

/** Invoices and their titles; the help centre's guide. */
export interface InvoiceTables {
  invoice_titles: {
    id: Generated<number>
    user_id: number
    /** 1 personal, 2 company. */
    title_type: number
    title_name: string
    taxpayer_id: Generated<string>
    register_address: Generated<string>
    register_phone: Generated<string>
    bank_name: Generated<string>
    bank_account: Generated<string>
    email: Generated<string>
    created_at: number
    updated_at: number
  }
  invoices: {
    id: Generated<number>
    user_id: number
    /** 1 rental order, 2 card or coupon-pack purchase. */
    order_type: number
    /**
     * Read together with order_type: 7 under type 1 and 7 under type 2 are different purchases.
     */
    order_id: number
    invoice_no: string
    file_key: string
    title_type: number
    /**
     * Title details sit in the invoice row itself, with no title id, and none may be omitted on
     * insert.
     */
    title_name: string
    taxpayer_id: string
    register_address: string
    register_phone: string
    bank_name: string
    bank_account: string
    email: string
    order_no: string
    order_name: string
    item_name: string
    amount_fen: number
    tax_rate_bp: number
    tax_fen: number
    created_at: number
  }
  guide_tabs: {
    /**
     * Not generated, so the inserter picks the number.
     */
    type: number
    name: string
  }
  guides: {
    id: Generated<number>
    type: number
    name: string
    content: string
    sort: Generated<number>
  }
}
