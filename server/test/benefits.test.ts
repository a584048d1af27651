import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { CouponPack, MemberCentre, OwnedCard, PurchasePayment, UserLogs, Withdrawal } from '@contract/benefits'
import { DEMO_MOBILE } from '../src/db/seed/checkout'
import { signOf } from '../src/providers/payment/sign'
import { settleByStaff } from '../src/services/wallet'
import { body, expectRefusal, loginAs, makeServer, post, type TestServer } from './helpers'

const SECRET = 'benefits-test-secret'
const T0 = Date.UTC(2026, 5, 10, 2, 0, 0) // 10:00 local
const MIN = 60000
let now = T0
let srv: TestServer
let app: FastifyInstance

beforeAll(async () => {
  srv = await makeServer({ clock: () => now, paySecret: SECRET })
  app = srv.app
})
afterAll(() => srv.close())

const call = async <T>(path: string, payload: unknown, token: string) => body<T>(await post(app, `api/${path}`, payload, token))

let pay = 0
/** The provider's signed notice for an order string's payment. */
function notice(p: { order_no: string; total_amount: number }, over: Record<string, string | number> = {}) {
  const n: Record<string, string | number> = {
    order_no: p.order_no,
    pay_no: `P-${++pay}`,
    amount_fen: Math.round(p.total_amount * 100),
    status: 'paid',
    paid_at: now,
    ...over,
  }
  return { ...n, sign: signOf(n, SECRET) }
}
const notify = async (n: Record<string, string | number>) => body(await post(app, 'api/pay/notify', n))

const packsOf = async (token: string) => (await call<CouponPack[]>('coupon/couponBag', {}, token)).data
const couponCount = async (userId: number) =>
  (await app.db.selectFrom('coupons').select('id').where('user_id', '=', userId).execute()).length
const purchaseRows = (userId: number) => app.db.selectFrom('purchases').selectAll().where('user_id', '=', userId).orderBy('id').execute()

/** Sums of the customers' log rows against their balances. */
async function logsMatchBalances(...ids: number[]): Promise<void> {
  const money = await sql<{ id: number; money_fen: number; net: number | null }>`
    select u.id, u.money_fen, (select sum(case when change_type = 2 then value_fen else -value_fen end) from money_logs where user_id = u.id) as net
    from users u where u.id in (${sql.join(ids)})`.execute(app.db)
  expect(money.rows).toHaveLength(ids.length)
  for (const r of money.rows) expect(Number(r.net ?? 0), `money of ${r.id}`).toBe(Number(r.money_fen))
  const score = await sql<{ id: number; score: number; net: number | null }>`
    select u.id, u.score, (select sum(case when change_type = 2 then value else -value end) from score_logs where user_id = u.id) as net
    from users u where u.id in (${sql.join(ids)})`.execute(app.db)
  for (const r of score.rows) expect(Number(r.net ?? 0), `score of ${r.id}`).toBe(Number(r.score))
}

