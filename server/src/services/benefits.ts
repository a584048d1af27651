// Use cases of the benefits: coupon packs, rights cards and recharges bought through the payment service, their
// grants once paid, the membership centre, the account logs and follow rewards.
import { randomInt } from 'node:crypto'
import type { CouponPack, MemberCentre, OwnedCard, PurchasePayment, RightsCategory, UserLogs } from '@contract/benefits'
import { writeTx } from '../db'
import { isUniqueViolation } from '../db/dialect'
import type { DbOrTx } from '../db/schema'
import { cardPeriod, enteredFen, memberCentreOf, monthBounds } from '../domain/benefits'
import { PAY_WINDOW_MS } from '../domain/checkout'
import { LOCAL_OFFSET_MS, localDateOf } from '../domain/localTime'
import { fenToYuan } from '../domain/pricing'
import { DAY_MS } from '../domain/quote'
import { refuse } from '../domain/refusal'
import { localDateTime } from '../domain/trips'
import {
  PurchaseStatus,
  cardById,
  closePurchase,
  followProofOf,
  followRewardPack,
  grantPackCoupons,
  holdingEnd,
  insertFollowProof,
  insertOwnedCard,
  insertPurchase,
  markPurchasePaid,
  openPurchase,
  ownCards,
  packById,
  packItems,
  packsOnSale,
  paidCounts,
  purchaseById,
  rightsCategories,
  type PurchaseKind,
} from '../repos/benefits'
import { levelsAndEquities, liveCustomer, lockCustomer, member } from '../repos/customers'
import { ownUploads } from '../repos/pictures'
import { gainMoney, moneyLogs, scoreLogs } from '../repos/wallet'
import type { Deps } from './context'
import type { Payable, PaymentRow } from './payable'

/**
 * Passed to the payment provider as the order's subject; paymentOf falls back to the pack's text
 * for a kind that is not a key here.
 */
const SUBJECT: Record<PurchaseKind, string> = { pack: '禾栎租车优惠券包', card: '禾栎租车权益卡', recharge: '禾栎租车余额充值' }
const LIMIT_REACHED = '已达购买上限'
const NO_PACK = '优惠券包不存在'
const NO_CARD = '权益卡不存在'
/**
 * The one status in which buyPack and buyCard let an item be bought.
 */
const ON_SALE = 1
/** The highest recharge, yuan. */
export const MAX_RECHARGE_YUAN = 50000

