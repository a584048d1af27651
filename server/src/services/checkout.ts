// The checkout: the quote and the order read the booking, check it and price it from the server's own tables;
// the order is written in one transaction that holds the car and the customer's row.
import { couponListTypes, type Coupon, type OrderPayment, type OrderQuote, type OrderRequest } from '@contract/checkout'
import type { Decode } from '@contract/schema'
import type { CarRecord } from '@contract/records'
import { writeTx } from '../db'
import type { DbOrTx } from '../db/schema'
import { OrderStatus, readPeriod, type Period } from '../domain/availability'
import {
  PAY_WINDOW_MS,
  couponRefusal,
  orderNumber,
  payable,
  readBagData,
  readRightsIds,
  requestDigest,
  scoreRefusal,
} from '../domain/checkout'
import { hoursRefusal, openingHoursOf } from '../domain/openingHours'
import { fenToYuan } from '../domain/pricing'
import { periodRefusal, quote, quoteDates, type Quote } from '../domain/quote'
import { refuse } from '../domain/refusal'
import { freeCancelUntil, penaltyOf } from '../domain/trips'
import { liveCustomer } from '../repos/customers'
import {
  findBags,
  findCoupon,
  findGuarantee,
  findLessee,
  findRightsCards,
  findScoreOption,
  hasPickedUp,
  listCoupons,
  scoreOf,
  type CouponList,
} from '../repos/checkout'
import { FOR_RENT, carForBooking, holidayCalendar, outletRow } from '../repos/fleet'
import {
  LAPSED,
  MAX_UNPAID,
  UNPAID_LIMIT,
  cancelLapsed,
  cancelUnpaid,
  carHeld,
  claimCoupon,
  insertOrder,
  keyedAndLapsed,
  lapsedOrders,
  lockCar,
  orderByKey,
  ordersInTheWay,
  ownOrder,
  spendScore,
  storeSignature,
  type FeeLine,
  type OrderItem,
} from '../repos/orders'
import { ownUploads } from '../repos/pictures'
import type { Deps } from './context'
import { ownSaleOrder } from '../repos/saleOrders'

/**
 * The one outlet status in which openOutlet accepts pick-ups and returns.
 */
const OPEN = 1
const SUBJECT = '禾栎租车订单'
/**
 * The states in which signContract takes a signature; unpaid and cancelled orders are left out.
 */
const PAID_STATES: readonly number[] = [OrderStatus.AwaitingPickup, OrderStatus.InUse, OrderStatus.Returned]

/**
 * The booking as the client sent it. placeOrder fills absent ids with 0, and priceBooking treats 0
 * like a missing id.
 */
export interface BookingRequest {
  car_id?: number
  pickup_time?: string
  return_time?: string
  pickup_branch_id?: number
  return_branch_id?: number
  pickup_type: number
  return_type: number
  is_month_rent: number
}

/**
 * The booking after its checks: the ids come from the rows found, the times are parsed, and
 * `monthly` is a plain boolean.
 */
export interface Booking {
  carId: number
  period: Period
  pickupBranchId: number
  returnBranchId: number
  pickupType: number
  returnType: number
  monthly: boolean
}

/**
 * The common result of quoting and ordering: quoteAnswer shows its figures and placeOrder stores
 * them, so both rest on one calculation.
 */
export interface PricedBooking {
  booking: Booking
  car: CarRecord
  quote: Quote
  serviceInclude: string
}

/**
 * The columns the outlet checks need. The two optional times let a row read along with the car and
 * one from outletRow both fit.
 */
type OutletRow = Pick<NonNullable<Awaited<ReturnType<typeof outletRow>>>, 'id' | 'status' | 'phone' | 'business_hours' | 'is_24h'> & {
  open_time?: unknown
  close_time?: unknown
}