describe('coupon packs', () => {
  it('list the packs on sale with their worth and the caller’s own purchases', async () => {
    const a = await loginAs(app, '13700000101')
    const packs = await packsOf(a.token)
    expect(packs).toHaveLength(4)
    expect(packs[0]).toMatchObject({ name: '新人专享券包', buy_num: 1, bought_num: 0, can_buy: true })
    // 2 × 15 + 30 yuan.
    expect(packs[0].worth_price).toBe(60)
    expect(packs[0].coupons).toEqual([
      { name: '首租立减券', num: 2 },
      { name: '周末自驾券', num: 1 },
    ])
    for (const p of packs) expect(p.price).toBeLessThan(p.worth_price)
    // The demo bought one pack once; another customer sees none bought.
    const demo = await loginAs(app, DEMO_MOBILE)
    const demoPacks = await packsOf(demo.token)
    expect(demoPacks.map((p) => p.bought_num)).toEqual([0, 1, 0, 0])
  })

  it('make one purchase of 50 parallel requests, granted once by its paid notice', async () => {
    const c = await loginAs(app, '13700000102')
    const before = await couponCount(c.userId)
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        post(app, 'api/coupon/createCouponOrder', { id: 2, pay_way: 'alipay', platform: 'app', price: 0.01 }, c.token),
      ),
    )
    const paid = answers.map((r) => body<PurchasePayment>(r))
    expect(paid.every((b) => b.code === 1)).toBe(true)
    expect(new Set(paid.map((b) => b.data.order_no)).size).toBe(1)
    // Priced from the pack, whatever was sent.
    expect(paid[0].data.total_amount).toBe(29)
    expect(await purchaseRows(c.userId)).toHaveLength(1)
    expect(await couponCount(c.userId)).toBe(before)

    const good = notice(paid[0].data)
    expectRefusal(await post(app, 'api/pay/notify', notice(paid[0].data, { amount_fen: 1 })), '金额不符')
    expect(await couponCount(c.userId)).toBe(before)
    expect((await notify(good)).code).toBe(1)
    expect(await couponCount(c.userId)).toBe(before + 3)
    // A replay of the same notice, and a second payment of the same purchase, grant nothing more.
    expect((await notify(good)).code).toBe(1)
    expect((await notify(notice(paid[0].data))).code).toBe(1)
    expect(await couponCount(c.userId)).toBe(before + 3)
    const refunds = await app.db.selectFrom('refunds').select(['amount_fen', 'payable']).where('user_id', '=', c.userId).execute()
    expect(refunds).toEqual([{ amount_fen: 2900, payable: 'coupon_pack' }])
    const packs = await packsOf(c.token)
    expect(packs[1]).toMatchObject({ bought_num: 1, can_buy: true })
    // The coupons run from the payment for their template's days.
    const granted = await app.db
      .selectFrom('coupons')
      .select(['starts_at', 'ends_at'])
      .where('user_id', '=', c.userId)
      .where('purchase_id', 'is not', null)
      .execute()
    expect(granted.every((g) => g.starts_at === now && g.ends_at === now + 60 * 86400000)).toBe(true)
  })

  it('answer a repeat with the same purchase and a fresh order string; a lapsed one is closed first', async () => {
    const c = await loginAs(app, '13700000103')
    const first = (await call<PurchasePayment>('coupon/createCouponOrder', { id: 3, pay_way: 'alipay', platform: 'app' }, c.token)).data
    now += MIN
    const again = (await call<PurchasePayment>('coupon/createCouponOrder', { id: 3, pay_way: 'alipay', platform: 'app' }, c.token)).data
    expect(again.order_no).toBe(first.order_no)
    expect(again.payment_data).not.toBe(first.payment_data)
    // A failed payment leaves it unpaid.
    expect(
      body<{ status: string }>(await post(app, 'api/pay/sandbox', { order_string: again.payment_data, action: 'fail' })).data.status,
    ).toBe('failed')
    now += 31 * MIN
    const late = notice(first, { paid_at: now })
    const fresh = (await call<PurchasePayment>('coupon/createCouponOrder', { id: 3, pay_way: 'alipay', platform: 'app' }, c.token)).data
    expect(fresh.order_no).not.toBe(first.order_no)
    expect((await purchaseRows(c.userId)).map((p) => p.status)).toEqual([2, 0])
    // The lapsed purchase's late payment grants nothing and goes back.
    const before = await couponCount(c.userId)
    expect((await notify(late)).code).toBe(1)
    expect(await couponCount(c.userId)).toBe(before)
    expect(await app.db.selectFrom('refunds').select('amount_fen').where('user_id', '=', c.userId).execute()).toEqual([
      { amount_fen: 5900 },
    ])
    // The cashier pays the fresh one.
    expect(
      body<{ status: string }>(await post(app, 'api/pay/sandbox', { order_string: fresh.payment_data, action: 'pay' })).data.status,
    ).toBe('paid')
    expect(await couponCount(c.userId)).toBe(before + 3)
  })

  it('refuse a pack at its limit, an unknown or withdrawn one and another way to pay', async () => {
    const c = await loginAs(app, '13700000104')
    const p = (await call<PurchasePayment>('coupon/createCouponOrder', { id: 1, pay_way: 'alipay', platform: 'app' }, c.token)).data
    expect((await notify(notice(p))).code).toBe(1)
    expect((await packsOf(c.token))[0]).toMatchObject({ bought_num: 1, can_buy: false })
    const refusals: [unknown, string][] = [
      [{ id: 1, pay_way: 'alipay', platform: 'app' }, '已达购买上限'],
      [{ id: 999, pay_way: 'alipay', platform: 'app' }, '优惠券包不存在'],
      // A follow bundle is not sold.
      [{ id: 5, pay_way: 'alipay', platform: 'app' }, '优惠券包不存在'],
      [{ id: 2, pay_way: 'wxpay', platform: 'app' }, '暂不支持该支付方式'],
      [{ id: 'x', pay_way: 'alipay' }, ''],
    ]
    for (const [b, msg] of refusals) expectRefusal(await post(app, 'api/coupon/createCouponOrder', b, c.token), msg || undefined)
  })

  it('grant nothing for a second payment once the limit is reached meanwhile', async () => {
    const c = await loginAs(app, '13700000105')
    const first = (await call<PurchasePayment>('coupon/createCouponOrder', { id: 1, pay_way: 'alipay', platform: 'app' }, c.token)).data
    // Paid twice through two notices of different payments: the first grants, the second goes back.
    expect((await notify(notice(first))).code).toBe(1)
    const count = await couponCount(c.userId)
    expect((await notify(notice(first))).code).toBe(1)
    expect(await couponCount(c.userId)).toBe(count)
  })
})

