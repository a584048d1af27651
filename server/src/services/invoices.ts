// Invoices: what is left to invoice, the titles, the application (one invoice per order), the document and its mail.
import { randomBytes, randomInt } from 'node:crypto'
import type { InvoiceRecord, InvoiceTitle, InvoiceTitleForm, InvoiceableOrder } from '@contract/invoices'
import { writeTx } from '../db'
import { isUniqueViolation } from '../db/dialect'
import type { DbOrTx } from '../db/schema'
import { checkEmail, checkTitle, rentalItemName, splitTax } from '../domain/invoices'
import { localDateOf } from '../domain/localTime'
import { refuse } from '../domain/refusal'
import { localDateTime, yuan } from '../domain/trips'
import { liveCustomer } from '../repos/customers'
import {
  RENTAL_INVOICE,
  cardCapture,
  invoiceableCards,
  deleteTitle,
  insertInvoice,
  insertTitle,
  invoiceByKey,
  invoiceOfOrder,
  invoiceableRentals,
  invoicesOf,
  ownTitle,
  rememberEmail,
  rentalCapture,
  sameTitle,
  titlesOf,
  updateTitle,
  type InvoiceRow,
  type TitleRow,
} from '../repos/invoices'
import type { Deps } from './context'
import { invoicePdf } from './invoiceDocument'

/**
 * Shared by reading, saving, removing and applying, so a title that ownTitle does not find for
 * this customer gets the same answer everywhere.
 */
const NO_TITLE = '发票抬头不存在'

/** Where the document of an invoice is served. */
export const invoiceFileUrl = (key: string) => `/invoices/${key}.pdf`

export async function rentalsForInvoice(deps: Deps, userId: number, page: number, pageSize: number): Promise<InvoiceableOrder[]> {
  const rows = await invoiceableRentals(deps.db, userId, page, pageSize)
  // The amount offered is what is left of the order in fen, shown as yuan; applyInvoice reads it
  // again, so this list is only a preview of what will be invoiced.
  return rows.map((r) => ({
    order_id: r.id,
    car_name: r.model_name,
    order_no: r.order_no ?? '',
    order_time: localDateTime(r.created_at),
    invoice_amount: yuan(Number(r.left_fen)),
  }))
}

/** What a card order is called on its invoice and in the list. */
const cardName = (c: { kind: string; name: string }) => `${c.kind === 'card' ? '权益卡' : '优惠券礼包'}·${c.name}`

/** Card and coupon-pack purchases left to invoice. */
export async function cardsForInvoice(deps: Deps, userId: number, page: number, pageSize: number): Promise<InvoiceableOrder[]> {
  const rows = await invoiceableCards(deps.db, userId, page, pageSize)
  return rows.map((r) => ({
    order_id: r.id,
    car_name: cardName(r),
    order_no: r.order_no,
    order_time: localDateTime(r.created_at),
    invoice_amount: yuan(Number(r.left_fen)),
  }))
}

/**
 * Used for the history and for the answer of applyInvoice, so a fresh invoice looks the same as a
 * listed one. The link is built from file_key, not from the id.
 */
export function invoiceRecord(inv: InvoiceRow): InvoiceRecord {
  return {
    id: inv.id,
    create_time: localDateTime(inv.created_at),
    order_name: inv.order_name,
    invoice_amount: yuan(inv.amount_fen),
    invoice_no: inv.invoice_no,
    file_url: invoiceFileUrl(inv.file_key),
  }
}

export async function invoiceHistory(deps: Deps, userId: number, page: number, pageSize: number): Promise<InvoiceRecord[]> {
  return (await invoicesOf(deps.db, userId, page, pageSize)).map(invoiceRecord)
}

/**
 * Fields are copied by name, so a column added to the table stays out of the answer until it is
 * added here.
 */
function titleRecord(t: TitleRow): InvoiceTitle {
  return {
    id: t.id,
    title_type: t.title_type,
    title_name: t.title_name,
    taxpayer_id: t.taxpayer_id,
    register_address: t.register_address,
    register_phone: t.register_phone,
    bank_name: t.bank_name,
    bank_account: t.bank_account,
    email: t.email,
  }
}

