import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Coupon, Lessee } from '@contract/checkout'
import type { TripListItem } from '@contract/trips'
import { localDateOf } from '../src/domain/localTime'
import { body, expectRefusal, loginAs, makeServer, post, type TestServer } from './helpers'
import { uploadPicture } from './pictures'

const H = 3_600_000
const DAY = 24 * H

let server: TestServer
let app: FastifyInstance
// The second beforeAll signs customers in through app, so this one has to finish first.
beforeAll(async () => {
  server = await makeServer()
  app = server.app
})
afterAll(() => server.close())

interface Customer {
  userId: number
  token: string
  lesseeId: number
  couponId: number
  /** Orders by state: 1 unpaid, 2 paid, 3 in use. */
  orders: Record<1 | 2 | 3, number>
  /** Four public uploads (car photos, feedback, avatar, signature). */
  photos: string[]
  privatePicture: string
}

/**
 * Counts through the cars from the highest id down. Each orderOf call moves it on by one, so the
 * six orders of a and b take offsets 0 to 5 and no two share a car.
 */
let carCursor = 0

/** An order of the customer in the state given, on a car of its own, with its payment. */
async function orderOf(userId: number, status: 1 | 2 | 3): Promise<number> {
  const now = Date.now()
  const car = await app.db
    .selectFrom('cars')
    .select(['id', 'branch_id'])
    .orderBy('id', 'desc')
    .offset(carCursor++)
    .limit(1)
    .executeTakeFirstOrThrow()
  // In use since an hour ago; the others start in two days.
  const pickup = status === 3 ? now - H : now + 2 * DAY
  const no = `OWN${Math.random().toString(36).slice(2, 12)}`
  const o = await app.db
    .insertInto('orders')
    .values({
      user_id: userId,
      car_id: car.id,
      pickup_branch_id: car.branch_id,
      return_branch_id: car.branch_id,
      pickup_time: pickup,
      return_time: pickup + 2 * DAY,
      status,
      pay_deadline: now + 30 * 60_000,
      total_amount_fen: 100_000,
      created_at: now,
      order_no: no,
      days: 2,
      deposit_fen: 50_000,
      ...(status === 3 ? { paid_at: now - DAY, picked_up_at: now - H } : status === 2 ? { paid_at: now } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await app.db
    .insertInto('order_fee_lines')
    .values([
      { order_id: o.id, code: 'rent', name: '车辆租赁及服务费', amount_fen: 50_000, detail: '[]', sort: 0 },
      { order_id: o.id, code: 'rent_deposit', name: '租车押金', amount_fen: 50_000, detail: '[]', sort: 1 },
    ])
    .execute()
  const paid = status !== 1
  await app.db
    .insertInto('payments')
    .values({
      user_id: userId,
      kind: 'rental',
      ref_id: o.id,
      order_no: no,
      amount_fen: 100_000,
      provider: 'sandbox',
      status: paid ? 1 : 0,
      pay_no: paid ? `P${no}` : null,
      paid_at: paid ? now : null,
      created_at: now,
    })
    .execute()
  return o.id
}

async function customer(mobile: string): Promise<Customer> {
  const { userId, token } = await loginAs(app, mobile)
  const now = Date.now()
  const lessee = await app.db
    .insertInto('lessees')
    .values({ user_id: userId, real_name: '王五', mobile, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const coupon = await app.db
    .insertInto('coupons')
    .values({
      user_id: userId,
      name: '新人立减',
      money_fen: 1000,
      condition_money_fen: 0,
      condition_type_text: '无门槛',
      starts_at: now - DAY,
      ends_at: now + 30 * DAY,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orders = { 1: await orderOf(userId, 1), 2: await orderOf(userId, 2), 3: await orderOf(userId, 3) }
  const photos = [
    await uploadPicture(app, token),
    await uploadPicture(app, token),
    await uploadPicture(app, token),
    await uploadPicture(app, token),
  ]
  return {
    userId,
    token,
    lesseeId: lessee.id,
    couponId: coupon.id,
    orders,
    photos,
    privatePicture: await uploadPicture(app, token, 'license'),
  }
}

let a: Customer
let b: Customer
beforeAll(async () => {
  a = await customer('13600000001')
  b = await customer('13600000002')
  // b alone gets a profile row. A later test expects a's bio to be empty, so this text would show
  // up if the two were mixed.
  await app.db.insertInto('user_profiles').values({ user_id: b.userId, bio: 'B 的签名' }).execute()
})

/** Every row a customer owns, table by table, to compare before and after. */
const TABLES = [
  'users',
  'user_profiles',
  'orders',
  'order_fee_lines',
  'order_photos',
  'payments',
  'refunds',
  'lessees',
  'coupons',
  'uploads',
  'contract_signatures',
  'feedbacks',
  'licences',
  'identities',
  'score_logs',
  'user_rights',
] as const

/**
 * Reads whole tables, not just b's rows, so a refused call that writes to a's own records is
 * noticed too. Rows become sorted strings because the queries set no order. A table missing from
 * TABLES isn't compared.
 */
async function snapshot() {
  const out: Record<string, string[]> = {}
  for (const t of TABLES) out[t] = (await app.db.selectFrom(t).selectAll().execute()).map((r) => JSON.stringify(r)).sort()
  return out
}

/** A booking of a car of the first outlet, two days on. */
async function booking() {
  const outlet = await app.db.selectFrom('outlets').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
  const car = await app.db
    .selectFrom('cars')
    .select('id')
    .where('branch_id', '=', outlet.id)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  return {
    car_id: car.id,
    pickup_time: `${localDateOf(Date.now() + 3 * DAY)} 10:00:00`,
    return_time: `${localDateOf(Date.now() + 4 * DAY)} 10:00:00`,
    pickup_branch_id: outlet.id,
    return_branch_id: outlet.id,
    pay_way: 'alipay',
    platform: 'h5',
    request_key: `own-${Math.random()}`,
  }
}

/**
 * Name for the test title, path after api/, payload and expected message. The payload is a
 * function because the table is built before beforeAll has filled a and b.
 */
type Case = [string, string, () => Promise<Record<string, unknown>> | Record<string, unknown>, string]

// A signs in and names B's record; each route refuses in its own words and nothing anywhere changes.
const cases: Case[] = [
  ['the detail of B’s order', 'order/orderDetail', () => ({ order_id: b.orders[2] }), '订单不存在'],
  ['the cancel terms of B’s order', 'order/cancleDetail', () => ({ order_id: b.orders[2] }), '订单不存在'],
  [
    'cancelling B’s paid order',
    'order/cancleOrder',
    () => ({ order_id: b.orders[2], cancle_reason: '不想要了', pay_way: 'alipay' }),
    '订单不存在',
  ],
  ['cancelling B’s unpaid order', 'order/cancleOrder', () => ({ order_id: b.orders[1], pay_way: 'alipay' }), '订单不存在'],
  [
    'picking up B’s car with A’s photos',
    'order/confirmPickup',
    () => ({ order_id: b.orders[2], images: a.photos.join(',') }),
    '订单不存在',
  ],
  ['returning B’s car with A’s photos', 'order/confirmReturn', () => ({ order_id: b.orders[3], images: a.photos.join(',') }), '订单不存在'],
  ['returning A’s car with B’s photos', 'order/confirmReturn', () => ({ order_id: a.orders[3], images: b.photos.join(',') }), '图片无效'],
  ['signing B’s order', 'order/signContract', () => ({ order_id: b.orders[2], kind: 1, image: a.photos[0] }), '订单不存在'],
  [
    'signing A’s order with B’s signature',
    'order/signContract',
    () => ({ order_id: a.orders[2], kind: 1, image: b.photos[0] }),
    '签名图片不存在，请重新签名',
  ],
  ['paying B’s unpaid order again', 'order/createOrder', () => ({ order_id: b.orders[1] }), '订单不存在'],
  ['ordering for B’s renter', 'order/createOrder', async () => ({ ...(await booking()), lessee_id: b.lesseeId }), '承租人不存在'],
  [
    'ordering with B’s coupon',
    'order/createOrder',
    async () => ({ ...(await booking()), lessee_id: a.lesseeId, coupon_id: b.couponId }),
    '优惠券不存在',
  ],
  ['editing B’s renter', 'user/editLessee', () => ({ id: b.lesseeId, real_name: '改名', mobile: '13911112222' }), '承租人不存在'],
  ['deleting B’s renter', 'user/deleteLessee', () => ({ id: b.lesseeId }), '承租人不存在'],
  [
    'feedback with B’s pictures',
    'user/addFeedback',
    () => ({ backtype_id: 1, reason: '这是一条足够长的反馈内容。', images: b.photos[0], request_id: 'own-fb' }),
    '图片无效',
  ],
  ['an avatar of B’s picture', 'user/updateProfile', () => ({ avatar: b.photos[1] }), '头像无效'],
  [
    'a licence of B’s private picture',
    'auth/authLicense',
    () => ({ type: 1, dzImg: b.privatePicture, num: '310104199001010012', first_date: '2015-01', end_date: '2035-01', allow: 'C1' }),
    '请上传驾照照片',
  ],
]

describe('A naming B’s records', () => {
  it.each(cases)('refuses %s and changes nothing', async (_name, path, record, msg) => {
    // Built before the first snapshot, so that just the request itself lies between the two.
    const payload = await record()
    const before = await snapshot()
    expectRefusal(await post(app, `api/${path}`, payload, a.token), msg)
    expect(await snapshot()).toEqual(before)
  })

  it('gets no private picture of B: it does not exist for A', async () => {
    // The stored value is a path; its last segment is the file name the private route takes.
    const name = b.privatePicture.split('/').pop()!
    const res = await app.inject({ method: 'GET', url: `/api/common/private/${name}`, headers: { authorization: `Bearer ${a.token}` } })
    expect(res.statusCode).toBe(404)
    expectRefusal(res, '图片不存在')
    // B still gets it: the refusal is about the caller, not a broken file.
    const own = await app.inject({ method: 'GET', url: `/api/common/private/${name}`, headers: { authorization: `Bearer ${b.token}` } })
    expect(own.statusCode).toBe(200)
  })

  // %2e is a dot, %2f a slash and %5c a backslash. The encoded forms matter because a path can be
  // checked before it is decoded and then climb out of its folder.
  it.each([
    ['through the public folder', (n: string) => `/uploads/../private/${n}`],
    ['with the dots encoded', (n: string) => `/uploads/%2e%2e/private/${n}`],
    ['with the slashes encoded', (n: string) => `/uploads/..%2fprivate%2f${n}`],
    ['with a backslash', (n: string) => `/uploads/..%5cprivate%5c${n}`],
    ['climbing out of the private address', (n: string) => `/api/common/private/..%2f..%2fprivate%2f${n}`],
  ])('gets no private picture of B %s either', async (_n, url) => {
    const name = b.privatePicture.split('/').pop()!
    const res = await app.inject({ method: 'GET', url: url(name), headers: { authorization: `Bearer ${a.token}` } })
    // Any 4xx will do, since the forms may be stopped at different stages; a 5xx would mean the
    // path caused a failure inside the server.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    // A JSON body shows that an error was sent and not the picture.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
  })

  it('gets no order of B by sending B’s request key', async () => {
    const key = `shared-${Math.random()}`
    const record = { ...(await booking()), request_key: key }
    const made = body<{ order_id: number; order_no: string }>(
      await post(app, 'api/order/createOrder', { ...record, lessee_id: b.lesseeId }, b.token),
    )
    expect(made.code, made.msg).toBe(1)
    const bRows = async () => ({
      orders: await app.db.selectFrom('orders').selectAll().where('user_id', '=', b.userId).orderBy('id').execute(),
      payments: await app.db.selectFrom('payments').selectAll().where('user_id', '=', b.userId).orderBy('id').execute(),
    })
    const before = await bRows()
    const res = body<{ order_id: number; order_no: string; payment_data: string }>(
      await post(app, 'api/order/createOrder', { ...record, lessee_id: a.lesseeId }, a.token),
    )
    if (res.code === 1) {
      expect(res.data.order_id).not.toBe(made.data.order_id)
      expect(res.data.payment_data).not.toContain(made.data.order_no)
    } else expect(res.msg).not.toMatch(/已变更|已支付/)
    expect(await bRows()).toEqual(before)
  })

  it('cannot reach B’s profile by naming B in the record', async () => {
    const before = await snapshot()
    // The call succeeds because a may change their own profile; b's ids in the payload must not
    // redirect the write.
    const res = await post(app, 'api/user/updateProfile', { nickname: 'A 改了', user_id: b.userId, id: b.userId }, a.token)
    expect(body(res).code).toBe(1)
    const after = await snapshot()
    // Snapshot rows are JSON strings, so they are parsed to find their owner: id in users, user_id
    // in user_profiles.
    const bRows = (s: Record<string, string[]>) => ({
      users: s.users.filter((r) => JSON.parse(r).id === b.userId),
      profiles: s.user_profiles.filter((r) => JSON.parse(r).user_id === b.userId),
    })
    expect(bRows(after)).toEqual(bRows(before))
    // The read gets the same check: with b named in the request, the answer is still a's profile.
    const profile = body<{ nickname: string; bio: string }>(await post(app, 'api/user/profile', { user_id: b.userId }, a.token)).data
    expect(profile).toMatchObject({ nickname: 'A 改了', bio: '' })
  })
})

describe('B’s keys are no keys of A', () => {
  const countOf = async (table: 'feedbacks' | 'lessees', userId: number) =>
    (await app.db.selectFrom(table).select('id').where('user_id', '=', userId).execute()).length

  it('stores A’s feedback under the request id B used, as A’s own', async () => {
    const record = { backtype_id: 1, reason: '同一个请求标识的反馈内容。', images: '', request_id: 'same-screen' }
    expect(body(await post(app, 'api/user/addFeedback', record, b.token)).code).toBe(1)
    // Counted after b's feedback is stored, so a's call has to add exactly one row for a and none
    // for b. If request ids were shared between customers, a's feedback would pass for a repeat
    // and add nothing.
    const [mine, theirs] = [await countOf('feedbacks', a.userId), await countOf('feedbacks', b.userId)]
    const res = body(await post(app, 'api/user/addFeedback', record, a.token))
    expect(res.code, res.msg).toBe(1)
    expect([await countOf('feedbacks', a.userId), await countOf('feedbacks', b.userId)]).toEqual([mine + 1, theirs])
  })

  it('adds A’s renter of the mobile B’s renter has', async () => {
    const theirs = await app.db.selectFrom('lessees').selectAll().where('user_id', '=', b.userId).execute()
    // This is the mobile and name of the renter b already has. b's rows are compared in full, so
    // an overwritten renter would show even though the count stays the same.
    const res = body(await post(app, 'api/user/addLessee', { real_name: '王五', mobile: '13600000002' }, a.token))
    expect(res.code, res.msg).toBe(1)
    expect(await app.db.selectFrom('lessees').selectAll().where('user_id', '=', b.userId).execute()).toEqual(theirs)
  })
})

describe('a third customer leaving', () => {
  it('erases that account only: B’s rows and files stay', async () => {
    const { userId, token } = await loginAs(app, '13600000003')
    await app.db
      .insertInto('lessees')
      .values({ user_id: userId, real_name: '孙七', mobile: '13600000003', created_at: Date.now() })
      .execute()
    const avatar = await uploadPicture(app, token)
    const photo = await uploadPicture(app, token)
    await uploadPicture(app, token, 'license')
    expect(body(await post(app, 'api/user/updateProfile', { avatar }, token)).code).toBe(1)
    const fb = body(
      await post(
        app,
        'api/user/addFeedback',
        { backtype_id: 1, reason: '这是一条足够长的反馈内容。', images: photo, request_id: 'leaving' },
        token,
      ),
    )
    expect(fb.code, fb.msg).toBe(1)
    const others = (s: Record<string, string[]>) =>
      Object.fromEntries(
        Object.entries(s).map(([t, rows]) => [
          t,
          rows.filter((r) => (t === 'users' ? JSON.parse(r).id : JSON.parse(r).user_id) !== userId),
        ]),
      )
    const before = others(await snapshot())
    const off = body(await post(app, 'api/user/accountOff', {}, token))
    expect(off.code, off.msg).toBe(1)
    expect(others(await snapshot())).toEqual(before)
    for (const url of [...b.photos, b.privatePicture]) {
      const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${b.token}` } })
      expect(res.statusCode, url).toBe(200)
    }
  })
})

describe('A’s lists hold A’s records only', () => {
  it.each([
    [
      'orders',
      'order/orderList',
      { page: 1, pagesize: 50 },
      (d: { list: TripListItem[] }) => d.list.map((o) => o.order_id),
      () => Object.values(b.orders),
    ],
    ['renters', 'user/listLessee', {}, (d: Lessee[]) => d.map((l) => l.id), () => [b.lesseeId]],
    ['coupons', 'coupon/myCoupons', { type: 'can_use' }, (d: Coupon[]) => d.map((c) => c.id), () => [b.couponId]],
  ] as const)('%s', async (_name, path, record, ids, theirs) => {
    const mine = (ids as (d: unknown) => number[])(body(await post(app, `api/${path}`, { ...record, user_id: b.userId }, a.token)).data)
    expect(mine.length).toBeGreaterThan(0)
    for (const id of theirs()) expect(mine).not.toContain(id)
  })
})

describe('A names B’s sale orders and bills', () => {
  const SALE_TABLES = [
    'sale_orders',
    'sale_plan_entries',
    'sale_charges',
    'sale_order_photos',
    'payments',
    'refunds',
    'contract_signatures',
  ] as const
  const saleSnapshot = async () => {
    const out: Record<string, string[]> = {}
    for (const t of SALE_TABLES) out[t] = (await app.db.selectFrom(t).selectAll().execute()).map((r) => JSON.stringify(r)).sort()
    return out
  }
  /** The seeded demo customer's orders: one of each state. */
  const theirs = async () => {
    const orders = await app.db
      .selectFrom('sale_orders')
      .innerJoin('users', 'users.id', 'sale_orders.user_id')
      .select(['sale_orders.id', 'sale_orders.status'])
      .where('users.mobile', '=', '13800138000')
      .execute()
    const inUse = orders.find((o) => o.status === 3)!
    const bill = await app.db
      .selectFrom('sale_plan_entries')
      .select('id')
      .where('order_id', '=', inUse.id)
      .where('status', '=', 0)
      .orderBy('seq')
      .executeTakeFirstOrThrow()
    return {
      orders,
      inUse: inUse.id,
      bill: bill.id,
      awaiting: orders.find((o) => o.status === 2)!.id,
      unpaid: orders.find((o) => o.status === 1)!.id,
    }
  }
  const pay = { pay_way: 'alipay', platform: 'app' }

  it.each([
    ['dgorderDetail', 'sale_order/orderDetail', (t: Awaited<ReturnType<typeof theirs>>) => ({ order_id: t.inUse }), '订单不存在'],
    ['dgcreateOrder', 'sale_order/createOrder', (t: Awaited<ReturnType<typeof theirs>>) => ({ order_id: t.unpaid }), '订单不存在'],
    [
      'payMonthlyRent',
      'sale_order/payMonthlyRent',
      (t: Awaited<ReturnType<typeof theirs>>) => ({ payment_id: t.bill, ...pay }),
      '账单不存在',
    ],
    ['payDownDetail', 'sale_order/payDownDetail', (t: Awaited<ReturnType<typeof theirs>>) => ({ order_id: t.inUse }), '订单不存在'],
    ['payDown', 'sale_order/payDown', (t: Awaited<ReturnType<typeof theirs>>) => ({ order_id: t.inUse, ...pay }), '订单不存在'],
    ['terminateContract', 'sale_order/terminateContract', (t: Awaited<ReturnType<typeof theirs>>) => ({ order_id: t.inUse }), '订单不存在'],
    [
      'terminatePayment',
      'sale_order/terminatePayment',
      (t: Awaited<ReturnType<typeof theirs>>) => ({ order_id: t.inUse, is_door: 0, ...pay }),
      '订单不存在',
    ],
    [
      'transferDown',
      'sale_order/transferDown',
      (t: Awaited<ReturnType<typeof theirs>>) => ({ order_id: t.inUse, change_image: a.photos[0] }),
      '订单不存在',
    ],
    [
      'dgconfirmPickup',
      'sale_order/confirmPickup',
      (t: Awaited<ReturnType<typeof theirs>>) => ({ order_id: t.awaiting, images: a.photos.join(',') }),
      '订单不存在',
    ],
    [
      'signContract kind 2',
      'order/signContract',
      (t: Awaited<ReturnType<typeof theirs>>) => ({ order_id: t.awaiting, kind: 2, image: a.photos[0] }),
      '订单不存在',
    ],
  ] as const)('%s', async (_name, path, record, msg) => {
    const t = await theirs()
    const before = await saleSnapshot()
    expectRefusal(await post(app, `api/${path}`, record(t), a.token), msg)
    expect(await saleSnapshot()).toEqual(before)
  })

  it('lists none of them', async () => {
    const t = await theirs()
    const mine = body<{ list: { order_id: number }[] }>(await post(app, 'api/sale_order/orderList', { page: 1, pagesize: 50 }, a.token))
      .data.list
    for (const o of t.orders) expect(mine.map((x) => x.order_id)).not.toContain(o.id)
  })
})

describe("another customer's benefits", () => {
  /** B's card, points and money log rows, withdrawal account and a withdrawal under review. */
  async function benefitsOfB() {
    const now = Date.now()
    const card = await app.db.selectFrom('rights_cards').select(['id', 'name', 'price_fen']).executeTakeFirstOrThrow()
    await app.db
      .insertInto('user_rights')
      .values({
        user_id: b.userId,
        rights_id: card.id,
        order_id: null,
        name: card.name,
        price_fen: card.price_fen,
        created_at: now,
        expires_at: now + DAY,
      })
      .execute()
    await app.db
      .insertInto('money_logs')
      .values({ user_id: b.userId, change_type: 2, value_fen: 500, type_text: '余额充值', created_at: now })
      .execute()
    await app.db
      .insertInto('score_logs')
      .values({ user_id: b.userId, change_type: 2, value: 5, type_text: '签到奖励', order_id: null, created_at: now })
      .execute()
    const account = { type: 'alipay', account_name: '李四', ccount_header: '李四', account_no: '13600000002' }
    await app.db
      .insertInto('withdrawal_accounts')
      .values({ user_id: b.userId, ...account, updated_at: now })
      .execute()
    await app.db
      .insertInto('withdrawals')
      .values({ user_id: b.userId, ...account, money_fen: 100, fee_fen: 9, real_fen: 91, request_key: 'b-key', created_at: now })
      .execute()
  }

  it('are neither listed nor answered to A', async () => {
    await benefitsOfB()
    const month = localDateOf(Date.now()).slice(0, 7)
    const answers: [string, unknown, unknown][] = [
      ['rights/myRights', {}, []],
      ['user/getUserLogs', { type: 'money', month, page: 1, pagesize: 50 }, { logs: [] }],
      ['user/getUserLogs', { type: 'score', month, page: 1, pagesize: 50 }, { logs: [] }],
      ['wallet/account', { type: 'alipay' }, {}],
      ['wallet/withdrawals', {}, { data: [] }],
      ['wallet/income', {}, { money: 0, frozen_money: 0 }],
    ]
    for (const [path, record, mine] of answers) expect(body(await post(app, `api/${path}`, record, a.token)).data, path).toEqual(mine)
    // B's own request key is A's to use afresh, and A has no account to withdraw to.
    expectRefusal(await post(app, 'api/wallet/withdraw', { money: 1, type: 'alipay', request_key: 'b-key' }, a.token), '请先添加提现账户')
  })

  it("refuse B's upload as A's follow proof", async () => {
    expectRefusal(await post(app, 'api/coupon/followAuth', { type: 2, images: b.photos[0] }, a.token), '请上传截图')
  })
})

describe("another customer's invoices", () => {
  it("are neither listed, opened, changed nor issued to A, and B's orders are no orders of A's", async () => {
    const title = body<{ id: number }>(
      await post(app, 'api/invoice/saveInvoiceTitle', { title_type: 1, title_name: 'B 的抬头' }, b.token),
    ).data
    const mine = body<{ id: number }>(
      await post(app, 'api/invoice/saveInvoiceTitle', { title_type: 1, title_name: 'A 的抬头' }, a.token),
    ).data
    const now = Date.now()
    const no = `OWNINV${Math.random().toString(36).slice(2, 10)}`
    const order = await app.db
      .insertInto('orders')
      .values({
        user_id: b.userId,
        car_id: 1,
        pickup_branch_id: 1,
        return_branch_id: 1,
        pickup_time: now - 3 * DAY,
        return_time: now - DAY,
        status: 4,
        pay_deadline: now,
        total_amount_fen: 30_000,
        created_at: now - 4 * DAY,
        order_no: no,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db
      .insertInto('payments')
      .values({
        user_id: b.userId,
        kind: 'rental',
        ref_id: order.id,
        order_no: no,
        amount_fen: 30_000,
        provider: 'sandbox',
        status: 1,
        pay_no: `SB${no}`,
        paid_at: now - 4 * DAY,
        created_at: now - 4 * DAY,
      })
      .execute()
    const page = { page: 1, pagesize: 50 }
    expect(body<{ id: number }[]>(await post(app, 'api/invoice/invoiceTitleList', page, a.token)).data.map((t) => t.id)).toEqual([mine.id])
    expect(
      body<{ list: { order_id: number }[] }>(await post(app, 'api/invoice/rentOrdersForInvoice', page, a.token)).data.list.map(
        (o) => o.order_id,
      ),
    ).not.toContain(order.id)
    for (const [path, record, msg] of [
      ['invoiceTitleDetail', { id: title.id }, '发票抬头不存在'],
      ['saveInvoiceTitle', { id: title.id, title_type: 1, title_name: '改' }, '发票抬头不存在'],
      ['deleteInvoiceTitle', { id: title.id }, '发票抬头不存在'],
      ['applyInvoice', { order_type: 1, order_id: order.id, invoice_title_id: mine.id, email: 'a@example.com' }, '该订单不可开票'],
      ['applyInvoice', { order_type: 1, order_id: order.id, invoice_title_id: title.id, email: 'a@example.com' }, '发票抬头不存在'],
    ] as const)
      expectRefusal(await post(app, `api/invoice/${path}`, record, a.token), msg)
    expect(body(await post(app, 'api/invoice/invoiceTitleDetail', { id: title.id }, b.token)).code).toBe(1)
  })
})
