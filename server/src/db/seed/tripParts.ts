import { REFUND_NAMES, type RefundKind } from '../../repos/refunds'
import type { Db } from '../schema'
import { models } from './fleet'
import { seedPhotoUploads } from './pictures'

// What seeded orders carry beside their fee lines: the car photos of pick-up and return, and the refunds.
const MIN = 60000

/** Seeded photos: four sides of a sedan or an SUV, in slot order. */
export type PhotoBody = 'sedan' | 'suv'
export const photoPaths = (body: PhotoBody) => ['left', 'front', 'right', 'back'].map((side) => `/web/static/trip/${body}-${side}.webp`)

/** The photos a car gets: a tall body (SUV, MPV) the SUV's, any other the sedan's. */
export function photoBodyOf(car: { model_name: string; structure: string }): PhotoBody {
  const body = models.find((m) => m.model_name === car.model_name)?.body
  if (body) return body === 'suv' || body === 'mpv' ? 'suv' : 'sedan'
  return /^(SUV|MPV)/.test(car.structure) ? 'suv' : 'sedan'
}

export async function seedPhotoSet(db: Db, o: { id: number; user_id: number }, step: 'pickup' | 'return', body: PhotoBody, at: number) {
  // The customer's own private car photos, as a set taken in the app is.
  const urls = await seedPhotoUploads(db, o.user_id, photoPaths(body))
  await db
    .insertInto('order_photos')
    .values(urls.map((url, s) => ({ order_id: o.id, user_id: o.user_id, step, slot: s + 1, url, taken_at: at })))
    .execute()
}

/** A refund of the order's capture, given back five minutes after it fell due when that was before `now`. */
export async function seedRefund(
  db: Db,
  o: { id: number; user_id: number; order_no: string },
  payment: { id: number; pay_no: string },
  r: { kind: RefundKind; fen: number; at: number; dueAt?: number },
  now: number,
) {
  if (r.fen <= 0) return
  const dueAt = r.dueAt ?? r.at
  await db
    .insertInto('refunds')
    .values({
      refund_no: `RF${o.order_no.replace(/^[A-Z]+/, '')}${r.kind.slice(0, 2).toUpperCase()}`,
      order_id: o.id,
      user_id: o.user_id,
      payment_id: payment.id,
      pay_no: payment.pay_no,
      kind: r.kind,
      name: REFUND_NAMES[r.kind],
      amount_fen: r.fen,
      status: dueAt <= now ? 1 : 0,
      due_at: dueAt,
      created_at: r.at,
      done_at: dueAt <= now ? dueAt + 5 * MIN : null,
    })
    .execute()
}