export async function titleList(deps: Deps, userId: number, page: number, pageSize: number): Promise<InvoiceTitle[]> {
  return (await titlesOf(deps.db, userId, page, pageSize)).map(titleRecord)
}

export async function titleDetail(deps: Deps, userId: number, id: number): Promise<InvoiceTitle> {
  const t = await ownTitle(deps.db, userId, id)
  if (!t) refuse(NO_TITLE)
  return titleRecord(t)
}

/** Creates or updates an own title; a new one equal to an own one (type, name, tax number) updates that one. */
export async function saveTitle(deps: Deps, userId: number, form: InvoiceTitleForm, now: number): Promise<InvoiceTitle> {
  // Checked once, before any transaction; both attempts below save the same fields.
  const fields = checkTitle(form)
  const id = form.id === undefined ? undefined : Number(form.id)
  // Kept as a function because it may run twice, and each run needs a new transaction that reads
  // the titles afresh.
  const save = () =>
    writeTx(deps.db, async (tx) => {
      await liveCustomer(tx, userId)
      const same = await sameTitle(tx, userId, fields)
      if (id !== undefined) {
        if (!(await ownTitle(tx, userId, id))) refuse(NO_TITLE)
        // With id 5, a match on row 5 is just the title saved again and goes through, while a
        // match on row 8 would leave two equal titles and is refused.
        if (same && same.id !== id) refuse('该发票抬头已存在')
        return updateTitle(tx, id, fields, now)
      }
      return same ? updateTitle(tx, same.id, fields, now) : insertTitle(tx, userId, fields, now)
    })
  try {
    // The await must stay inside the try: returning the bare promise would let a unique violation
    // skip the catch.
    return titleRecord(await save())
  } catch (err) {
    // Two saves of one new title at once: the second finds the first's row and updates it.
    if (!isUniqueViolation(err)) throw err
    // When an edit lost the race, this run finds the other row as the same title and ends in the
    // refusal above. A second unique violation is not caught and goes to the caller.
    return titleRecord(await save())
  }
}

export async function removeTitle(deps: Deps, userId: number, id: number | undefined): Promise<void> {
  if (id === undefined) refuse(NO_TITLE)
  const gone = await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    return deleteTitle(tx, userId, id)
  })
  // Checked after the transaction, since a delete that matched nothing has nothing to roll back.
  if (!gone) refuse(NO_TITLE)
}

/** 20 digits: the local date and 12 random ones (the unique index keeps them apart). */
function invoiceNo(now: number): string {
  // Built as text digit by digit, so leading zeros survive and the tail always has 12 characters
  // after the 8 of the date.
  const tail = Array.from({ length: 12 }, () => randomInt(10)).join('')
  return `${localDateOf(now).replace(/-/g, '')}${tail}`
}

/**
 * The common shape of rentals and card purchases, which lets applyInvoice treat them alike.
 * amount_fen is what is left to invoice, tax included, not the order's full price; rate_bp is in
 * hundredths of a percent, so 600 means 6%.
 */
interface Orderable {
  order_no: string
  order_name: string
  item_name: string
  amount_fen: number
  rate_bp: number
}

/** The order as the invoice names it and what is left to invoice of it, read in the application's transaction. */
async function orderToInvoice(deps: Deps, tx: DbOrTx, userId: number, type: number, orderId: number): Promise<Orderable> {
  if (type === RENTAL_INVOICE) {
    const o = await rentalCapture(tx, userId, orderId)
    // An order that is not found counts as 0 left and gets the same refusal as one with nothing
    // left.
    const left = Number(o?.left_fen ?? 0)
    if (!o || left <= 0) refuse('该订单不可开票')
    return {
      order_no: o.order_no ?? '',
      order_name: o.model_name,
      item_name: rentalItemName(o.model_name, o.order_no ?? ''),
      amount_fen: left,
      rate_bp: deps.settings.invoice.rentalRateBp,
    }
  }
  // Any type other than RENTAL_INVOICE is looked up as a card order, so a further kind of order
  // needs its own branch above.
  const c = await cardCapture(tx, userId, orderId)
  const left = Number(c?.left_fen ?? 0)
  if (!c || left <= 0) refuse('该订单不可开票')
  return {
    order_no: c.order_no,
    order_name: cardName(c),
    item_name: cardName(c),
    amount_fen: left,
    rate_bp: deps.settings.invoice.cardRateBp,
  }
}

