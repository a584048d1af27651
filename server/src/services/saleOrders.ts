// Rent-to-own use cases: the quote and the order (one live order per car), the payments of its plan (first
// payment, monthly bill, settlement, penalty), pick-up, transfer, and the timed moves. Every write is one
// `writeTx` that starts with the customer's row; every move is a compare-and-set on the order's state.
import type {
  MonthlyPaymentInfo,
  PlanEntry,
  SaleCarItem,
  SaleCarListQuery,
  SaleCarRecord,
  SaleOrderListItem,
  SaleOrderRecord,
  SaleOrderRequest,
  SalePayment,
  SaleQuote,
  SaleQuoteRequest,
  SettlementTerms,
  TerminationRequest,
  TransferRequest,
} from '@contract/saleOrders'
import type { Decode } from '@contract/schema'
import { writeTx } from '../db'
import { isUniqueViolation } from '../db/dialect'
import type { Db, DbOrTx } from '../db/schema'
import { PAY_WINDOW_MS, couponRefusal, orderNumber, requestDigest, scoreRefusal } from '../domain/checkout'
import { localDateOf } from '../domain/localTime'
import { fenToYuan } from '../domain/pricing'
import { refuse, Refusal } from '../domain/refusal'
import {
  EntryStatus,
  HOLD_MS,
  SaleEnd,
  SaleStatus,
  billRefusal,
  costOf,
  currentBill,
  depositTypeText,
  downPayment,
  holdText,
  readPickupTime,
  readTermination,
  saleMove,
  salePickupRefusal,
  salePlan,
  saleTerms,
  settlementOf,
  statusText,
  terminationRefusal,
  unpaidBills,
  type SaleAction,
  type SaleCarTerms,
} from '../domain/saleOrders'
import { localDateTime } from '../domain/trips'
import { findCoupon, findLessee, findScoreOption, hasPickedUp, scoreOf } from '../repos/checkout'
import { liveCustomer } from '../repos/customers'
import { outletRow } from '../repos/fleet'
import { ownUploads } from '../repos/pictures'
import { captureOf, oweRefund } from '../repos/refunds'
import {
  SalePaymentKind,
  carConfigNames,
  carConfigs,
  carPictures,
  chargeEntryIds,
  chargesOf,
  claimSaleCoupon,
  closeWaitingSalePayments,
  dueSaleMoves,
  freeSaleCars,
  giveBackSale,
  insertCharge,
  insertSaleOrder,
  keepSalePhotos,
  listSaleOrders,
  liveOrderOfCar,
  lockSaleCar,
  lockSaleOrder,
  moveSaleOrder,
  outletsByIds,
  ownEntry,
  ownSaleOrder,
  ownUnpaidOfCar,
  paidDownPayment,
  planOf,
  plansOf,
  recordTermination,
  saleCarRow,
  saleCarsByIds,
  saleOrderById,
  saleOrderByKey,
  salePhotosTaken,
  spendSaleScore,
  voidUnpaidEntries,
  ON_OFFER,
  type EntryRow,
  type SaleCarRow,
  type SaleOrderRow,
} from '../repos/saleOrders'
import type { Deps } from './context'

const OPEN = 1
const SUBJECT = '禾栎租车以租代购'
const RESERVED = '该车辆已被预订'
/**
 * Answered when `saleMove` allowed the step but the conditional update then found the order in
 * another state.
 */
const CHANGED = '订单状态已变化，请刷新后重试'
/**
 * Keeps the first 16 characters, the length of "2030-05-01 09:30".
 */
const shortTime = (ms: number) => localDateTime(ms).slice(0, 16)
const yuan = fenToYuan

/**
 * Takes either row because an order carries its own copy of these columns, made when it was
 * placed.
 */
function termsOfCar(c: SaleCarRow | SaleOrderRow): SaleCarTerms {
  return {
    monthlyFen: c.monthly_fen,
    years: c.years,
    depositMonths: c.deposit_months,
    prepFeeFen: c.prep_fee_fen,
    residualFen: c.residual_fen,
    penaltyFen: c.penalty_fen,
  }
}

/**
 * The plan of a quote is not stored yet and has no ids, so its entries go out with `payment_id` 0.
 * Entries of a placed order carry the id that `payMonthlyRent` expects back.
 */
function planEntries(plan: readonly { id?: number; name: string; due_date: string; amount_fen: number; status: number }[]): PlanEntry[] {
  return plan.map((e) => ({ payment_id: e.id ?? 0, name: e.name, due_date: e.due_date, amount: yuan(e.amount_fen), status: e.status }))
}

function costInfo(plan: readonly { kind: string; amount_fen: number }[], monthlyFen: number) {
  const c = costOf(plan, monthlyFen)
  return {
    down_payment: yuan(c.downFen),
    monthly_price: yuan(c.monthlyFen),
    rent_months: c.rentMonths,
    final_payment: yuan(c.finalFen),
    total_cost: yuan(c.totalFen),
  }
}

// --- Sale cars ---