describe('rights cards', () => {
  it('list categories, sell a card and list it newest first; a second one runs on from the first', async () => {
    const c = await loginAs(app, '13700000111')
    const cates = (await call<{ id: number; name: string }[]>('rights/rightsCate', {}, c.token)).data
    expect(cates.length).toBeGreaterThan(0)
    const card = await app.db.selectFrom('rights_cards').selectAll().where('days', '=', 30).orderBy('id').executeTakeFirstOrThrow()
    const buy = async () => {
      const p = (await call<PurchasePayment>('rights/createRightsOrder', { id: card.id, pay_way: 'alipay', platform: 'app' }, c.token)).data
      expect(p.total_amount).toBe(card.price_fen / 100)
      expect((await notify(notice(p))).code).toBe(1)
    }
    expect((await call<OwnedCard[]>('rights/myRights', {}, c.token)).data).toEqual([])
    await buy()
    const paidAt = now
    now += 5 * 86400000
    await buy()
    const mine = (await call<OwnedCard[]>('rights/myRights', {}, c.token)).data
    expect(mine).toHaveLength(2)
    expect(mine[0].rights).toEqual({ name: card.name, createtime: Math.floor(now / 1000), price: card.price_fen / 100 })
    expect(mine.map((m) => m.is_valid)).toEqual([true, true])
    const ends = await app.db.selectFrom('user_rights').select('expires_at').where('user_id', '=', c.userId).orderBy('id').execute()
    expect(ends.map((e) => e.expires_at)).toEqual([paidAt + 30 * 86400000, paidAt + 60 * 86400000])
    now += 61 * 86400000
    expect((await call<OwnedCard[]>('rights/myRights', {}, c.token)).data.map((m) => m.is_valid)).toEqual([false, false])
  })

  it('show the demo a valid and an expired card', async () => {
    const demo = await loginAs(app, DEMO_MOBILE)
    const mine = (await call<OwnedCard[]>('rights/myRights', {}, demo.token)).data
    expect(mine.map((m) => m.is_valid).sort()).toEqual([false, true])
  })
})