/**
 * Ids may arrive as numbers or as text; applyInvoice converts them before use.
 */
export interface Application {
  order_type: number | string
  order_id: number | string
  invoice_title_id?: number | string | null
  email?: string
}

/** Issues the invoice of one order to an own title, once; then mails it (a failed mail leaves it issued). */
export async function applyInvoice(deps: Deps, userId: number, a: Application, now: number): Promise<InvoiceRecord> {
  const type = Number(a.order_type)
  const orderId = Number(a.order_id)
  const titleId =
    a.invoice_title_id === undefined || a.invoice_title_id === null || a.invoice_title_id === '' ? 0 : Number(a.invoice_title_id)
  // Catches the 0 given to a missing or empty title as well as the NaN that Number makes of text
  // that is no number.
  if (!titleId) refuse('请选择发票抬头')
  let issued: InvoiceRow
  try {
    issued = await writeTx(deps.db, async (tx) => {
      // Taking the customer's row first makes applications of one customer wait for each other, so
      // the check for an existing invoice below sees what the earlier one committed.
      await liveCustomer(tx, userId)
      const title = await ownTitle(tx, userId, titleId)
      if (!title) refuse(NO_TITLE)
      const email = checkEmail(a.email)
      if (await invoiceOfOrder(tx, type, orderId)) refuse('该订单已开票')
      const o = await orderToInvoice(deps, tx, userId, type, orderId)
      const { taxFen } = splitTax(o.amount_fen, o.rate_bp)
      // The title's fields are copied into the invoice, so editing or deleting the title later
      // leaves the issued invoice and its document unchanged. The 16 random bytes of file_key
      // become 32 hex characters, the form invoiceDocument accepts.
      const inv = await insertInvoice(tx, {
        user_id: userId,
        order_type: type,
        order_id: orderId,
        invoice_no: invoiceNo(now),
        file_key: randomBytes(16).toString('hex'),
        title_type: title.title_type,
        title_name: title.title_name,
        taxpayer_id: title.taxpayer_id,
        register_address: title.register_address,
        register_phone: title.register_phone,
        bank_name: title.bank_name,
        bank_account: title.bank_account,
        email,
        order_no: o.order_no,
        order_name: o.order_name,
        item_name: o.item_name,
        amount_fen: o.amount_fen,
        tax_rate_bp: o.rate_bp,
        tax_fen: taxFen,
        created_at: now,
      })
      // In the same transaction, so the title keeps the address only if the invoice is really
      // issued.
      await rememberEmail(tx, title.id, email)
      return inv
    })
  } catch (err) {
    // Another application of the same order committed first.
    if (isUniqueViolation(err) && (await invoiceOfOrder(deps.db, type, orderId))) refuse('该订单已开票')
    // Refusals from inside the transaction pass through here, as does a clash on another unique
    // value such as the invoice number, where the order still has no invoice.
    throw err
  }
  // Mailed only after the commit, so no mail announces an invoice that was rolled back and a slow
  // provider does not hold the transaction open.
  try {
    await deps.providers.mail.sendInvoice({
      to: issued.email,
      subject: `您的电子发票 ${issued.invoice_no}`,
      invoice_no: issued.invoice_no,
      file_url: invoiceFileUrl(issued.file_key),
    })
  } catch (e) {
    // Logged and not thrown: the invoice is already committed, and an error here would tell the
    // customer that the application failed. The answer still carries the link to the document.
    deps.log.error({ invoice_no: issued.invoice_no, err: e }, 'invoice mail failed')
  }
  return invoiceRecord(issued)
}

/** The document of an invoice by its key, or null for an unknown key. */
export async function invoiceDocument(deps: Deps, key: string): Promise<Buffer | null> {
  // Keys are exactly 32 lower-case hex characters, as issued above; anything else is answered
  // without a query.
  if (!/^[0-9a-f]{32}$/.test(key)) return null
  const inv = await invoiceByKey(deps.db, key)
  // Drawn anew on each request from the stored row, so no file is kept; a change of the seller's
  // settings shows in older invoices too.
  return inv ? invoicePdf(inv, deps.settings.invoice) : null
}