export async function saleCarList(deps: Deps, q: Decode<typeof SaleCarListQuery>, now: number): Promise<SaleCarItem[]> {
  // A filter the request leaves out is passed as 0. The time goes along because whether a car is
  // free depends on it.
  const rows = await freeSaleCars(
    deps.db,
    {
      branchId: q.branch_id ?? 0,
      cateId: q.cate_id ?? 0,
      brandId: q.brand_id ?? 0,
      priceBand: q.price ?? 0,
      energyType: q.energy_type ?? 0,
      seatCount: q.seat_count ?? 0,
      sort: q.sort ?? 0,
      page: q.page,
      pagesize: q.pagesize,
    },
    now,
  )
  return rows.map((r) => ({
    id: r.id,
    image: r.image,
    model_name: r.model_name,
    displacement: r.displacement,
    structure: r.structure,
    config_names: carConfigNames(r),
    price: yuan(r.monthly_fen),
  }))
}

/**
 * Shared by the detail page, the quote and the order, so all three refuse a missing or withdrawn
 * car in the same words.
 */
async function carOnOffer(db: DbOrTx, id: number): Promise<SaleCarRow> {
  const car = await saleCarRow(db, id)
  if (!car) refuse('车辆不存在')
  if (car.status !== ON_OFFER) refuse('该车辆已下架')
  return car
}

export async function saleCarDetail(deps: Deps, id: number, now: number): Promise<SaleCarRecord> {
  const car = await carOnOffer(deps.db, id)
  // The live order may be anybody's. Unlike a quote, this page makes no exception for the viewer's
  // own unpaid order.
  const live = await liveOrderOfCar(deps.db, car.id)
  // An unpaid order whose window passed holds nothing any more.
  if (live && !(live.status === SaleStatus.Unpaid && live.pay_deadline <= now)) refuse(RESERVED)
  return {
    id: car.id,
    images: carPictures(car),
    model_name: car.model_name,
    car_name: car.car_name,
    energy_type_name: car.energy_type_name,
    car_age: car.car_age,
    displacement: car.displacement,
    structure: car.structure,
    fuel_label: car.fuel_label,
    tank_volume: car.tank_volume,
    door_count: car.door_count,
    configs: carConfigs(car),
    price: yuan(car.monthly_fen),
    contract_year: car.years,
    deposit_type: car.deposit_months,
  }
}

// --- Quote and order ---

interface SaleBooking {
  car: SaleCarRow
  outletId: number
  pickupAt: number
}

/** Checks a booking against the server's own tables; the customer's own unpaid order of the car does not count. */
async function checkBooking(db: DbOrTx, b: Partial<Decode<typeof SaleQuoteRequest>>, userId: number, now: number): Promise<SaleBooking> {
  if ((b.pickup_type ?? 1) !== 1) refuse('以租代购仅支持到店取车')
  if (!b.car_id) refuse('请选择车辆')
  // The pick-up time is judged against `now`, and the parsed value is what the plan and the order
  // use later.
  const read = readPickupTime(b.pickup_time, now)
  if (!read.ok) refuse(read.msg)
  if (!b.pickup_branch_id) refuse('请选择取车门店')
  const outlet = await outletRow(db, b.pickup_branch_id)
  if (!outlet) refuse('取车门店不存在')
  if (outlet.status !== OPEN) refuse('取车门店暂停营业')
  const car = await carOnOffer(db, b.car_id)
  // The car is picked up where it stands: an open outlet that is not the car's own is refused.
  if (car.branch_id !== outlet.id) refuse('该车辆不在所选取车门店')
  const live = await liveOrderOfCar(db, car.id)
  // Take customer 7's unpaid order with a pay deadline of 1000. At 900, customer 7 passes and
  // everybody else is refused; at 1000 the window is over and all pass. Once the order is paid,
  // customer 7 is refused as well. This only reads: `placeSaleOrder` decides again under the car's
  // lock.
  if (live && !(live.status === SaleStatus.Unpaid && (live.pay_deadline <= now || live.user_id === userId))) refuse(RESERVED)
  return { car, outletId: outlet.id, pickupAt: read.value }
}

export async function quoteSale(deps: Deps, userId: number, b: Decode<typeof SaleQuoteRequest>, now: number): Promise<SaleQuote> {
  const { car, pickupAt } = await checkBooking(deps.db, b, userId, now)
  const t = saleTerms(termsOfCar(car))
  // A quote knows no coupon or points, so the first payment is the full amount. `placeSaleOrder`
  // passes the reduced one instead.
  const plan = salePlan(termsOfCar(car), { orderDate: localDateOf(now), pickupDate: localDateOf(pickupAt), downFen: t.totalAmountFen })
  return {
    car_info: {
      cover_image: car.cover_image,
      model_name: car.model_name,
      displacement: car.displacement,
      structure: car.structure,
      contract_year: car.years,
    },
    time_info: { pickup_time: shortTime(pickupAt) },
    fee_details: {
      fee_summary: { total_amount: yuan(t.totalAmountFen), default_money: yuan(t.defaultFen) },
      rent_details: {
        deposit_type: car.deposit_months,
        deposit_type_text: depositTypeText(car.deposit_months),
        deposit_amount: yuan(t.depositFen),
        total_rent_fee: yuan(t.totalRentFeeFen),
        monthly_price: yuan(car.monthly_fen),
      },
      other_fees: { car_prep_fee: yuan(car.prep_fee_fen), pickup_door_fee: 0 },
    },
    cost_info: costInfo(plan, car.monthly_fen),
    payment_plan: planEntries(plan),
  }
}

