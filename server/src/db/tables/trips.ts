import type { Generated } from 'kysely'

// Tables of the trips (migration 006). Money in fen, times in ms.
export interface TripTables {
  order_photos: {
    id: Generated<number>
    order_id: number
    user_id: number
    /** "pickup" or "return". */
    step: string
    /** 1 left front, 2 front, 3 right front, 4 back. */
    slot: number
    url: string
    taken_at: number
  }
  refunds: {
    id: Generated<number>
    refund_no: string
    /** The kind of payment it gives back (`payments.kind`); `order_id` is that payable's id. */
    payable: Generated<string>
    order_id: number
    user_id: number
    payment_id: number
    pay_no: Generated<string>
    /** cancel, late_payment, early_return, rent_deposit, violation_deposit */
    kind: string
    name: string
    amount_fen: number
    /** 0 pending, 1 refunded. */
    status: Generated<number>
    due_at: number
    attempts: Generated<number>
    created_at: number
    done_at: number | null
  }
}

/** Columns 006_trips adds to `orders`. */
export interface OrderTripColumns {
  picked_up_at: number | null
  returned_at: number | null
  penalty_fen: Generated<number>
}
