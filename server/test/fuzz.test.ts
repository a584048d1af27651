/*
 * Sends malformed and oversized requests to each entry the contract marks as served, and checks
 * that every answer keeps the same envelope. The contract's schemas supply the field names,
 * casesOf crosses them with a table of odd values, send turns each case into a GET or POST, and
 * expectSound judges the answer. One server and its database are shared by all tests, so whatever
 * an earlier case stored is still there for the next. The closing block depends on running last:
 * it checks that the contract and the real routes agree and that the same server still answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { allEndpoints, ownRequests, type EndpointEntry } from '@contract/endpoints'
import { loginAs, makeServer, type TestServer } from './helpers'
import { png } from './pictures'

/**
 * Assigned only in beforeAll, so the tables built while tests are being collected must not touch
 * it; they use the contract alone.
 */
let server: TestServer
beforeAll(async () => {
  server = await makeServer()
})
// Returning the promise makes the runner wait until the app is closed and its data folder removed.
afterAll(() => server.close())

/**
 * A marker rather than the value itself. In a POST record send swaps it for DEEP_JSON, while a GET
 * entry receives the marker as ordinary text.
 */
const DEEP = '\u0001deep\u0001'
/**
 * Valid JSON of 10,000 characters: 5,000 lists, each holding the next, with an empty one at the
 * centre.
 */
const DEEP_JSON = '['.repeat(5000) + ']'.repeat(5000)

/**
 * Used by position in the tables below. The opening of the second text is also what expectSound
 * searches for in answers, so the two must change together.
 */
const HOSTILE_TEXTS = ["' OR 1=1 --", '<img src=x onerror=alert(1)>']

/** What each declared field is replaced by, one at a time. */
const fieldValues: [string, unknown][] = [
  ['a huge string', 'x'.repeat(50_000)],
  ['a nested object', { a: { b: { c: [1, { d: 'e' }] } } }],
  ['an array', [1, '2', null]],
  ['a negative number', -1],
  ['1e308', 1e308],
  ['hexadecimal text', '0x10'],
  ['true', true],
  ['null', null],
  ['an SQL text', HOSTILE_TEXTS[0]],
  ['an HTML text', HOSTILE_TEXTS[1]],
  // Texts some engines refuse to store or compare.
  ['a text with a NUL', 'a\u0000b'],
  ['a lone surrogate', '\ud800x'],
  ['a long digit text', '9'.repeat(400)],
  ['emoji', '🚗'.repeat(30)],
  // Spliced into the JSON text as it is sent: too deep for the test's own serialiser.
  ['a deeply nested list', DEEP],
  // Fields that carry JSON inside a text.
  ['JSON text of odd values', '[{"bag_id":{"a":1},"num":1e308},null,[],"x",-1]'],
  ['JSON text of a record', '{"__proto__":{"polluted":true},"constructor":1}'],
]

