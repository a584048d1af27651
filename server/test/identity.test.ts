/*
 * Tests identity checks from the pure rules up to the HTTP entries built on them. The first three
 * blocks call the domain functions with a fixed clock and need no server. The rest share one
 * server and follow a customer through the real-name form, the sandbox face check, private
 * pictures and the licence form. Each of those tests signs in its own fresh customer, because a
 * passed check or a stored licence changes what that account may do next.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { birthDateOf, isRealName, licenceMonthsProblem, normaliseIdNumber } from '../src/domain/identity'
import { hashCertifyId } from '../src/repos/identity'
import { body, expectRefusal, loginAs, makeServer, post, type TestServer } from './helpers'
import { idNumber, png, uploadPicture } from './pictures'

// 2026-06-15 12:00 in China.
const june = Date.UTC(2026, 5, 15, 4)

// The clock is an argument, so the row born tomorrow stays one day ahead of june on whatever day
// the tests run.
describe('identity numbers', () => {
  // The last column is the birth date read from the number, or null where it is refused. In the
  // published sample the weighted digits sum to 167, which leaves 2 when divided by 11 and calls
  // for X; the same number ending in 1 is therefore wrong.
  it.each([
    ['the published sample', '11010519491231002X', '1949-12-31'],
    ['a Shenzhen number', '440304198506123017', '1985-06-12'],
    ['a leap day', idNumber('20000229', 12), '2000-02-29'],
    ['a wrong check digit', '110105194912310021', null],
    ['a check "X" where a digit belongs', '44030419850612301X', null],
    ['17 characters', '11010519491231002', null],
    ['19 characters', '11010519491231002X1', null],
    ['a letter inside', '1101051949123A002X', null],
    ['a region starting with 0', '010105194912310021', null],
    ['29 February of a common year', idNumber('19990229', 12), null],
    ['month 13', idNumber('19901301', 12), null],
    ['day 00', idNumber('19900100', 12), null],
    ['born tomorrow', idNumber('20260616', 12), null],
    ['born before 1900', idNumber('18991231', 12), null],
  ])('%s', (_name, number, birth) => {
    expect(birthDateOf(number, june)).toBe(birth)
  })

  // Tidying and checking are separate steps: normaliseIdNumber runs first and birthDateOf receives
  // its result.
  it('reads a lower-case check "x" and surrounding blanks as typed by hand', () => {
    expect(birthDateOf(normaliseIdNumber(' 11010519491231002x '), june)).toBe('1949-12-31')
  })
})

describe('real names', () => {
  // The rows mark the limits: two characters pass and one does not, twenty pass and twenty-one do
  // not. The middle dot is allowed singly between characters, but not at either end or doubled.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿依古丽·买买提', true],
    ['张', false],
    ['一二三四五六七八九十一二三四五六七八九十', true],
    ['一二三四五六七八九十一二三四五六七八九十一', false],
    ['·张三', false],
    ['张三·', false],
    ['张··三', false],
    ['张 三', false],
    ['Zhang San', false],
    ['张三1', false],
    ['张三<b>', false],
  ])('%s: %s', (name, ok) => {
    expect(isRealName(name)).toBe(ok)
  })
})

describe('licence months', () => {
  // Both ends include the current month: a licence issued in June 2026 passes in June 2026, and so
  // does one that expires then. The last column is the message for the customer, or null when
  // nothing is wrong.
  it.each([
    ['issued this month, valid to this month', '2026-06', '2026-06', null],
    ['issued long ago', '1998-01', '2030-12', null],
    ['issued next month', '2026-07', '2036-07', '初次领证日期不能晚于本月'],
    ['expired last month', '2010-01', '2026-05', '驾驶证已过期'],
    ['no first month', '', '2030-01', '请选择初次领证日期'],
    ['a first month without leading zero', '2020-3', '2030-01', '请选择初次领证日期'],
    ['month 13', '2020-13', '2030-01', '请选择初次领证日期'],
    ['a validity that is no month', '2020-03', '2030/01', '请选择有效期'],
  ])('%s', (_name, first_date, end_date, problem) => {
    expect(licenceMonthsProblem({ first_date, end_date }, june)).toBe(problem)
  })

  it('counts the month in China time: on 1 January 01:00 there the new month has begun', () => {
    // 17:00 UTC on 31 December 2026 is 01:00 on 1 January 2027 in China, so the two calendars
    // disagree on month and year.
    const newYearInChina = Date.UTC(2026, 11, 31, 17)
    // Judged by the UTC month, this first issue would lie in the future and be refused.
    expect(licenceMonthsProblem({ first_date: '2027-01', end_date: '2027-01' }, newYearInChina)).toBeNull()
    // The opposite side of the same moment: December is over in China, though not yet in UTC.
    expect(licenceMonthsProblem({ first_date: '2020-01', end_date: '2026-12' }, newYearInChina)).toBe('驾驶证已过期')
  })
})

/**
 * Shared by the blocks below, so rows made by one test remain for the next; tests therefore select
 * by their own user id.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await makeServer()
})
afterAll(() => srv.close())

/**
 * Numbers both the mobiles and, through idNumber, the identity numbers. Two accounts cannot verify
 * the same identity number, so a test should call fresh before it builds one.
 */
