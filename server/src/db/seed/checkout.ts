/*
 * Fills the checkout tables with sample goods, then builds one demo account on top of them. Prices
 * are written in yuan and turned into fen as they are stored, and a row's position in its array
 * becomes its sort value. seedCheckout reads categories that must already exist and gives them
 * fees; seedDemoCustomer later reads those fee rows back to price a finished order. That order
 * also needs a car in the database, so the fleet has to be seeded earlier for it to appear. The
 * inserts do not look for earlier rows, so one run per database is expected.
 */
import type { Db } from '../schema'
import { createUser } from '../../repos/customers'
import { OrderStatus } from '../../domain/availability'
import { DAY_MS, ILLEGAL_DEPOSIT_FEN } from '../../domain/quote'
import { orderNumber } from '../../domain/checkout'
import { VIOLATION_HOLD_MS } from '../../domain/trips'
import { photoBodyOf, seedPhotoSet, seedRefund } from './tripParts'

// Checkout catalogue (fees per category, guarantees, service bags, rights cards, points options, contracts,
// the coupons of a new account) and the demo customer's coupons, points, renters and one returned order. Money in fen.

export const DEMO_MOBILE = '13800138000'

/** By category name of the fleet seed. */
const categoryFees: Record<string, { deposit: number; service: number; prep: number; include: string }> = {
  经济型: { deposit: 3000, service: 50, prep: 30, include: '含车辆基础保障、24小时道路救援' },
  舒适型: { deposit: 5000, service: 60, prep: 40, include: '含车辆基础保障、24小时道路救援' },
  SUV: { deposit: 5000, service: 60, prep: 40, include: '含车辆基础保障、24小时道路救援' },
  新能源: { deposit: 4000, service: 50, prep: 30, include: '含车辆基础保障、24小时道路救援、充电指引' },
  商务车: { deposit: 6000, service: 80, prep: 50, include: '含车辆基础保障、24小时道路救援、车内清洁' },
  豪华型: { deposit: 10000, service: 120, prep: 80, include: '含车辆基础保障、24小时道路救援、专属客服' },
}

/**
 * `lines` is the short form and `terms` the long one, and some figures stand in both: the 1500元
 * limit of 基础保障 has to be changed in two places.
 */
const guarantees = [
  {
    name: '基础保障',
    price: 30,
    lines: ['车损1500元以上部分保障', '三者保障20万元', '不含车辆停运损失'],
    terms: '<p>车辆损失：单次事故车损1500元以内由承租人承担，超出部分由平台保障承担。</p><p>第三者责任：保额20万元。</p><p>不含：车辆停运损失费、折旧费、轮胎及玻璃单独损坏。</p>',
  },
  {
    name: '优享保障',
    price: 50,
    lines: ['车损全额保障', '三者保障50万元', '停运损失减半'],
    terms: '<p>车辆损失：车损全额保障，承租人无须承担车损费用（酒驾、无证驾驶等除外）。</p><p>第三者责任：保额50万元。</p><p>停运损失费按标准的50%收取。</p>',
  },
  {
    name: '尊享保障',
    price: 80,
    lines: ['车损全额保障', '三者保障100万元', '免停运损失、折旧费'],
    terms: '<p>车辆损失：车损全额保障，含轮胎、玻璃单独损坏。</p><p>第三者责任：保额100万元。</p><p>免收停运损失费与折旧费；每次租期可享一次免费道路救援拖车。</p>',
  },
]

/** Service bags; `slug` names the cover picture. */
export const serviceBags = [
  { slug: 'child-seat', name: '儿童安全座椅', price: 19.9, origin: 39, detail: '<p>适用9个月至12岁儿童，取车时安装完毕。</p>', buy: '<p>每单按租期收取一次，门店安装；如需多个请增加数量。</p>' },
  { slug: 'charger', name: '车载充电套装', price: 15, origin: 29, detail: '<p>双口快充车充与三合一数据线。</p>', buy: '<p>还车时请一并归还，丢失按原价赔偿。</p>' },
  { slug: 'wash', name: '免洗车服务', price: 30, origin: 60, detail: '<p>还车时无需自行清洗车辆，由门店代为清洁。</p>', buy: '<p>不含车内严重污渍及异味处理。</p>' },
  { slug: 'snow', name: '雪地防滑链', price: 49, origin: 99, detail: '<p>冬季山区出行必备，门店演示安装方法。</p>', buy: '<p>租期内不限次数使用，损坏按实际价格赔偿。</p>' },
]
/**
 * The slug has to match the picture's file name: child-seat gives
 * /web/static/checkout/bag-child-seat.webp. Nothing here checks that the picture exists.
 */
