// Invoices, their titles, and the orders a customer may still have invoiced.
import { sql, type Expression, type SqlBool } from 'kysely'
import type { DbOrTx } from '../db/schema'
import type { TitleFields } from '../domain/invoices'

export const RENTAL_INVOICE = 1
export const CARD_INVOICE = 2

/** Returned and cancelled rental orders: the states whose money is settled. */
const SETTLED = [4, 5]

/**
 * What a paid payment `p` leaves to invoice: what it took, less every refund against it, pending or done; a second
 * payment given back (`late_payment`) was never counted.
 */
const leftFen = sql<number>`p.amount_fen - coalesce((select sum(r.amount_fen) from refunds r where r.payment_id = p.id and r.kind <> 'late_payment'), 0)`

/** A rental order's paid capture, what is left of it to invoice, its car. */
function rentalCaptures(db: DbOrTx) {
  return db
    .selectFrom('orders as o')
    .innerJoin('payments as p', (j) => j.onRef('p.ref_id', '=', 'o.id').on('p.kind', '=', 'rental'))
    .innerJoin('cars as c', 'c.id', 'o.car_id')
    .select([
      'o.id',
      'o.user_id',
      'o.order_no',
      'o.status',
      'o.created_at',
      'c.model_name',
      'p.id as payment_id',
      'p.amount_fen as paid_fen',
      'p.paid_at',
      leftFen.as('left_fen'),
    ])
    .where('p.status', '=', 1)
    .where('o.status', 'in', SETTLED)
}

/** Not invoiced yet: no invoice names the order. */
function notInvoiced(orderType: number, orderId: Expression<number>) {
  return sql<SqlBool>`not exists (select 1 from invoices i where i.order_type = ${orderType} and i.order_id = ${orderId})`
}

/** A page of the customer's rental orders with something left to invoice, newest paid first. */
export function invoiceableRentals(db: DbOrTx, userId: number, page: number, pageSize: number) {
  return rentalCaptures(db)
    .where('o.user_id', '=', userId)
    .where(notInvoiced(RENTAL_INVOICE, sql.ref('o.id')))
    .where(sql<SqlBool>`${leftFen} > 0`)
    .orderBy('p.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
}

/** Paid card and coupon-pack purchases (a wallet recharge is no sale to invoice), with what is left of each to invoice. */
function cardCaptures(db: DbOrTx) {
  return db
    .selectFrom('purchases as u')
    .innerJoin('payments as p', (j) => j.onRef('p.ref_id', '=', 'u.id').on('p.kind', 'in', ['coupon_pack', 'rights_card']))
    .select(['u.id', 'u.kind', 'u.name', 'u.order_no', 'u.created_at', 'p.amount_fen as paid_fen', 'p.paid_at', leftFen.as('left_fen')])
    .where('p.status', '=', 1)
    .where('u.status', '=', 1)
    .where('u.kind', 'in', ['pack', 'card'])
}

export function invoiceableCards(db: DbOrTx, userId: number, page: number, pageSize: number) {
  return cardCaptures(db)
    .where('u.user_id', '=', userId)
    .where(notInvoiced(CARD_INVOICE, sql.ref('u.id')))
    .where(sql<SqlBool>`${leftFen} > 0`)
    .orderBy('p.paid_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
}

export function cardCapture(db: DbOrTx, userId: number, purchaseId: number) {
  return cardCaptures(db).where('u.user_id', '=', userId).where('u.id', '=', purchaseId).executeTakeFirst()
}

/** One rental order of the customer as the invoice rule reads it, or undefined. */
export function rentalCapture(db: DbOrTx, userId: number, orderId: number) {
  return rentalCaptures(db).where('o.user_id', '=', userId).where('o.id', '=', orderId).executeTakeFirst()
}

export function invoiceOfOrder(db: DbOrTx, orderType: number, orderId: number) {
  return db.selectFrom('invoices').select('id').where('order_type', '=', orderType).where('order_id', '=', orderId).executeTakeFirst()
}

export function invoicesOf(db: DbOrTx, userId: number, page: number, pageSize: number) {
  return db
    .selectFrom('invoices')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
}

export function invoiceByKey(db: DbOrTx, key: string) {
  return db.selectFrom('invoices').selectAll().where('file_key', '=', key).executeTakeFirst()
}

export type InvoiceRow = NonNullable<Awaited<ReturnType<typeof invoiceByKey>>>

export async function insertInvoice(tx: DbOrTx, row: Omit<InvoiceRow, 'id'>): Promise<InvoiceRow> {
  return tx.insertInto('invoices').values(row).returningAll().executeTakeFirstOrThrow()
}

export function titlesOf(db: DbOrTx, userId: number, page: number, pageSize: number) {
  return db
    .selectFrom('invoice_titles')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
}

export function ownTitle(db: DbOrTx, userId: number, id: number) {
  return db.selectFrom('invoice_titles').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export type TitleRow = NonNullable<Awaited<ReturnType<typeof ownTitle>>>

/** The customer's title equal in type, name and tax number, or undefined. */
export function sameTitle(db: DbOrTx, userId: number, t: TitleFields) {
  return db
    .selectFrom('invoice_titles')
    .selectAll()
    .where('user_id', '=', userId)
    .where('title_type', '=', t.title_type)
    .where('title_name', '=', t.title_name)
    .where('taxpayer_id', '=', t.taxpayer_id)
    .executeTakeFirst()
}

export async function insertTitle(tx: DbOrTx, userId: number, t: TitleFields, now: number): Promise<TitleRow> {
  return tx
    .insertInto('invoice_titles')
    .values({ user_id: userId, ...t, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function updateTitle(tx: DbOrTx, id: number, t: TitleFields, now: number): Promise<TitleRow> {
  return tx
    .updateTable('invoice_titles')
    .set({ ...t, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function deleteTitle(tx: DbOrTx, userId: number, id: number): Promise<boolean> {
  const r = await tx.deleteFrom('invoice_titles').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

export async function rememberEmail(tx: DbOrTx, id: number, email: string): Promise<void> {
  await tx.updateTable('invoice_titles').set({ email }).where('id', '=', id).execute()
}