/** `known`: the outlet read already with the car, when it is the one asked for. */
async function openOutlet(db: DbOrTx, id: number | undefined, side: '取车' | '还车', known?: OutletRow): Promise<OutletRow> {
  if (!id) refuse(`请选择${side}门店`)
  // The outlet that came with the car saves a query, but only if it is the one asked for; its
  // status is checked below either way.
  const row = known?.id === id ? known : await outletRow(db, id)
  if (!row) refuse(`${side}门店不存在`)
  if (row.status !== OPEN) refuse(`${side}门店暂停营业`)
  return row
}

/**
 * Checks a booking and prices it from the server's own tables. The customer's own unpaid orders of the car
 * do not count against it: a new order replaces them. `heldLater`: the caller checks whether the car is free
 * itself, under the car's lock.
 */
export async function priceBooking(db: DbOrTx, b: BookingRequest, now: number, userId: number, heldLater = false): Promise<PricedBooking> {
  // The period and the car's id are judged before the first query, and each refusal ends the
  // check, so the order of these steps decides which message a booking with several faults gets.
  const checked = readPeriod(b.pickup_time, b.return_time, now)
  if (!checked.ok) refuse(checked.msg)
  const period = checked.period
  const monthly = b.is_month_rent === 1
  const bad = periodRefusal(period, now, monthly)
  if (bad) refuse(bad)
  if (!b.car_id) refuse('请选择车辆')
  // Without a pick-up outlet the car is not read at all, as the next line refuses. A car that was
  // not found is reported only after both outlets, so faults of the outlets are named first.
  const found = b.pickup_branch_id ? await carForBooking(db, b.car_id) : undefined
  const pickup = await openOutlet(db, b.pickup_branch_id, '取车', found?.outlet)
  // Returning to the same outlet reuses the checked row. Two missing ids cannot meet here, since
  // openOutlet has already refused the missing pick-up.
  const ret = b.return_branch_id === b.pickup_branch_id ? pickup : await openOutlet(db, b.return_branch_id, '还车', found?.outlet)
  if (!found) refuse('车辆不存在')
  const { row } = found
  if (row.status !== FOR_RENT) refuse('该车辆已下架')
  // The car must belong to the pick-up outlet; the return outlet may be a different one.
  if (row.branch_id !== pickup.id) refuse('该车辆不在所选取车门店')
  // The start is held against the pick-up outlet's hours and the end against the return outlet's.
  const outside = hoursRefusal(period.start, period.end, openingHoursOf(pickup), openingHoursOf(ret))
  if (outside) refuse(outside)
  // This answer can be outdated a moment later. That is enough for a quote, but placeOrder passes
  // heldLater and asks again after lockCar.
  if (!heldLater && (await carHeld(db, row.id, period, now, userId))) refuse('该车辆在所选时间段已被预订，请选择其他车辆或时间')
  const { fees } = found
  // A car without fees cannot be priced, so it is refused before the quote is calculated.
  if (!fees) refuse('该车型暂不可预订')
  const { first, last } = quoteDates(period)
  const cal = await holidayCalendar(db, first, last)
  const q = quote({
    period,
    priceFen: row.price_fen,
    monthPriceFen: row.month_price_fen,
    monthly,
    cal,
    fees,
    pickupType: b.pickup_type,
    returnType: b.return_type,
  })
  // The phone is the pick-up outlet's and is added here because the car record is shown together
  // with it.
  const car = { ...found.car, pickup_branch_phone: pickup.phone }
  return {
    booking: {
      carId: row.id,
      period,
      pickupBranchId: pickup.id,
      returnBranchId: ret.id,
      pickupType: b.pickup_type,
      returnType: b.return_type,
      monthly,
    },
    car,
    quote: q,
    serviceInclude: fees.serviceInclude,
  }
}