describe('the membership centre and the account logs', () => {
  it('answer the level by growth', async () => {
    const c = await loginAs(app, '13700000121')
    await app.db.updateTable('users').set({ growth: 3500, score: 42 }).where('id', '=', c.userId).execute()
    expect((await call<MemberCentre>('user/userCenter', {}, c.token)).data.user_info).toEqual({
      level: 3,
      level_name: '铂金会员',
      growth: 3500,
      next_level_growth: 8000,
      next_level_need_growth: 4500,
      score: 42,
    })
    const demo = await loginAs(app, DEMO_MOBILE)
    expect((await call<MemberCentre>('user/userCenter', {}, demo.token)).data.user_info).toMatchObject({ level: 2, level_name: '黄金会员' })
  })

  it('page a month of the own log, newest first, filtered by direction', async () => {
    const a = await loginAs(app, '13700000122')
    const b = await loginAs(app, '13700000123')
    const june = Date.UTC(2026, 5, 1) - 8 * 3600000
    const rows = [
      { user_id: a.userId, change_type: 2, value_fen: 10000, type_text: '余额充值', created_at: june - 1 },
      { user_id: a.userId, change_type: 2, value_fen: 5050, type_text: '余额充值', created_at: june },
      { user_id: a.userId, change_type: 1, value_fen: 2000, type_text: '余额提现', created_at: june + 3600000 },
      { user_id: b.userId, change_type: 2, value_fen: 700, type_text: '余额充值', created_at: june + 1 },
    ]
    await app.db.insertInto('money_logs').values(rows).execute()
    const logs = async (over: Record<string, unknown>, token = a.token) =>
      (await call<UserLogs>('user/getUserLogs', { type: 'money', month: '2026-06', page: 1, pagesize: 10, ...over }, token)).data.logs
    expect(await logs({})).toEqual([
      expect.objectContaining({ type_text: '余额提现', change_type: 1, value: 20, create_date: '2026-06-01 01:00:00' }),
      expect.objectContaining({ type_text: '余额充值', change_type: 2, value: 50.5, create_date: '2026-06-01 00:00:00' }),
    ])
    expect((await logs({ change_type: 2 })).map((l) => l.value)).toEqual([50.5])
    expect((await logs({ change_type: 1 })).map((l) => l.value)).toEqual([20])
    expect((await logs({ month: '2026-05' })).map((l) => l.value)).toEqual([100])
    expect((await logs({ pagesize: 1, page: 2 })).map((l) => l.value)).toEqual([50.5])
    expect((await logs({}, b.token)).map((l) => l.value)).toEqual([7])
    expect((await logs({ type: 'score' })).length).toBe(0)
  })

  it.each([
    [{ type: 'money', month: '2026-13' }, '月份有误'],
    [{ type: 'money', month: '' }, '月份有误'],
    [{ type: 'gold', month: '2026-06' }, '记录类型有误'],
    [{ type: 'score', month: '2026-06', pagesize: 51 }, undefined],
    [{ type: 'score', month: '2026-06', change_type: 3 }, '收支类型有误'],
  ])('refuse %j', async (b, msg) => {
    const c = await loginAs(app, '13700000124')
    expectRefusal(await post(app, 'api/user/getUserLogs', b, c.token), msg)
  })
})

