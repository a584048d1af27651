/*
 * Derives sale cars from the rental fleet, one for each model name, then walks the demo customer's
 * orders through their payments. Cars must be seeded first, since without them nothing is written,
 * and the customer too, since without that row the sale cars stand alone. For each order the car's
 * terms give the totals and the plan, the plan becomes entries, and each payment writes a charge,
 * a payment row and the paid entries. Amounts are in fen, times in milliseconds.
 */
import { addDays, localDateOf, parseLocalDateTime } from '../../domain/localTime'
import { HOLD_MS, SaleEnd, addMonths, salePlan, saleTerms, type SaleCarTerms } from '../../domain/saleOrders'
import { REFUND_NAMES } from '../../repos/refunds'
import type { DbOrTx } from '../schema'
import { DEMO_MOBILE } from './checkout'

// Rent-to-own: one sale car per fleet model, spread over the cities, and the demo customer's sale orders in every
// state, times relative to the first start, with their payments as rows.
const MIN = 60000
const D = 86400000
/**
 * Used only when the customer has no lessee yet; otherwise the one with the lowest id is taken.
 */
const RENTER = { name: '王芳', mobile: '13900139000' }

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

export async function seedSaleOrders(tx: DbOrTx, now: number): Promise<void> {
  // Only cars at an outlet with status 1 count. The order by id keeps the grouping and the picks
  // below the same for the same fleet.
  const cars = await tx
    .selectFrom('cars')
    .innerJoin('outlets', 'outlets.id', 'cars.branch_id')
    .selectAll('cars')
    .select('outlets.city_id')
    .where('outlets.status', '=', 1)
    .orderBy('cars.id')
    .execute()
  // Also protects seedDemoOrders, which takes an index modulo the number of sale cars and needs at
  // least one.
  if (cars.length === 0) return
  const byModel = new Map<string, typeof cars>()
  // A Map keeps the order of insertion, so models come in the order of their lowest car id, and
  // that order drives i.
  for (const c of cars) byModel.set(c.model_name, [...(byModel.get(c.model_name) ?? []), c])
  const saleIds: number[] = []
  let i = 0
  for (const group of byModel.values()) {
    // Each model at another of its outlets, so the sale cars spread over the cities.
    const c = group[(i * 3) % group.length]
    // Twelve times the fleet price, rounded to 1000 fen and kept between 198000 and 688000. A
    // price of 25800 gives 309600, rounded to 310000; a price of 12000 gives 144000, raised to
    // 198000.
    const monthlyFen = clamp(Math.round((c.price_fen * 12) / 1000) * 1000, 198000, 688000)
    const years = 1 + (i % 3)
    // Shifted by one against the years, so the two do not rise together: the first three cars get
    // 1, 2 and 3 years with 2, 3 and 1 deposit months.
    const depositMonths = 1 + ((i + 1) % 3)
    // Description and pictures are copied from the fleet car, so the sale car does not follow
    // later changes to it. Outside the special case the residual is 6, 8 or 10 monthly amounts for
    // 1, 2 or 3 years.
    const { id } = await tx
      .insertInto('sale_cars')
      .values({
        branch_id: c.branch_id,
        cate_id: c.cate_id,
        brand_id: c.brand_id,
        model_name: c.model_name,
        car_name: c.car_name,
        image: c.image,
        cover_image: c.cover_image,
        images: c.images,
        displacement: c.displacement,
        structure: c.structure,
        energy_type: c.energy_type,
        energy_type_name: c.energy_type_name,
        seat_count: c.seat_count,
        car_age: 1 + (i % 3),
        fuel_label: c.fuel_label,
        tank_volume: c.tank_volume,
        door_count: c.door_count,
        configs: c.configs,
        config_names: c.config_names,
        monthly_fen: monthlyFen,
        years,
        deposit_months: depositMonths,
        prep_fee_fen: 50000,
        // Every seventh car's residual lies below its deposit: nothing is left to pay at the end.
        residual_fen: i % 7 === 3 ? monthlyFen : monthlyFen * (4 + years * 2),
        penalty_fen: monthlyFen * 2,
        sort: i,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    saleIds.push(id)
    i++
  }
  await seedDemoOrders(tx, now, saleIds)
}

/**
 * One demo order as a script. As used below, status 1 awaits payment, 2 awaits pick-up, 3 is with
 * the customer, 4 is transferred and 5 has ended early.
 */
type Spec = {
  status: number
  /** Booked pick-up, ms. */
  pickup: number
  created: number
  /** Entries paid by seq, each group one payment: [kind, seqs, at]. */
  paid?: [string, number[] | 'rest', number][]
  cancelled?: { reason: string; at: number }
  transferredAt?: number
}

/**
 * Ten in the morning, local time. The date must be a valid one, as the result is asserted to be
 * non-null.
 */
const at10 = (date: string) => parseLocalDateTime(`${date} 10:00:00`)!

async function seedDemoOrders(tx: DbOrTx, now: number, carIds: number[]): Promise<void> {
  const user = await tx.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!user) return
  let renter = await tx.selectFrom('lessees').select(['id', 'real_name', 'mobile']).where('user_id', '=', user.id).orderBy('id').executeTakeFirst()
  if (!renter) {
    const r = await tx
      .insertInto('lessees')
      .values({ user_id: user.id, real_name: RENTER.name, mobile: RENTER.mobile, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    renter = { id: r.id, real_name: RENTER.name, mobile: RENTER.mobile }
  }
  const today = localDateOf(now)
  // Dates count back from the bill that is to be shown. If today is 15 June, the overdue order was
  // picked up on 13 May, so its first bill fell due on 13 June. The first order was created 5
  // minutes ago, which leaves 25 of its 30 minutes to pay.
  const specs: Spec[] = [
    { status: 1, pickup: at10(addDays(today, 3)), created: now - 5 * MIN },
    { status: 2, pickup: now + 40 * MIN, created: now - 1 * D, paid: [['sale_down', [0], now - 1 * D + 2 * MIN]] },
    { status: 2, pickup: at10(addDays(today, 3)), created: now - 2 * D, paid: [['sale_down', [0], now - 2 * D + 3 * MIN]] },
    // A bill two days overdue, the next a month after it.
    { status: 3, pickup: at10(addMonths(addDays(today, -2), -1)), created: now - 40 * D, paid: [['sale_down', [0], now - 40 * D]] },
    // This month paid, the next due in 20 days.
    {
      status: 3,
      pickup: at10(addMonths(addDays(today, 20), -2)),
      created: now - 70 * D,
      paid: [
        ['sale_down', [0], now - 70 * D],
        ['sale_bill', [1], now - 12 * D],
      ],
    },
    // Settled early: everything paid, the transfer is next.
    {
      status: 3,
      pickup: at10(addMonths(today, -3)),
      created: now - 100 * D,
      paid: [
        ['sale_down', [0], now - 100 * D],
        ['sale_settle', 'rest', now - 3 * D],
      ],
    },
    {
      status: 4,
      pickup: at10(addMonths(today, -14)),
      created: now - 430 * D,
      paid: [
        ['sale_down', [0], now - 430 * D],
        ['sale_settle', 'rest', now - 20 * D],
      ],
      transferredAt: now - 10 * D,
    },
    { status: 5, pickup: at10(addDays(today, -6)), created: now - 9 * D, cancelled: { reason: SaleEnd.Lapsed, at: now - 9 * D + 30 * MIN } },
    {
      status: 5,
      pickup: at10(addMonths(today, -4)),
      created: now - 130 * D,
      paid: [
        ['sale_down', [0], now - 130 * D],
        ['sale_bill', [1], now - 90 * D],
        ['sale_penalty', [], now - 15 * D],
      ],
      cancelled: { reason: SaleEnd.Terminated, at: now - 15 * D },
    },
  ]
  // Counts payments over all orders, not within one, and goes into the payment numbers.
  let n = 0
  // With 10 sale cars the picks are indexes 2, 5, 8, 1, 4, 7, 0, 3 and 6, so nine orders use nine
  // cars.
  for (const [k, s] of specs.entries()) {
    // Spread over the list, so no category has all its cars reserved by the demo's orders.
    const car = await tx
      .selectFrom('sale_cars')
      .selectAll()
      .where('id', '=', carIds[(k * 3 + 2) % carIds.length])
      .executeTakeFirstOrThrow()
    const terms: SaleCarTerms = {
      monthlyFen: car.monthly_fen,
      years: car.years,
      depositMonths: car.deposit_months,
      prepFeeFen: car.prep_fee_fen,
      residualFen: car.residual_fen,
      penaltyFen: car.penalty_fen,
    }
    const t = saleTerms(terms)
    const plan = salePlan(terms, { orderDate: localDateOf(s.created), pickupDate: localDateOf(s.pickup), downFen: t.totalAmountFen })
    // S, the last ten digits of the creation time and 100 + k, which keeps orders created in the
    // same millisecond apart.
    const orderNo = `S${String(s.created).slice(-10)}${String(100 + k)}`
    // An ended order keeps car_id for its history but leaves live_car_id null, so it no longer
    // occupies the car.
    const live = s.status !== 5
    // The terms are copied into the order, so a later price change on the sale car does not reach
    // it.
    const { id } = await tx
      .insertInto('sale_orders')
      .values({
        user_id: user.id,
        car_id: car.id,
        live_car_id: live ? car.id : null,
        pickup_branch_id: car.branch_id,
        pickup_time: s.pickup,
        hold_until: s.pickup + HOLD_MS,
        lessee_id: renter.id,
        lessee_name: renter.real_name,
        lessee_mobile: renter.mobile,
        status: s.status,
        cancel_reason: s.cancelled?.reason ?? '',
        order_no: orderNo,
        request_key: `seed-${k}`,
        request_digest: '',
        pay_deadline: s.created + 30 * MIN,
        monthly_fen: terms.monthlyFen,
        years: terms.years,
        deposit_months: terms.depositMonths,
        deposit_fen: t.depositFen,
        prep_fee_fen: terms.prepFeeFen,
        residual_fen: terms.residualFen,
        penalty_fen: terms.penaltyFen,
        total_amount_fen: t.totalAmountFen,
        paid_at: s.paid?.[0]?.[2] ?? null,
        picked_up_at: s.status >= 3 && s.pickup <= now ? s.pickup + 10 * MIN : null,
        transferred_at: s.transferredAt ?? null,
        cancelled_at: s.cancelled?.at ?? null,
        created_at: s.created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx
      .insertInto('sale_plan_entries')
      .values(plan.map((e) => ({ ...e, order_id: id, user_id: user.id, paid_at: e.status === 1 ? s.created : null })))
      .execute()
    // Read back because charges refer to entries by their database ids, which the plan does not
    // have.
    const entries = await tx.selectFrom('sale_plan_entries').select(['id', 'seq', 'amount_fen', 'status']).where('order_id', '=', id).orderBy('seq').execute()
    const payments: Record<string, { id: number; ref_id: number; pay_no: string; amount_fen: number }> = {}
    for (const [kind, seqs, paidAt] of s.paid ?? []) {
      // 'rest' means whatever is still unpaid at this point, so the payments of an order must be
      // listed in the order they happened.
      const chosen = seqs === 'rest' ? entries.filter((e) => e.status === 0) : entries.filter((e) => seqs.includes(e.seq))
      // The penalty covers no plan entry, so its amount comes from the terms instead of a sum,
      // which would be 0.
      const amount = kind === 'sale_penalty' ? terms.penaltyFen : chosen.reduce((sum, e) => sum + e.amount_fen, 0)
      const charge = await tx
        .insertInto('sale_charges')
        .values({ order_id: id, user_id: user.id, kind, amount_fen: amount, entry_ids: JSON.stringify(chosen.map((e) => e.id)), created_at: paidAt - MIN })
        .returning('id')
        .executeTakeFirstOrThrow()
      const payNo = `SEEDSALE${id}${++n}`
      const p = await tx
        .insertInto('payments')
        .values({
          user_id: user.id,
          kind,
          ref_id: charge.id,
          order_no: kind === 'sale_down' ? orderNo : `${orderNo}${n}`,
          amount_fen: amount,
          provider: 'sandbox',
          status: 1,
          pay_no: payNo,
          paid_at: paidAt,
          created_at: paidAt - MIN,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      payments[kind] = { id: p.id, ref_id: charge.id, pay_no: payNo, amount_fen: amount }
      // A penalty has no entries to mark, and the update would get an empty id list.
      if (chosen.length)
        await tx
          .updateTable('sale_plan_entries')
          .set({ status: 1, paid_at: paidAt })
          .where(
            'id',
            'in',
            chosen.map((e) => e.id),
          )
          .execute()
      // Keeps the copy in memory in step with the table. Without it a later 'rest' would charge
      // the down payment a second time.
      for (const e of chosen) e.status = 1
    }
    // Runs after the payments, so only entries left unpaid are closed and the paid ones keep
    // status 1.
    if (s.status === 5) await tx.updateTable('sale_plan_entries').set({ status: 2 }).where('order_id', '=', id).where('status', '=', 0).execute()
    // A lapsed order was never paid and has nothing to give back; only the terminated one gets its
    // deposit refunded.
    if (s.cancelled?.reason === SaleEnd.Terminated && payments.sale_down) {
      const down = payments.sale_down
      // Here order_id holds the id of the down payment's charge, not of the sale order, matching
      // the payable 'sale_down'. The amount is capped at what was paid, so the refund cannot
      // exceed its payment.
      await tx
        .insertInto('refunds')
        .values({
          refund_no: `RF${orderNo.slice(1)}DE`,
          payable: 'sale_down',
          order_id: down.ref_id,
          user_id: user.id,
          payment_id: down.id,
          pay_no: down.pay_no,
          kind: 'rent_deposit',
          name: REFUND_NAMES.rent_deposit,
          amount_fen: Math.min(t.depositFen, down.amount_fen),
          status: 1,
          due_at: s.cancelled.at,
          created_at: s.cancelled.at,
          done_at: s.cancelled.at + 5 * MIN,
        })
        .execute()
    }
  }
}