export const bagCover = (slug: string) => `/web/static/checkout/bag-${slug}.webp`

/**
 * Cards refer to these by index through their `cate` (0 is 折扣卡, 1 is 会员卡). Add new categories at
 * the end, since reordering would move existing cards to another category.
 */
const rightsCategories = ['折扣卡', '会员卡']

/** Rights cards; `slug` names the card picture. */
export const rightsCards = [
  { slug: 'week', cate: 0, name: '周末畅行卡', days: 30, price: 29, origin: 59 },
  { slug: 'month', cate: 0, name: '月度折扣卡', days: 30, price: 49, origin: 99 },
  { slug: 'season', cate: 0, name: '季度折扣卡', days: 90, price: 99, origin: 199 },
  { slug: 'year', cate: 0, name: '年度折扣卡', days: 365, price: 299, origin: 599 },
  { slug: 'silver', cate: 1, name: '白银会员卡', days: 90, price: 69, origin: 129 },
  { slug: 'gold', cate: 1, name: '黄金会员卡', days: 180, price: 129, origin: 259 },
  { slug: 'diamond', cate: 1, name: '钻石会员卡', days: 365, price: 399, origin: 799 },
]
export const rightsImage = (slug: string) => `/web/static/checkout/card-${slug}.webp`

/**
 * These objects are inserted as they stand, so their keys must be column names. The periods in the
 * texts are plain words; changing a constant elsewhere does not change them.
 */
const contracts = [
  {
    kind: 1,
    title: '租车服务合同',
    content: `<h3>禾栎租车汽车租赁服务合同</h3>
<p>出租方：禾栎租车（以下简称“甲方”）；承租方：订单所列承租人（以下简称“乙方”）。</p>
<h4>第一条 车辆交付</h4>
<p>甲方按订单约定的时间、网点向乙方交付车辆，乙方取车时应出示本人有效身份证件及驾驶证，并与甲方共同验车、拍照确认车况。</p>
<h4>第二条 租期与费用</h4>
<p>租期以订单约定的取还车时间为准，不足24小时按1天计。租金、基础服务费、车辆整备费及所选保障、服务包等费用以订单金额为准。</p>
<h4>第三条 押金</h4>
<p>租车押金于还车验车无误后退还；违章押金于还车30日后无违章记录时退还。</p>
<h4>第四条 乙方义务</h4>
<p>乙方应合法、安全使用车辆，不得转租、转借或用于营运、竞赛及违法活动；租期内产生的违章、停车、过路费用由乙方承担。</p>
<h4>第五条 事故与保障</h4>
<p>发生事故须立即报警并通知甲方，按所选保障方案承担相应费用。</p>
<h4>第六条 还车</h4>
<p>乙方应按约定时间、网点还车，超时按小时收取超时费用；提前还车按实际租期重新结算。</p>
<h4>第七条 其他</h4>
<p>本合同自乙方签署之日起生效，与订单具有同等法律效力。</p>`,
  },
  {
    kind: 2,
    title: '以租代购合同',
    content: `<h3>禾栎租车以租代购合同</h3>
<p>出租方：禾栎租车（以下简称“甲方”）；承租方：订单所列承租人（以下简称“乙方”）。</p>
<h4>第一条 首付与月租</h4>
<p>1. 首期款为押金（“押D付一”即D个月月租）、首月月租及车辆整备费之和，可使用优惠券及积分抵扣；下单后须在30分钟内支付，逾期订单自动取消。</p>
<p>2. 第2期起每期支付一个月月租，于取车日之后每月的同一日到期（当月无该日的，为当月最后一日），可于到期前7日内支付。</p>
<p>3. 合同期满（取车后12×合同年限个月）支付尾款，尾款为车辆残值扣除押金后的金额，不足押金的无需支付。</p>
<h4>第二条 取车与所有权</h4>
<p>1. 乙方须自预约取车时间前2小时起至其后24小时内取车，逾期未取车的订单自动取消，已付首期款原路退回。</p>
<p>2. 合同期内车辆所有权归甲方；乙方付清全部月租及尾款后，可提交过户材料办理车辆过户。</p>
<h4>第三条 提前结清与终止</h4>
<p>1. 乙方可随时一次付清全部未付月租及尾款（提前结清）。</p>
<p>2. 存在已到期未付月租的，须先支付后方可终止合同；终止须支付违约金，违约金支付后合同终止，未付各期不再收取，押金原路退回。</p>
<h4>第四条 车辆使用与保养</h4>
<p>乙方应按时保养车辆，不得改装、抵押或转让车辆。</p>
<h4>第五条 其他</h4>
<p>本合同自乙方签署之日起生效，与订单具有同等法律效力。</p>`,
  },
]