/**
 * Swaps the first character of an ordinary order number for "S". Sale orders and their later
 * charges both take their numbers from here.
 */
function saleNumber(now: number): string {
  return `S${orderNumber(now).slice(1)}`
}

/**
 * The payment string is built after the database work, from the number and amount of the stored
 * charge. `expireAt` limits the string itself and changes nothing on the order.
 */
function paymentAnswer(deps: Deps, orderId: number, orderNo: string, amountFen: number, expireAt: number): SalePayment {
  return {
    order_id: orderId,
    order_no: orderNo,
    total_amount: yuan(amountFen),
    payment_data: deps.providers.payment.orderString({ order_no: orderNo, amount_fen: amountFen, subject: SUBJECT, expire_at: expireAt }),
  }
}

/** The first payment of an unpaid order in its window, under the order's own number. */
async function downAnswer(deps: Deps, o: SaleOrderRow): Promise<SalePayment> {
  const [charge] = await chargesOf(deps.db, o.id, SalePaymentKind.down)
  if (!charge) refuse('订单不存在')
  // The string expires with the order's own deadline, so asking for it again does not lengthen the
  // payment window.
  return paymentAnswer(deps, o.id, charge.order_no, charge.amount_fen, o.pay_deadline)
}

/**
 * For callers that already know the order is not unpaid: any state but cancelled is reported as
 * paid.
 */
function closedRefusal(o: SaleOrderRow): never {
  if (o.status !== SaleStatus.Cancelled) refuse('订单已支付')
  refuse(o.cancel_reason === SaleEnd.Lapsed ? '订单已超时取消，请重新下单' : '订单已取消')
}

async function repaySale(deps: Deps, userId: number, orderId: number, now: number): Promise<SalePayment> {
  // Due moves run first, so an order whose window has passed is already cancelled when it is read,
  // and the customer is told that it lapsed instead of getting a string for it.
  await applySaleMoves(deps.db, now, userId)
  const o = await ownSaleOrder(deps.db, userId, orderId)
  if (!o) refuse('订单不存在')
  if (o.status !== SaleStatus.Unpaid) closedRefusal(o)
  return downAnswer(deps, o)
}

/** Closes an unpaid order (lapsed or replaced): its plan voided, its payment closed, coupon and points back. */
async function closeUnpaid(tx: DbOrTx, o: SaleOrderRow, action: 'expire' | 'replace', now: number): Promise<boolean> {
  const reason = action === 'expire' ? SaleEnd.Lapsed : SaleEnd.Replaced
  // The move comes first because it is conditional. When it answers false, another request has
  // already moved the order, and the plan, payment, coupon and points must stay as that request
  // left them. Doing the rest first could give points back for an order that was just paid.
  if (!(await moveSaleOrder(tx, o, action, { cancelled_at: now, cancel_reason: reason }))) return false
  await voidUnpaidEntries(tx, o.id)
  await closeWaitingSalePayments(tx, o.id)
  await giveBackSale(tx, o, now)
  return true
}

/**
 * Works in three stages: an earlier order of the same key is answered, then the booking and its
 * price are checked outside any transaction, and then one write checks again whatever may have
 * changed and stores the order. The early checks give quick refusals; the ones inside the write
 * decide.
 */
