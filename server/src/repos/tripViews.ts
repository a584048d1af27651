// The trip records as the app reads them, built from the order, its fee lines, items, photos and refunds.
import type { TripListItem, TripRecord } from '@contract/trips'
import type { DbOrTx } from '../db/schema'
import { localDateOf } from '../domain/localTime'
import { OrderStatus } from '../domain/availability'
import { bookedDays, localDateTime, readDetail, STATUS_TEXT, yuan } from '../domain/trips'
import type { OrderRow } from './trips'

/**
 * Cuts localDateTime's text to its first 16 characters, the length of a form like 2024-05-01
 * 09:30. The list uses this, while tripRecord shows the uncut text.
 */
const shortTime = (ms: number) => localDateTime(ms).slice(0, 16)

/**
 * Turns an item's stored `info` text into an object whose fields can be read without further
 * guards. Broken JSON and values that are not plain objects both end as {}, so one bad row costs
 * its own texts and not the whole record.
 */
function readInfo(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text)
    // typeof also answers 'object' for null and for arrays, so both are ruled out by hand: the
    // texts `null`, `[1]` and `5` all give {}.
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}
/**
 * Fields from readInfo are unknown, so a missing or non-text value such as 5 becomes '' rather
 * than reaching the app with the wrong type.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '')

/** The order's clocks in seconds from now: the payment window while unpaid, and the booked pick-up. */
export function timing(
  o: { status: number; pay_deadline: number; pickup_time: number },
  now: number,
): { pay_left_s?: number; pickup_in_s: number } {
  // Not clamped: it turns negative once the pick-up time has passed. Rounding goes down, so 1500
  // ms ahead gives 1 and 500 ms late gives -1.
  const pickup_in_s = Math.floor((o.pickup_time - now) / 1000)
  // The key pay_left_s exists only while the order is unpaid. An unpaid order whose deadline has
  // passed reads 0, never a negative number.
  return o.status === OrderStatus.Unpaid
    ? { pay_left_s: Math.max(0, Math.floor((o.pay_deadline - now) / 1000)), pickup_in_s }
    : { pickup_in_s }
}

/**
 * One page of a customer's orders, read with a single joined query and then shaped in memory.
 * Pages count from 1: page 3 of size 10 skips 20 rows.
 */
export async function tripList(
  db: DbOrTx,
  userId: number,
  status: number,
  page: number,
  pageSize: number,
  now: number,
): Promise<TripListItem[]> {
  // outlets is joined twice, as `p` for pick-up and `r` for return, since the two may differ.
  // These are inner joins, so an order whose car or outlet row is gone drops out of the list,
  // whereas tripRecord would still show it with empty texts.
  let q = db
    .selectFrom('orders')
    .innerJoin('cars', 'cars.id', 'orders.car_id')
    .innerJoin('outlets as p', 'p.id', 'orders.pickup_branch_id')
    .innerJoin('outlets as r', 'r.id', 'orders.return_branch_id')
    .select([
      'orders.id',
      'orders.status',
      'orders.created_at',
      'orders.pickup_time',
      'orders.return_time',
      'orders.pay_deadline',
      'orders.total_amount_fen',
      'cars.model_name',
      'p.branch_name as pickup_branch_name',
      'p.phone as pickup_phone',
      'r.branch_name as return_branch_name',
    ])
    .where('orders.user_id', '=', userId)
  // Zero or a negative status sets no filter and lists orders of every state.
  if (status > 0) q = q.where('orders.status', '=', status)
  // The id breaks ties between orders created in the same millisecond; without it their order
  // could change between queries, and a row could repeat or vanish across pages.
  const rows = await q
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  return rows.map((o) => ({
    order_id: o.id,
    order_status: o.status,
    order_status_text: STATUS_TEXT[o.status] ?? '',
    car_info: { model_name: o.model_name },
    time_info: {
      create_time: shortTime(o.created_at),
      pickup_time: shortTime(o.pickup_time),
      return_time: shortTime(o.return_time),
      ...timing(o, now),
    },
    branch_info: { pickup_branch_name: o.pickup_branch_name, return_branch_name: o.return_branch_name, pickup_phone: o.pickup_phone },
    amount_info: { total_amount: yuan(o.total_amount_fen) },
  }))
}

/** Fee lines shown elsewhere than among the basic fees. */
const OWN_BLOCKS = new Set(['ensure', 'bags'])

/**
 * Takes an order row already read and does not check whose it is, so the caller must have fetched
 * it for the right customer, as findOwnOrder does. The related rows are read by the order's ids,
 * and optional blocks are left out when they have nothing to show.
 */
