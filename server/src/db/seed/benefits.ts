/*
 * Fills the benefit tables with coupon templates, packs and follow bundles, then gives the demo
 * customer a history that uses them. The catalogue is written even without that customer; the
 * history needs the customer's row and the rights cards to be there already. Generated ids are
 * carried from step to step in maps and arrays, because later rows reference earlier ones.
 * Purchases are written together with their payments, and both logs are made to agree with the
 * customer's balances. It is meant to run once per database: follow_rewards would refuse the same
 * channels again.
 */
import { randomBytes } from 'node:crypto'
import { withdrawalFee } from '../../domain/benefits'
import { DAY_MS } from '../../domain/quote'
import { PURCHASE_PAYMENT, PurchaseStatus, grantPackCoupons, type PurchaseKind } from '../../repos/benefits'
import type { DbOrTx } from '../schema'
import { DEMO_MOBILE } from './checkout'

// Coupon packs, the follow bundles, and the demo customer's points, wallet, bought pack, cards and follow reward.
const H = 3600000
/**
 * Rounding removes floating-point residue: 19.99 * 100 gives 1998.9999999999998, which becomes
 * 1999.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/**
 * Amounts are in yuan and turned into fen on insert. The keys matter beyond lookup: those starting
 * with "buy" get the scope text that includes rent-to-buy orders.
 */
const templates = {
  weekend: { name: '周末自驾券', money: 30, condition: 200, days: 60 },
  comfort: { name: '品质升级券', money: 50, condition: 400, days: 60 },
  holiday: { name: '长假出游券', money: 100, condition: 800, days: 90 },
  newcomer: { name: '首租立减券', money: 15, condition: 0, days: 30 },
  long: { name: '长租专享券', money: 200, condition: 3000, days: 180 },
  buy1000: { name: '租购满减券', money: 1000, condition: 30000, days: 365 },
  buy800: { name: '月租立减券', money: 800, condition: 20000, days: 365 },
  buy500: { name: '以租代购券', money: 500, condition: 10000, days: 365 },
  buy100: { name: '租车通用券', money: 100, condition: 600, days: 180 },
} as const
/**
 * Taken from the keys above, so a pack that names an unknown template doesn't compile.
 */
type Template = keyof typeof templates

/**
 * Prices in yuan. The order counts: it sets the sort value, and the demo customer's purchase below
 * takes the pack at index 1.
 */
const packs: { name: string; price: number; buy_num: number; items: [Template, number][] }[] = [
  { name: '新人专享券包', price: 9.9, buy_num: 1, items: [['newcomer', 2], ['weekend', 1]] },
  { name: '周末出行券包', price: 29, buy_num: 3, items: [['weekend', 2], ['comfort', 1]] },
  { name: '假日畅游券包', price: 59, buy_num: 2, items: [['holiday', 1], ['comfort', 2]] },
  { name: '长租省心券包', price: 99, buy_num: 5, items: [['long', 1], ['holiday', 1]] },
]

/** "3800元租购大礼包": 1000 + 2 × 800 + 2 × 500 + 2 × 100 yuan of coupons. */
const followBundle: [Template, number][] = [
  ['buy1000', 1],
  ['buy800', 2],
  ['buy500', 2],
  ['buy100', 2],
]
/** 2 official account, 3 work account, 4 short-video account. */
const FOLLOW_TYPES = [2, 3, 4]
const FOLLOW_BUNDLE_NAME = '3800元租购大礼包'

