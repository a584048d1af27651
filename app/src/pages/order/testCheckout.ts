// A server that answers every call of the checkout well, for the screens' tests.
import type { FakePlatform, FakeRoute } from '@/platform/fake'

/**
 * The server's envelope for success; a refusal carries code 0 and its reason in msg.
 */
export const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * 10:00 on 1 March in the local zone of the machine, as months count from 0.
 */
export const START = new Date(2026, 2, 1, 10, 0, 0).getTime()
export const DAY = 86400000

/** Deposits of every quote here: 3000 + 2000. */
export const DEPOSIT = 5000

/**
 * A one-day quote whose fees without the deposits come to `fees` (rent + 50 service + 20 preparation); its
 * total holds the deposits too. Free cancellation until 14:00 of the pick-up day at the outlets (UTC+8).
 */
export const quoteData = (fees = 300, over: Record<string, unknown> = {}) => {
  // With the default fees of 300 the rent is 230 and the total 5300. The penalty is 30% of rent
  // and service, 280 × 0.3 = 84 yuan, which the factor 30 gives directly in fen: 8400. `over`
  // reaches only fee_summary and is spread last, so changing one fee there leaves total_amount,
  // deposit_fen and the penalty as they were.
  const rent = fees - 70
  return {
    car_info: { id: 5, cover_image: '/web/static/car/c5.webp', model_name: '凯美瑞', displacement: '2.0L', structure: '三厢', pickup_branch_phone: '021-61001200' },
    fee_summary: { total_rent_fee: rent, rent_deposit: 3000, illegal_deposit: 2000, total_service_fee: 50, total_prep_fee: 20, pickup_door_fee: 0, return_door_fee: 0, total_amount: fees + DEPOSIT, ...over },
    daily_detail: [{ date: '03-01', weekday: '周日', rent_fee: rent }],
    service_include: '含基础保险',
    days: 1,
    deposit_fen: DEPOSIT * 100,
    free_cancel_until: Date.UTC(2026, 2, 1, 6, 0),
    cancel_penalty_fen: Math.round((rent + 50) * 30),
  }
}

export const guarantees = [
  { id: 1, name: '基础保障', desc: '<p>基础</p>', price: 20, content: '<p>基础条款</p>' },
  { id: 2, name: '尊享保障', desc: '<p>尊享</p>', price: 50, content: '<p>尊享条款</p>' },
]
/**
 * As the server sends them, without the num that counts what the customer chose.
 */
export const bags = [
  { id: 1, name: '儿童座椅', cover_image: '', detail_content: '', buy_content: '', price: 30, origin_price: 40 },
  { id: 2, name: '车载充电', cover_image: '', detail_content: '', buy_content: '', price: 30, origin_price: 35 },
]
export const cards = [{ id: 11, name: '畅行卡', image: '', days: 30, price: 99, origin_price: 199, content: '' }]
/**
 * The conditions lie on both sides of the default fees of 300: 200 and 280 below, 400 above.
 */
export const coupons = [
  { id: 21, name: '满200减50', money: 50, condition_money: 200, condition_type_text: '满200可用', endtime_text: '2026-12-31', coupon: { use_scope_text: '' } },
  { id: 22, name: '满280减30', money: 30, condition_money: 280, condition_type_text: '满280可用', endtime_text: '2026-12-31', coupon: { use_scope_text: '' } },
  { id: 23, name: '满400减80', money: 80, condition_money: 400, condition_type_text: '满400可用', endtime_text: '2026-12-31', coupon: { use_scope_text: '' } },
]
/**
 * The user route below answers with a score of 100, which covers the first of these but not the
 * second.
 */
export const deducts = [
  { id: 31, score: 100, money: 1 },
  { id: 32, score: 200, money: 2 },
]
export const renter = { id: 41, real_name: '李四', mobile: '13900139000' }

/**
 * A call builds a new table, so replacing a route in one doesn't touch another, but the lists it
 * answers with are the shared constants above. The order answer is fixed at 5300 yuan, 530000 fen,
 * and matches only the default quote; a test with other fees needs its own createOrder answer.
 */
export const checkoutRoutes = (): Record<string, FakeRoute> => ({
  'api/order/confirmOrder': () => ok(quoteData()),
  'api/order/ensureList': () => ok(guarantees),
  'api/order/bagList': () => ok(bags),
  'api/rights/rightsList': () => ok(cards),
  'api/coupon/myCoupons': () => ok(coupons),
  'api/order/scoreDeduct': () => ok(deducts),
  'api/user/index': () => ok({ user_info: { score: 100, nickname: 'x' } }),
  'api/login/policy': (d) => ok(d.type === 5 ? '<p>租车押金0000元，违章押金00000元</p>' : `<p>policy ${String(d.type)}</p>`),
  'api/order/createOrder': () => ok({ order_id: 77, order_no: 'R2026030100077', total_amount: 5300, payment_data: 'order_no=R2026030100077&amount_fen=530000&sign=x' }),
  'api/invoice/contract': () => ok({ content: '<p>租车服务合同正文</p>' }),
  'api/order/signContract': () => ok({ signed_at: 1 }),
  'api/user/listLessee': () => ok([renter]),
})

/** Booking keys as the home screen leaves them. */
export function booked(fake: FakePlatform, start = START, end = START + DAY) {
  // The outlet travels inside selectData, which the confirmation needs before it asks for a quote;
  // dateTime alone gives it a period but no request. The same start and end go into both keys so
  // that they agree.
  const outlet = { city: '上海', branch_name: '外滩店', id: 3 }
  fake.platform.storage.set('token', 'tok')
  fake.platform.storage.set('dateTime', { start, end })
  fake.platform.storage.set('selectData', { isOrther: 2, pickup_type: 1, return_type: 1, startTime: start, endTime: end, outlet })
}

/**
 * `over` is spread last, so its answer wins for a path that is already in the table, and a path
 * not in the table is added.
 */
export function serveCheckout(fake: FakePlatform, over: Record<string, FakeRoute> = {}) {
  for (const [p, f] of Object.entries({ ...checkoutRoutes(), ...over })) fake.route(p, f)
}