async function placeSaleOrder(deps: Deps, userId: number, b: Decode<typeof SaleOrderRequest>, now: number): Promise<SalePayment> {
  const key = (b.request_key ?? '').trim()
  if (!key) refuse('缺少下单标识，请重新提交')
  if (b.pay_way !== 'alipay') refuse('暂不支持该支付方式')
  // Missing ids become 0 and a missing time becomes empty before the digest is taken, so leaving
  // out the coupon and sending 0 count as the same request. The booking check reads this record
  // too, so what is checked is what is digested.
  const record = {
    car_id: b.car_id ?? 0,
    pickup_time: b.pickup_time ?? '',
    pickup_branch_id: b.pickup_branch_id ?? 0,
    pickup_type: b.pickup_type,
    lessee_id: b.lessee_id ?? 0,
    coupon_id: b.coupon_id ?? 0,
    deduct_id: b.deduct_id ?? 0,
    pay_way: b.pay_way,
  }
  const digest = requestDigest(record)
  // Must come before the checks. A resend of a successful request would otherwise be refused, for
  // instance because its own order has already used the coupon or spent the points.
  const earlier = await saleOrderByKey(deps.db, userId, key)
  if (earlier) return answerExisting(deps, earlier, digest, now)

  const booking = await checkBooking(deps.db, record, userId, now)
  if (!record.lessee_id) refuse('请选择承租人')
  const lessee = await findLessee(deps.db, userId, record.lessee_id)
  if (!lessee) refuse('承租人不存在')
  const option = record.deduct_id ? await findScoreOption(deps.db, record.deduct_id) : undefined
  if (record.deduct_id && !option) refuse('积分抵扣不存在')
  if (option) {
    // The balance is passed as unlimited because the points may still sit in the customer's unpaid
    // order of this car, which the write below replaces and refunds. The real balance is compared
    // there.
    const bad = scoreRefusal(option.score, Infinity, await hasPickedUp(deps.db, userId))
    if (bad) refuse(bad)
  }
  const coupon = record.coupon_id ? await findCoupon(deps.db, record.coupon_id) : undefined
  if (record.coupon_id) {
    // The used marks are blanked for the same reason: the coupon may be held by the order about to
    // be replaced. An unknown coupon stays undefined, so it is still refused.
    const bad = couponRefusal(coupon && { ...coupon, used_order_id: null, used_sale_order_id: null }, userId, now)
    if (bad) refuse(bad)
  }
  const carTerms = termsOfCar(booking.car)
  const t = saleTerms(carTerms)
  // Works out the first payment from the full amount, the money the points are worth and the
  // coupon with its minimum spend. It can refuse the combination.
  const down = downPayment(
    t.totalAmountFen,
    option?.money_fen ?? 0,
    coupon ? { moneyFen: coupon.money_fen, conditionFen: coupon.condition_money_fen } : null,
  )
  if (!down.ok) refuse(down.msg)
  // The plan starts from the reduced first payment, the same figure the charge is made for, so
  // entry and payment agree.
  const plan = salePlan(carTerms, { orderDate: localDateOf(now), pickupDate: localDateOf(booking.pickupAt), downFen: down.value })

  const made = await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    // A request with the same key may have committed since the first look. Without this read, the
    // code below would replace the order that request just made.
    const first = await saleOrderByKey(tx, userId, key)
    if (first) return { existing: first }
    // Locked before the car's orders are read, so two customers booking the same car go one after
    // the other and the second sees the first one's order.
    await lockSaleCar(tx, booking.car.id)
    // The customer's own unpaid order of the car is replaced; a lapsed one of anybody's is closed first.
    for (const o of await ownUnpaidOfCar(tx, userId, booking.car.id)) await closeUnpaid(tx, o, 'replace', now)
    // Read after the customer's own unpaid orders are closed, so what is found here is a paid
    // order or somebody else's.
    const live = await liveOrderOfCar(tx, booking.car.id)
    if (live && live.status === SaleStatus.Unpaid && live.pay_deadline <= now) await closeUnpaid(tx, live, 'expire', now)
    else if (live) refuse(RESERVED)
    if (coupon) {
      // Read again only now, since closing the replaced order may just have released this coupon.
      // This time the used marks count.
      const bad = couponRefusal(await findCoupon(tx, coupon.id), userId, now)
      if (bad) refuse(bad)
    }
    if (option) {
      // The balance includes points the replaced order gave back: with 200 left and 300 returned,
      // an option of 500 passes. The last argument is plainly true because the pick-up condition
      // was checked before the write.
      const bad = scoreRefusal(option.score, (await scoreOf(tx, userId)).score, true)
      if (bad) refuse(bad)
    }
    const orderNo = saleNumber(now)
    // The renter's name and mobile, the prices and the discounts are copied onto the order, so
    // later edits of the renter or the car leave it as agreed. The hold runs from the pick-up
    // time, the pay deadline from now.
    const order = {
      user_id: userId,
      car_id: booking.car.id,
      pickup_branch_id: booking.outletId,
      pickup_time: booking.pickupAt,
      hold_until: booking.pickupAt + HOLD_MS,
      pickup_type: 1,
      lessee_id: lessee.id,
      lessee_name: lessee.real_name,
      lessee_mobile: lessee.mobile,
      order_no: orderNo,
      request_key: key,
      request_digest: digest,
      pay_deadline: now + PAY_WINDOW_MS,
      monthly_fen: carTerms.monthlyFen,
      years: carTerms.years,
      deposit_months: carTerms.depositMonths,
      deposit_fen: t.depositFen,
      prep_fee_fen: carTerms.prepFeeFen,
      residual_fen: carTerms.residualFen,
      penalty_fen: carTerms.penaltyFen,
      total_amount_fen: t.totalAmountFen,
      coupon_id: coupon?.id ?? null,
      coupon_money_fen: coupon?.money_fen ?? 0,
      deduct_id: option?.id ?? null,
      score_used: option?.score ?? 0,
      score_money_fen: option?.money_fen ?? 0,
      created_at: now,
    }
    const id = await insertSaleOrder(tx, order, plan)
    // Entries get their ids on insertion, so the plan is read back to find the first payment's
    // entry, which the charge has to name.
    const downEntry = (await planOf(tx, id)).find((e) => e.kind === 'down')!
    await insertCharge(
      tx,
      {
        order_id: id,
        user_id: userId,
        kind: SalePaymentKind.down,
        amount_fen: down.value,
        entry_ids: [downEntry.id],
        order_no: orderNo,
        provider: deps.providers.payment.name,
      },
      now,
    )
    // Both claims are conditional and need the new order's id, so they come last. A refusal here
    // throws inside the write, which undoes the new order and also the closing of the replaced
    // one.
    if (coupon && !(await claimSaleCoupon(tx, coupon.id, userId, id, now))) refuse('优惠券已使用')
    if (option && !(await spendSaleScore(tx, userId, option.score, id, now))) refuse('积分不足')
    return { created: { id, orderNo, amountFen: down.value, deadline: order.pay_deadline } }
  })
  // Answered outside the write above, because `answerExisting` may open a write of its own.
  if (made.existing) return answerExisting(deps, made.existing, digest, now)
  const c = made.created!
  return paymentAnswer(deps, c.id, c.orderNo, c.amountFen, c.deadline)
}

