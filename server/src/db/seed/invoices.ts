/*
 * Writes the help centre's tabs and guides, then gives the demo customer a past to invoice. The
 * trip plans become orders through seedTripPlans, and the last three of the returned ids are read
 * back with rentalCapture, whose amount and names fill the invoices. The customer must already be
 * there, found by DEMO_MOBILE; without that row only the guides are written. Plan times are
 * millisecond offsets, while title and invoice times are counted from the passed clock or the
 * order.
 */
import { randomBytes } from 'node:crypto'
import { localDateOf } from '../../domain/localTime'
import { rentalItemName, splitTax } from '../../domain/invoices'
import { rentalCapture } from '../../repos/invoices'
import type { Db } from '../schema'
import { DEMO_MOBILE } from './checkout'
import { TRIP_PLANS, seedTripPlans, type Plan } from './trips'

// The demo customer's invoices: older returned trips over six months to invoice, a personal and a company title,
// three invoices issued; and the help centre's beginner's guide.
const MIN = 60000
const H = 3600000
const D = 86400000

/**
 * Listed from newest to oldest, and seedInvoices relies on it: it invoices the last three ids. A
 * trip appended here therefore moves the choice. Offsets add up as days plus hours: in the first
 * plan the car is picked up 8 minutes after the booked time and returned 20 minutes before the
 * booked end.
 */
const older: Plan[] = [
  { status: 4, day: true, pickup: -62 * D + 10 * H, ret: -59 * D + 10 * H, created: -65 * D, ensure: true, pickedUp: -62 * D + 10 * H + 8 * MIN, returned: -59 * D + 9 * H + 40 * MIN },
  { status: 4, day: true, pickup: -75 * D + 9 * H, ret: -73 * D + 9 * H, created: -76 * D, bags: 1, pickedUp: -75 * D + 9 * H + 12 * MIN, returned: -73 * D + 8 * H + 50 * MIN },
  // Returned two days early: the unused days came back.
  { status: 4, day: true, pickup: -88 * D + 14 * H, ret: -83 * D + 14 * H, created: -90 * D, ensure: true, pickedUp: -88 * D + 14 * H + 5 * MIN, returned: -85 * D + 13 * H },
  { status: 4, day: true, pickup: -101 * D + 10 * H, ret: -99 * D + 10 * H, created: -104 * D, couponFen: 2000, pickedUp: -101 * D + 10 * H + 20 * MIN, returned: -99 * D + 9 * H + 30 * MIN },
  { status: 4, day: true, pickup: -115 * D + 16 * H, ret: -112 * D + 16 * H, created: -117 * D, ensure: true, bags: 1, pickedUp: -115 * D + 16 * H + 10 * MIN, returned: -112 * D + 15 * H + 20 * MIN },
  { status: 4, day: true, pickup: -128 * D + 9 * H, ret: -126 * D + 9 * H, created: -130 * D, pickedUp: -128 * D + 9 * H + 15 * MIN, returned: -126 * D + 8 * H + 45 * MIN },
  { status: 4, day: true, pickup: -140 * D + 11 * H, ret: -136 * D + 11 * H, created: -143 * D, ensure: true, pickedUp: -140 * D + 11 * H + 5 * MIN, returned: -136 * D + 10 * H + 30 * MIN },
  { status: 4, day: true, pickup: -152 * D + 15 * H, ret: -150 * D + 15 * H, created: -155 * D, bags: 2, pickedUp: -152 * D + 15 * H + 10 * MIN, returned: -150 * D + 14 * H + 10 * MIN },
  { status: 4, day: true, pickup: -165 * D + 10 * H, ret: -162 * D + 10 * H, created: -168 * D, ensure: true, couponFen: 3000, pickedUp: -165 * D + 10 * H + 25 * MIN, returned: -162 * D + 9 * H },
  { status: 4, day: true, pickup: -178 * D + 9 * H, ret: -176 * D + 9 * H, created: -180 * D, pickedUp: -178 * D + 9 * H + 10 * MIN, returned: -176 * D + 8 * H + 55 * MIN },
]

/**
 * The type numbers tie the tabs to the guides below, so a number changed here must change there
 * too.
 */
const GUIDE_TABS = [
  { type: 1, name: '预订' },
  { type: 2, name: '取车' },
  { type: 3, name: '还车' },
  { type: 4, name: '费用' },
]

/**
 * The array position becomes the sort value, from 0, so moving an entry moves it in the list. The
 * content is HTML, one paragraph for each step.
 */
