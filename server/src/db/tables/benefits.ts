import type { Generated } from 'kysely'

/** Benefits: coupon packs, card and pack purchases, the wallet, follow rewards (migration 015). Money in fen, times in ms. */
export interface BenefitTables {
  coupon_templates: {
    id: Generated<number>
    name: string
    money_fen: number
    condition_money_fen: number
    condition_type_text: string
    use_scope_text: Generated<string>
    /** A granted coupon is valid this many days from the grant. */
    valid_days: number
  }
  coupon_packs: {
    id: Generated<number>
    name: string
    price_fen: number
    /** Purchases one customer may make. */
    buy_num: number
    sort: Generated<number>
    /** 1 on sale, 0 not sold (withdrawn, or a follow reward's bundle). */
    status: Generated<number>
  }
  coupon_pack_items: {
    id: Generated<number>
    pack_id: number
    template_id: number
    num: number
    sort: Generated<number>
  }
  /** The bundle each follow channel grants: 2 official account, 3 work account, 4 short-video account. */
  follow_rewards: {
    type: number
    pack_id: number
  }
  /** A customer's accepted follow proof, one per channel; the screenshot stays for staff. */
  follow_proofs: {
    id: Generated<number>
    user_id: number
    type: number
    image: string
    created_at: number
  }
  /** Pack, card and recharge purchases: one id space (invoices' `order_id`), each with its `payments` row. */
  purchases: {
    id: Generated<number>
    user_id: number
    /** "pack", "card" or "recharge". */
    kind: string
    /** The pack's or card's id; 0 for a recharge. */
    item_id: number
    name: string
    amount_fen: number
    /** 0 unpaid, 1 paid, 2 closed unpaid. */
    status: Generated<number>
    /** While unpaid: the item (a recharge: its amount), unique per customer and kind; null once paid or closed. */
    open_key: string | null
    pay_way: string
    platform: Generated<string>
    order_no: string
    pay_deadline: number
    paid_at: number | null
    created_at: number
  }
  money_logs: {
    id: Generated<number>
    user_id: number
    /** 1 spent, 2 gained. */
    change_type: number
    value_fen: number
    type_text: string
    created_at: number
  }
  withdrawal_accounts: {
    id: Generated<number>
    user_id: number
    type: string
    account_name: string
    ccount_header: string
    account_no: string
    updated_at: number
  }
  withdrawals: {
    id: Generated<number>
    user_id: number
    type: string
    account_name: string
    ccount_header: string
    account_no: string
    money_fen: number
    fee_fen: number
    real_fen: number
    /** 0 under review, 1 paid out, 2 rejected (the money returned). */
    status: Generated<number>
    request_key: string
    settled_at: number | null
    created_at: number
  }
}