describe('follow rewards', () => {
  const upload = async (userId: number, name: string) => {
    const url = `/uploads/202606/${name.padEnd(32, '0')}.png`
    await app.db.insertInto('uploads').values({ user_id: userId, url, mime: 'image/png', bytes: 10, created_at: now }).execute()
    return url
  }

  it('reward a channel once of 50 parallel proofs', async () => {
    const c = await loginAs(app, '13700000131')
    const image = await upload(c.userId, 'a1')
    const before = await couponCount(c.userId)
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => post(app, 'api/coupon/followAuth', { type: 3, images: image }, c.token)),
    )
    const codes = answers.map((r) => body(r).code)
    expect(codes.filter((x) => x === 1)).toHaveLength(1)
    for (const r of answers.filter((x) => body(x).code !== 1)) expectRefusal(r, '该渠道的关注奖励已领取')
    const granted = await app.db
      .selectFrom('coupons')
      .select((eb) => eb.fn.sum<number>('money_fen').as('fen'))
      .where('user_id', '=', c.userId)
      .executeTakeFirstOrThrow()
    expect(await couponCount(c.userId)).toBe(before + 7)
    expect(Number(granted.fen)).toBe(380000)
    // Another channel is rewarded on its own.
    expect(body(await post(app, 'api/coupon/followAuth', { type: 2, images: image }, c.token)).code).toBe(1)
  })

  it.each([
    [{ type: 3, images: '' }, '请上传截图'],
    [{ type: 3, images: 'someone-else' }, '请上传截图'],
    [{ type: 5, images: 'x' }, '关注渠道有误'],
  ])('refuse %j', async (b, msg) => {
    const c = await loginAs(app, '13700000132')
    expectRefusal(await post(app, 'api/coupon/followAuth', b, c.token), msg)
  })

  it('refuse the upload of another customer', async () => {
    const a = await loginAs(app, '13700000133')
    const b = await loginAs(app, '13700000134')
    const image = await upload(a.userId, 'b2')
    expectRefusal(await post(app, 'api/coupon/followAuth', { type: 4, images: image }, b.token), '请上传截图')
  })
})

