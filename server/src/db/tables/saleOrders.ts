import type { Generated } from 'kysely'

/** Rent-to-own: sale cars, sale orders, their payment plans (migration 014). Money in fen, times in ms. */
export interface SaleOrderTables {
  sale_cars: {
    id: Generated<number>
    branch_id: number
    cate_id: number
    brand_id: number
    model_name: string
    car_name: string
    image: string
    cover_image: string
    /** JSON list of picture paths. */
    images: string
    displacement: string
    structure: string
    /** 1 petrol, 2 electric, 3 hybrid. */
    energy_type: number
    energy_type_name: string
    seat_count: number
    car_age: number
    fuel_label: string
    tank_volume: string
    door_count: number
    /** JSON list of {icon_image, name}. */
    configs: string
    /** JSON list of texts. */
    config_names: string
    monthly_fen: number
    years: number
    deposit_months: number
    prep_fee_fen: number
    residual_fen: number
    penalty_fen: number
    /** 1 on offer, 0 withdrawn. */
    status: Generated<number>
    sort: Generated<number>
    created_at: number
  }
  sale_orders: {
    id: Generated<number>
    user_id: number
    car_id: number
    /** The car while the order lives (states 1 to 4), null after. */
    live_car_id: number | null
    pickup_branch_id: number
    pickup_time: number
    hold_until: number
    pickup_type: Generated<number>
    lessee_id: number
    lessee_name: string
    lessee_mobile: string
    status: Generated<number>
    cancel_reason: Generated<string>
    order_no: string
    request_key: string
    request_digest: string
    pay_deadline: number
    monthly_fen: number
    years: number
    deposit_months: number
    deposit_fen: number
    prep_fee_fen: number
    residual_fen: number
    penalty_fen: number
    total_amount_fen: number
    coupon_id: number | null
    coupon_money_fen: Generated<number>
    deduct_id: number | null
    score_used: Generated<number>
    score_money_fen: Generated<number>
    paid_at: number | null
    picked_up_at: number | null
    transferred_at: number | null
    change_image: Generated<string>
    cancelled_at: number | null
    terminate_reason: Generated<string>
    terminate_other: Generated<string>
    terminate_is_door: Generated<number>
    terminate_branch_id: number | null
    created_at: number
  }
  sale_plan_entries: {
    id: Generated<number>
    order_id: number
    user_id: number
    seq: number
    /** "down", "month" or "final". */
    kind: string
    name: string
    /** "YYYY-MM-DD". */
    due_date: string
    amount_fen: number
    /** 0 unpaid, 1 paid, 2 voided. */
    status: Generated<number>
    paid_at: number | null
  }
  sale_charges: {
    id: Generated<number>
    order_id: number
    user_id: number
    kind: string
    amount_fen: number
    /** JSON list of plan entry ids. */
    entry_ids: string
    created_at: number
  }
  sale_order_photos: {
    id: Generated<number>
    order_id: number
    user_id: number
    slot: number
    url: string
    taken_at: number
  }
}
