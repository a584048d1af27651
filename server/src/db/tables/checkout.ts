import type { ColumnType, Generated } from 'kysely'

// Tables of the checkout (migration 005). Money in fen, times in ms.
export interface CheckoutTables {
  /** Deposit and fees of a car category. */
  category_fees: {
    cate_id: number
    rent_deposit_fen: number
    /** Base service fee per rental day. */
    service_fee_fen: number
    /** Preparation fee, once per order. */
    prep_fee_fen: number
    service_include: Generated<string>
  }
  guarantees: {
    id: Generated<number>
    name: string
    /** HTML. */
    desc: string
    /** Plain lines separated by CRLF. */
    lines: Generated<string>
    /** Per rental day. */
    price_fen: number
    /** HTML, the full terms. */
    content: string
    sort: Generated<number>
    /** 1 offered, 0 withdrawn. */
    status: Generated<number>
  }
  service_bags: {
    id: Generated<number>
    name: string
    cover_image: string
    detail_content: string
    buy_content: string
    price_fen: number
    origin_price_fen: number
    sort: Generated<number>
    status: Generated<number>
  }
  rights_categories: {
    id: Generated<number>
    name: string
    sort: Generated<number>
  }
  rights_cards: {
    id: Generated<number>
    cate_id: number
    name: string
    image: string
    /** Valid this many days after purchase. */
    days: number
    price_fen: number
    origin_price_fen: number
    content: string
    sort: Generated<number>
    /** 1 on sale, 0 withdrawn. */
    status: Generated<number>
  }
  /** Cards a customer owns. */
  user_rights: {
    id: Generated<number>
    user_id: number
    rights_id: number
    /** The order it was bought with, null when bought alone. */
    order_id: number | null
    name: string
    price_fen: number
    created_at: number
    expires_at: number
    /** Added by 015_benefits: the purchase of a card bought alone. */
    purchase_id: ColumnType<number | null, number | null | undefined, number | null>
  }
  coupons: {
    id: Generated<number>
    user_id: number
    name: string
    money_fen: number
    /** Least rent and fees (deposits aside) after points, before the coupon. */
    condition_money_fen: number
    condition_type_text: string
    use_scope_text: Generated<string>
    starts_at: number
    /** Valid while now < ends_at. */
    ends_at: number
    used_order_id: number | null
    used_at: number | null
    created_at: number
    /** Added by 011_money: the template a new account's coupon was made from. */
    signup_coupon_id: ColumnType<number | null, number | null | undefined, number | null>
    /** The sale order that spent it (migration 014). */
    used_sale_order_id: ColumnType<number | null, number | null | undefined, number | null>
    /** Added by 015_benefits: the pack purchase that granted it. */
    purchase_id: ColumnType<number | null, number | null | undefined, number | null>
  }
  /** Added by 011_money: coupons every new account receives, once. */
  signup_coupons: {
    id: Generated<number>
    name: string
    money_fen: number
    condition_money_fen: number
    condition_type_text: string
    use_scope_text: Generated<string>
    /** Valid this many days from the registration. */
    valid_days: number
    sort: Generated<number>
    /** 1 granted, 0 no longer. */
    status: Generated<number>
  }
  score_options: {
    id: Generated<number>
    score: number
    money_fen: number
    sort: Generated<number>
  }
  score_logs: {
    id: Generated<number>
    user_id: number
    /** 1 spent, 2 gained. */
    change_type: number
    value: number
    type_text: string
    order_id: number | null
    /** The sale order it was spent on or given back by (migration 014). */
    sale_order_id: ColumnType<number | null, number | null | undefined, number | null>
    created_at: number
  }
  lessees: {
    id: Generated<number>
    user_id: number
    real_name: string
    mobile: string
    created_at: number
  }
  /** Fee lines of an order as charged; discounts negative. `detail` JSON list of {name, amount_fen}. */
  order_fee_lines: {
    id: Generated<number>
    order_id: number
    /** rent, rent_deposit, illegal_deposit, service, prep, pickup_door, return_door, ensure, bags, cards, coupon, score */
    code: string
    name: string
    amount_fen: number
    detail: Generated<string>
    sort: number
  }
  /** What an order bought, as it was then. */
  order_items: {
    id: Generated<number>
    order_id: number
    /** "ensure", "bag" or "card". */
    kind: string
    item_id: number
    name: string
    price_fen: number
    origin_price_fen: Generated<number>
    num: number
    amount_fen: number
    /** JSON of the display fields (cover_image, detail_content, desc, lines, image, days). */
    info: Generated<string>
    sort: number
  }
  payments: {
    id: Generated<number>
    user_id: number
    /** "rental"; later kinds join with their own. */
    kind: string
    ref_id: number
    order_no: string
    amount_fen: number
    provider: string
    /** 0 waiting, 1 paid, 2 closed unpaid. */
    status: Generated<number>
    pay_no: string | null
    paid_at: number | null
    created_at: number
  }
  payment_notices: {
    id: Generated<number>
    pay_no: string
    order_no: string
    amount_fen: number
    paid_at: number
    /** "applied", or "refund" when the payable was no longer waiting. */
    outcome: string
    created_at: number
  }
  contracts: {
    /** 1 rental service contract, 2 rent-to-own contract. */
    kind: number
    title: string
    content: string
  }
  contract_signatures: {
    id: Generated<number>
    user_id: number
    /** 1 rental order, 2 sale order. */
    kind: number
    order_id: number
    /** Path of the customer's upload. */
    image: string
    signed_at: number
  }
}

/** Columns 005_checkout adds to `orders`. */
export interface OrderCheckoutColumns {
  order_no: string | null
  request_key: string | null
  request_digest: Generated<string>
  pickup_type: Generated<number>
  return_type: Generated<number>
  is_month_rent: Generated<number>
  days: Generated<number>
  lessee_id: number | null
  lessee_name: Generated<string>
  lessee_mobile: Generated<string>
  ensure_id: number | null
  coupon_id: number | null
  coupon_money_fen: Generated<number>
  deduct_id: number | null
  score_used: Generated<number>
  score_money_fen: Generated<number>
  /** Rental and violation deposits, part of the total. */
  deposit_fen: Generated<number>
  pay_way: Generated<string>
  platform: Generated<string>
  paid_at: number | null
  cancelled_at: number | null
  cancel_reason: Generated<string>
}