describe('the wallet', () => {
  const account = { account_name: '王小明', ccount_header: '王小明', account_no: 'xm@example.com', type: 'alipay' }

  it('recharges through the payment service, once, into the balance and its log', async () => {
    const c = await loginAs(app, '13700000141')
    const p = (await call<PurchasePayment>('wallet/recharge', { money: '88.80', pay_way: 'wxpay', platform: 'app' }, c.token)).data
    expect(p.total_amount).toBe(88.8)
    // The same amount again answers the same purchase.
    expect(
      (await call<PurchasePayment>('wallet/recharge', { money: 88.8, pay_way: 'wxpay', platform: 'app' }, c.token)).data.order_no,
    ).toBe(p.order_no)
    expect((await call<{ money: number }>('wallet/income', {}, c.token)).data.money).toBe(0)
    const n = notice(p)
    expect((await notify(n)).code).toBe(1)
    expect((await notify(n)).code).toBe(1)
    expect((await call<{ money: number; frozen_money: number }>('wallet/income', {}, c.token)).data).toEqual({
      money: 88.8,
      frozen_money: 0,
    })
    await logsMatchBalances(c.userId)
  })

  it.each([
    [{ money: 0.99, pay_way: 'wxpay' }, /充值金额/],
    [{ money: '50000.01', pay_way: 'alipay' }, /充值金额/],
    [{ money: '1.234', pay_way: 'alipay' }, /充值金额/],
    [{ money: 'abc', pay_way: 'alipay' }, /充值金额/],
    [{ money: 10, pay_way: 'cash' }, '暂不支持该支付方式'],
    [{ money: [10], pay_way: 'alipay' }, undefined],
  ])('refuses the recharge %j', async (b, msg) => {
    const c = await loginAs(app, '13700000142')
    expectRefusal(await post(app, 'api/wallet/recharge', b, c.token), msg)
  })

  it('saves one account per type and answers it, or {}', async () => {
    const c = await loginAs(app, '13700000143')
    expect((await call('wallet/account', { type: 'alipay' }, c.token)).data).toEqual({})
    expect((await call('wallet/saveAccount', account, c.token)).code).toBe(1)
    expect((await call('wallet/saveAccount', { ...account, account_no: '13911112222' }, c.token)).code).toBe(1)
    expect((await call('wallet/account', { type: 'alipay' }, c.token)).data).toEqual({ ...account, account_no: '13911112222' })
    expectRefusal(await post(app, 'api/wallet/saveAccount', { ...account, account_no: 'nobody' }, c.token), '请输入正确的支付宝账号')
    const other = await loginAs(app, '13700000144')
    expect((await call('wallet/account', { type: 'alipay' }, other.token)).data).toEqual({})
  })

  it('takes one of 20 parallel withdrawals of the whole balance, never below 0, with its fee', async () => {
    const c = await loginAs(app, '13700000145')
    await app.db.updateTable('users').set({ money_fen: 10050 }).where('id', '=', c.userId).execute()
    await app.db
      .insertInto('money_logs')
      .values({ user_id: c.userId, change_type: 2, value_fen: 10050, type_text: '余额充值', created_at: now })
      .execute()
    expectRefusal(await post(app, 'api/wallet/withdraw', { money: 10, type: 'alipay', request_key: 'k0' }, c.token), '请先添加提现账户')
    expect((await call('wallet/saveAccount', account, c.token)).code).toBe(1)
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(app, 'api/wallet/withdraw', { money: '100.50', type: 'alipay', request_key: `k${i + 1}` }, c.token),
      ),
    )
    const ok = answers.filter((r) => body(r).code === 1)
    expect(ok).toHaveLength(1)
    for (const r of answers.filter((x) => body(x).code !== 1)) expectRefusal(r, '提现金额不能超过余额')
    const record = body<Withdrawal>(ok[0]).data
    expect(record).toMatchObject({ type_text: '支付宝提现', status_text: '审核中', money: 100.5, fee: 9.05, real_money: 91.45 })
    expect((await call('wallet/income', {}, c.token)).data).toEqual({ money: 0, frozen_money: 100.5 })
    const key = (await app.db.selectFrom('withdrawals').select('request_key').where('user_id', '=', c.userId).executeTakeFirstOrThrow())
      .request_key
    // The same key again answers the same record.
    expect((await call<Withdrawal>('wallet/withdraw', { money: '100.50', type: 'alipay', request_key: key }, c.token)).data.id).toBe(
      record.id,
    )
    await logsMatchBalances(c.userId)

    // Under review it blocks deleting the account; a rejection brings the money back by a log row.
    expectRefusal(await post(app, 'api/user/accountOff', {}, c.token), '您有提现正在审核中，请审核完成后再注销')
    expect(await settleByStaff(app, record.id, 'rejected', now)).toBe(true)
    expect(await settleByStaff(app, record.id, 'paid', now)).toBe(false)
    expect((await call('wallet/income', {}, c.token)).data).toEqual({ money: 100.5, frozen_money: 0 })
    const list = (await call<{ data: Withdrawal[] }>('wallet/withdrawals', {}, c.token)).data.data
    expect(list.map((w) => w.status_text)).toEqual(['已驳回'])
    await logsMatchBalances(c.userId)
  })

  it.each([
    [{ money: 0.5, type: 'alipay', request_key: 'a' }, /提现金额/],
    [{ money: '1.001', type: 'alipay', request_key: 'a' }, /提现金额/],
    [{ money: 5000, type: 'alipay', request_key: 'a' }, '提现金额不能超过余额'],
    [{ money: 5, type: 'wxpay', request_key: 'a' }, '暂不支持该提现方式'],
    [{ money: 5, type: 'alipay', request_key: '' }, '请求有误，请重试'],
  ])('refuses the withdrawal %j', async (b, msg) => {
    const c = await loginAs(app, '13700000146')
    await call('wallet/saveAccount', account, c.token)
    expectRefusal(await post(app, 'api/wallet/withdraw', b, c.token), msg)
  })

  it('lists own withdrawals newest first; the demo has its history', async () => {
    const demo = await loginAs(app, DEMO_MOBILE)
    const list = (await call<{ data: Withdrawal[] }>('wallet/withdrawals', {}, demo.token)).data.data
    expect(list.map((w) => w.status_text)).toEqual(['审核中', '已驳回', '已到账'])
    expect(list[0]).toMatchObject({ money: 71.5, fee: 6.44, real_money: 65.06 })
    expect((await call('wallet/income', {}, demo.token)).data).toEqual({ money: 128.5, frozen_money: 71.5 })
    expect((await call('wallet/withdrawals', {}, (await loginAs(app, '13700000147')).token)).data).toEqual({ data: [] })
    await logsMatchBalances(demo.userId)
  })
})