let seq = 0
/**
 * The first call gives 13700000001; padding to seven digits keeps every mobile at eleven.
 */
const fresh = () => loginAs(srv.app, `1370${String(++seq).padStart(7, '0')}`)
/**
 * Reads the flags from the database, so the tests see what was stored and not what an answer
 * claims.
 */
const flags = (userId: number) =>
  srv.app.db.selectFrom('users').select(['is_face_auth', 'is_drive_auth']).where('id', '=', userId).executeTakeFirstOrThrow()

/**
 * Defaults are evaluated at each call, so the number follows the customer created last. A test
 * with two customers should pass the number itself.
 */
async function startCheck(token: string, id_card = idNumber('19900307', seq), real_name = '王小明') {
  const res = await post(srv.app, 'api/auth/authStore', { real_name, id_card, meta_info: { deviceType: 'h5', ua: 'test' } }, token)
  const b = body<{ certify_id: string }>(res)
  // The server's message is attached, so a refused start shows its reason instead of just a wrong
  // code.
  expect(b.code, b.msg).toBe(1)
  return b.data.certify_id
}

/**
 * Sent without a token: the certify id alone says whose check it is. The code returned is the
 * result of the face check inside data, not the code of the envelope.
 */
const verify = async (certify_id: string, code: number) =>
  body<{ code: number }>(await post(srv.app, 'api/sandbox/face/verify', { certify_id, code })).data.code