export function quoteAnswer(p: PricedBooking): OrderQuote {
  // The summary is converted to yuan, while deposit_fen and cancel_penalty_fen stay in fen, as
  // their names say. service_include is left out when there is no text for it.
  const q = p.quote
  return {
    car_info: p.car,
    fee_summary: {
      total_rent_fee: fenToYuan(q.rentFen),
      rent_deposit: fenToYuan(q.rentDepositFen),
      illegal_deposit: fenToYuan(q.illegalDepositFen),
      total_service_fee: fenToYuan(q.serviceFen),
      total_prep_fee: fenToYuan(q.prepFen),
      pickup_door_fee: fenToYuan(q.pickupDoorFen),
      return_door_fee: fenToYuan(q.returnDoorFen),
      total_amount: fenToYuan(q.totalFen),
    },
    daily_detail: q.daily.map((d) => ({ date: d.date, weekday: d.weekday, rent_fee: fenToYuan(d.rentFen) })),
    ...(p.serviceInclude ? { service_include: p.serviceInclude } : {}),
    days: q.days,
    deposit_fen: q.rentDepositFen + q.illegalDepositFen,
    // The trips' terms on the fee lines the order will carry: rent and base service fee.
    free_cancel_until: freeCancelUntil(p.booking.period.start),
    cancel_penalty_fen: penaltyOf(q.rentFen + q.serviceFen),
  }
}

/**
 * Used for new, repeated and reopened orders alike. Amount and deadline come from the order
 * itself, so reopening a payment changes neither.
 */
function payment(deps: Deps, o: { id: number; order_no: string | null; total_amount_fen: number; pay_deadline: number }): OrderPayment {
  const orderNo = o.order_no ?? ''
  return {
    order_id: o.id,
    order_no: orderNo,
    total_amount: fenToYuan(o.total_amount_fen),
    payment_data: deps.providers.payment.orderString({
      order_no: orderNo,
      amount_fen: o.total_amount_fen,
      subject: SUBJECT,
      expire_at: o.pay_deadline,
    }),
  }
}

/** The state of an order that can no longer be paid. */
function closedRefusal(o: { status: number; cancel_reason: string }): never {
  // Every state but Cancelled is reported as paid here, so a caller must rule out Unpaid first, as
  // both do.
  if (o.status !== OrderStatus.Cancelled) refuse('订单已支付')
  refuse(o.cancel_reason === LAPSED ? '订单已超时取消，请重新下单' : '订单已取消')
}

/** Cancels the customer's lapsed orders; most requests find none and open no writing transaction for them. */
async function freeLapsed(deps: Deps, userId: number, now: number): Promise<void> {
  // The first read only decides whether a transaction is worth opening; cancelLapsed gets no ids
  // from it and selects the orders itself.
  if ((await lapsedOrders(deps.db, userId, now)).length) await writeTx(deps.db, (tx) => cancelLapsed(tx, userId, now))
}

async function repay(deps: Deps, userId: number, orderId: number, now: number): Promise<OrderPayment> {
  // Lapsed orders are cancelled before this one is read. An order past its deadline then shows as
  // Cancelled and gets the timeout message instead of an order string that has expired.
  await freeLapsed(deps, userId, now)
  const o = await ownOrder(deps.db, userId, orderId)
  if (!o) refuse('订单不存在')
  if (o.status !== OrderStatus.Unpaid) closedRefusal(o)
  return payment(deps, o)
}

type ExistingOrder = NonNullable<Awaited<ReturnType<typeof orderByKey>>>

/** The order a request key already made. */
function answerExisting(deps: Deps, o: ExistingOrder, digest: string): OrderPayment {
  // The digest is compared before the state: a key sent again with other contents is refused even
  // if its order could still be paid.
  if (o.request_digest !== digest) refuse('订单信息已变更，请重新提交')
  if (o.status !== OrderStatus.Unpaid) {
    // A cancelled order gets the reason of its cancellation; the remaining states are paid ones
    // and get the text about submitting twice.
    if (o.status === OrderStatus.Cancelled) closedRefusal(o)
    refuse('订单已支付，请勿重复提交')
  }
  return payment(deps, o)
}

