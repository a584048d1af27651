// The demo customer, and what the customer's own screens list: feedback types and the common questions.
import type { Db } from '../schema'
import { deriveHere, hashPassword } from '../../domain/passwords'
import type { SeedOptions } from './index'

/**
 * Must stay equal to DEMO_MOBILE in the checkout seed. Both seeds find the account by this number,
 * and different values would give two demo customers.
 */
export const demoMobile = '13800138000'

/**
 * The position here is the sort value, starting at 0.
 */
const feedbackTypes = ['车辆问题', '门店服务', '费用疑问', '优惠活动', 'App使用', '其他建议']

/**
 * Puts each argument in its own paragraph: p('a', 'b') gives <p>a</p><p>b</p>. Nothing is escaped,
 * so the texts are treated as HTML.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Each question is a pair of title and HTML answer. The order of kinds, and of questions inside a
 * kind, is the order stored.
 */
const faq: { kind: string; questions: [string, string][] }[] = [
  {
    kind: '预订问题',
    questions: [
      ['如何预订车辆？', p('在首页选择取还车城市、门店和用车时间，点击“立即选车”，选好车型后确认订单并完成支付即可。', '支付成功后请按提示签署租车合同。')],
      ['可以修改已预订的订单吗？', p('订单支付后暂不支持在线修改取还车时间或车型。', '如需调整，可在取车前取消订单后重新预订，取消规则以订单详情页为准。')],
      ['未支付的订单会保留多久？', p('下单后请在页面提示的时间内完成支付，超时未支付的订单将自动取消，车辆将释放给其他用户。')],
      ['如何取消订单？', p('进入“我的行程”，打开待取车订单，点击“取消订单”并选择原因即可。', '取车前不同时段取消，扣费标准不同，以取消页面显示为准。')],
    ],
  },
  {
    kind: '取还车',
    questions: [
      ['取车需要带什么证件？', p('请携带本人有效身份证和驾驶证原件，并确保已在App内完成实名认证和驾驶证认证。')],
      ['可以提前或延后还车吗？', p('可以提前还车，已支付的费用按门店规则结算。', '如需延后还车，请提前联系门店续租，未续租超时还车将按超时标准收费。')],
      ['异地还车怎么收费？', p('选择不同门店还车时，订单会加收异地还车服务费，金额在确认订单页显示。')],
      ['取车和还车时要拍照吗？', p('需要。取车和还车时请按提示拍摄车辆外观和仪表盘照片，用于确认车辆状况和油量（电量）。')],
    ],
  },
  {
    kind: '费用与押金',
    questions: [
      ['租车押金是多少？', p('押金金额因车型而异，在车型详情和确认订单页显示。', '开通支付分免押的用户可免交押金。')],
      ['押金什么时候退还？', p('车辆押金在还车验车无误后退还；违章押金在还车后30天内无违章记录时自动退还。')],
      ['还车时油量不足怎么办？', p('请按取车时的油量（电量）还车。不足部分将按门店公示的标准收取燃油（充电）费。')],
    ],
  },
  {
    kind: '证件与认证',
    questions: [
      ['为什么要进行实名认证？', p('实名认证用于确认租车人身份，保障车辆和您的安全。未完成认证无法办理取车。')],
      ['实名认证失败怎么办？', p('请确认姓名和身份证号填写正确，人脸核验时保持光线充足、正对屏幕。', '多次失败可联系客服协助处理。')],
      ['驾驶证认证需要注意什么？', p('请上传清晰的驾驶证照片，证件号须与实名信息一致，且驾驶证在有效期内。')],
      ['驾照实习期可以租车吗？', p('部分车型不支持实习期驾驶员租用，以车型详情中的租车要求为准。')],
      ['一个身份证可以认证几个账号？', p('一个身份证号只能认证一个账号。如需更换账号，请先注销原账号。')],
    ],
  },
  {
    kind: '保险与事故',
    questions: [
      ['租车包含哪些保险？', p('每笔订单均包含基础保障服务；您还可以在确认订单时加购更全面的保障服务。')],
      ['用车途中发生事故怎么办？', p('请先确保人员安全，立即报警并联系门店或客服，按指引拍照留证，切勿私下协商。')],
      ['车辆出现故障怎么办？', p('请将车辆停放在安全位置，打开双闪，并联系门店或客服，我们会尽快为您安排救援或换车。')],
    ],
  },
]

/** The demo customer's account data: created here unless an earlier seed made the account already. */
async function seedDemoCustomer(db: Db, opts: SeedOptions, now: number): Promise<void> {
  // The current figures are read first because the update below keeps what is already set. A
  // password hash survives unless it is null; for growth, score and money a 0 counts as not set.
  // So a score of 1200 from the checkout seed stays, while a growth of 0 becomes 1860.
  let user = await db.selectFrom('users').select(['id', 'password_hash', 'growth', 'score', 'money_fen']).where('mobile', '=', demoMobile).executeTakeFirst()
  if (!user) {
    const row = await db
      .insertInto('users')
      .values({ mobile: demoMobile, password_hash: null, nickname: '', avatar: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Takes the shape of the row the select would have returned, with null and zeros, so the new
    // account goes through the same update and receives every demo figure.
    user = { id: row.id, password_hash: null, growth: 0, score: 0, money_fen: 0 }
  }
  // Figures another area's seed set are left as they are.
  await db
    .updateTable('users')
    .set({
      nickname: '禾悦',
      password_hash: user.password_hash ?? (opts.demoPassword ? await hashPassword(opts.demoPassword, deriveHere) : null),
      // Between 白银会员 (1000) and 黄金会员 (3000).
      growth: user.growth || 1860,
      score: user.score || 1280,
      money_fen: user.money_fen || 12850,
      is_face_auth: 1,
      is_drive_auth: 0,
    })
    .where('id', '=', user.id)
    .execute()
  // Matches the is_face_auth flag set above. If the account already has an identity that
  // conflicts, that one is kept and this insert does nothing.
  await db
    .insertInto('identities')
    .values({ user_id: user.id, real_name: '陈禾悦', id_card: '310101199003074511', verified_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute()
  await db
    .insertInto('user_profiles')
    .values({ user_id: user.id, bio: '周末自驾，走遍江南。' })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export async function seedCustomer(db: Db, opts: SeedOptions, now: number): Promise<void> {
  await db
    .insertInto('feedback_types')
    .values(feedbackTypes.map((name, i) => ({ name, sort: i })))
    .execute()
  for (const [i, k] of faq.entries()) {
    // The kind goes in first because its questions store its id.
    const kind = await db.insertInto('faq_kinds').values({ name: k.kind, sort: i }).returning('id').executeTakeFirstOrThrow()
    // The sort value j starts again at 0 for each kind.
    await db
      .insertInto('faq_questions')
      .values(k.questions.map(([title, text], j) => ({ kind_id: kind.id, title, text, sort: j })))
      .execute()
  }
  await seedDemoCustomer(db, opts, now)
}