/** A purchase's own payment number: "B", the local time to the second and six random digits. */
function purchaseNumber(now: number): string {
  // Shifting the instant by the local offset and then reading the UTC fields gives local time
  // whatever time zone the server runs in.
  const d = new Date(now + LOCAL_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
  // randomInt excludes its upper bound, so the draw is 0 to 999999 and the padding keeps six
  // digits. Local time 5 March 2031 07:08:09 with a draw of 42 gives B20310305070809000042.
  return `B${stamp}${String(randomInt(0, 1000000)).padStart(6, '0')}`
}

/**
 * Joins three reads in memory: the packs on sale, the items of all those packs in one query, and
 * the customer's paid counts. can_buy only informs the screen; buyPack counts again inside its
 * transaction.
 */
export async function couponPacks(deps: Deps, userId: number): Promise<CouponPack[]> {
  const packs = await packsOnSale(deps.db)
  const items = await packItems(
    deps.db,
    packs.map((p) => p.id),
  )
  const bought = await paidCounts(deps.db, userId, 'pack')
  return packs.map((p) => {
    const mine = items.filter((i) => i.pack_id === p.id)
    const boughtNum = bought.get(p.id) ?? 0
    // worth_price adds up the coupons' face values in fen before converting: two coupons of 3000
    // fen and one of 5000 make 11000 fen. A pack without items is worth 0.
    return {
      id: p.id,
      name: p.name,
      worth_price: fenToYuan(mine.reduce((s, i) => s + i.money_fen * i.num, 0)),
      price: fenToYuan(p.price_fen),
      coupons: mine.map((i) => ({ name: i.name, num: i.num })),
      buy_num: p.buy_num,
      bought_num: boughtNum,
      can_buy: boughtNum < p.buy_num,
    }
  })
}

/**
 * What is to be bought, spread unchanged into the purchase row. Within a kind, `open_key` tells
 * one waiting purchase from another: the item's id for packs and cards, the amount for recharges,
 * whose item_id is 0.
 */
interface Wanted {
  kind: PurchaseKind
  item_id: number
  name: string
  amount_fen: number
  open_key: string
  pay_way: string
  platform: string
}

/**
 * The customer's unpaid purchase of one item (a recharge: one amount), made now unless one still waits:
 * a repeat answers that one with a fresh order string; a lapsed one is closed first.
 */
async function purchase(deps: Deps, userId: number, w: Wanted, check: (tx: DbOrTx) => Promise<void>, now: number) {
  // Everything an attempt decides is read inside its own transaction, so it can simply be run
  // again after a unique violation.
  const attempt = () =>
    writeTx(deps.db, async (tx) => {
      await liveCustomer(tx, userId)
      // Runs before the search for a waiting purchase: a customer who has reached a limit since
      // then is refused instead of being given a fresh order string.
      await check(tx)
      const open = await openPurchase(tx, userId, w.kind, w.open_key)
      // A deadline equal to now has already lapsed here: with both at 5000 the waiting purchase is
      // closed and a new one made.
      if (open && open.pay_deadline > now) return open
      // Closed in the same transaction as the insert below, so a failed insert leaves the old
      // purchase as it was.
      if (open) await closePurchase(tx, open.id, w.kind)
      const row = { user_id: userId, ...w, order_no: purchaseNumber(now), pay_deadline: now + PAY_WINDOW_MS, created_at: now }
      const id = await insertPurchase(tx, row, deps.providers.payment.name)
      return { id, ...row }
    })
  let p
  try {
    p = await attempt()
  } catch (err) {
    // A parallel request made the same purchase first: answer as that one.
    if (!isUniqueViolation(err)) throw err
    // One repeat, no loop: a second unique violation goes to the caller.
    p = await attempt()
  }
  return paymentOf(deps, p)
}

/**
 * Serves a new row and one read back alike. The order string expires at the stored deadline, so
 * asking again does not lengthen the time left to pay.
 */
function paymentOf(
  deps: Deps,
  p: { id: number; kind: string; order_no: string; amount_fen: number; pay_deadline: number },
): PurchasePayment {
  return {
    order_id: p.id,
    order_no: p.order_no,
    total_amount: fenToYuan(p.amount_fen),
    payment_data: deps.providers.payment.orderString({
      order_no: p.order_no,
      amount_fen: p.amount_fen,
      subject: SUBJECT[p.kind as PurchaseKind] ?? SUBJECT.pack,
      expire_at: p.pay_deadline,
    }),
  }
}

/**
 * Returns the trimmed value, which is the one stored with the purchase; " alipay " is therefore
 * accepted and kept as "alipay".
 */
function alipayOnly(payWay: string): string {
  const way = payWay.trim()
  if (way !== 'alipay') refuse('暂不支持该支付方式')
  return way
}

export async function buyPack(deps: Deps, userId: number, b: { id: number; pay_way: string; platform: string }, now: number) {
  const pay_way = alipayOnly(b.pay_way)
  // Name and price are read before the transaction; the limit is checked inside it, because the
  // customer's other payments can change the count meanwhile.
  const pack = await packById(deps.db, b.id)
  if (!pack || pack.status !== ON_SALE) refuse(NO_PACK)
  const wanted = {
    kind: 'pack' as const,
    item_id: pack.id,
    name: pack.name,
    amount_fen: pack.price_fen,
    open_key: String(pack.id),
    pay_way,
    platform: b.platform,
  }
  // With buy_num 2 and one pack paid, 1 >= 2 is false and the purchase goes on; with two paid it
  // is refused. Unpaid purchases do not count.
  return purchase(
    deps,
    userId,
    wanted,
    async (tx) => {
      // Under the customer's row: counted against parallel payments of the same pack.
      if (((await paidCounts(tx, userId, 'pack')).get(pack.id) ?? 0) >= pack.buy_num) refuse(LIMIT_REACHED)
    },
    now,
  )
}

export async function buyCard(deps: Deps, userId: number, b: { id: number; pay_way: string; platform: string }, now: number) {
  const pay_way = alipayOnly(b.pay_way)
  const card = await cardById(deps.db, b.id)
  if (!card || card.status !== ON_SALE) refuse(NO_CARD)
  const wanted = {
    kind: 'card' as const,
    item_id: card.id,
    name: card.name,
    amount_fen: card.price_fen,
    open_key: String(card.id),
    pay_way,
    platform: b.platform,
  }
  // Cards have no purchase limit, so there is nothing to check under the customer's row; buying a
  // card already held is handled in grant.
  return purchase(deps, userId, wanted, async () => {}, now)
}

export async function recharge(deps: Deps, userId: number, b: { money: unknown; pay_way: string; platform: string }, now: number) {
  const pay_way = b.pay_way.trim()
  if (pay_way !== 'wxpay' && pay_way !== 'alipay') refuse('暂不支持该支付方式')
  // The amount arrives untyped. enteredFen turns it into fen within the given yuan range, or
  // answers null for an entry it does not accept.
  const fen = enteredFen(b.money, 1, MAX_RECHARGE_YUAN)
  if (fen === null) refuse(`充值金额需为1至${MAX_RECHARGE_YUAN}元，最多两位小数`)
  // With the amount as open_key, asking for 100 yuan twice answers the one waiting purchase under
  // key "10000", while 200 yuan opens a second one beside it.
  const wanted = {
    kind: 'recharge' as const,
    item_id: 0,
    name: '余额充值',
    amount_fen: fen,
    open_key: String(fen),
    pay_way,
    platform: b.platform,
  }
  return purchase(deps, userId, wanted, async () => {}, now)
}

/** What a paid purchase grants, in the notice's transaction, once: its move is the compare-and-set before. */
async function grant(tx: DbOrTx, p: NonNullable<Awaited<ReturnType<typeof purchaseById>>>, paidAt: number): Promise<void> {
  // The last branch credits money for whatever is neither a pack nor a card, so a new purchase
  // kind needs its own branch before it.
  if (p.kind === 'pack') await grantPackCoupons(tx, p.user_id, p.item_id, paidAt, { purchase_id: p.id })
  else if (p.kind === 'card') {
    // The days are read at payment time, even if the card has left the sale since; a card row that
    // is gone gives 0 days. Name and price come from the purchase, as the customer paid them.
    const card = await cardById(tx, p.item_id)
    const days = card?.days ?? 0
    // The end of the same card's current holding goes into the new period together with the
    // payment time, so a renewal takes the days still left into account.
    const { end } = cardPeriod(paidAt, days, await holdingEnd(tx, p.user_id, p.item_id), DAY_MS)
    await insertOwnedCard(tx, {
      user_id: p.user_id,
      rights_id: p.item_id,
      purchase_id: p.id,
      name: p.name,
      price_fen: p.amount_fen,
      created_at: paidAt,
      expires_at: end,
    })
  } else await gainMoney(tx, p.user_id, p.amount_fen, '余额充值', paidAt)
}

/** Why a pack cannot be paid for any more (its limit reached by other purchases), or null. */
async function packLimitReached(db: DbOrTx, p: { user_id: number; item_id: number }): Promise<boolean> {
  // A pack that no longer exists counts as reached, so it cannot be paid for either.
  const pack = await packById(db, p.item_id)
  return !pack || ((await paidCounts(db, p.user_id, 'pack')).get(p.item_id) ?? 0) >= pack.buy_num
}

/**
 * Builds the hooks the payment service calls for one kind. `paid` grants the purchase and answers
 * false when nothing was granted; `closed` answers the text that bars a payment, or null while it
 * may go on.
 */
function purchasePayable(kind: PurchaseKind): Payable {
  return {
    async paid(tx, payment: PaymentRow, paidAt) {
      // Under the customer's row: two payments of one pack count each other.
      if (!(await lockCustomer(tx, payment.user_id))) return false
      const p = await purchaseById(tx, payment.ref_id)
      // Kind and owner must match as well as the id: a payment whose ref_id names a purchase of
      // another kind or customer grants nothing.
      if (!p || p.kind !== kind || p.user_id !== payment.user_id || p.status !== PurchaseStatus.Unpaid) return false
      if (kind === 'pack' && (await packLimitReached(tx, p))) {
        // With buy_num 1, a second purchase of the pack paid after the first ends here. The result
        // is returned and not thrown, since a throw would roll the close back.
        await closePurchase(tx, p.id, kind)
        return false
      }
      // Marking comes before granting: of two notices for one purchase, just the one whose mark
      // succeeds reaches the grant. The other way round, a repeated notice could credit a recharge
      // twice.
      if (!(await markPurchasePaid(tx, p.id, paidAt))) return false
      await grant(tx, p, paidAt)
      return true
    },
    // Takes no lock and changes nothing, so its answer holds for the moment only; `paid` looks at
    // the status and the limit again under the customer's row.
    async closed(db, payment, now) {
      const p = await purchaseById(db, payment.ref_id)
      if (!p || p.status !== PurchaseStatus.Unpaid) return '订单已关闭'
      // The deadline itself still passes: with a deadline of 5000, a now of 5000 goes on and 5001
      // is refused.
      if (p.pay_deadline < now) return '订单已超时，请重新下单'
      if (kind === 'pack' && (await packLimitReached(db, p))) return LIMIT_REACHED
      return null
    },
  }
}

/**
 * The keys are payment kinds and differ from the purchase kinds they wrap, as coupon_pack does
 * from pack. `satisfies` checks the values while keeping the exact keys in the type.
 */
export const purchasePayables = {
  coupon_pack: purchasePayable('pack'),
  rights_card: purchasePayable('card'),
  recharge: purchasePayable('recharge'),
} satisfies Record<string, Payable>

export async function cardCategories(deps: Deps): Promise<RightsCategory[]> {
  return rightsCategories(deps.db)
}

export async function myCards(deps: Deps, userId: number, now: number): Promise<OwnedCard[]> {
  // expires_at is the first instant no longer covered, so a card ending at local midnight on 11
  // March shows 10 March. The maximum keeps a card of 0 days from ending before its purchase.
  // createtime is in whole seconds: 1999 ms gives 1.
  return (await ownCards(deps.db, userId)).map((c) => ({
    id: c.id,
    rights: { name: c.name, createtime: Math.floor(c.created_at / 1000), price: fenToYuan(c.price_fen) },
    end_date: localDateOf(Math.max(c.created_at, c.expires_at - 1)),
    is_valid: c.expires_at > now,
  }))
}

export async function memberCentre(deps: Deps, userId: number, now: number): Promise<MemberCentre> {
  const { levels } = await levelsAndEquities(deps.db, now)
  // A customer without a row gets growth 0 and score 0 instead of a failure.
  const me = await member(deps.db, userId)
  return { user_info: { ...memberCentreOf(me?.growth ?? 0, levels), score: me?.score ?? 0 } }
}

export async function accountLogs(
  deps: Deps,
  userId: number,
  b: { type: string; month: string; page: number; pagesize: number; change_type?: number },
): Promise<UserLogs> {
  const type = b.type.trim()
  if (type !== 'score' && type !== 'money') refuse('记录类型有误')
  const bounds = monthBounds(b.month.trim())
  if (!bounds) refuse('月份有误')
  // A missing change_type is passed on as 0.
  const q = { userId, ...bounds, changeType: Number(b.change_type ?? 0), page: b.page, pageSize: b.pagesize }
  // Both logs answer in one shape; points go out as stored, while money is converted from fen to
  // yuan.
  if (type === 'score')
    return {
      logs: (await scoreLogs(deps.db, q)).map((r) => ({
        id: r.id,
        type_text: r.type_text,
        create_date: localDateTime(r.created_at),
        change_type: r.change_type,
        value: r.value,
      })),
    }
  return {
    logs: (await moneyLogs(deps.db, q)).map((r) => ({
      id: r.id,
      type_text: r.type_text,
      create_date: localDateTime(r.created_at),
      change_type: r.change_type,
      value: fenToYuan(r.value_fen),
    })),
  }
}

const REWARD_TAKEN = '该渠道的关注奖励已领取'

/** A channel's first accepted proof is stored and rewarded in one transaction; later ones are refused. */
export async function followProof(deps: Deps, userId: number, b: { type: number; images: string }, now: number): Promise<void> {
  const image = b.images.trim()
  // Exactly one picture is accepted, so a comma-separated list is refused, and it must be among
  // the customer's own uploads.
  if (!image || image.includes(',') || !(await ownUploads(deps.db, userId, [image], '')).has(image)) refuse('请上传截图')
  const reward = await followRewardPack(deps.db, b.type)
  if (!reward) refuse('关注渠道有误')
  try {
    // Proof and coupons are written together: if the grant fails, the proof is rolled back too and
    // the customer can try again.
    await writeTx(deps.db, async (tx) => {
      await liveCustomer(tx, userId)
      if (await followProofOf(tx, userId, b.type)) refuse(REWARD_TAKEN)
      await insertFollowProof(tx, { user_id: userId, type: b.type, image, created_at: now })
      await grantPackCoupons(tx, userId, reward.pack_id, now, { purchase_id: null })
    })
  } catch (err) {
    // Should two requests both find no proof, the unique index lets one insert through, and the
    // other hears the same refusal as a late repeat.
    if (isUniqueViolation(err)) refuse(REWARD_TAKEN)
    throw err
  }
}
