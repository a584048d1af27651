/*
 * Checks the invoicing rules and routes, then the help pages. Tables of cases call the pure
 * functions directly: the total in capitals, the tax number, the title and the split of a total
 * into net and tax. The rest goes through the HTTP routes of a test server, with rows for orders,
 * payments, refunds and purchases written straight into its database first. The invoice tests
 * share one server and database, so they sign in under different mobile numbers to keep their
 * exact list checks apart. Amounts are stored in fen and come back as yuan with two decimals.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InvoiceRecord, InvoiceTitle, InvoiceableOrder } from '@contract/invoices'
import { DEMO_MOBILE } from '../src/db/seed/checkout'
import { checkTitle, isTaxpayerId, normaliseTaxpayerId, splitTax, yuanInCapitals } from '../src/domain/invoices'
import { body, expectRefusal, insertOrder, loginAs, makeServer, post, type TestServer } from './helpers'

const D = 86400000
/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 2, 0, 0)

describe('the total in capitals', () => {
  // The rows fix where 零 is read and when 整 closes the amount. 100500 fen is 1005 yuan, and its
  // two empty places read as a single 零. 1000005 fen is 10000 yuan and 5 fen, where the empty jiao
  // place reads 零 before 伍分. 整 appears when no fen remain, so 50 fen ends in it and 5 fen does
  // not. 10000000001 fen leaves the 万 group empty, and no 万 is read.
  it.each([
    [56850, '伍佰陆拾捌元伍角整'],
    [0, '零元整'],
    [5, '伍分'],
    [50, '伍角整'],
    [100, '壹元整'],
    [1000, '壹拾元整'],
    [100500, '壹仟零伍元整'],
    [1050000, '壹万零伍佰元整'],
    [10000000, '壹拾万元整'],
    [1000005, '壹万元零伍分'],
    [123456789, '壹佰贰拾叁万肆仟伍佰陆拾柒元捌角玖分'],
    [10000000001, '壹亿元零壹分'],
    [10010000000, '壹亿零壹拾万元整'],
    [30200, '叁佰零贰元整'],
  ])('%i fen reads %s', (fen, words) => {
    expect(yuanInCapitals(fen)).toBe(words)
  })
})

describe('the tax number', () => {
  // The 18-character form ends in a check character: Y43 passes, and the same number ending in Y44
  // fails. A letter O in place of a zero fails too, as does the lower-case spelling, so input has
  // to be normalised before it is checked. Plain digits pass at 15 and 20 characters but not at
  // 16.
  it.each([
    ['91350100M000100Y43', true],
    ['91110105MA01HM7Q3N', true],
    ['91110105ma01hm7q3n', false],
    ['91350100M000100Y44', false],
    ['91350100M000100Y4', false],
    ['9135010OM000100Y43', false],
    ['110105123456789', true],
    ['11010512345678901234', true],
    ['1101051234567890', false],
  ])('%s is %s', (id, valid) => {
    expect(isTaxpayerId(id)).toBe(valid)
  })

  it('is read without spaces and in capitals', () => {
    expect(normaliseTaxpayerId(' 9135 0100m000 100y43\u3000')).toBe('91350100M000100Y43')
  })

  // Each row stops at one message, and toThrow with a string passes when the error message
  // contains it. The name of 101 characters is one over the limit, and the last two rows show that
  // markup and control characters are refused in the name and in the address alike.
  it.each([
    [{ title_type: 1 }, '请填写发票抬头'],
    [{ title_type: 2, title_name: '某公司' }, '请填写纳税人识别号'],
    [{ title_type: 2, title_name: '某公司', taxpayer_id: '123' }, '纳税人识别号格式有误'],
    [{ title_type: 2, title_name: '某公司', taxpayer_id: '91350100M000100Y43', register_phone: 'abc' }, '注册电话格式有误'],
    [{ title_type: 2, title_name: '某公司', taxpayer_id: '91350100M000100Y43', bank_account: '1234' }, '银行账号格式有误'],
    [{ title_type: 1, title_name: '字'.repeat(101) }, '发票抬头不能超过100个字'],
    [{ title_type: 1, title_name: '<img src=x onerror=alert(1)>' }, '发票信息含有无效字符'],
    [{ title_type: 2, title_name: '某公司', taxpayer_id: '91350100M000100Y43', register_address: '北京\u0000' }, '发票信息含有无效字符'],
  ])('a title %j is refused "%s"', (t, words) => {
    expect(() => checkTitle(t)).toThrow(words)
  })

  it('keeps no company fields on a personal title', () => {
    // The tax number and bank sent here are dropped without an error, and the fields that were not
    // sent come back as empty strings rather than missing, which toEqual would tell apart.
    expect(checkTitle({ title_type: 1, title_name: '王芳', taxpayer_id: '91350100M000100Y43', bank_name: '某行' })).toEqual({
      title_type: 1,
      title_name: '王芳',
      taxpayer_id: '',
      register_address: '',
      register_phone: '',
      bank_name: '',
      bank_account: '',
    })
  })
})

describe('the tax inside a total', () => {
  it.each([
    [56850, 1300],
    [1, 1300],
    [99999, 600],
    [0, 1300],
  ])('%i fen at %i bp adds up', (total, bp) => {
    const { netFen, taxFen } = splitTax(total, bp)
    expect(netFen + taxFen).toBe(total)
    // Net times the rate should equal the tax, but whole fen cannot always meet that, so the bound
    // leaves room for rounding. For 56850 fen at 1300 bp the exact net is about 50309.73: 50310
    // with 6540 is off by 3000 and passes, while 50311 with 6539 is off by 14300 and fails.
    expect(Math.abs(netFen * bp - taxFen * 10000)).toBeLessThanOrEqual(10000)
  })
})

/** Refund rows of a payment: what they are and how much. */
type Back = [kind: string, fen: number][]