const GUIDES = [
  {
    type: 1,
    name: '如何预订车辆',
    content:
      '<p>1. 在首页选择取还车城市、网点和用车时间，点击“立即选车”。</p><p>2. 按车型、品牌和价格筛选，选择心仪的车辆。</p><p>3. 在确认订单页选择保障服务、增值服务和优惠券，填写承租人后提交订单。</p><p>4. 在30分钟内完成支付并签署租车合同，预订即完成。</p>',
  },
  {
    type: 2,
    name: '到店取车',
    content:
      '<p>1. 请在预订的取车时间前往网点，网点均位于停车场内，可在订单详情中查看导航和网点电话。</p><p>2. 出示本人身份证和驾驶证原件，工作人员核验后交车。</p><p>3. 在订单详情点击“确认取车”，按提示拍摄车辆四面照片后即可用车。</p>',
  },
  {
    type: 3,
    name: '按时还车',
    content:
      '<p>1. 请在预订的还车时间前将车辆开回还车网点，并保持油量或电量与取车时一致。</p><p>2. 在订单详情点击“确认还车”，拍摄车辆四面照片。</p><p>3. 提前还车时，未使用天数的租金将按实际支付金额原路退回。</p>',
  },
  {
    type: 4,
    name: '费用与押金',
    content:
      '<p>订单费用包括车辆租赁及服务费、基础服务费、车辆整备费和所选保障服务。</p><p>租车押金在还车后原路退回；违章押金在还车30天后无违章记录时原路退回。</p><p>发票可在“我的-发票管理”中按订单申请，电子发票将发送至您填写的邮箱。</p>',
  },
]

export async function seedInvoices(db: Db, now: number): Promise<void> {
  // The guides do not depend on the customer, so they are written before the lookup that may end
  // the function.
  await db.insertInto('guide_tabs').values(GUIDE_TABS).execute()
  await db
    .insertInto('guides')
    .values(GUIDES.map((g, sort) => ({ ...g, sort })))
    .execute()

  const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!user) return
  const orders = await seedTripPlans(db, now, older, TRIP_PLANS)
  const personal = { title_type: 1, title_name: '王芳', taxpayer_id: '', register_address: '', register_phone: '', bank_name: '', bank_account: '' }
  const company = {
    title_type: 2,
    title_name: '北京禾木科技有限公司',
    taxpayer_id: '91110105MA01HM7Q3N',
    register_address: '北京市朝阳区望京街道阜通东大街6号院3号楼1201',
    register_phone: '010-64738291',
    bank_name: '招商银行北京望京支行',
    bank_account: '110935276410802',
  }
  // Filled in the order personal, company; the invoices below pick from it by index.
  const titles = []
  for (const [i, t] of [personal, company].entries()) {
    // The personal title dates from 170 days ago, the company title from 140.
    const at = now - (170 - i * 30) * D
    titles.push(
      await db
        .insertInto('invoice_titles')
        .values({ user_id: user.id, ...t, email: i ? 'finance@hemu-tech.cn' : 'wangfang@example.com', created_at: at, updated_at: at })
        .returningAll()
        .executeTakeFirstOrThrow(),
    )
  }
  // The three oldest trips were invoiced a few days after their return.
  for (const [i, orderId] of orders.slice(-3).entries()) {
    // The order is read back rather than computed from the plan, so the invoice carries the amount
    // and names the order really has. An order that yields nothing is skipped and gets no invoice.
    const o = await rentalCapture(db, user.id, orderId)
    if (!o) continue
    const amount = Number(o.left_fen)
    // Alternates the titles: personal, company, personal.
    const title = titles[i % 2]
    const at = o.created_at + 6 * D
    // The title's fields are copied into the invoice, so a later edit of the title leaves the
    // issued invoice as it was. The number is the local date as 8 digits plus a 12-digit serial,
    // 311200007919 for the second one. The rate 1300 stands twice, in its column and in the
    // splitTax call, and both must agree.
    await db
      .insertInto('invoices')
      .values({
        user_id: user.id,
        order_type: 1,
        order_id: orderId,
        invoice_no: `${localDateOf(at).replace(/-/g, '')}${String(311200000000 + i * 7919).padStart(12, '0')}`,
        file_key: randomBytes(16).toString('hex'),
        title_type: title.title_type,
        title_name: title.title_name,
        taxpayer_id: title.taxpayer_id,
        register_address: title.register_address,
        register_phone: title.register_phone,
        bank_name: title.bank_name,
        bank_account: title.bank_account,
        email: title.email,
        order_no: o.order_no ?? '',
        order_name: o.model_name,
        item_name: rentalItemName(o.model_name, o.order_no ?? ''),
        amount_fen: amount,
        tax_rate_bp: 1300,
        tax_fen: splitTax(amount, 1300).taxFen,
        created_at: at,
      })
      .execute()
  }
}