export async function seedBenefits(db: DbOrTx, now: number): Promise<void> {
  const templateIds = new Map<Template, number>()
  for (const [key, t] of Object.entries(templates) as [Template, (typeof templates)[Template]][]) {
    const row = await db
      .insertInto('coupon_templates')
      .values({
        name: t.name,
        money_fen: fen(t.money),
        condition_money_fen: fen(t.condition),
        condition_type_text: t.condition ? `订单满${t.condition}元可用` : '无门槛使用',
        use_scope_text: key.startsWith('buy') ? '适用于短租及以租代购订单' : '适用于全部门店短租订单',
        valid_days: t.days,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    templateIds.set(key, row.id)
  }
  // Needs templateIds filled for every template, which the loop above ensures. An item's place in
  // the list becomes its sort value.
  const addPack = async (p: { name: string; price: number; buy_num: number; items: [Template, number][] }, sort: number, status: number) => {
    const row = await db
      .insertInto('coupon_packs')
      .values({ name: p.name, price_fen: fen(p.price), buy_num: p.buy_num, sort, status })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('coupon_pack_items')
      .values(p.items.map(([t, num], i) => ({ pack_id: row.id, template_id: templateIds.get(t)!, num, sort: i })))
      .execute()
    return row.id
  }
  const packIds: number[] = []
  // Awaited one by one, so packIds[i] is the id of packs[i]; sort runs from 1.
  for (const [i, p] of packs.entries()) packIds.push(await addPack(p, i + 1, 1))
  const followPacks = new Map<number, number>()
  // Each channel gets its own copy of the bundle, with status 0 to keep it off sale and sort
  // values 102, 103 and 104, after the packs on sale.
  for (const type of FOLLOW_TYPES) {
    const id = await addPack({ name: FOLLOW_BUNDLE_NAME, price: 0, buy_num: 0, items: followBundle }, 100 + type, 0)
    await db.insertInto('follow_rewards').values({ type, pack_id: id }).execute()
    followPacks.set(type, id)
  }

  const demo = await db.selectFrom('users').select(['id', 'score', 'money_fen']).where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!demo) return
  await seedPoints(db, demo.id, demo.score, now)
  await seedWallet(db, demo.id, now)

  // The 周末出行券包 bought once, 40 days ago.
  const packPaid = now - 40 * DAY_MS
  const packPurchase = await paidPurchase(db, demo.id, 'pack', packIds[1], packs[1].name, fen(packs[1].price), packPaid)
  await grantPackCoupons(db, demo.id, packIds[1], packPaid, { purchase_id: packPurchase })

  // A card still valid and one expired, both bought alone.
  const cards = await db.selectFrom('rights_cards').select(['id', 'name', 'days', 'price_fen']).orderBy('sort').execute()
  // If no card has the wanted length the first card stands in, and with an empty table the result
  // is undefined, which the loop skips.
  const valid = cards.find((c) => c.days === 90) ?? cards[0]
  const expired = cards.find((c) => c.days === 30) ?? cards[0]
  // The 90-day card, paid 12 days ago less 3 hours, still has 78 days and 3 hours to run. The
  // 30-day card, paid 75 days ago less 5 hours, ended 45 days ago less 5 hours.
  for (const [card, paidAt] of [
    [valid, now - 12 * DAY_MS + 3 * H],
    [expired, now - 75 * DAY_MS + 5 * H],
  ] as const) {
    if (!card) continue
    // The purchase comes first because the rights row references it, and each row needs its own,
    // as purchase_id is unique there.
    const purchase_id = await paidPurchase(db, demo.id, 'card', card.id, card.name, card.price_fen, paidAt)
    await db
      .insertInto('user_rights')
      .values({
        user_id: demo.id,
        rights_id: card.id,
        order_id: null,
        purchase_id,
        name: card.name,
        price_fen: card.price_fen,
        created_at: paidAt,
        expires_at: paidAt + card.days * DAY_MS,
      })
      .execute()
  }

  // The work account followed 20 days ago: its proof and its bundle.
  const followedAt = now - 20 * DAY_MS
  await db
    .insertInto('follow_proofs')
    .values({ user_id: demo.id, type: 3, image: `/uploads/seed/${randomBytes(16).toString('hex')}.png`, created_at: followedAt })
    .execute()
  // Nothing was paid for this bundle, so its coupons name no purchase.
  await grantPackCoupons(db, demo.id, followPacks.get(3)!, followedAt, { purchase_id: null })
}

/**
 * Shared by all calls, so two purchases with the same paid time still get different order numbers,
 * ending in 0001, 0002 and so on.
 */
let seq = 0
/** A paid purchase with its paid payment, as the notice would have left them. */
async function paidPurchase(db: DbOrTx, userId: number, kind: PurchaseKind, itemId: number, name: string, amountFen: number, paidAt: number) {
  const order_no = `B${paidAt}${String(++seq).padStart(4, '0')}`
  // The times follow from paidAt: created a minute before it, with a deadline 30 minutes after
  // creation. open_key is null because the purchase is already paid.
  const { id } = await db
    .insertInto('purchases')
    .values({
      user_id: userId,
      kind,
      item_id: itemId,
      name,
      amount_fen: amountFen,
      status: PurchaseStatus.Paid,
      open_key: null,
      pay_way: kind === 'recharge' ? 'wxpay' : 'alipay',
      platform: 'app',
      order_no,
      pay_deadline: paidAt - 60000 + 30 * 60000,
      paid_at: paidAt,
      created_at: paidAt - 60000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Tied to the purchase twice, by ref_id and by the same order_no, so the purchase must be
  // inserted first.
  await db
    .insertInto('payments')
    .values({
      user_id: userId,
      kind: PURCHASE_PAYMENT[kind],
      ref_id: id,
      order_no,
      amount_fen: amountFen,
      provider: 'sandbox',
      status: 1,
      pay_no: `SEED${order_no}`,
      paid_at: paidAt,
      created_at: paidAt - 60000,
    })
    .execute()
  return id
}

/** Six months of points; their sum with the demo's other log rows is its balance. */
async function seedPoints(db: DbOrTx, userId: number, score: number, now: number): Promise<void> {
  // The checkout seed's single opening row gives way to a history.
  await db.deleteFrom('score_logs').where('user_id', '=', userId).where('order_id', 'is', null).execute()
  // Read after the delete, so only rows tied to an order are left to count.
  const rows = await db.selectFrom('score_logs').select(['change_type', 'value']).where('user_id', '=', userId).execute()
  const others = rows.reduce((s, r) => s + (r.change_type === 2 ? r.value : -r.value), 0)
  const history: [number, number, number, string][] = [
    // [days ago, change type, points, text]
    [170, 2, 300, '租车消费奖励'],
    [142, 2, 200, '完善资料奖励'],
    [118, 2, 460, '租车消费奖励'],
    [96, 1, 500, '租车订单抵扣'],
    [63, 2, 380, '租车消费奖励'],
    [35, 2, 100, '签到奖励'],
  ]
  // 300 + 200 + 460 - 500 + 380 + 100 = 940.
  const net = history.reduce((s, [, t, v]) => s + (t === 2 ? v : -v), 0)
  // The last gain makes up the rest, so the rows sum to the balance whatever other seeds logged.
  const rest = score - others - net
  // With no other rows, a score of 1280 leaves a gain of 340, while a score of 900 leaves -40,
  // logged as a spend of 40. A rest of 0 is dropped by the filter below.
  history.push(rest >= 0 ? [8, 2, rest, '租车消费奖励'] : [8, 1, -rest, '租车订单抵扣'])
  await db
    .insertInto('score_logs')
    .values(
      history
        .filter(([, , v]) => v > 0)
        .map(([days, change_type, value, type_text]) => ({
          user_id: userId,
          change_type,
          value,
          type_text,
          order_id: null,
          created_at: now - days * DAY_MS + 10 * H,
        })),
    )
    .execute()
}

/** Recharges and withdrawals paid out, under review and rejected with its return: 128.50 yuan in all. */
async function seedWallet(db: DbOrTx, userId: number, now: number): Promise<void> {
  const at = (days: number) => now - days * DAY_MS + 11 * H
  const log = (change_type: number, value_fen: number, type_text: string, created_at: number) =>
    db.insertInto('money_logs').values({ user_id: userId, change_type, value_fen, type_text, created_at }).execute()
  const account = { type: 'alipay', account_name: '陈禾悦', ccount_header: '陈禾悦', account_no: DEMO_MOBILE }
  await db
    .insertInto('withdrawal_accounts')
    .values({ user_id: userId, ...account, updated_at: at(130) })
    .execute()
  // Writes the log row and the withdrawal together. The whole amount leaves the balance when
  // requested and the fee comes out of it, so real_fen is what reaches the account. settledDays is
  // null while under review.
  const withdrawal = async (days: number, moneyFen: number, status: number, settledDays: number | null) => {
    const fee = withdrawalFee(moneyFen)
    await log(1, moneyFen, '余额提现', at(days))
    await db
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        ...account,
        money_fen: moneyFen,
        fee_fen: fee,
        real_fen: moneyFen - fee,
        status,
        request_key: randomBytes(8).toString('hex'),
        settled_at: settledDays === null ? null : at(settledDays),
        created_at: at(days),
      })
      .execute()
  }
  // A recharge also needs both halves: a paid purchase, with item 0, and the gain in the log.
  const recharge = async (days: number, moneyFen: number) => {
    await paidPurchase(db, userId, 'recharge', 0, '余额充值', moneyFen, at(days))
    await log(2, moneyFen, '余额充值', at(days))
  }
  // The balance in yuan runs 200, 100, 200, 150, 200, 128.50, never falling below zero on the way.
  await recharge(150, fen(200))
  await withdrawal(120, fen(100), 1, 118)
  await recharge(90, fen(100))
  await withdrawal(60, fen(50), 2, 58)
  // The withdrawal helper logs only the spend, so the rejected one needs this return of the full
  // 50 yuan, dated when it was settled.
  await log(2, fen(50), '提现驳回退回', at(58))
  await withdrawal(5, fen(71.5), 0, null)
  // Adds up every log row of the customer, spends negated, so the balance stored next comes from
  // the log and can't differ from it.
  const sum = await db
    .selectFrom('money_logs')
    .select((eb) => eb.fn.sum<number>(eb.case().when('change_type', '=', 2).then(eb.ref('value_fen')).else(eb.neg(eb.ref('value_fen'))).end()).as('net'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  await db.updateTable('users').set({ money_fen: Number(sum.net) }).where('id', '=', userId).execute()
}