async function answerExisting(deps: Deps, o: SaleOrderRow, digest: string, now: number): Promise<SalePayment> {
  // The same key with different contents is not a resend: answering it with the old payment would
  // charge for a booking the customer has since changed.
  if (o.request_digest !== digest) refuse('订单信息已变更，请重新提交')
  if (o.status === SaleStatus.Unpaid && o.pay_deadline <= now) {
    await writeTx(deps.db, async (tx) => {
      // The row passed in was read earlier, so it is read again: a payment may have arrived
      // meanwhile, and a paid order must not be closed.
      const cur = await saleOrderById(tx, o.id)
      if (cur && cur.status === SaleStatus.Unpaid && cur.pay_deadline <= now) await closeUnpaid(tx, cur, 'expire', now)
    })
    // Refused after the write has ended. Throwing inside it would undo the closing that has just
    // been made.
    refuse('订单已超时取消，请重新下单')
  }
  if (o.status !== SaleStatus.Unpaid) {
    if (o.status === SaleStatus.Cancelled) closedRefusal(o)
    refuse('订单已支付，请勿重复提交')
  }
  return downAnswer(deps, o)
}

/**
 * Places the order of a request key, or answers the payment of the order that key made already; with `order_id`,
 * the payment of that unpaid order again.
 */
export async function createSaleOrder(deps: Deps, userId: number, b: Decode<typeof SaleOrderRequest>, now: number): Promise<SalePayment> {
  // Any `order_id`, even 0, takes the path of paying again; the booking fields are then not read.
  if (b.order_id !== undefined) return repaySale(deps, userId, b.order_id, now)
  try {
    // The `await` matters: without it a rejected promise would leave the function without passing
    // through the catch.
    return await placeSaleOrder(deps, userId, b, now)
  } catch (err) {
    // Another request got in first (same key, or the same car): answer as the state it left.
    if (!isUniqueViolation(err)) throw err
    // One more attempt, with a fresh clock. The order the other request stored is now visible, so
    // this run answers it by its key or refuses the car as reserved. A second failure goes to the
    // caller.
    return placeSaleOrder(deps, userId, b, deps.settings.clock())
  }
}

// --- Reading orders ---

function monthlyInfo(status: number, plan: readonly EntryRow[], now: number): MonthlyPaymentInfo {
  // Which bill is current depends on the local calendar day, not on the exact time.
  const b = currentBill(status, plan, localDateOf(now))
  return { payment_id: b.paymentId, amount: yuan(b.amountFen), due_date: b.dueDate }
}

/**
 * The hold matters only until pick-up, so in other states the field is left out altogether.
 */
function holdField(o: SaleOrderRow): { hold_until?: string } {
  return o.status === SaleStatus.Unpaid || o.status === SaleStatus.AwaitingPickup ? { hold_until: holdText(o.hold_until) } : {}
}

/**
 * Whole seconds, rounded down and never negative: with 90,500 ms left the answer is 90, and past
 * the deadline it is 0.
 */
function payLeft(o: SaleOrderRow, now: number): { pay_left_s?: number } {
  return o.status === SaleStatus.Unpaid ? { pay_left_s: Math.max(0, Math.floor((o.pay_deadline - now) / 1000)) } : {}
}

/** What an order still costs: the unpaid entries (the first payment included while unpaid). */
const unpaidFen = (plan: readonly EntryRow[]) => plan.filter((e) => e.status === EntryStatus.Unpaid).reduce((s, e) => s + e.amount_fen, 0)

export async function listSales(
  deps: Deps,
  userId: number,
  q: { status?: number; page: number; pagesize: number },
  now: number,
): Promise<SaleOrderListItem[]> {
  // Runs before the list is read, so the status filter and the pages work on states that are up to
  // date.
  await applySaleMoves(deps.db, now, userId)
  const orders = await listSaleOrders(deps.db, userId, q.status ?? 0, q.page, q.pagesize)
  // One query each for the plans, cars and outlets of the whole page, instead of three per order.
  // Cars and outlets shared by several orders are asked for once.
  const [plans, cars, outlets] = await Promise.all([
    plansOf(
      deps.db,
      orders.map((o) => o.id),
    ),
    saleCarsByIds(deps.db, [...new Set(orders.map((o) => o.car_id))]),
    outletsByIds(deps.db, [...new Set(orders.map((o) => o.pickup_branch_id))]),
  ])
  return orders.map((o) => {
    const plan = plans.filter((e) => e.order_id === o.id)
    const car = cars.find((c) => c.id === o.car_id)
    const outlet = outlets.find((x) => x.id === o.pickup_branch_id)
    // A car or outlet that is not found gives empty texts, so the order stays in the list. The
    // amount to pay is the first payment while the order is unpaid and 0 afterwards; monthly bills
    // appear only in `monthly_payment_info`.
    return {
      order_id: o.id,
      order_status: o.status,
      order_status_text: statusText(o.status, o.cancel_reason),
      car_info: { model_name: car?.model_name ?? '', monthly_price: yuan(o.monthly_fen) },
      time_info: { create_time: localDateTime(o.created_at), pickup_time: shortTime(o.pickup_time), ...holdField(o), ...payLeft(o, now) },
      branch_info: { pickup_branch_name: outlet?.branch_name ?? '', pickup_phone: outlet?.phone ?? '' },
      amount_info: {
        deposit_amount: yuan(o.deposit_fen),
        pay_money: yuan(o.status === SaleStatus.Unpaid ? plan.filter((e) => e.kind === 'down').reduce((s, e) => s + e.amount_fen, 0) : 0),
      },
      monthly_payment_info: monthlyInfo(o.status, plan, now),
    }
  })
}