describe('real-name submission', () => {
  it('answers a certify id of 128 random bits and keeps only its hash', async () => {
    const me = await fresh()
    const id = await startCheck(me.token)
    // 32 hexadecimal digits at four bits each make the 128 bits.
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    const rows = await srv.app.db.selectFrom('face_certifications').selectAll().where('user_id', '=', me.userId).execute()
    expect(rows).toHaveLength(1)
    // The stored value must be what hashCertifyId gives for the id, since the client holds only
    // the id itself.
    expect(rows[0].certify_hash).toBe(hashCertifyId(id))
    // Searching the whole row as text covers every column, including any added later.
    expect(JSON.stringify(rows)).not.toContain(id)
  })

  // Bad names and bad numbers share one message, so the customer is not told which of the two
  // failed. Values of the wrong type are refused with the parameter's name instead. The long
  // device text is 2,049 characters, one over 2 KB.
  it.each([
    ['a name of one character', { real_name: '王', id_card: '440304198506123017' }, '姓名和身份证号不符'],
    ['a Latin name', { real_name: 'Wang', id_card: '440304198506123017' }, '姓名和身份证号不符'],
    ['a wrong check digit', { real_name: '王小明', id_card: '440304198506123018' }, '姓名和身份证号不符'],
    ['nothing typed', {}, '姓名和身份证号不符'],
    ['device information over 2 KB', { real_name: '王小明', id_card: '440304198506123017', meta_info: 'x'.repeat(2049) }, '设备信息有误'],
    [
      'device information that is a number',
      { real_name: '王小明', id_card: '440304198506123017', meta_info: 5 },
      '参数 meta_info 格式有误',
    ],
    ['a name that is a list', { real_name: ['王小明'], id_card: '440304198506123017' }, '参数 real_name 格式有误'],
  ])('refuses %s', async (_name, form, msg) => {
    // A new customer per row, so no earlier submission can be the cause of the refusal.
    const me = await fresh()
    expectRefusal(await post(srv.app, 'api/auth/authStore', form, me.token), msg)
  })

  it('takes device information as JSON text too (iOS)', async () => {
    const me = await fresh()
    // startCheck sends an object for meta_info, so together the two cover both accepted forms.
    const res = await post(
      srv.app,
      'api/auth/authStore',
      { real_name: '王小明', id_card: idNumber('19900101', seq), meta_info: '{"a":1}' },
      me.token,
    )
    expect(body(res).code).toBe(1)
  })

  // The refusal comes when the form is submitted, before any face check is started.
  it('refuses a number another account has verified', async () => {
    const me = await fresh()
    // The demo customer's verified number.
    expectRefusal(
      await post(srv.app, 'api/auth/authStore', { real_name: '王小明', id_card: '310101199003074511' }, me.token),
      '该身份证号已被其他账号认证',
    )
  })

  it('allows ten checks a day', async () => {
    const me = await fresh()
    // startCheck itself expects success, so this loop also proves that the tenth check is still
    // allowed.
    for (let i = 0; i < 10; i++) await startCheck(me.token)
    // The eleventh is refused. The text is matched as a part of the message, not the whole of it.
    expectRefusal(await post(srv.app, 'api/auth/authStore', { real_name: '王小明', id_card: idNumber('19900307', 1) }, me.token), '上限')
  })

  it('needs a login', async () => {
    // This is a real HTTP 401, unlike the refusals above, which arrive with code 0 in the
    // envelope.
    expect((await post(srv.app, 'api/auth/authStore', { real_name: '王小明', id_card: '440304198506123017' })).statusCode).toBe(401)
  })
})