/** Whole records that are not a record of fields. */
const wholeBodies: [string, Partial<InjectOptions>][] = [
  ['text that is not JSON', { payload: '{"a":', headers: { 'content-type': 'application/json' } }],
  ['JSON text', { payload: '"hello"', headers: { 'content-type': 'application/json' } }],
  ['a JSON number', { payload: '42', headers: { 'content-type': 'application/json' } }],
  ['a JSON array', { payload: '[1,2,3]', headers: { 'content-type': 'application/json' } }],
  ['JSON null', { payload: 'null', headers: { 'content-type': 'application/json' } }],
  [
    'a record of unknown fields only',
    { payload: { __proto__x: 1, constructor: { prototype: { polluted: true } }, zzz: HOSTILE_TEXTS[0] } },
  ],
  ['a form body', { payload: 'a=1&b=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
  ['an empty JSON body', { payload: '', headers: { 'content-type': 'application/json' } }],
  [
    'a prototype key',
    { payload: '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}', headers: { 'content-type': 'application/json' } },
  ],
  [
    'numbers beyond JSON',
    { payload: '{"id":1e999,"order_id":-1e999,"page":1e999,"type":-0}', headers: { 'content-type': 'application/json' } },
  ],
  ['UTF-16 JSON', { payload: Buffer.from('{"id":1}', 'utf16le'), headers: { 'content-type': 'application/json; charset=utf-16' } }],
  [
    'a multipart form',
    {
      payload: '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--b--\r\n',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    },
  ],
]

/**
 * The name is the entry's key in the contract; soundRecord and passwordChecks look entries up by
 * it.
 */
interface Served extends EndpointEntry {
  name: string
}

/**
 * Computed at load time because describe.each needs the list before any hook has run. Where both
 * sources hold the same key, the entry in ownRequests wins.
 */
const served: Served[] = Object.entries({ ...allEndpoints, ...ownRequests } as Record<string, EndpointEntry>)
  .filter(([, e]) => e.served)
  .map(([name, e]) => ({ name, ...e }))

/**
 * An entry without a body schema, or whose schema has no properties, gives an empty list. Its
 * table then has no per-field cases, but keeps the whole-record ones and those with extra fields.
 */
const fieldsOf = (e: Served): string[] =>
  Object.keys((e.body as (TSchema & { properties?: Record<string, unknown> }) | undefined)?.properties ?? {})

/** Internals a message must never show. */
const INTERNALS = /at .*\(|Error|SQLITE|undefined|NaN|\bnull\b|\[object|relation |syntax|constraint|violates|stack|kysely|postgres/i

/** Any answer: never a 5xx, always the envelope; a refusal reads as Chinese words without internals. */
function expectSound(res: LightMyRequestResponse, what: string) {
  // Client errors such as 400 or 404 pass here; only 500 and above fail. The body is cut to 200
  // characters so that a long answer does not bury the label of the failing case.
  expect(res.statusCode, `${what}: status ${res.statusCode} ${res.body.slice(0, 200)}`).toBeLessThan(500)
  // Only the start is matched, so a charset after the type is accepted.
  expect(res.headers['content-type'], `${what}: its type`).toMatch(/^application\/json/)
  let b: { code: unknown; msg: unknown; data: unknown }
  try {
    // Parsing is caught so that the failure names the case that caused it instead of reporting a
    // bare syntax error.
    b = res.json()
  } catch {
    throw new Error(`${what}: not JSON: ${res.body.slice(0, 200)}`)
  }
  // The comparison is exact after sorting, so an additional key fails as surely as a missing one.
  expect(Object.keys(b).sort(), what).toEqual(['code', 'data', 'msg'])
  // 401: sign in again (a guest, a stale token, or a session just ended).
  expect([0, 1, 401], what).toContain(b.code)
  // Checked for successes too, and before the cast below relies on it.
  expect(typeof b.msg, what).toBe('string')
  // Code 1 is a success, whose data differs from entry to entry; the stricter rules below hold for
  // 0 and 401 only.
  if (b.code !== 1) {
    const msg = b.msg as string
    // One Chinese character is enough, so a message may still contain a field name in Latin
    // letters.
    expect(msg, what).toMatch(/[\u4e00-\u9fff]/)
    // The pattern ignores case, so even a lower-case "error" or "stack" anywhere in the message
    // fails.
    expect(msg, what).not.toMatch(INTERNALS)
    // The limit also catches a message that echoes a long value, such as the 50,000-character
    // string.
    expect(msg.length, what).toBeLessThan(100)
    // A refusal has to carry an explicit null; a missing or empty data field is not accepted.
    expect(b.data, what).toBeNull()
  }
  // What was sent never comes back as markup of ours to run.
  expect(res.body, what).not.toContain('<img src=x')
}

/**
 * Counts up for the whole file, so each call gives a number not handed out before: first
 * 13910000001, then 13910000002. loginAs therefore creates a new user instead of reusing one with
 * leftovers from another entry.
 */
let mobileN = 0
const freshMobile = () => `139${String(10_000_000 + ++mobileN).slice(-8)}`

/** A path segment of any text; a lone surrogate goes as the bytes it would be, which are not UTF-8. */
const pathPart = (text: string) =>
  text
    .split(/([\ud800-\udfff])/)
    .map((p) => (/^[\ud800-\udfff]$/.test(p) ? '%ED%A0%80' : encodeURIComponent(p)))
    .join('')

/** Sends one hostile request to an entry; GET entries get it in the query or the path. */
function send(e: Served, token: string | undefined, opts: Partial<InjectOptions>) {
  // The case's own headers are merged after the token, which lets a case choose its content type
  // while the request stays signed in.
  const headers = { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(opts.headers as Record<string, string>) }
  if (e.method === 'GET') {
    // A query needs names, so a payload that is plain text, or absent, is sent under the single
    // name q.
    const record =
      opts.payload && typeof opts.payload === 'object' ? (opts.payload as Record<string, unknown>) : { q: String(opts.payload ?? '') }
    // Values are cut to 4,000 characters to keep the URL within a sendable size, and anything that
    // is not text is written as JSON: null becomes the word null, and a list becomes its JSON
    // text.
    const query = new URLSearchParams(
      Object.entries(record).map(([k, v]) => [k, typeof v === 'string' ? v.slice(0, 4000) : JSON.stringify(v)]),
    )
    // Only a path with a :name segment changes, and it takes the first value of the record. The
    // cut comes before the encoding, so it cannot split a percent sequence.
    const path = e.path.replace(/:name\b/, pathPart(String(Object.values(record)[0] ?? '').slice(0, 4000)))
    return server.app.inject({ method: 'GET', url: `/${path}?${query}`, headers: token ? { authorization: `Bearer ${token}` } : {} })
  }
  const record = opts.payload
  // Records are serialised here so that the marker can be replaced in the text. Strings and
  // buffers skip this step, since their exact bytes are the point of the case.
  if (record && typeof record === 'object' && !Buffer.isBuffer(record)) {
    // The search text includes the quotes JSON puts round the marker, so a quoted string turns
    // into a bare nested list. All occurrences are replaced because one case puts the marker in
    // every field at once.
    const text = JSON.stringify(record).replaceAll(JSON.stringify(DEEP), DEEP_JSON)
    return server.app.inject({
      method: 'POST',
      url: `/${e.path}`,
      payload: text,
      headers: { 'content-type': 'application/json', ...headers },
    })
  }
  // The merged headers come after the spread; the other way round, the case's own headers would
  // replace them and drop the token.
  return server.app.inject({ method: 'POST', url: `/${e.path}`, ...opts, headers })
}

const DAY = 86_400_000
/**
 * Adds eight hours and then reads the UTC date, which gives the calendar day in China. At 20:00
 * UTC on the 15th, localDay(0) is already the 16th.
 */
const localDay = (days: number) => new Date(Date.now() + days * DAY + 8 * 3600_000).toISOString().slice(0, 10)

/**
 * A sound record for an entry where one is easy to make, so a replaced field reaches the handler's own
 * checks rather than only the validator's.
 */
async function soundRecord(name: string, userId: number): Promise<Record<string, unknown>> {
  const db = server.app.db
  // The lowest id makes the choice repeatable. A database without outlets stops the test here
  // instead of producing a record that could not be sound.
  const outlet = await db.selectFrom('outlets').select(['id']).orderBy('id').limit(1).executeTakeFirstOrThrow()
  // The car is taken from the same outlet, so the pickup branch in the booking is the one the car
  // belongs to.
  const car = await db.selectFrom('cars').select('id').where('branch_id', '=', outlet.id).orderBy('id').limit(1).executeTakeFirstOrThrow()
  // May be missing, unlike the outlet and car; the records below then fall back to a fixed id. The
  // signed-in test inserts a renter first, so there the real id is used.
  const lessee = await db.selectFrom('lessees').select('id').where('user_id', '=', userId).executeTakeFirst()
  // Exactly 24 hours, starting three days ahead, so the times stay in the future whenever the
  // tests run.
  const booking = {
    car_id: car.id,
    pickup_time: `${localDay(3)} 10:00:00`,
    return_time: `${localDay(4)} 10:00:00`,
    pickup_branch_id: outlet.id,
    return_branch_id: outlet.id,
    pickup_type: 1,
    return_type: 1,
    is_month_rent: 0,
  }
  // The random keys are drawn once per call. All cases of one entry thus share the same
  // request_key or request_id, except those that replace it.
  const records: Record<string, Record<string, unknown>> = {
    confirmOrder: booking,
    createOrder: {
      ...booking,
      lessee_id: lessee?.id ?? 0,
      service_bag_data: '[{"bag_id":1,"num":1}]',
      rights_ids: '[1]',
      pay_way: 'alipay',
      platform: 'h5',
      request_key: `k${Math.random()}`,
    },
    addLessee: { real_name: '赵六', mobile: '13912345678' },
    editLessee: { id: lessee?.id ?? 1, real_name: '赵六', mobile: '13912345678' },
    branchList: { city: '上海', lng: 121.47, lat: 31.23, keyword: '店' },
    getBranch: { city: '上海', lng: 121.47, lat: 31.23 },
    areaList: { city: '上海' },
    carList: { branch_id: outlet.id, pickup_time: booking.pickup_time, return_time: booking.return_time },
    authStore: { real_name: '张三', id_card: '110101199003071234', meta_info: '{"a":1}' },
    authLicense: {
      type: 1,
      dzImg: '/api/common/private/x.jpg',
      num: '110101199003071234',
      first_date: '2015-01',
      end_date: '2035-01',
      allow: 'C1',
    },
    addFeedback: { backtype_id: 1, reason: '车况不错，服务很好，提一点建议。', images: '', request_id: `r${Math.random()}` },
    update_userInfo: { nickname: '新名字', bio: '你好' },
    send_code: { mobile: '13912345678', event: 'mobile_login' },
    code_login: { mobile: '13912345678', code: '1234' },
    login: { account: '13912345678', password: 'secret123' },
    register: { mobile: '13912345678', code: '1234', password: 'secret123', repassword: 'secret123' },
    resetpwd: { mobile: '13912345678', code: '', captcha: '1234', newpassword: 'secret123', repassword: 'secret123' },
    myCoupons: { type: 'can_use' },
    paySandbox: { order_string: 'order_no=x&amount=1', action: 'pay' },
    payNotify: { order_no: 'x', pay_no: 'y', amount_fen: 1, status: 'paid', paid_at: 1, sign: 'z' },
    faceVerify: { certify_id: 'x', code: 1000 },
  }
  // For an entry not listed here, each per-field case carries the hostile field alone.
  return records[name] ?? {}
}

/** The table of one entry: every whole-record case, and each field of a sound record replaced by each hostile value. */
function casesOf(e: Served, sound: Record<string, unknown> = {}): [string, Partial<InjectOptions>][] {
  const fields = fieldsOf(e)
  // The replaced field is written after the spread and so overrides the sound value while its
  // neighbours stay intact. For areaList, a negative city gives just { city: -1 }.
  const perField = fields.flatMap((f) =>
    fieldValues.map(([label, v]): [string, Partial<InjectOptions>] => [`${f} as ${label}`, { payload: { ...sound, [f]: v } }]),
  )
  // All fields hostile at once, with unknown ones besides.
  const together = fieldValues.map(([label, v]): [string, Partial<InjectOptions>] => [
    `every field as ${label} with extra fields`,
    { payload: { ...Object.fromEntries(fields.map((f) => [f, v])), extra: v, is_admin: 1, user_id: 1 } },
  ])
  // The order matters to sample, which picks by index: taking every third case keeps numbers 0, 3,
  // 6 and 9 of the twelve whole bodies. An entry with two fields has 12 + 34 + 17 = 63 cases.
  return [...wholeBodies, ...perField, ...together]
}

// Each password check takes its deliberate third of a second: these entries get an eighth of the table.
const passwordChecks = new Set(['login'])

/** Every `every`-th case, fewer where each costs a password check. */
const sample = <T>(e: Served, cases: T[], every: number) =>
  cases.filter((_, i) => i % (passwordChecks.has(e.name) ? every * 8 : every) === 0)

/** Tokens no session has: an injection, bytes beyond ASCII, one far too long, one of a deleted account's form. */
const badTokens = ["x' OR 1=1 --", 'ÿ'.repeat(300), 'a'.repeat(7000), 'deleted:1', '%00']

/** Password checks queue behind the other files' under a full parallel run. */
const timeoutOf = (e: Served) => (passwordChecks.has(e.name) ? 30_000 : undefined)

// Each pair gives its name to the title and its entry to the tests.
describe.each(served.map((e) => [e.name, e] as const))('%s answers hostile requests soundly', (_name, e) => {
  it(
    'signed in as a fresh customer',
    async () => {
      // One customer serves all cases of this entry. A case may end the session, after which the
      // remaining answers are 401, which expectSound accepts.
      const { token, userId } = await loginAs(server.app, freshMobile())
      // Must come before soundRecord, which looks up this renter's id for createOrder and
      // editLessee.
      await server.app.db
        .insertInto('lessees')
        .values({ user_id: userId, real_name: '李四', mobile: '13700001111', created_at: Date.now() })
        .execute()
      // Cases are sent one after another, so a failure names the request that caused it. With 63
      // cases, an entry that checks passwords sends numbers 0, 8 and so on up to 56: eight
      // requests.
      for (const [label, opts] of sample(e, casesOf(e, await soundRecord(e.name, userId)), 1))
        expectSound(await send(e, token, opts), `${e.name}: ${label}`)
    },
    timeoutOf(e),
  )

  it(
    'as a guest, and with a token that is not one',
    async () => {
      // A guest meets fewer checks past the door; a sample of the table is enough.
      const cases = sample(e, casesOf(e), 3)
      // The index counts sampled cases, not places in the full table, so the five bad tokens are
      // used in turn without gaps.
      for (const [i, [label, opts]] of cases.entries()) {
        // Each case goes out twice, without a token and then with a bad one, because the two may
        // be turned away at different points.
        expectSound(await send(e, undefined, opts), `${e.name} (guest): ${label}`)
        const token = badTokens[i % badTokens.length]
        // The label shows only the first twelve characters, as one of the tokens is 7,000 long.
        expectSound(await send(e, token, opts), `${e.name} (bad token ${token.slice(0, 12)}): ${label}`)
      }
    },
    timeoutOf(e),
  )
})

// Unlike the table above, which accepts any sound answer, these cases pin the exact refusal.
describe('a text holding a NUL character, which PostgreSQL cannot store or compare', () => {
  it.each([
    ['a renter’s name', 'api/user/addLessee', { real_name: '赵\u0000六', mobile: '13912345678' }, 'real_name'],
    ['a sign-in account', 'api/login/login', { account: '13912345678\u0000', password: 'secret123' }, 'account'],
    ['a city', 'api/branch/areaList', { city: '上海\u0000' }, 'city'],
    [
      'a field inside a record',
      'api/auth/authStore',
      { real_name: '张三', id_card: '1', meta_info: { device: { model: 'x\u0000' } } },
      'meta_info/device/model',
    ],
  ])('is refused in %s, naming the field', async (_n, path, record, field) => {
    // All rows are sent signed in, even the sign-in entry, so a missing login cannot be what
    // refuses them.
    const { token } = await loginAs(server.app, freshMobile())
    const res = await server.app.inject({ method: 'POST', url: `/${path}`, payload: record, headers: { authorization: `Bearer ${token}` } })
    // The refusal travels inside the envelope: the HTTP status stays 200 and code 0 tells the
    // client.
    expect(res.statusCode).toBe(200)
    // A nested field is named by its path with slashes, as in meta_info/device/model.
    expect(res.json()).toEqual({ code: 0, msg: `参数 ${field} 格式有误`, data: null })
  })
})

/** A multipart form of these parts, each a field (text) or a file ({ name, type, content }). */
function form(parts: [string, string | { filename: string; type: string; content: Buffer }][], boundary = 'fz') {
  // File content is joined as bytes, never passed through a string, because a picture is not valid
  // UTF-8 and would be altered.
  const chunks = parts.map(([field, v]) =>
    typeof v === 'string'
      ? Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${v}\r\n`)
      : Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${v.filename}"\r\nContent-Type: ${v.type}\r\n\r\n`,
          ),
          v.content,
          Buffer.from('\r\n'),
        ]),
  )
  // With no parts the payload is the closing boundary alone. The header must repeat the same
  // boundary, or the parts could not be found.
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The defaults make a good picture, so a row spells out only what is wrong with it.
 */
const picture = (filename: string, content = png, type = 'image/png') => ({ filename, type, content })

describe('the upload form, hostile', () => {
  // The form cut off keeps 120 bytes. Its part header takes 96 of them, so the data stops 24 bytes
  // into the picture with no closing boundary.
  it.each([
    ['no parts', form([])],
    ['a text where the file goes', form([['file', 'not a file']])],
    ['the file under another name', form([['picture', picture('a.png')]])],
    [
      'two files',
      form([
        ['file', picture('a.png')],
        ['file', picture('b.png')],
      ]),
    ],
    ['an empty file', form([['file', picture('a.png', Buffer.alloc(0))]])],
    ['markup sent as a picture', form([['file', picture('a.png', Buffer.from('<svg onload=alert(1)>'), 'image/svg+xml')]])],
    ['a script sent as a picture', form([['file', picture('x.html', Buffer.from('<script>alert(1)</script>'), 'image/png')]])],
    ['a truncated picture', form([['file', picture('a.png', png.subarray(0, 30))]])],
    ['a name climbing out of the folder', form([['file', picture('../../../etc/passwd.png')]])],
    [
      'an unknown scene',
      form([
        ['scene', "' OR 1=1 --"],
        ['file', picture('a.png')],
      ]),
    ],
    [
      'a huge scene',
      form([
        ['scene', 'x'.repeat(200_000)],
        ['file', picture('a.png')],
      ]),
    ],
    ['too many fields', form([...Array.from({ length: 12 }, (_, i): [string, string] => [`f${i}`, 'x']), ['file', picture('a.png')]])],
    [
      'a form cut off',
      {
        payload: form([['file', picture('a.png')]]).payload.subarray(0, 120),
        headers: { 'content-type': 'multipart/form-data; boundary=fz' },
      },
    ],
    ['no boundary', { payload: form([['file', picture('a.png')]]).payload, headers: { 'content-type': 'multipart/form-data' } }],
  ])('answers %s soundly, storing nothing outside the uploads', async (label, f) => {
    const { token } = await loginAs(server.app, freshMobile())
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: f.payload,
      headers: { ...f.headers, authorization: `Bearer ${token}` },
    })
    // Both acceptance and refusal are fine here; the table does not say which one a row should
    // get.
    expectSound(res, `upload: ${label}`)
    const b = res.json() as { code: number; data: { url: string } | null }
    // If the upload is accepted, the address must be a hexadecimal name with one of three picture
    // endings. A name as sent, such as x.html or one with ../ in it, cannot match.
    if (b.code === 1) expect(b.data!.url).toMatch(/^\/(uploads\/\d{6}|api\/common\/private)\/[0-9a-f]+\.(png|jpg|webp)$/)
  })
})

describe('after all of it', () => {
  it('met every route the server serves', () => {
    // Routes without an endpoint name are left out, and the set removes repeats where several
    // routes share one.
    const routes = new Set(server.app.servedRoutes.map((r) => r.endpoint).filter(Boolean))
    // Works in both directions: a named route missing from the contract fails, and so does an
    // entry marked served that has no route.
    expect([...routes].sort()).toEqual(served.map((e) => e.name).sort())
  })

  it('the server still answers a plain request', async () => {
    // Needs no token and no fields, so a failure here points to the server's state after the
    // earlier cases.
    const res = await server.app.inject({ method: 'POST', url: '/api/car/cateList', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(1)
    const health = await server.app.inject({ method: 'GET', url: '/healthz' })
    expect(health.statusCode).toBe(200)
  })
})