export async function tripRecord(db: DbOrTx, o: NonNullable<OrderRow>, now: number): Promise<TripRecord> {
  // Results are matched to names by position, so a query added or moved here needs the same change
  // in the list of names. If one query fails, the whole record fails.
  const [car, pickup, back, lines, items, photos, refunds] = await Promise.all([
    db.selectFrom('cars').select(['model_name', 'displacement', 'structure', 'image']).where('id', '=', o.car_id).executeTakeFirst(),
    db
      .selectFrom('outlets')
      .select(['branch_name', 'latitude', 'longitude', 'phone', 'address', 'get_content'])
      .where('id', '=', o.pickup_branch_id)
      .executeTakeFirst(),
    db
      .selectFrom('outlets')
      .select(['branch_name', 'latitude', 'longitude', 'phone', 'address', 'back_content'])
      .where('id', '=', o.return_branch_id)
      .executeTakeFirst(),
    db.selectFrom('order_fee_lines').selectAll().where('order_id', '=', o.id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('order_items').selectAll().where('order_id', '=', o.id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('order_photos').selectAll().where('order_id', '=', o.id).orderBy('slot').execute(),
    db.selectFrom('refunds').selectAll().where('payable', '=', 'rental').where('order_id', '=', o.id).orderBy('id').execute(),
  ])
  // The day count stored on the order wins; only when it is not positive are the days worked out
  // from the booked times.
  const days = o.days > 0 ? o.days : bookedDays(o.pickup_time, o.return_time)
  // The guarantee is read from two places: the item gives its name, description and price for
  // ensure_info, while the fee line gives the amount in fee_details. Either may be absent without
  // the other.
  const ensure = items.find((i) => i.kind === 'ensure')
  const ensureLine = lines.find((l) => l.code === 'ensure')
  const bagLine = lines.find((l) => l.code === 'bags')
  // Rows come sorted by slot, so the images keep that order and the time shown is that of the
  // first one. A step without photos gives undefined, which leaves its key out of photo_info.
  const photoSet = (step: string) => {
    const set = photos.filter((p) => p.step === step)
    return set.length ? { images: set.map((p) => p.url), time: localDateTime(set[0].taken_at) } : undefined
  }
  const pickupPhotos = photoSet('pickup')
  const returnPhotos = photoSet('return')
  // Without a guarantee line the insurance fee still appears, at zero, while the bag fee is left
  // out when it has no line. A refund with status 1 reads as done; otherwise one due after `now`
  // names its due date, and one already due reads as in progress. Its time is done_at if set, else
  // a due time still ahead, else when it was created.
  return {
    order_info: {
      id: o.id,
      order_no: o.order_no ?? '',
      order_status: o.status,
      order_status_text: STATUS_TEXT[o.status] ?? '',
      ...timing(o, now),
    },
    car_info: {
      model_name: car?.model_name ?? '',
      displacement: car?.displacement ?? '',
      structure: car?.structure ?? '',
      images: car?.image ?? '',
    },
    pickup_return_info: {
      pickup: {
        branch_name: pickup?.branch_name ?? '',
        pickup_lat: String(pickup?.latitude ?? ''),
        pickup_lng: String(pickup?.longitude ?? ''),
        phone: pickup?.phone ?? '',
        time: localDateTime(o.pickup_time),
        address: pickup?.address ?? '',
        guide: pickup?.get_content ?? '',
      },
      return: {
        branch_name: back?.branch_name ?? '',
        return_lat: String(back?.latitude ?? ''),
        return_lng: String(back?.longitude ?? ''),
        phone: back?.phone ?? '',
        time: localDateTime(o.return_time),
        address: back?.address ?? '',
        guide: back?.back_content ?? '',
      },
      days,
    },
    ...(ensure ? { ensure_info: { name: ensure.name, desc: str(readInfo(ensure.info).lines), total_fee: yuan(ensure.price_fen) } } : {}),
    service_bag_list: items
      .filter((i) => i.kind === 'bag')
      .map((b) => {
        // Unreadable info only blanks the picture and the detail text; name, prices and count come
        // from the item's own columns. The price is passed on as stored, not multiplied by num.
        const info = readInfo(b.info)
        return {
          cover_image: str(info.cover_image),
          name: b.name,
          detail_content: str(info.detail_content),
          price: yuan(b.price_fen),
          origin_price: yuan(b.origin_price_fen),
          num: b.num,
        }
      }),
    lessee_info: { real_name: o.lessee_name },
    deposit_info: { deposit_amount: yuan(o.deposit_fen) },
    fee_details: {
      summary: { actual_amount: yuan(o.total_amount_fen) },
      basic_fees: lines
        .filter((l) => !OWN_BLOCKS.has(l.code))
        .map((l) => ({
          name: l.name,
          amount: yuan(l.amount_fen),
          detail: readDetail(l.detail).map((d) => ({ name: d.name, amount: yuan(d.amount_fen) })),
        })),
      insurance_fee: { name: ensureLine?.name ?? ensure?.name ?? '出行保障', amount: yuan(ensureLine?.amount_fen ?? 0) },
      ...(bagLine ? { service_bag_fee: { name: bagLine.name, amount: yuan(bagLine.amount_fen) } } : {}),
    },
    photo_info: { ...(pickupPhotos ? { pickup: pickupPhotos } : {}), ...(returnPhotos ? { return: returnPhotos } : {}) },
    ...(o.status === 5
      ? {
          cancel_info: {
            cancle_reason: o.cancel_reason,
            cancel_time: o.cancelled_at ? localDateTime(o.cancelled_at) : '',
            penalty_amount: yuan(o.penalty_fen),
          },
        }
      : {}),
    refund_list: refunds.map((r) => ({
      name: r.name,
      amount: yuan(r.amount_fen),
      status_text: r.status === 1 ? '已退款' : r.due_at > now ? `${localDateOf(r.due_at)}退还` : '退款中',
      time: localDateTime(r.done_at ?? (r.due_at > now ? r.due_at : r.created_at)),
    })),
  }
}