describe('the sandbox face check', () => {
  it('passes on 1000: the id is spent, name and number become the identity, the flag is set, all at once', async () => {
    // The customer comes first because the number below is built from the counter that fresh has
    // just raised.
    const me = await fresh()
    const number = idNumber('19851111', seq)
    const id = await startCheck(me.token, number, '李四')
    expect(await verify(id, 1000)).toBe(1000)
    // The licence flag must stay 0: passing the face check proves the person, not the right to
    // drive.
    expect(await flags(me.userId)).toEqual({ is_face_auth: 1, is_drive_auth: 0 })
    // Comparing the full list proves there is exactly one identity row, holding the name and
    // number given at the start.
    expect(await srv.app.db.selectFrom('identities').select(['real_name', 'id_card']).where('user_id', '=', me.userId).execute()).toEqual([
      { real_name: '李四', id_card: number },
    ])
    // Spent: 1000 whatever is chosen now, and nothing changes.
    expect(await verify(id, 2006)).toBe(1000)
    // The second call must not clear the flag, although it chose a failing code.
    expect(await flags(me.userId)).toEqual({ is_face_auth: 1, is_drive_auth: 0 })
    // Once verified, the account cannot start another check, not even with the same name and
    // number.
    expectRefusal(await post(srv.app, 'api/auth/authStore', { real_name: '李四', id_card: number }, me.token), '已完成实名认证')
    // The user summary reports it.
    expect(
      body<{ user_info: { is_face_auth: number } }>(await post(srv.app, 'api/user/index', {}, me.token)).data.user_info.is_face_auth,
    ).toBe(1)
  })

  // Only a pass uses up the id. After any of these results the same id can still succeed, which
  // the last line of the test shows.
  it.each([1001, 1003, 2002, 2003, 2006])('answers the chosen %i for a live id and changes nothing; the id stays usable', async (code) => {
    const me = await fresh()
    const id = await startCheck(me.token)
    expect(await verify(id, code)).toBe(code)
    expect(await flags(me.userId)).toEqual({ is_face_auth: 0, is_drive_auth: 0 })
    expect(await srv.app.db.selectFrom('identities').select('user_id').where('user_id', '=', me.userId).execute()).toEqual([])
    expect(await verify(id, 1000)).toBe(1000)
  })

  // The ids are made by functions because the table is built before the server and the customer
  // exist.
  it.each([
    ['unknown', async () => 'f'.repeat(32)],
    ['empty', async () => ''],
    [
      'expired',
      async (token: string, userId: number) => {
        const id = await startCheck(token)
        // Moves the expiry one millisecond into the past instead of waiting. The customer is new,
        // so the condition on user_id touches just this check.
        await srv.app.db
          .updateTable('face_certifications')
          .set({ expires_at: Date.now() - 1 })
          .where('user_id', '=', userId)
          .execute()
        return id
      },
    ],
    [
      'retired by a newer one',
      async (token: string) => {
        const id = await startCheck(token)
        // Starting again retires the earlier check, so the id returned below is no longer live.
        await startCheck(token)
        return id
      },
    ],
  ])('answers 1001 for an %s id, even when 1000 is chosen, and changes nothing', async (_name, make) => {
    const me = await fresh()
    const id = await make(me.token, me.userId)
    // The chosen code counts only for a live id; for these four the answer is 1001 whatever was
    // asked for.
    expect(await verify(id, 1000)).toBe(1001)
    expect(await flags(me.userId)).toEqual({ is_face_auth: 0, is_drive_auth: 0 })
  })

  // Two accounts may start with the same number while neither has verified it. The rule is
  // therefore applied again when a check passes, and the first to finish gets the number.
  it('fails a check whose number another account verified meanwhile', async () => {
    const [a, b] = [await fresh(), await fresh()]
    // Built once and passed to both starts, so that they really do collide.
    const number = idNumber('19770707', seq)
    const idA = await startCheck(a.token, number)
    const idB = await startCheck(b.token, number)
    expect(await verify(idB, 1000)).toBe(1000)
    // The first customer asked for 1000 and the id was live, yet the result is a failure because
    // the number is now taken.
    expect(await verify(idA, 1000)).toBe(1001)
    expect(await flags(a.userId)).toEqual({ is_face_auth: 0, is_drive_auth: 0 })
  })

  // The form is checked before the id is looked up: an unknown id such as x would otherwise have
  // been answered with 1001.
  it.each([
    ["a code outside the plug-in's", { certify_id: 'x', code: 1234 }, '参数 code 格式有误'],
    ['no code', { certify_id: 'x' }, '缺少参数 code'],
  ])('refuses %s', async (_name, form, msg) => {
    expectRefusal(await post(srv.app, 'api/sandbox/face/verify', form), msg)
  })
})