async function placeOrder(deps: Deps, userId: number, b: Decode<typeof OrderRequest>, now: number): Promise<OrderPayment> {
  // The work has three stages: read the request and answer a known key, check and price outside
  // any transaction, then lock, check again and write. Whatever a parallel order can change is
  // decided in the last stage, and the long run of lookups holds no locks.
  const key = (b.request_key ?? '').trim()
  if (!key) refuse('缺少下单标识，请重新提交')
  if (b.pay_way !== 'alipay') refuse('暂不支持该支付方式')
  const bagsRead = readBagData(b.service_bag_data)
  if (!bagsRead.ok) refuse(bagsRead.msg)
  const cardsRead = readRightsIds(b.rights_ids)
  if (!cardsRead.ok) refuse(cardsRead.msg)
  // Defaults make a missing field equal to its default, so a retry with coupon_id 0 matches an
  // order sent without one. The platform is not recorded here and may differ between retries.
  const record = {
    car_id: b.car_id ?? 0,
    pickup_time: b.pickup_time ?? '',
    return_time: b.return_time ?? '',
    pickup_branch_id: b.pickup_branch_id ?? 0,
    return_branch_id: b.return_branch_id ?? 0,
    pickup_type: b.pickup_type,
    return_type: b.return_type,
    is_month_rent: b.is_month_rent,
    lessee_id: b.lessee_id ?? 0,
    ensure_id: b.ensure_id ?? 0,
    coupon_id: b.coupon_id ?? 0,
    deduct_id: b.deduct_id ?? 0,
    bags: [...bagsRead.value].sort((x, y) => x.bagId - y.bagId),
    rights: cardsRead.value,
    pay_way: b.pay_way,
  }
  // The bags were sorted by id, on a copy, so choosing bag 3 before bag 1 or after it makes no
  // difference to the digest.
  const digest = requestDigest(record)
  // Lapsed orders go first: their coupons and points are the customer's again.
  const seen = await keyedAndLapsed(deps.db, userId, key, now)
  if (seen.lapsed.length) await writeTx(deps.db, (tx) => cancelLapsed(tx, userId, now))
  // `earlier` was read before the cancellation and may be one of the orders just cancelled, still
  // marked unpaid; it is read again then. Otherwise the first read stands.
  const earlier = seen.lapsed.length ? await orderByKey(deps.db, userId, key) : seen.earlier
  // Answered before pricing, so a repeat still gets its order when the car has gone off rent in
  // the meantime.
  if (earlier) return answerExisting(deps, earlier, digest)

  const priced = await priceBooking(deps.db, record, now, userId, true)
  const { booking, quote: q } = priced
  if (!record.lessee_id) refuse('请选择承租人')
  const lessee = await findLessee(deps.db, userId, record.lessee_id)
  if (!lessee) refuse('承租人不存在')
  // An id of 0 means no choice. An id that finds nothing is refused rather than dropped, or the
  // customer would get an order other than the one composed; the points option below follows the
  // same rule.
  const ensure = record.ensure_id ? await findGuarantee(deps.db, record.ensure_id) : undefined
  if (record.ensure_id && !ensure) refuse('出行保障不存在')
  const bagRows = await findBags(
    deps.db,
    record.bags.map((x) => x.bagId),
  )
  // Walks the request and not the rows found, which keeps the requested order and numbers and
  // turns an unknown id into a refusal.
  const bags = record.bags.map((x) => {
    const row = bagRows.find((r) => r.id === x.bagId)
    if (!row) refuse('服务包不存在')
    return { row, num: x.num }
  })
  const cardRows = await findRightsCards(deps.db, record.rights)
  const cards = record.rights.map((id) => {
    const row = cardRows.find((r) => r.id === id)
    if (!row) refuse('权益卡不存在')
    return row
  })
  const option = record.deduct_id ? await findScoreOption(deps.db, record.deduct_id) : undefined
  if (record.deduct_id && !option) refuse('积分抵扣不存在')
  // Whether the coupon and the points are still free is known only inside the write, once the unpaid orders this
  // one replaces gave theirs back; here only what no parallel order changes.
  if (option) {
    // With Infinity as the balance this call can fail only on the option itself or on the missing
    // pick-up. The real balance is compared inside the transaction.
    const bad = scoreRefusal(option.score, Infinity, await hasPickedUp(deps.db, userId))
    if (bad) refuse(bad)
  }
  const coupon = record.coupon_id ? await findCoupon(deps.db, record.coupon_id) : undefined
  if (record.coupon_id) {
    // The marks of use are blanked, since the coupon may sit on an unpaid order that this one
    // replaces. An unknown coupon stays undefined and is left to couponRefusal.
    const bad = couponRefusal(coupon && { ...coupon, used_order_id: null, used_sale_order_id: null }, userId, now)
    if (bad) refuse(bad)
  }
  const depositFen = q.rentDepositFen + q.illegalDepositFen
  // Gets unit prices and counts and returns the parts as well as the total. The fee lines below
  // reuse those parts, so they and the stored total come from one calculation.
  const total = payable({
    quoteTotalFen: q.totalFen,
    depositFen,
    days: q.days,
    ensurePriceFen: ensure ? ensure.price_fen : null,
    bags: bags.map((x) => ({ priceFen: x.row.price_fen, num: x.num })),
    cards: cards.map((c) => ({ priceFen: c.price_fen })),
    scoreMoneyFen: option?.money_fen ?? 0,
    coupon: coupon ? { moneyFen: coupon.money_fen, conditionFen: coupon.condition_money_fen } : null,
  })
  if (!total.ok) refuse(total.msg)
  const t = total.value

  // Rent, service, preparation and both deposits are listed even at 0; door fees and extras appear
  // only when they apply. Discounts are negative. A bag of 1500 fen taken twice enters the detail
  // as its name with *2 and 3000 fen.
  const lines: FeeLine[] = [
    {
      code: 'rent',
      name: '车辆租赁及服务费',
      amount_fen: q.rentFen,
      detail: JSON.stringify(q.daily.map((d) => ({ name: `${d.date} ${d.weekday}`, amount_fen: d.rentFen }))),
    },
    { code: 'service', name: '基础服务费', amount_fen: q.serviceFen },
    { code: 'prep', name: '车辆整备费', amount_fen: q.prepFen },
    ...(q.pickupDoorFen ? [{ code: 'pickup_door', name: '取车·上门 服务费', amount_fen: q.pickupDoorFen }] : []),
    ...(q.returnDoorFen ? [{ code: 'return_door', name: '还车·上门 服务费', amount_fen: q.returnDoorFen }] : []),
    { code: 'rent_deposit', name: '租车押金', amount_fen: q.rentDepositFen },
    { code: 'illegal_deposit', name: '违章押金', amount_fen: q.illegalDepositFen },
    ...(ensure ? [{ code: 'ensure', name: ensure.name, amount_fen: t.ensureFen }] : []),
    ...(bags.length
      ? [
          {
            code: 'bags',
            name: '出行服务包',
            amount_fen: t.bagsFen,
            detail: JSON.stringify(bags.map((x) => ({ name: `${x.row.name}*${x.num}`, amount_fen: x.row.price_fen * x.num }))),
          },
        ]
      : []),
    ...(cards.length
      ? [
          {
            code: 'cards',
            name: '权益卡',
            amount_fen: t.cardsFen,
            detail: JSON.stringify(cards.map((c) => ({ name: c.name, amount_fen: c.price_fen }))),
          },
        ]
      : []),
    ...(option ? [{ code: 'score', name: `积分抵扣（${option.score}积分）`, amount_fen: -option.money_fen }] : []),
    ...(coupon ? [{ code: 'coupon', name: coupon.name, amount_fen: -coupon.money_fen }] : []),
  ]
  // Copies of the chosen extras with their names and prices at this moment. `num` depends on the
  // kind: rental days for the guarantee, the chosen number for a bag, and 1 for a card.
  const items: OrderItem[] = [
    ...(ensure
      ? [
          {
            kind: 'ensure',
            item_id: ensure.id,
            name: ensure.name,
            price_fen: ensure.price_fen,
            num: q.days,
            amount_fen: t.ensureFen,
            info: JSON.stringify({ desc: ensure.desc, lines: ensure.lines }),
          },
        ]
      : []),
    ...bags.map((x) => ({
      kind: 'bag',
      item_id: x.row.id,
      name: x.row.name,
      price_fen: x.row.price_fen,
      origin_price_fen: x.row.origin_price_fen,
      num: x.num,
      amount_fen: x.row.price_fen * x.num,
      info: JSON.stringify({ cover_image: x.row.cover_image, detail_content: x.row.detail_content }),
    })),
    ...cards.map((c) => ({
      kind: 'card',
      item_id: c.id,
      name: c.name,
      price_fen: c.price_fen,
      origin_price_fen: c.origin_price_fen,
      num: 1,
      amount_fen: c.price_fen,
      info: JSON.stringify({ image: c.image, days: c.days }),
    })),
  ]

  const made = await writeTx(deps.db, async (tx) => {
    // The customer may have been deleted since the checks above; taking the row here settles that
    // before anything is written.
    await liveCustomer(tx, userId)
    // Taken after the customer's row. A transaction that locked the same two rows in the opposite
    // order could deadlock with this one.
    await lockCar(tx, booking.carId)
    const inTheWay = await ordersInTheWay(tx, userId, key, booking.carId, booking.period, now)
    // Another request with this key was stored after the first look. This comes before the test of
    // the car, so a repeat gets its own order's payment and not the message that the car is taken.
    if (inTheWay.earlier) return { existing: inTheWay.earlier }
    if (inTheWay.held) refuse('该车辆在所选时间段已被预订，请选择其他车辆或时间')
    // Under the customer's row: parallel orders count each other.
    if (inTheWay.liveUnpaid >= MAX_UNPAID) refuse(UNPAID_LIMIT)
    // The customer's own unpaid orders of this car over the period are replaced: their coupon and points come back.
    for (const id of inTheWay.replaced) await cancelUnpaid(tx, id, '已重新下单', now)
    // Read again after the replaced orders gave their coupons back, and this time with its marks
    // of use: a coupon freed just now passes, one held by another order does not.
    if (coupon) {
      const bad = couponRefusal(await findCoupon(tx, coupon.id), userId, now)
      if (bad) refuse(bad)
    }
    if (option) {
      // The pick-up condition was settled above, hence `true`. With 200 points left and 400
      // returned by a replaced order, an option of 500 points is judged against 600.
      const bad = scoreRefusal(option.score, (await scoreOf(tx, userId)).score, true)
      if (bad) refuse(bad)
    }
    // Renter, coupon and points are copied as values beside their ids, and choices not made are
    // stored as null with amounts of 0. The deadline runs from the request's `now`, not from the
    // moment of writing.
    const order = {
      user_id: userId,
      car_id: booking.carId,
      pickup_branch_id: booking.pickupBranchId,
      return_branch_id: booking.returnBranchId,
      pickup_time: booking.period.start,
      return_time: booking.period.end,
      pickup_type: booking.pickupType,
      return_type: booking.returnType,
      is_month_rent: booking.monthly ? 1 : 0,
      days: q.days,
      lessee_id: lessee.id,
      lessee_name: lessee.real_name,
      lessee_mobile: lessee.mobile,
      ensure_id: ensure?.id ?? null,
      coupon_id: coupon?.id ?? null,
      coupon_money_fen: coupon?.money_fen ?? 0,
      deduct_id: option?.id ?? null,
      score_used: option?.score ?? 0,
      score_money_fen: option?.money_fen ?? 0,
      deposit_fen: depositFen,
      total_amount_fen: t.payableFen,
      pay_way: record.pay_way,
      platform: b.platform ?? '',
      request_key: key,
      request_digest: digest,
      order_no: orderNumber(now),
      pay_deadline: now + PAY_WINDOW_MS,
      created_at: now,
    }
    // Inserted first, because the coupon and the points are booked against the new order's id.
    const id = await insertOrder(tx, order, lines, items, deps.providers.payment.name)
    // A false answer means that the claim did not take effect. The refusal then rolls back the
    // whole transaction, including the new order and the cancellation of those it replaced.
    if (coupon && !(await claimCoupon(tx, coupon.id, userId, id, now))) refuse('优惠券已使用')
    if (option && !(await spendScore(tx, userId, option.score, id, now))) refuse('积分不足')
    return { created: { id, order_no: order.order_no, total_amount_fen: order.total_amount_fen, pay_deadline: order.pay_deadline } }
  })
  if (made.existing) return answerExisting(deps, made.existing, digest)
  // The transaction returns either `existing` or `created`; the line above has dealt with the
  // first, so `created` is set.
  return payment(deps, made.created!)
}

