import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { erasedWithAccount, keptWithAccount } from '../src/repos/accountOff'
import { keyOfUpload } from '../src/repos/pictures'
import { deriveHere, verifyPassword } from '../src/domain/passwords'
import { body, expectRefusal, lastSmsCode, loginAs, makeServer, post, type TestServer } from './helpers'
import { idNumber, uploadPicture } from './pictures'

let srv: TestServer
beforeAll(async () => {
  srv = await makeServer()
})
afterAll(() => srv.close())

let seq = 0
const freshMobile = () => `1360${String(++seq).padStart(7, '0')}`
const fresh = () => loginAs(srv.app, freshMobile())
const db = () => srv.app.db

async function order(userId: number, status: number, pay_deadline = 0) {
  await db()
    .insertInto('orders')
    .values({
      user_id: userId,
      car_id: 1,
      pickup_branch_id: 1,
      return_branch_id: 1,
      pickup_time: Date.now() + 86400000,
      return_time: Date.now() + 2 * 86400000,
      status,
      pay_deadline,
      total_amount_fen: 30000,
      created_at: Date.now(),
    })
    .execute()
}

/** The mobile's code as the development provider wrote it. */
function lastCode(mobile: string): string {
  return lastSmsCode(srv.dataDir, mobile)
}

describe('account deletion', () => {
  it.each([
    ['an unpaid order within its window', [[1, Date.now() + 600000]], '您有未完成的订单，请完成或取消后再注销'],
    ['an order awaiting pick-up', [[2]], '您有未完成的订单，请完成或取消后再注销'],
    ['an order in use', [[3]], '您有未完成的订单，请完成或取消后再注销'],
  ])('is refused with %s', async (_name, orders, msg) => {
    const me = await fresh()
    for (const [status, deadline] of orders) await order(me.userId, status, deadline)
    expectRefusal(await post(srv.app, 'api/user/accountOff', {}, me.token), msg)
    expect(body(await post(srv.app, 'api/user/index', {}, me.token)).code).toBe(1)
  })

  it('is refused while the wallet holds money', async () => {
    const me = await fresh()
    await db().updateTable('users').set({ money_fen: 1 }).where('id', '=', me.userId).execute()
    expectRefusal(await post(srv.app, 'api/user/accountOff', {}, me.token), '钱包余额未提现，请先提现后再注销')
  })

  it('goes ahead past returned, cancelled and lapsed unpaid orders, which stay as the books', async () => {
    const me = await fresh()
    await order(me.userId, 1, Date.now() - 1)
    await order(me.userId, 4)
    await order(me.userId, 5)
    expect(body(await post(srv.app, 'api/user/accountOff', {}, me.token))).toMatchObject({ code: 1, msg: '注销成功' })
    expect(await db().selectFrom('orders').select('status').where('user_id', '=', me.userId).orderBy('status').execute()).toEqual([
      { status: 1 },
      { status: 4 },
      { status: 5 },
    ])
  })

  it("deletes the account's data and files, ends every session, and frees the mobile for a new account", async () => {
    const mobile = freshMobile()
    const me = await loginAs(srv.app, mobile)
    const second = await loginAs(srv.app, mobile)
    const app = srv.app
    // Real-name, licence, avatar, feedback with a picture, a profile.
    const number = idNumber('19920202', seq)
    const started = await post(app, 'api/auth/authStore', { real_name: '赵六', id_card: number }, me.token)
    const certify_id = body<{ certify_id: string }>(started).data.certify_id
    expect(body<{ code: number }>(await post(app, 'api/sandbox/face/verify', { certify_id, code: 1000 })).data.code).toBe(1000)
    const licencePhoto = await uploadPicture(app, me.token, 'license')
    expect(
      body(
        await post(
          app,
          'api/auth/authLicense',
          { type: '1', dzImg: licencePhoto, num: number, first_date: '2015-01', end_date: '2035-01', allow: 'C1' },
          me.token,
        ),
      ).code,
    ).toBe(1)
    const avatar = await uploadPicture(app, me.token)
    const feedbackPhoto = await uploadPicture(app, me.token)
    expect(body(await post(app, 'api/user/updateProfile', { avatar, nickname: '赵六', bio: '你好' }, me.token)).code).toBe(1)
    expect(body(await post(app, 'api/user/addFeedback', { backtype_id: 1, reason: '车很好', images: feedbackPhoto }, me.token)).code).toBe(
      1,
    )
    await order(me.userId, 4)
    const files = [licencePhoto, avatar, feedbackPhoto].map((u) => join(srv.dataDir, keyOfUpload(u)!))
    expect(files.every((f) => existsSync(f))).toBe(true)

    expect(body(await post(app, 'api/user/accountOff', {}, me.token)).code).toBe(1)

    for (const token of [me.token, second.token]) expect((await post(app, 'api/user/index', {}, token)).statusCode).toBe(401)
    expect(files.filter((f) => existsSync(f))).toEqual([])
    for (const table of erasedWithAccount) {
      const rows = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where user_id = ${me.userId}`.execute(db())
      expect(rows.rows[0].n, table).toBe(0)
    }
    const row = await db().selectFrom('users').selectAll().where('id', '=', me.userId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      mobile: `deleted:${me.userId}`,
      nickname: '已注销用户',
      avatar: '',
      password_hash: null,
      growth: 0,
      score: 0,
      money_fen: 0,
      is_face_auth: 0,
      is_drive_auth: 0,
    })
    expect(await db().selectFrom('orders').select('id').where('user_id', '=', me.userId).execute()).toHaveLength(1)

    // The mobile signs up anew and finds nothing of the old account; the number may be verified again.
    expect(body(await post(app, 'api/sms/send', { mobile, event: 'mobile_login' })).code).toBe(1)
    const login = body<{ userinfo: { token: string } }>(await post(app, 'api/login/mobilelogin', { mobile, code: lastCode(mobile) }))
    expect(login.code).toBe(1)
    const token = login.data.userinfo.token
    const summary = body<{ user_info: { nickname: string; is_face_auth: number; is_drive_auth: number } }>(
      await post(app, 'api/user/index', {}, token),
    )
    expect(summary.data.user_info).toMatchObject({ is_face_auth: 0, is_drive_auth: 0 })
    expect(summary.data.user_info.nickname).not.toBe('赵六')
    expect(body<{ bio: string; avatar: string }>(await post(app, 'api/user/profile', {}, token)).data).toMatchObject({
      bio: '',
      avatar: '',
    })
    expect(body(await post(app, 'api/auth/authStore', { real_name: '赵六', id_card: number }, token)).code).toBe(1)
  })

  it("lists every table holding customers' rows as deleted or kept with the account", async () => {
    const tables = await db().introspection.getTables()
    const withUser = tables.filter((t) => t.columns.some((c) => c.name === 'user_id')).map((t) => t.name)
    expect(withUser.length).toBeGreaterThan(5)
    const listed = new Set<string>([...erasedWithAccount, ...keptWithAccount])
    expect(withUser.filter((t) => !listed.has(t))).toEqual([])
    expect([...listed].filter((t) => !withUser.includes(t))).toEqual([])
  })

  it('needs a login', async () => {
    expect((await post(srv.app, 'api/user/accountOff', {})).statusCode).toBe(401)
  })
})

describe('feedback', () => {
  const send = (token: string, form: Record<string, unknown>) => post(srv.app, 'api/user/addFeedback', form, token)

  it('lists the six categories', async () => {
    const me = await fresh()
    const list = body<{ type_list: { id: number; name: string }[] }>(await post(srv.app, 'api/user/feedbackTypeList', {}, me.token)).data
      .type_list
    expect(list.map((t) => t.name)).toEqual(['车辆问题', '门店服务', '费用疑问', '优惠活动', 'App使用', '其他建议'])
  })

  it("stores the account's own nickname and mobile, whatever the screen sent, with the trimmed text and the pictures", async () => {
    const me = await fresh()
    const pics = [await uploadPicture(srv.app, me.token), await uploadPicture(srv.app, me.token)]
    const res = await send(me.token, {
      backtype_id: '2',
      reason: '  门店很远 ',
      images: pics.join(','),
      username: '管理员',
      mobile: '13900000000',
    })
    expect(body(res)).toMatchObject({ code: 1, msg: '提交成功' })
    const row = await db().selectFrom('feedbacks').selectAll().where('user_id', '=', me.userId).executeTakeFirstOrThrow()
    const mobile = await db().selectFrom('users').select(['mobile', 'nickname']).where('id', '=', me.userId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ type_id: 2, reason: '门店很远', images: pics.join(','), username: mobile.nickname, mobile: mobile.mobile })
  })

  it("answers a repeated request id with success and stores it once; another customer's same id is theirs", async () => {
    const [me, other] = [await fresh(), await fresh()]
    const form = { backtype_id: 1, reason: '方向盘有异响', request_id: 'r-1' }
    for (let i = 0; i < 2; i++) expect(body(await send(me.token, form)).code).toBe(1)
    expect(body(await send(other.token, form)).code).toBe(1)
    expect(await db().selectFrom('feedbacks').select('user_id').where('request_id', '=', 'r-1').execute()).toHaveLength(2)
    expect(await db().selectFrom('feedbacks').select('id').where('user_id', '=', me.userId).execute()).toHaveLength(1)
  })

  it('takes 500 characters counted as characters, not code units', async () => {
    const me = await fresh()
    expect(body(await send(me.token, { backtype_id: 1, reason: '😀'.repeat(500) })).code).toBe(1)
  })

  it('refuses bad records and pictures not of this customer', async () => {
    const [me, other] = [await fresh(), await fresh()]
    const mine = await uploadPicture(srv.app, me.token)
    const cases: [Record<string, unknown>, string][] = [
      [{ backtype_id: '', reason: '好' }, '请选择反馈分类'],
      [{ backtype_id: 999, reason: '好' }, '请选择反馈分类'],
      [{ backtype_id: 'abc', reason: '好' }, '请选择反馈分类'],
      [{ backtype_id: 1, reason: '   ' }, '请输入反馈内容'],
      [{ backtype_id: 1 }, '请输入反馈内容'],
      [{ backtype_id: 1, reason: '好'.repeat(501) }, '反馈内容不能超过500字'],
      [{ backtype_id: 1, reason: '好', images: Array(10).fill(mine).join(',') }, '图片无效'],
      [{ backtype_id: 1, reason: '好', images: `${mine},,${mine}` }, '图片无效'],
      [{ backtype_id: 1, reason: '好', images: await uploadPicture(srv.app, other.token) }, '图片无效'],
      [{ backtype_id: 1, reason: '好', images: await uploadPicture(srv.app, me.token, 'license') }, '图片无效'],
      [{ backtype_id: 1, reason: '好', images: '/web/static/logo.png' }, '图片无效'],
      [{ backtype_id: 1, reason: ['好'] }, '参数 reason 格式有误'],
    ]
    for (const [form, msg] of cases) expectRefusal(await send(me.token, form), msg)
    expect(await db().selectFrom('feedbacks').select('id').where('user_id', '=', me.userId).execute()).toEqual([])
  })
})

describe('profile', () => {
  const update = (token: string, form: Record<string, unknown>) => post(srv.app, 'api/user/updateProfile', form, token)
  const profile = async (token: string) =>
    body<{ avatar: string; nickname: string; bio: string }>(await post(srv.app, 'api/user/profile', {}, token)).data

  it('writes nickname, avatar and signature, and nothing else', async () => {
    const me = await fresh()
    const avatar = await uploadPicture(srv.app, me.token)
    const res = await update(me.token, {
      avatar,
      nickname: '  小王 ',
      bio: '爱自驾',
      is_face_auth: 1,
      is_drive_auth: 1,
      money: 1000,
      mobile: '13900000000',
    })
    expect(body(res)).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await profile(me.token)).toEqual({ avatar, nickname: '小王', bio: '爱自驾' })
    expect(
      await db()
        .selectFrom('users')
        .select(['mobile', 'is_face_auth', 'is_drive_auth', 'money_fen'])
        .where('id', '=', me.userId)
        .executeTakeFirstOrThrow(),
    ).toMatchObject({
      is_face_auth: 0,
      is_drive_auth: 0,
      money_fen: 0,
    })
    // Sent back whole, unchanged: accepted again.
    expect(body(await update(me.token, await profile(me.token))).code).toBe(1)
  })

  it.each([
    ['an empty nickname', { nickname: '   ' }, '昵称为1-16个字符'],
    ['a nickname that is a number', { nickname: 5 }, '参数 nickname 格式有误'],
    ['17 characters', { nickname: '一二三四五六七八九十一二三四五六七' }, '昵称为1-16个字符'],
    ['a control character', { nickname: '小王\u0007' }, '昵称为1-16个字符'],
    ['a line break', { nickname: '小\n王' }, '昵称为1-16个字符'],
    ['a signature of 101 characters', { bio: '好'.repeat(101) }, '个性签名不能超过100字'],
    ['an asset picture as avatar', { avatar: '/web/static/logo.png' }, '头像无效'],
    ['a licence photo as avatar', { avatar: 'private' }, '头像无效'],
    ["another customer's upload as avatar", { avatar: 'other' }, '头像无效'],
  ])('refuses %s', async (_name, form, msg) => {
    const [me, other] = [await fresh(), await fresh()]
    const f: Record<string, unknown> = { ...form }
    if (f.avatar === 'private') f.avatar = await uploadPicture(srv.app, me.token, 'license')
    if (f.avatar === 'other') f.avatar = await uploadPicture(srv.app, other.token)
    const before = await profile(me.token)
    expectRefusal(await update(me.token, f), msg)
    expect(await profile(me.token)).toEqual(before)
  })

  it('takes 16 characters that are not all single code units, and an empty avatar', async () => {
    const me = await fresh()
    expect(body(await update(me.token, { nickname: '🚗'.repeat(16), avatar: '' })).code).toBe(1)
  })
})

describe('common questions', () => {
  it('has five kinds of three to five questions, each with its text', async () => {
    const kinds = body<{ id: number; name: string }[]>(await post(srv.app, 'api/help/askKind', {})).data
    expect(kinds).toHaveLength(5)
    for (const k of kinds) {
      const list = body<{ id: number; title: string }[]>(await post(srv.app, 'api/help/askQuestions', { id: k.id })).data
      expect(list.length).toBeGreaterThanOrEqual(3)
      expect(list.length).toBeLessThanOrEqual(5)
      const detail = body<{ title: string; text: string }>(await post(srv.app, 'api/help/askQuestionDetail', { id: list[0].id })).data
      expect(detail.title).toBe(list[0].title)
      expect(detail.text).toMatch(/^<p>/)
    }
  })

  it.each([
    ['api/help/askQuestions', { id: 999 }, '问题不存在'],
    ['api/help/askQuestionDetail', { id: 999 }, '问题不存在'],
    ['api/help/askQuestionDetail', { id: 'x' }, '参数 id 格式有误'],
  ])('%s refuses %o', async (path, form, msg) => {
    expectRefusal(await post(srv.app, path, form), msg)
  })
})

describe('the demo customer', () => {
  it('signs in with the password 20240101, kept as a slow hash, real-name done and licence not, money and points held', async () => {
    const row = await db().selectFrom('users').selectAll().where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^\$scrypt\$n=131072/)
    expect(await verifyPassword('20240101', row.password_hash, deriveHere)).toBe(true)
    const login = body<{ userinfo: { token: string } }>(
      await post(srv.app, 'api/login/login', { account: '13800138000', password: '20240101' }),
    )
    expect(login.code).toBe(1)
    const s = body<{
      user_info: { nickname: string; is_face_auth: number; is_drive_auth: number; score: number; money: number }
      current_level_info: { growth: number }
      need_growth: number
    }>(await post(srv.app, 'api/user/index', {}, login.data.userinfo.token)).data
    expect(s.user_info).toMatchObject({ is_face_auth: 1, is_drive_auth: 0 })
    expect(s.user_info.nickname).not.toMatch(/\*/)
    expect(s.user_info.score).toBeGreaterThan(0)
    expect(s.user_info.money).toBeGreaterThan(0)
    expect(s.current_level_info.growth).toBeGreaterThan(0)
    expect(s.current_level_info.growth).toBeLessThan(s.need_growth)
  })
})