/** What every new account receives at registration ("新人专享礼券 注册即领"), once. */
export const signupCoupons = [
  { name: '新人无门槛券', money: 20, condition: 0, days: 30 },
  { name: '新人周末券', money: 50, condition: 300, days: 60 },
  { name: '新人长租券', money: 100, condition: 1000, days: 90 },
]

/**
 * In points, not money. With one fen per point, 500 points become an option worth 500 fen, which
 * is 5 yuan.
 */
const scoreOptions = [500, 1000, 2000, 5000]
/** 100 points buy 1 yuan. */
const FEN_PER_POINT = 1

/**
 * Rounding matters because yuan prices may have decimals: 19.9 * 100 comes out as
 * 1989.9999999999998 in floating point, and the round makes it 1990.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/**
 * The statements run one after another and no transaction is opened here, so if one fails the
 * earlier rows stay, unless the caller passes in a transaction.
 */
export async function seedCheckout(db: Db, now: number): Promise<void> {
  // The ids come from the database, so only the names tie a category to its fees. With no
  // categories the loop writes nothing.
  const cates = await db.selectFrom('categories').select(['id', 'name']).execute()
  for (const c of cates) {
    // A category without an entry of its own gets the 经济型 fees, for example a deposit of 3000
    // yuan, stored as 300000 fen.
    const f = categoryFees[c.name] ?? categoryFees['经济型']
    await db
      .insertInto('category_fees')
      .values({ cate_id: c.id, rent_deposit_fen: fen(f.deposit), service_fee_fen: fen(f.service), prep_fee_fen: fen(f.prep), service_include: f.include })
      .execute()
  }
  // The same lines are stored twice: as HTML paragraphs in `desc`, and as text separated by line
  // breaks in `lines`.
  for (const [i, g] of guarantees.entries()) {
    await db
      .insertInto('guarantees')
      .values({
        name: g.name,
        desc: g.lines.map((l) => `<p>${l}</p>`).join(''),
        lines: g.lines.join('\r\n'),
        price_fen: fen(g.price),
        content: `<h4>${g.name}</h4>${g.terms}`,
        sort: i + 1,
      })
      .execute()
  }
  for (const [i, b] of serviceBags.entries()) {
    await db
      .insertInto('service_bags')
      .values({ name: b.name, cover_image: bagCover(b.slug), detail_content: b.detail, buy_content: b.buy, price_fen: fen(b.price), origin_price_fen: fen(b.origin), sort: i + 1 })
      .execute()
  }
  // Filled in the order of rightsCategories, so that a card's `cate` index finds the database id
  // of its category.
  const cateIds: number[] = []
  for (const [i, name] of rightsCategories.entries()) {
    const row = await db.insertInto('rights_categories').values({ name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    cateIds.push(row.id)
  }
  for (const [i, r] of rightsCards.entries()) {
    await db
      .insertInto('rights_cards')
      .values({
        cate_id: cateIds[r.cate],
        name: r.name,
        image: rightsImage(r.slug),
        days: r.days,
        price_fen: fen(r.price),
        origin_price_fen: fen(r.origin),
        content: `<h4>${r.name}</h4><p>有效期：购买之日起${r.days}天。</p><p>有效期内到店取车时出示“我的权益卡”，门店为您优先办理取车并免费清洗车辆。</p><p>有效期内再次购买，有效期自当前到期日起顺延。</p><p>权益卡一经购买不予退款。</p>`,
        sort: i + 1,
      })
      .execute()
  }
  await db
    .insertInto('score_options')
    .values(scoreOptions.map((score, i) => ({ score, money_fen: score * FEN_PER_POINT, sort: i + 1 })))
    .execute()
  await db.insertInto('contracts').values(contracts).execute()
  // Has to follow the fee loop above, as the demo order reads the fee row of its car's category.
  // When there is no car it returns early, and the signup coupons below are still written.
  await seedDemoCustomer(db, now)
  // After the demo customer, who has coupons of its own.
  await db
    .insertInto('signup_coupons')
    .values(
      signupCoupons.map((c, i) => ({
        name: c.name,
        money_fen: fen(c.money),
        condition_money_fen: fen(c.condition),
        condition_type_text: c.condition ? `订单满${c.condition}元可用` : '无门槛使用',
        use_scope_text: '新用户专享，适用于全部门店短租订单',
        valid_days: c.days,
        sort: i + 1,
      })),
    )
    .execute()
}

/** The demo customer signs in by SMS code like anyone; the seed gives the account something to show. */
async function seedDemoCustomer(db: Db, now: number): Promise<void> {
  // Another seed may have made this account already; it is then reused, so the mobile number keeps
  // pointing at one user.
  const found = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  const userId = found?.id ?? (await createUser(db, DEMO_MOBILE, null, now))
  // Sets the balance rather than adding to it, so it equals the single log entry of 1200 below
  // whatever the account held before.
  await db.updateTable('users').set({ score: 1200 }).where('id', '=', userId).execute()
  await db
    .insertInto('score_logs')
    .values({ user_id: userId, change_type: 2, value: 1200, type_text: '租车消费奖励', order_id: null, created_at: now - 5 * DAY_MS })
    .execute()

  // The id is kept because the returned order names this renter; the second renter only fills the
  // list.
  const lessee = await db.insertInto('lessees').values({ user_id: userId, real_name: '李明', mobile: DEMO_MOBILE, created_at: now }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('lessees').values({ user_id: userId, real_name: '王芳', mobile: '13900139000', created_at: now }).execute()

  const year = 365 * DAY_MS
  // Builds a row without inserting it, so the caller can still override fields, as the used coupon
  // does further down. Unless told otherwise a coupon has been valid since yesterday. A condition
  // of 0 means no minimum spend and selects the other text.
  const coupon = (name: string, money: number, condition: number, ends: number, starts = now - DAY_MS) => ({
    user_id: userId,
    name,
    money_fen: fen(money),
    condition_money_fen: fen(condition),
    condition_type_text: condition ? `订单满${condition}元可用` : '无门槛使用',
    use_scope_text: '适用于全部门店短租订单',
    starts_at: starts,
    ends_at: ends,
    used_order_id: null,
    used_at: null,
    created_at: now,
  })
  // The last one ended a day ago, having started 60 days ago, so the list also shows an expired
  // coupon.
  await db
    .insertInto('coupons')
    .values([
      coupon('新人无门槛券', 20, 0, now + 30 * DAY_MS),
      coupon('周末出行券', 30, 200, now + 60 * DAY_MS),
      coupon('舒适升级券', 50, 500, now + 90 * DAY_MS),
      coupon('假日畅游券', 100, 1000, now + 90 * DAY_MS),
      coupon('长租优惠券', 800, 30000, now + year),
      coupon('春节特惠券', 40, 300, now - DAY_MS, now - 60 * DAY_MS),
    ])
    .execute()

  // One returned order, two days ten days ago, at the first outlet with a car; it used a coupon.
  const car = await db.selectFrom('cars').select(['id', 'branch_id', 'price_fen', 'cate_id', 'model_name', 'structure']).orderBy('id').executeTakeFirst()
  // Without a car there is nothing to order. The points, renters and coupons written above remain.
  if (!car) return
  const fees = await db.selectFrom('category_fees').selectAll().where('cate_id', '=', car.cate_id).executeTakeFirstOrThrow()
  const start = now - 10 * DAY_MS
  const days = 2
  // Only built here. It is inserted after the order, because its row needs the order's id.
  const usedCoupon = coupon('满100减10元券', 10, 100, now + 30 * DAY_MS, now - 20 * DAY_MS)
  // Worked example for a 经济型 car at 158 yuan a day: rent 31600, service 10000, prep 3000 and rent
  // deposit 300000 make 344600 fen; less the 1000 fen coupon that is 343600, plus
  // ILLEGAL_DEPOSIT_FEN.
  const rent = car.price_fen * days
  const service = fees.service_fee_fen * days
  const deposit = fees.rent_deposit_fen + ILLEGAL_DEPOSIT_FEN
  const total = rent + service + fees.prep_fee_fen + deposit - usedCoupon.money_fen
  // Uses the same moment as the order's created_at, one hour before pickup.
  const orderNo = orderNumber(start - 3600000)
  // Returned half an hour before its end: no whole day unused.
  const returnedAt = start + days * DAY_MS - 1800000
  // Order and coupon refer to each other, so the order goes in first with coupon_id null and is
  // completed once the coupon has an id. The times run in sequence: created an hour before pickup
  // time, paid ten minutes later, picked up ten minutes after the agreed time.
  const { id: orderId } = await db
    .insertInto('orders')
    .values({
      user_id: userId,
      car_id: car.id,
      pickup_branch_id: car.branch_id,
      return_branch_id: car.branch_id,
      pickup_time: start,
      return_time: start + days * DAY_MS,
      status: OrderStatus.Returned,
      pay_deadline: start,
      total_amount_fen: total,
      created_at: start - 3600000,
      order_no: orderNo,
      request_key: null,
      days,
      lessee_id: lessee.id,
      lessee_name: '李明',
      lessee_mobile: DEMO_MOBILE,
      ensure_id: null,
      coupon_id: null,
      deduct_id: null,
      coupon_money_fen: usedCoupon.money_fen,
      deposit_fen: deposit,
      pay_way: 'alipay',
      platform: 'app',
      paid_at: start - 3000000,
      cancelled_at: null,
      picked_up_at: start + 600000,
      returned_at: returnedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The spread comes first so that the two used_ fields replace the nulls set by coupon().
  const { id: couponId } = await db
    .insertInto('coupons')
    .values({ ...usedCoupon, used_order_id: orderId, used_at: start - 3600000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('orders').set({ coupon_id: couponId }).where('id', '=', orderId).execute()
  // These amounts must add up to total_amount_fen, which is why the coupon line is negative. Both
  // deposits are separate lines, while the order holds them as one sum.
  const lines = [
    { code: 'rent', name: '车辆租赁及服务费', amount_fen: rent },
    { code: 'service', name: '基础服务费', amount_fen: service },
    { code: 'prep', name: '车辆整备费', amount_fen: fees.prep_fee_fen },
    { code: 'rent_deposit', name: '租车押金', amount_fen: fees.rent_deposit_fen },
    { code: 'illegal_deposit', name: '违章押金', amount_fen: ILLEGAL_DEPOSIT_FEN },
    { code: 'coupon', name: usedCoupon.name, amount_fen: -usedCoupon.money_fen },
  ]
  await db
    .insertInto('order_fee_lines')
    .values(lines.map((l, sort) => ({ ...l, order_id: orderId, sort })))
    .execute()
  // Held in a variable since the payment row and the refunds below must carry the same number.
  const payNo = `SB-SEED-${orderNo}`
  const payment = await db
    .insertInto('payments')
    .values({
      user_id: userId,
      kind: 'rental',
      ref_id: orderId,
      order_no: orderNo,
      amount_fen: total,
      provider: 'sandbox',
      status: 1,
      pay_no: payNo,
      paid_at: start - 3000000,
      created_at: start - 3600000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const owner = { id: orderId, user_id: userId, order_no: orderNo }
  const body = photoBodyOf(car)
  await seedPhotoSet(db, owner, 'pickup', body, start + 600000)
  await seedPhotoSet(db, owner, 'return', body, returnedAt)
  const capture = { id: payment.id, pay_no: payNo }
  // The two refunds together give back exactly deposit_fen; rent, service and prep fees are kept.
  await seedRefund(db, owner, capture, { kind: 'rent_deposit', fen: fees.rent_deposit_fen, at: returnedAt }, now)
  // The due time counts from the actual return, not from the agreed end of the rental.
  await seedRefund(db, owner, capture, { kind: 'violation_deposit', fen: ILLEGAL_DEPOSIT_FEN, at: returnedAt, dueAt: returnedAt + VIOLATION_HOLD_MS }, now)
}