/**
 * Somebody else's order gets the same answer as one that does not exist.
 */
async function ownOrRefuse(db: DbOrTx, userId: number, orderId: number): Promise<SaleOrderRow> {
  const o = await ownSaleOrder(db, userId, orderId)
  if (!o) refuse('订单不存在')
  return o
}

export async function saleDetail(deps: Deps, userId: number, orderId: number, now: number): Promise<SaleOrderRecord> {
  // Settles lapsed windows and holds first, so the page does not show time left on an order that
  // should be closed.
  await applySaleMoves(deps.db, now, userId)
  const o = await ownOrRefuse(deps.db, userId, orderId)
  const [plan, car, [outlet]] = await Promise.all([
    planOf(deps.db, o.id),
    saleCarRow(deps.db, o.car_id),
    outletsByIds(deps.db, [o.pickup_branch_id]),
  ])
  // Computed from the stored plan, so it reflects the discounts of this order. In the answer,
  // `actual_amount` is this total cost, while `total_amount` adds up only the entries still
  // unpaid: with 3000 paid and two entries of 1000 open, it is 2000.
  const cost = costInfo(plan, o.monthly_fen)
  return {
    order_info: {
      id: o.id,
      order_no: o.order_no,
      order_status: o.status,
      order_status_text: statusText(o.status, o.cancel_reason),
      create_time: localDateTime(o.created_at),
      ...holdField(o),
      ...payLeft(o, now),
    },
    car_info: {
      model_name: car?.model_name ?? '',
      displacement: car?.displacement ?? '',
      structure: car?.structure ?? '',
      images: car?.cover_image || car?.image || '',
    },
    pickup_info: { branch_name: outlet?.branch_name ?? '', phone: outlet?.phone ?? '', time: shortTime(o.pickup_time) },
    pickup_return_info: {
      pickup: { pickup_lng: String(outlet?.longitude ?? ''), pickup_lat: String(outlet?.latitude ?? ''), phone: outlet?.phone ?? '' },
    },
    lessee_info: { real_name: o.lessee_name },
    fee_details: {
      summary: { actual_amount: cost.total_cost, total_amount: yuan(unpaidFen(plan)) },
      rent_details: { detail: { deposit_amount: yuan(o.deposit_fen), monthly_price: yuan(o.monthly_fen), deposit_type: o.deposit_months } },
      prep_fee: { name: '车辆整备费', amount: yuan(o.prep_fee_fen) },
    },
    monthly_payment_info: monthlyInfo(o.status, plan, now),
    cost_info: cost,
    payment_plan: planEntries(plan),
  }
}

// --- Paying the plan ---

function checkMove(o: SaleOrderRow, action: SaleAction): void {
  // For steps that only need permission. Callers that also need the state the order moves to call
  // `saleMove` themselves.
  const m = saleMove(o, action)
  if (!m.ok) refuse(m.msg)
}

function checkPayWay(payWay: string): void {
  if (payWay !== 'alipay') refuse('暂不支持该支付方式')
}

/**
 * The first payment is not among them: its charge is made together with the order.
 */
type ChargeKind = typeof SalePaymentKind.bill | typeof SalePaymentKind.settle | typeof SalePaymentKind.penalty

/**
 * The payment of a charge: the waiting one of the same entries and amount again (a fresh string for it), or a new
 * one, the older waiting ones of that kind closed. `what` re-checks the order inside the write and names the entries.
 */
async function chargeFor(
  deps: Deps,
  userId: number,
  orderId: number,
  kind: ChargeKind,
  what: (o: SaleOrderRow, plan: EntryRow[]) => { entryIds: number[]; amountFen: number },
  now: number,
  also?: (tx: DbOrTx, o: SaleOrderRow) => Promise<void>,
): Promise<SalePayment> {
  const c = await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    // Locked before the order and its charges are read. Otherwise two taps at once could both find
    // no waiting payment and each insert one.
    await lockSaleOrder(tx, orderId)
    const o = await ownOrRefuse(tx, userId, orderId)
    // The amount comes from the plan as read under the lock, not from what the caller saw before,
    // so an entry paid meanwhile is not charged again.
    const { entryIds, amountFen } = what(o, await planOf(tx, o.id))
    // Runs even when a waiting payment is reused below, so a customer who repeats a request with
    // other details has the latest ones kept.
    await also?.(tx, o)
    // The entry ids are compared as text, so their order counts: 11, 12 does not match 12, 11. A
    // penalty names no entries and is matched by its amount alone.
    const same = (await chargesOf(tx, o.id, kind)).find(
      (x) => x.payment_status === 0 && x.amount_fen === amountFen && JSON.stringify(chargeEntryIds(x)) === JSON.stringify(entryIds),
    )
    if (same) return { orderNo: same.order_no, amountFen }
    // Closes waiting payments of this kind only. Starting a payment for a second bill closes the
    // one waiting for the first, but a waiting settlement stays open.
    await closeWaitingSalePayments(tx, o.id, [kind])
    const orderNo = saleNumber(now)
    await insertCharge(
      tx,
      {
        order_id: o.id,
        user_id: userId,
        kind,
        amount_fen: amountFen,
        entry_ids: entryIds,
        order_no: orderNo,
        provider: deps.providers.payment.name,
      },
      now,
    )
    return { orderNo, amountFen }
  })
  // The window starts anew with each request, also for a reused payment. Only the string expires;
  // the order's own deadline plays no part here.
  return paymentAnswer(deps, orderId, c.orderNo, c.amountFen, now + PAY_WINDOW_MS)
}