describe('invoices against the server', () => {
  let server: TestServer
  let now = NOW
  const page = { page: 1, pagesize: 50 }

  beforeAll(async () => {
    // The clock is a function over `now`, so server time stands at NOW and the ages given to
    // orders count back from a fixed moment.
    server = await makeServer({ clock: () => now })
  })
  afterAll(() => server.close())

  const app = () => server.app

  /** An order of the customer in `status`, paid `paid` fen (unless unpaid), with refunds against its payment. */
  async function order(userId: number, status: number, paid: number | null, back: Back = [], at = NOW - 10 * D) {
    // One random number ties the order, its payment and its refunds together, and keeps their
    // numbers apart from those of other orders in the shared database.
    const n = Math.floor(Math.random() * 1e9)
    const id = await insertOrder(app().db, { user_id: userId, status, created_at: at, order_no: `HLT${n}`, total_amount_fen: paid ?? 1 })
    // A null `paid` still writes a payment row, but one with status 0, an amount of 1 fen and
    // neither pay_no nor paid_at. A paid one is dated a minute after the order was made.
    const payment = await app()
      .db.insertInto('payments')
      .values({
        user_id: userId,
        kind: 'rental',
        ref_id: id,
        order_no: `HLT${n}`,
        amount_fen: paid ?? 1,
        provider: 'sandbox',
        status: paid === null ? 0 : 1,
        pay_no: paid === null ? null : `SBT${n}`,
        paid_at: paid === null ? null : at + 60000,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The index in refund_no keeps several refunds of one order distinct. A late_payment refund
    // points at the same payment row but carries another pay_no, with an L at the end, so it
    // stands for money that came in apart from the payment that counts.
    for (const [i, [kind, fen]] of back.entries())
      await app()
        .db.insertInto('refunds')
        .values({
          refund_no: `RFT${n}${i}`,
          order_id: id,
          user_id: userId,
          payment_id: payment.id,
          pay_no: `SBT${n}${kind === 'late_payment' ? 'L' : ''}`,
          kind,
          name: kind,
          amount_fen: fen,
          due_at: at,
          created_at: at,
        })
        .execute()
    return id
  }

  async function title(token: string, t: Record<string, unknown> = { title_type: 1, title_name: '测试个人' }) {
    const res = await post(app(), 'api/invoice/saveInvoiceTitle', t, token)
    // Checking the save here makes a test fail at its title rather than later, at an application
    // without a title id.
    expect(body(res).code).toBe(1)
    return body<InvoiceTitle>(res).data
  }

  const rentals = async (token: string) =>
    body<{ list: InvoiceableOrder[] }>(await post(app(), 'api/invoice/rentOrdersForInvoice', page, token)).data.list

  it('offers the demo customer its returned trips, newest paid first, three of them already invoiced', async () => {
    const demo = await loginAs(app(), DEMO_MOBILE)
    const list = await rentals(demo.token)
    // The lower bound also guards the checks that follow, since a loop or every() over an empty
    // list would pass without testing anything.
    expect(list.length).toBeGreaterThanOrEqual(11)
    for (const o of list) expect(Number(o.invoice_amount)).toBeGreaterThan(0)
    const statuses = await app()
      .db.selectFrom('orders')
      .select('status')
      .where(
        'id',
        'in',
        list.map((o) => o.order_id),
      )
      .execute()
    expect(statuses.every((s) => s.status === 4 || s.status === 5)).toBe(true)
    const history = body<{ list: InvoiceRecord[] }>(await post(app(), 'api/invoice/myInvoiceRecords', page, demo.token)).data.list
    expect(history).toHaveLength(3)
    const times = list.map((o) => o.order_time)
    // sort() without a comparator compares as text, so this relies on order_time being written in
    // a form whose text order is its time order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('lists only settled, paid orders with something left, each at its rule, and pages them', async () => {
    const c = await loginAs(app(), '13700000001')
    // What can be invoiced is the payment less what went back: 500000 - 300000 - 100000 - 20000
    // leaves 80000 fen, listed as 800.00. The ages of 3, 4 and 5 days given to this order and the
    // next two fix their place in the list.
    const returned = await order(
      c.userId,
      4,
      500000,
      [
        ['rent_deposit', 300000],
        ['violation_deposit', 100000],
        ['early_return', 20000],
      ],
      NOW - 3 * D,
    )
    const kept = await order(c.userId, 5, 50000, [['cancel', 42000]], NOW - 4 * D)
    // The late_payment refund equals the whole payment, yet the order stays at 500.00, because
    // that refund is not taken off. The cancel refund of the same size on the next order leaves
    // nothing, so that one is not listed.
    const late = await order(c.userId, 5, 50000, [['late_payment', 50000]], NOW - 5 * D)
    await order(c.userId, 5, 50000, [['cancel', 50000]])
    await order(c.userId, 2, 50000)
    await order(c.userId, 3, 50000)
    await order(c.userId, 1, null)
    const list = await rentals(c.token)
    expect(list.map((o) => [o.order_id, o.invoice_amount])).toEqual([
      [returned, '800.00'],
      [kept, '80.00'],
      [late, '500.00'],
    ])
    // Three orders at two a page give a full page and a remainder; joining them shows that no
    // order is repeated or lost at the boundary.
    const first = body<{ list: InvoiceableOrder[] }>(
      await post(app(), 'api/invoice/rentOrdersForInvoice', { page: 1, pagesize: 2 }, c.token),
    )
    const second = body<{ list: InvoiceableOrder[] }>(
      await post(app(), 'api/invoice/rentOrdersForInvoice', { page: 2, pagesize: 2 }, c.token),
    )
    expect([...first.data.list, ...second.data.list].map((o) => o.order_id)).toEqual([returned, kept, late])
  })

  it('keeps titles per customer: a new equal one updates it, another customer sees none of them', async () => {
    const a = await loginAs(app(), '13700000002')
    const b = await loginAs(app(), '13700000003')
    const company = {
      title_type: 2,
      title_name: '北京禾木科技有限公司',
      taxpayer_id: '9111 0105 ma01 hm7q3n',
      register_address: '北京市朝阳区',
      register_phone: '010-64738291',
      bank_name: '招商银行',
      bank_account: '110935276410802',
    }
    const saved = await title(a.token, company)
    expect(saved.taxpayer_id).toBe('91110105MA01HM7Q3N')
    // No id is sent, so the server has to recognise the title by its content. A different bank
    // does not make it a new title: the stored row keeps its id and takes the new bank.
    const again = await title(a.token, { ...company, bank_name: '工商银行' })
    expect(again.id).toBe(saved.id)
    expect(again.bank_name).toBe('工商银行')
    const personal = await title(a.token, { title_type: 1, title_name: '张三', taxpayer_id: '91110105MA01HM7Q3N' })
    expect(personal.taxpayer_id).toBe('')
    const list = body<InvoiceTitle[]>(await post(app(), 'api/invoice/invoiceTitleList', page, a.token)).data
    // Both sides are sorted because the order of titles is not what is being tested.
    expect(list.map((t) => t.id).sort()).toEqual([saved.id, personal.id].sort())
    expect(body<InvoiceTitle[]>(await post(app(), 'api/invoice/invoiceTitleList', page, b.token)).data).toEqual([])

    // Customer b tries to read, delete and overwrite a title of customer a, once by name instead
    // of by id. The answer says that the title does not exist, so b is not told that the id
    // belongs to someone else. The read after the loop shows that a's title kept its name.
    for (const [path, payload] of [
      ['api/invoice/invoiceTitleDetail', { id: saved.id, title_type: 1 }],
      ['api/invoice/deleteInvoiceTitle', { id: saved.id }],
      ['api/invoice/deleteInvoiceTitle', { title_type: 1, title_name: '张三' }],
      ['api/invoice/saveInvoiceTitle', { id: saved.id, title_type: 1, title_name: '抢来的' }],
    ] as const)
      expectRefusal(await post(app(), path, payload, b.token), '发票抬头不存在')
    expect(body<InvoiceTitle>(await post(app(), 'api/invoice/invoiceTitleDetail', { id: saved.id }, a.token)).data.title_name).toBe(
      company.title_name,
    )
  })

  it('refuses an application in words, and issues one invoice per order at the rule, whatever amount is sent', async () => {
    const c = await loginAs(app(), '13700000004')
    const other = await loginAs(app(), '13700000005')
    const t = await title(c.token)
    const othersTitle = await title(other.token, { title_type: 1, title_name: '别人' })
    const returned = await order(c.userId, 4, 500000, [
      ['rent_deposit', 300000],
      ['violation_deposit', 100000],
    ])
    const open = await order(c.userId, 2, 50000)
    const othersOrder = await order(other.userId, 4, 50000)
    const apply = (p: Record<string, unknown>) => post(app(), 'api/invoice/applyInvoice', p, c.token)
    // A valid application from which each refused row departs in one field. None of the refusals
    // may use up the order, since the same application has to succeed after them.
    const good = { order_type: 1, order_id: returned, invoice_title_id: t.id, email: 'me@example.com' }

    // An undefined text means that the refusal is checked without fixing its words.
    for (const [p, words] of [
      [{ ...good, invoice_title_id: undefined }, '请选择发票抬头'],
      [{ ...good, invoice_title_id: othersTitle.id }, '发票抬头不存在'],
      [{ ...good, email: '' }, '请填写接收发票的邮箱'],
      [{ ...good, email: 'not-an-address' }, '邮箱格式有误'],
      [{ ...good, order_id: open }, '该订单不可开票'],
      [{ ...good, order_id: othersOrder }, '该订单不可开票'],
      [{ ...good, order_type: 2 }, '该订单不可开票'],
      [{ ...good, order_id: 'x' }, undefined],
    ] as const)
      expectRefusal(await apply(p), words)

    // The three amounts sent are ignored. The server works out 500000 - 300000 - 100000 = 100000
    // fen itself and answers 1000.00.
    const res = await apply({ ...good, invoice_amount: '0.01', amount: 1, total_amount: 1 })
    expect(body(res).code).toBe(1)
    const record = body<InvoiceRecord>(res).data
    expect(record.invoice_amount).toBe('1000.00')
    expect(record.invoice_no).toMatch(/^\d{20}$/)
    expect(record.file_url).toMatch(/^\/invoices\/[0-9a-f]{32}\.pdf$/)
    expectRefusal(await apply(good), '该订单已开票')
    expect((await rentals(c.token)).map((o) => o.order_id)).not.toContain(returned)

    // The e-mail is remembered on the title, and the mail is in the outbox without reaching the log.
    expect(body<InvoiceTitle>(await post(app(), 'api/invoice/invoiceTitleDetail', { id: t.id }, c.token)).data.email).toBe('me@example.com')
    // The outbox holds one JSON object per line. Without trim() the newline at the end would leave
    // an empty last piece, on which JSON.parse throws. New mails are appended, so the last line
    // belongs to this application.
    const outbox = readFileSync(join(server.dataDir, 'mail-outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
    expect(outbox.at(-1)).toMatchObject({ to: 'me@example.com', invoice_no: record.invoice_no, file_url: record.file_url })
  })

  it('keeps an issued invoice whole when its title is edited or deleted, and serves its document to its address only', async () => {
    const c = await loginAs(app(), '13700000006')
    const t = await title(c.token, {
      title_type: 2,
      title_name: '上海栎木贸易有限公司',
      taxpayer_id: '91350100M000100Y43',
      register_address: '上海市浦东新区',
      register_phone: '021-55667788',
      bank_name: '建设银行',
      bank_account: '31050161393600000123',
    })
    const id = await order(c.userId, 4, 56850)
    const res = await post(
      app(),
      'api/invoice/applyInvoice',
      { order_type: 1, order_id: id, invoice_title_id: t.id, email: 'a@b.cn' },
      c.token,
    )
    const record = body<InvoiceRecord>(res).data
    // The title is renamed and then deleted after the invoice was issued; the document and the
    // history must still show the buyer as it was at the time of issue.
    await title(c.token, { id: t.id, title_type: 2, title_name: '改过的名字有限公司', taxpayer_id: '91350100M000100Y43' })
    expect(body(await post(app(), 'api/invoice/deleteInvoiceTitle', { id: t.id }, c.token)).code).toBe(1)

    // The request carries no token: the address from the record is enough to fetch the document.
    const pdf = await app().inject({ method: 'GET', url: record.file_url })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.headers['cache-control']).toBe('private, no-store')
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // pdf.js wants a plain Uint8Array and refuses a Node Buffer, hence the copy.
    const doc = await getDocument({ data: new Uint8Array(pdf.rawPayload) }).promise
    // Text content can also hold marked-content items, which have no `str`. The pieces are joined
    // without a separator because a PDF may split one phrase over several items.
    const text = (await (await doc.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('')
    expect(text).toContain('上海栎木贸易有限公司')
    expect(text).toContain('91350100M000100Y43')
    expect(text).toContain('伍佰陆拾捌元伍角整')
    expect(text).not.toContain('改过的名字')
    expect(body<{ list: InvoiceRecord[] }>(await post(app(), 'api/invoice/myInvoiceRecords', page, c.token)).data.list).toEqual([record])

    // A well-formed address that matches no invoice, an encoded path that climbs out of the folder
    // and a name of the wrong shape all get the same 404.
    for (const url of ['/invoices/0123456789abcdef0123456789abcdef.pdf', '/invoices/..%2f..%2fetc.pdf', '/invoices/x.pdf'])
      expect((await app().inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('offers paid card and pack purchases as card orders, never a recharge or an unpaid one, and invoices them at the card rate', async () => {
    const c = await loginAs(app(), '13700000008')
    // Writes a purchase and its payment as a pair, linked by ref_id and sharing an order_no. An
    // unpaid purchase has status 0, an open_key and no paid_at.
    const buy = async (kind: string, name: string, fen: number, paid: boolean) => {
      const n = Math.floor(Math.random() * 1e9)
      const row = await app()
        .db.insertInto('purchases')
        .values({
          user_id: c.userId,
          kind,
          item_id: 1,
          name,
          amount_fen: fen,
          status: paid ? 1 : 0,
          open_key: paid ? null : `${kind}:1:${n}`,
          pay_way: 'alipay',
          order_no: `PU${n}`,
          pay_deadline: NOW,
          paid_at: paid ? NOW - D : null,
          created_at: NOW - D,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The two tables name the same thing differently: a `card` purchase is paid by a
      // `rights_card` payment.
      const payment = { pack: 'coupon_pack', card: 'rights_card', recharge: 'recharge' }[kind]!
      await app()
        .db.insertInto('payments')
        .values({
          user_id: c.userId,
          kind: payment,
          ref_id: row.id,
          order_no: `PU${n}`,
          amount_fen: fen,
          provider: 'sandbox',
          status: paid ? 1 : 0,
          pay_no: paid ? `SBP${n}` : null,
          paid_at: paid ? NOW - D : null,
          created_at: NOW - D,
        })
        .execute()
      return row.id
    }
    const card = await buy('card', '畅行月卡', 19900, true)
    const pack = await buy('pack', '新人礼包', 9900, true)
    await buy('recharge', '余额充值', 50000, true)
    await buy('card', '未付的卡', 19900, false)
    const list = body<{ list: InvoiceableOrder[] }>(await post(app(), 'api/invoice/rightsOrdersForInvoice', page, c.token)).data.list
    // Sorting both sides leaves the order of the list out of the check; arrays are compared by
    // their joined text.
    expect(list.map((o) => [o.order_id, o.car_name, o.invoice_amount]).sort()).toEqual(
      [
        [card, '权益卡·畅行月卡', '199.00'],
        [pack, '优惠券礼包·新人礼包', '99.00'],
      ].sort(),
    )
    const t = await title(c.token)
    const res = await post(
      app(),
      'api/invoice/applyInvoice',
      { order_type: 2, order_id: card, invoice_title_id: t.id, email: 'c@d.cn' },
      c.token,
    )
    expect(body<InvoiceRecord>(res).data).toMatchObject({ order_name: '权益卡·畅行月卡', invoice_amount: '199.00' })
    const row = await app()
      .db.selectFrom('invoices')
      .select(['tax_rate_bp', 'tax_fen'])
      .where('order_type', '=', 2)
      .where('order_id', '=', card)
      .executeTakeFirstOrThrow()
    // Cards are taxed at 600 bp, which is 6 %, so about 11.26 yuan of the 199.00 is tax.
    expect(row).toEqual({ tax_rate_bp: 600, tax_fen: splitTax(19900, 600).taxFen })
    // A rental order of the same id is another order.
    expectRefusal(
      await post(app(), 'api/invoice/applyInvoice', { order_type: 1, order_id: card, invoice_title_id: t.id, email: 'c@d.cn' }, c.token),
      '该订单不可开票',
    )
  })

  it('issues one invoice of twenty parallel applications; the rest are told it is invoiced', async () => {
    const c = await loginAs(app(), '13700000007')
    const t = await title(c.token)
    const id = await order(c.userId, 4, 30000)
    // All twenty requests are started before any answer is awaited, so they can overlap between
    // looking for an existing invoice and writing one. A check without protection in the database
    // or a lock could let two through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        post(app(), 'api/invoice/applyInvoice', { order_type: 1, order_id: id, invoice_title_id: t.id, email: 'p@q.cn' }, c.token),
      ),
    )
    const codes = answers.map((r) => body(r))
    expect(codes.filter((b) => b.code === 1)).toHaveLength(1)
    for (const b of codes.filter((x) => x.code !== 1)) expect(b.msg).toBe('该订单已开票')
    // Counting the rows as well catches a second invoice that was written although its request was
    // answered with a refusal.
    const rows = await app().db.selectFrom('invoices').select('id').where('order_id', '=', id).where('order_type', '=', 1).execute()
    expect(rows).toHaveLength(1)
    now = NOW
  })

  it('asks for a signed-in customer', async () => {
    // Without a token the HTTP status itself is 401, whatever the payload holds.
    for (const path of ['api/invoice/rentOrdersForInvoice', 'api/invoice/applyInvoice', 'api/invoice/invoiceTitleList'])
      expect((await post(app(), path, page)).statusCode).toBe(401)
  })
})

describe('the help centre', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await makeServer()
  })
  afterAll(() => server.close())

  it('answers the categories with their questions, an article, and the guide with its tabs', async () => {
    const help = body<{ data: { name: string; help: { id: number; name: string }[] }[] }>(await post(server.app, 'api/help/help')).data
    expect(help.data.length).toBeGreaterThan(1)
    // Taking the id from the list ties the two routes together: a question that is offered must
    // open under the same name.
    const q = help.data[0].help[0]
    const article = body<{ name: string; content: string }>(await post(server.app, 'api/help/helpDetail', { id: q.id })).data
    expect(article.name).toBe(q.name)
    expect(article.content.length).toBeGreaterThan(0)
    expectRefusal(await post(server.app, 'api/help/helpDetail', { id: 999999 }), '文章不存在')
    expectRefusal(await post(server.app, 'api/help/helpDetail', { id: 'abc' }))

    const guide = body<{ guide: { type: number; name: string }[]; type: Record<string, string> }>(
      await post(server.app, 'api/help/guide'),
    ).data
    const tabs = Object.keys(guide.type)
    expect(tabs.length).toBeGreaterThanOrEqual(3)
    // Object keys are strings while `type` is a number, hence String(). Each tab needs at least
    // one guide entry, or it would open empty.
    for (const k of tabs) expect(guide.guide.some((g) => String(g.type) === k)).toBe(true)
  })
})
