// Requests and answers of invoices: the invoiceable orders, the titles, the application and the history.
import { Type, type Static } from '@sinclair/typebox'
import { Body, Choice, Id, PagedOf, Wire, paging } from './schema'

/** A yuan amount as the server words it, two decimals ("1234.50"). */
const Yuan = () => Type.String()

/** A text field of a title as the phone sends it; the server checks what it must hold. */
const Field = () => Type.Optional(Type.String({ maxLength: 400 }))

export const InvoicePage = Body({ ...paging() })

/** Entry of `rentOrdersForInvoice`'s and `rightsOrdersForInvoice`'s `data.list`. */
export const InvoiceableOrder = Wire({
  order_id: Type.Integer(),
  car_name: Type.String(),
  order_no: Type.String(),
  order_time: Type.String(),
  invoice_amount: Yuan(),
})
export type InvoiceableOrder = Static<typeof InvoiceableOrder>
export const InvoiceableOrders = PagedOf(InvoiceableOrder)

/** Entry of `myInvoiceRecords`' `data.list`, and the answer of `applyInvoice`; the document at `$baseUrl` + `file_url`. */
export const InvoiceRecord = Wire({
  id: Type.Integer(),
  create_time: Type.String(),
  order_name: Type.String(),
  invoice_amount: Yuan(),
  invoice_no: Type.String(),
  file_url: Type.String(),
})
export type InvoiceRecord = Static<typeof InvoiceRecord>
export const InvoiceRecords = PagedOf(InvoiceRecord)

/** An invoice title as stored: 1 personal (no company fields), 2 company. */
export const InvoiceTitle = Wire({
  id: Type.Integer(),
  title_type: Type.Integer(),
  title_name: Type.String(),
  taxpayer_id: Type.String(),
  register_address: Type.String(),
  register_phone: Type.String(),
  bank_name: Type.String(),
  bank_account: Type.String(),
  email: Type.String(),
})
export type InvoiceTitle = Static<typeof InvoiceTitle>

/** A title as the editor holds it: `id` absent for a new one; the server checks the fields. */
export const InvoiceTitleForm = Body({
  id: Type.Optional(Id()),
  title_type: Type.Optional(Choice([1, 2], '发票类型有误')),
  title_name: Field(),
  taxpayer_id: Field(),
  register_address: Field(),
  register_phone: Field(),
  bank_name: Field(),
  bank_account: Field(),
  email: Field(),
})
export type InvoiceTitleForm = Static<typeof InvoiceTitleForm>

export const InvoiceTitleRequest = Body({ id: Id(), title_type: Type.Optional(Type.Unknown()) })

/** `applyInvoice`: amounts are the server's own, so none is read. */
export const ApplyInvoiceRequest = Body({
  order_type: Choice([1, 2], '订单类型有误'),
  order_id: Id(),
  invoice_title_id: Type.Optional(Type.Union([Id(), Type.Literal(''), Type.Null()])),
  email: Type.Optional(Type.String({ maxLength: 200 })),
})
export type ApplyInvoiceRequest = Static<typeof ApplyInvoiceRequest>