export async function payMonthlyRent(
  deps: Deps,
  userId: number,
  form: { payment_id: number; pay_way: string },
  now: number,
): Promise<SalePayment> {
  checkPayWay(form.pay_way)
  // Finds the order behind the bill and makes sure it belongs to the customer. The amount is not
  // taken from this row.
  const entry = await ownEntry(deps.db, userId, form.payment_id)
  if (!entry) refuse('账单不存在')
  return chargeFor(
    deps,
    userId,
    entry.order_id,
    SalePaymentKind.bill,
    (o, plan) => {
      checkMove(o, 'payBill')
      // The entry is looked up again in the plan read under the lock, since its status may have
      // changed since `ownEntry` found it.
      const e = plan.find((x) => x.id === entry.id)!
      // Judged against the whole plan and the local date, not just the state of this one entry.
      const bad = billRefusal(e, plan, localDateOf(now))
      if (bad) refuse(bad)
      return { entryIds: [e.id], amountFen: e.amount_fen }
    },
    now,
  )
}

/**
 * Only shows the figures and stores nothing; `payDown` works out its amount again when the
 * customer pays.
 */
export async function settlementTerms(deps: Deps, userId: number, orderId: number): Promise<SettlementTerms> {
  const o = await ownOrRefuse(deps.db, userId, orderId)
  checkMove(o, 'settle')
  const s = settlementOf(await planOf(deps.db, o.id))
  return {
    month_money: yuan(o.monthly_fen),
    not_pay_amount: yuan(s.notPayFen),
    not_pay_month: s.notPayMonths,
    final_payment: yuan(s.finalFen),
  }
}

export async function payDown(deps: Deps, userId: number, form: { order_id: number; pay_way: string }, now: number): Promise<SalePayment> {
  checkPayWay(form.pay_way)
  // Gives a quick refusal without opening a write; `chargeFor` checks the owner again under the
  // lock.
  await ownOrRefuse(deps.db, userId, form.order_id)
  return chargeFor(
    deps,
    userId,
    form.order_id,
    SalePaymentKind.settle,
    (o, plan) => {
      checkMove(o, 'settle')
      const unpaid = unpaidBills(plan)
      if (unpaid.length === 0) refuse('租金已全部结清')
      // One payment covers all open bills: bills of 1000, 1000 and 5000 fen make a single charge
      // of 7000 that names the three entries.
      return { entryIds: unpaid.map((e) => e.id), amountFen: unpaid.reduce((s, e) => s + e.amount_fen, 0) }
    },
    now,
  )
}

/**
 * Used by both the terms screen and the payment, so a customer is not shown a penalty under other
 * conditions than those it is charged under.
 */
function checkTerminable(o: SaleOrderRow, plan: EntryRow[], now: number): void {
  checkMove(o, 'terminate')
  const bad = terminationRefusal(plan, localDateOf(now))
  if (bad) refuse(bad)
}

export async function terminationTerms(deps: Deps, userId: number, orderId: number, now: number): Promise<{ default_money: number }> {
  const o = await ownOrRefuse(deps.db, userId, orderId)
  checkTerminable(o, await planOf(deps.db, o.id), now)
  return { default_money: yuan(o.penalty_fen) }
}

export async function terminatePayment(
  deps: Deps,
  userId: number,
  form: Decode<typeof TerminationRequest>,
  now: number,
): Promise<SalePayment> {
  checkPayWay(form.pay_way)
  const read = readTermination(form)
  if (!read.ok) refuse(read.msg)
  const t = read.value
  await ownOrRefuse(deps.db, userId, form.order_id)
  // A null outlet means the chosen way of ending needs none, so the check is skipped.
  if (t.branchId !== null) {
    const outlet = await outletRow(deps.db, t.branchId)
    if (!outlet || outlet.status !== OPEN) refuse('请选择上门服务网点')
  }
  return chargeFor(
    deps,
    userId,
    form.order_id,
    SalePaymentKind.penalty,
    (o, plan) => {
      checkTerminable(o, plan, now)
      // The amount is the penalty copied onto the order when it was placed, so a later change on
      // the car has no effect. No plan entry is named, because the penalty is not part of the
      // plan.
      return { entryIds: [], amountFen: o.penalty_fen }
    },
    now,
    // What the customer asked for is kept on the order; it counts once the penalty is paid.
    (tx, o) => recordTermination(tx, o.id, t),
  )
}

// --- Pick-up and transfer ---