describe('private pictures', () => {
  it('stores a licence photo outside the public folder and gives it to its owner only', async () => {
    const [owner, other] = [await fresh(), await fresh()]
    // The scene "license" is what makes the upload private; without a scene it goes to the public
    // folder.
    const url = await uploadPicture(srv.app, owner.token, 'license')
    expect(url).toMatch(/^\/api\/common\/private\/[0-9a-f]{32}\.png$/)
    // The bare file name, to try it under the public address next.
    const name = url.split('/').pop()!
    // Not reachable as a public upload.
    expect((await srv.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404)

    // The token may come in either header, and the owner must get the picture both ways.
    for (const headers of [{ authorization: `Bearer ${owner.token}` }, { token: owner.token }]) {
      const res = await srv.app.inject({ method: 'GET', url, headers })
      expect(res.statusCode).toBe(200)
      // Re-encoded on upload: the same picture, not the same bytes.
      const [sent, got] = await Promise.all([sharp(png).metadata(), sharp(res.rawPayload).metadata()])
      expect([got.format, got.width, got.height]).toEqual([sent.format, sent.width, sent.height])
      expect(res.headers['content-type']).toBe('image/png')
      // Keeps browsers and shared caches from holding a copy that could be shown without the owner
      // check.
      expect(res.headers['cache-control']).toBe('private, no-store')
    }
    // Another customer gets the same 404 as for a picture that does not exist, so the answer does
    // not reveal that the name is real.
    const foreign = await srv.app.inject({ method: 'GET', url, headers: { token: other.token } })
    expect(foreign.statusCode).toBe(404)
    expect(foreign.json()).toEqual({ code: 0, msg: '图片不存在', data: null })
    // Without a valid login the answer is 401, so a signed-out client can tell that it must sign
    // in.
    expect((await srv.app.inject({ method: 'GET', url })).statusCode).toBe(401)
    expect((await srv.app.inject({ method: 'GET', url, headers: { token: 'made-up' } })).statusCode).toBe(401)
  })

  // Three kinds of name: one whose encoded slash would lead out of the folder, one of the right
  // form that was never stored, and one of the wrong form.
  it.each(['..%2Frental.sqlite', '0123456789abcdef0123456789abcdef.png', 'x.png'])('answers 404 for the name %s', async (name) => {
    const me = await fresh()
    const res = await srv.app.inject({ method: 'GET', url: `/api/common/private/${name}`, headers: { token: me.token } })
    expect(res.statusCode).toBe(404)
  })

  it('keeps an upload without a scene public', async () => {
    const me = await fresh()
    expect(await uploadPicture(srv.app, me.token)).toMatch(/^\/uploads\//)
  })
})

describe('licence submission', () => {
  // Takes a new customer through the whole real-name path, since the licence number is compared
  // with the verified identity. The number is returned for use in the form.
  async function verified() {
    const me = await fresh()
    const number = idNumber('19880808', seq)
    expect(await verify(await startCheck(me.token, number), 1000)).toBe(1000)
    return { ...me, number }
  }
  // A complete electronic licence except for its picture and number, which depend on the customer.
  // Overrides come last, so each test names only what differs.
  const licence = (over: Record<string, unknown> = {}) => ({
    type: '1',
    num: '',
    first_date: '2015-03',
    end_date: '2035-03',
    allow: 'C1',
    first_dates: 1425139200000,
    end_dates: 2056204800000,
    ...over,
  })
  const submit = (token: string, form: Record<string, unknown>) => post(srv.app, 'api/auth/authLicense', form, token)

  it('stores a paper licence: images recomputed from the two pages, the flag set', async () => {
    const me = await verified()
    const [zm, bm, dz] = [
      await uploadPicture(srv.app, me.token, 'license'),
      await uploadPicture(srv.app, me.token, 'license'),
      await uploadPicture(srv.app, me.token, 'license'),
    ]
    // The images field deliberately holds the wrong picture, and the number is sent in lower case;
    // the stored row below must show neither.
    const res = await submit(me.token, licence({ type: '2', zmImg: zm, bmImg: bm, dzImg: dz, images: dz, num: me.number.toLowerCase() }))
    expect(body(res)).toMatchObject({ code: 1, msg: '提交成功' })
    // The type was sent as text and is stored as a number, and the two pages are joined front
    // first.
    expect(
      await srv.app.db.selectFrom('licences').select(['type', 'images', 'num', 'allow']).where('user_id', '=', me.userId).execute(),
    ).toEqual([{ type: 2, images: `${zm},${bm}`, num: me.number, allow: 'C1' }])
    expect((await flags(me.userId)).is_drive_auth).toBe(1)
    // The same form that was just accepted is now refused, so the refusal depends on the stored
    // licence and not on the form.
    expectRefusal(await submit(me.token, licence({ type: '2', zmImg: zm, bmImg: bm, num: me.number })), '驾驶证已认证')
  })

  // The type decides which pictures count: for an electronic licence only dzImg is stored, even if
  // a page and an images text come along.
  it('takes an electronic licence by its one picture, paper pictures uploaded before switching notwithstanding', async () => {
    const me = await verified()
    const [dz, zm] = [await uploadPicture(srv.app, me.token, 'license'), await uploadPicture(srv.app, me.token, 'license')]
    expect(body(await submit(me.token, licence({ dzImg: dz, zmImg: zm, images: `${zm},`, num: me.number }))).code).toBe(1)
    expect(
      (await srv.app.db.selectFrom('licences').select('images').where('user_id', '=', me.userId).executeTakeFirstOrThrow()).images,
    ).toBe(dz)
  })

  it("refuses pictures that are not this customer's private uploads", async () => {
    const me = await verified()
    const other = await fresh()
    // The rows cover no picture, another customer's, one's own public upload, a path leading out
    // of the folder, a missing second page, and a second page from someone else.
    const cases: [Record<string, unknown>, string][] = [
      [{}, '请上传驾照照片'],
      [{ dzImg: await uploadPicture(srv.app, other.token, 'license') }, '请上传驾照照片'],
      [{ dzImg: await uploadPicture(srv.app, me.token) }, '请上传驾照照片'],
      [{ dzImg: '/api/common/private/../../rental.sqlite' }, '请上传驾照照片'],
      [{ type: 2, zmImg: await uploadPicture(srv.app, me.token, 'license') }, '请上传驾驶证正页和副页'],
      [
        { type: 2, zmImg: await uploadPicture(srv.app, me.token, 'license'), bmImg: await uploadPicture(srv.app, other.token, 'license') },
        '请上传驾驶证正页和副页',
      ],
    ]
    // One customer can serve all rows because a refused form stores no licence; had one been
    // accepted, the later rows would get a different message.
    for (const [over, msg] of cases) expectRefusal(await submit(me.token, licence({ num: me.number, ...over })), msg)
    // Read once after the loop, which is enough to show that none of the refusals set the flag.
    expect((await flags(me.userId)).is_drive_auth).toBe(0)
  })

  // Each row changes one field of an otherwise acceptable form, so the message belongs to that
  // field. An unknown type is refused with the parameter's name, the others with words meant for
  // the customer.
  it.each([
    ['a number that is no identity number', { num: '123456' }, '驾驶证号有误'],
    ["another person's number", { num: '440304198506123017' }, '驾驶证号与实名信息不符'],
    ['a first issue next year', { first_date: '2099-01' }, '初次领证日期不能晚于本月'],
    ['an expired licence', { end_date: '2020-01' }, '驾驶证已过期'],
    ['a class outside the eight', { allow: 'D' }, '请选择准驾车型'],
    ['no class', { allow: '' }, '请选择准驾车型'],
    ['a type outside the two', { type: '3' }, '参数 type 格式有误'],
  ])('refuses %s', async (_name, over, msg) => {
    // A verified customer is needed for the row with another person's number: only then is there
    // an identity to compare with.
    const me = await verified()
    const dz = await uploadPicture(srv.app, me.token, 'license')
    expectRefusal(await submit(me.token, licence({ dzImg: dz, num: me.number, ...over })), msg)
    expect((await flags(me.userId)).is_drive_auth).toBe(0)
  })

  // Without a verified identity there is nothing to compare, so a well-formed number is accepted
  // as it is. The real-name check is no precondition for the licence form.
  it('takes any valid number before real-name is done', async () => {
    const me = await fresh()
    const dz = await uploadPicture(srv.app, me.token, 'license')
    expect(body(await submit(me.token, licence({ dzImg: dz, num: '440304198506123017' }))).code).toBe(1)
  })
})