/** The quote of a booking for the order confirmation. */
export async function quoteBooking(deps: Deps, b: BookingRequest, userId: number, now: number): Promise<OrderQuote> {
  // heldLater keeps its default, so a car already taken is refused at the quote. Nothing is
  // reserved: the car can still go to someone else before the order is placed.
  return quoteAnswer(await priceBooking(deps.db, b, now, userId))
}

/** A unique index refused the row (SQLite or PostgreSQL). */
function isUniqueViolation(err: unknown): boolean {
  // A thrown null, or an error without a code, gives undefined here and so counts as a different
  // failure, which the caller throws on.
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Places the order of a request key, or answers the payment of the order that key made already; with `order_id`,
 * the payment of that unpaid order again.
 */
export async function createOrder(deps: Deps, userId: number, b: Decode<typeof OrderRequest>, now: number): Promise<OrderPayment> {
  // Any order_id, even 0, leads to repayment, and the rest of the body is then ignored.
  if (b.order_id !== undefined) return repay(deps, userId, b.order_id, now)
  try {
    // The await is needed: a promise returned as it is would be rejected outside this try, and the
    // catch would never run.
    return await placeOrder(deps, userId, b, now)
  } catch (err) {
    // Another request with the same key got in first: answer as that one.
    if (!isUniqueViolation(err)) throw err
    // The whole placement runs again with a new clock reading, as the first attempt may have spent
    // time waiting. It normally finds the key's order early on; a further violation goes to the
    // caller.
    return placeOrder(deps, userId, b, deps.settings.clock())
  }
}

/** Signs the contract of a paid order with the customer's own signature upload; a repeat answers the first signing. */
export async function signContract(
  deps: Deps,
  userId: number,
  form: { order_id: number; kind: number; image: string },
  now: number,
): Promise<number> {
  const { order_id, kind } = form
  const image = form.image.trim()
  // Kind 2 is the rent-to-own contract of a sale order; its paid states are numbered as the rental ones.
  const order = kind === 1 ? await ownOrder(deps.db, userId, order_id) : await ownSaleOrder(deps.db, userId, order_id)
  // Each kind but 1 was looked up among the sale orders. Both lookups include the customer, so
  // another customer's order ends here as unknown.
  if (!order) refuse('订单不存在')
  if (!PAID_STATES.includes(order.status)) refuse('订单未支付，暂不能签约')
  if (!image) refuse('请先签名')
  // Only the customer's own upload of the signature scene: never a licence or car photo.
  if (!(await ownUploads(deps.db, userId, [image], 'sign')).has(image)) refuse('签名图片不存在，请重新签名')
  // The checks above need no lock. The customer's row is taken for the write alone, so a signature
  // is not stored for an account deleted in between.
  return writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    return storeSignature(tx, { user_id: userId, kind, order_id, image, signed_at: now })
  })
}

/** The customer's coupons of a list; a coupon held by an order whose payment window passed is the customer's again. */
export async function couponsOf(deps: Deps, userId: number, list: string, now: number): Promise<Coupon[]> {
  const type = list.trim() || 'can_use'
  // The cast widens the list's literal types, because `includes` would not accept an arbitrary
  // string otherwise.
  if (!(couponListTypes as readonly string[]).includes(type)) refuse('优惠券类型有误')
  // Must come before the listing: cancelling a lapsed order is what releases its coupon, which
  // would otherwise still be listed as used.
  await freeLapsed(deps, userId, now)
  return listCoupons(deps.db, userId, type as CouponList, now)
}