export async function confirmSalePickup(
  deps: Deps,
  userId: number,
  form: { order_id: number; images: string },
  now: number,
): Promise<number> {
  const urls = form.images.split(',').map((u) => u.trim())
  // Exactly four different, non-blank pictures. "a,b,c," splits into four parts but the last is
  // blank, so it is refused, and so is the same picture sent twice.
  if (urls.length !== 4 || urls.some((u) => u === '') || new Set(urls).size !== 4) refuse('请上传4张车辆照片')
  return writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    const o = await ownOrRefuse(tx, userId, form.order_id)
    const m = saleMove(o, 'pickup')
    if (!m.ok) refuse(m.msg)
    // The state may still allow pick-up when the time does not, so this is a separate check with
    // its own words.
    const late = salePickupRefusal(o, now, localDateTime)
    if (late) refuse(late)
    // The result is a set, and its size can be compared with 4 only because the pictures were
    // found to be distinct above.
    if ((await ownUploads(tx, userId, urls, 'car')).size !== 4) refuse('图片无效')
    // Photos already kept for a pick-up cannot be used again as proof for another.
    if (await salePhotosTaken(tx, urls)) refuse('图片无效')
    // The move comes before the photos are kept, and a failed one throws, so no photos are stored
    // for an order that did not move.
    if (!(await moveSaleOrder(tx, o, 'pickup', { picked_up_at: now }))) refuse(CHANGED)
    await keepSalePhotos(tx, o, urls, now)
    return m.to
  })
}

/**
 * Blank parts are dropped here, so "a," counts as one picture, unlike at pick-up where a blank
 * part refuses the request.
 */
export async function transferOwnership(deps: Deps, userId: number, form: Decode<typeof TransferRequest>, now: number): Promise<number> {
  const urls = (form.change_image ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
  return writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    const o = await ownOrRefuse(tx, userId, form.order_id)
    const m = saleMove(o, 'transfer')
    if (!m.ok) refuse(m.msg)
    // The state alone does not prove that everything is paid, so the plan is read inside the same
    // write.
    if (unpaidBills(await planOf(tx, o.id)).length > 0) refuse('请先结清全部租金及尾款')
    if (urls.length !== 1 || !(await ownUploads(tx, userId, urls, '')).has(urls[0])) refuse('请上传过户材料')
    if (!(await moveSaleOrder(tx, o, 'transfer', { transferred_at: now, change_image: urls[0] }))) refuse(CHANGED)
    // A payment still waiting, of whatever kind, is closed, since the order is finished and should
    // take no more money.
    await closeWaitingSalePayments(tx, o.id)
    return m.to
  })
}

/** Whether the customer's own sale order may be signed: paid and not ended (states 2 to 4). */
export async function signableSaleOrder(db: DbOrTx, userId: number, orderId: number): Promise<{ status: number } | undefined> {
  return ownSaleOrder(db, userId, orderId)
}

// --- Timed moves ---

/** An order awaiting pick-up past its hold closes (2 → 5, "超时未取车"); its first payment goes back in full. */
async function closeNoShow(tx: DbOrTx, o: SaleOrderRow, now: number): Promise<boolean> {
  // As in `closeUnpaid`, the conditional move goes first: if a pick-up got in before, this stops
  // before anything is voided or refunded.
  if (!(await moveSaleOrder(tx, o, 'noShow', { cancelled_at: now, cancel_reason: SaleEnd.NoShow }))) return false
  await voidUnpaidEntries(tx, o.id)
  await closeWaitingSalePayments(tx, o.id)
  // The refund is recorded in the same transaction that closes the order, so the two cannot come
  // apart. It is for the amount actually paid, after coupon and points, which are returned
  // separately below.
  const paid = await paidDownPayment(tx, o.id)
  if (paid)
    await oweRefund(tx, { id: paid.ref_id, user_id: o.user_id, payable: paid.kind }, captureOf(paid), 'cancel', paid.amount_fen, now)
  await giveBackSale(tx, o, now)
  return true
}

/** The timed moves due (one customer's, or all); each one `writeTx`, checked again inside it. */
export async function applySaleMoves(db: Db, now: number, userId?: number): Promise<number> {
  let moved = 0
  // The list is only a hint of what is due. Moves run one after the other, each in its own
  // transaction, so a later failure does not undo earlier ones.
  for (const d of await dueSaleMoves(db, now, userId)) {
    const done = await writeTx(db, async (tx) => {
      // Read again because the order may have been paid, picked up or closed since the list was
      // made; it then fits neither case below and is left alone.
      const o = await saleOrderById(tx, d.id)
      if (!o) return false
      // The deadline itself already counts as passed: at exactly `pay_deadline` the order lapses,
      // the same limit that `checkBooking` and `placeSaleOrder` use.
      if (o.status === SaleStatus.Unpaid && o.pay_deadline <= now) return closeUnpaid(tx, o, 'expire', now)
      if (o.status === SaleStatus.AwaitingPickup && o.hold_until <= now) return closeNoShow(tx, o, now)
      return false
    }).catch((e: unknown) => {
      // A refusal concerns this one order, so it counts as not moved and the loop goes on. Any
      // other error ends the run and reaches the caller.
      if (e instanceof Refusal) return false
      throw e
    })
    if (done) moved++
  }
  // Counts the orders that really moved, not those that were listed as due.
  return moved
}
