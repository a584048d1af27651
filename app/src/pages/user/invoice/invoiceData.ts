// What the invoice screens read from their addresses and answers, and what they send.
import type { ApplyInvoiceRequest, InvoiceRecord, InvoiceTitle, InvoiceableOrder } from '@contract/invoices'
import { conform, optional, type Shape } from '@/utils/conform'
import { isRecord, readQueryRecord } from '@/utils/read'

/** 1 rental order, 2 card order: the application's `type` and the request's `order_type`. */
export type OrderKind = 1 | 2

const orderShape: Shape<InvoiceableOrder> = { order_id: 0, car_name: '', order_no: '', order_time: '', invoice_amount: '' }
const recordShape: Shape<InvoiceRecord> = { id: 0, create_time: '', order_name: '', invoice_amount: '', invoice_no: '', file_url: '' }

/** A title as the screens hold it: `id` absent until saved; the company fields kept while "个人" is chosen. */
export interface TitleDraft {
  id?: number
  title_type: number
  title_name?: string
  taxpayer_id?: string
  register_address?: string
  register_phone?: string
  bank_name?: string
  bank_account?: string
  email?: string
}

const titleShape: Shape<TitleDraft> = {
  id: optional(0),
  title_type: 0,
  title_name: optional(''),
  taxpayer_id: optional(''),
  register_address: optional(''),
  register_phone: optional(''),
  bank_name: optional(''),
  bank_account: optional(''),
  email: optional(''),
}

export function readOrders(list: unknown): InvoiceableOrder[] {
  return Array.isArray(list) ? list.filter(isRecord).map((o) => conform<InvoiceableOrder>(orderShape, o)) : []
}

export function readRecords(list: unknown): InvoiceRecord[] {
  return Array.isArray(list) ? list.filter(isRecord).map((r) => conform<InvoiceRecord>(recordShape, r)) : []
}

/** A title record from an answer or storage; null when it is none. */
export function readTitle(v: unknown): TitleDraft | null {
  if (!isRecord(v)) return null
  const t = conform<TitleDraft>(titleShape, v)
  return { ...t, title_type: t.title_type === 2 ? 2 : t.title_type === 1 ? 1 : t.title_type }
}

export function readTitles(list: unknown): (TitleDraft & { id: number })[] {
  return Array.isArray(list) ? list.map(readTitle).filter((t): t is TitleDraft & { id: number } => !!t && typeof t.id === 'number') : []
}

/** The application's `data`: the invoiceable order as percent-encoded JSON; a broken one is no order. */
export function readOrderParam(raw: string | undefined): InvoiceableOrder | null {
  const v = readQueryRecord(raw)
  if (!v) return null
  const o = conform<InvoiceableOrder>(orderShape, v)
  return Number.isInteger(o.order_id) && o.order_id > 0 ? o : null
}

export function readKind(raw: string | undefined): OrderKind {
  return raw === '2' ? 2 : 1
}

/** "发票类型" of the application. */
export function titleTypeText(t: TitleDraft | null): string {
  if (t?.title_type === 1) return '个人'
  if (t?.title_type === 2) return '企业/单位'
  return '请选择'
}

/** The company rows of the application, each with the title's value or "请选择发票抬头". */
export function companyRows(t: TitleDraft | null): { label: string; value: string }[] {
  const value = (v: string | undefined) => v || '请选择发票抬头'
  return [
    { label: '纳税人识别号', value: value(t?.taxpayer_id) },
    { label: '注册地址', value: value(t?.register_address) },
    { label: '注册电话', value: value(t?.register_phone) },
    { label: '开户银行', value: value(t?.bank_name) },
    { label: '银行账号', value: value(t?.bank_account) },
  ]
}

/** The invoice request: the order's kind and id, the chosen title, the typed address; no amount (the server's own). */
export function applicationOf(kind: OrderKind, order: InvoiceableOrder, title: TitleDraft | null, email: string): ApplyInvoiceRequest {
  return { order_type: kind, order_id: order.order_id, ...(title?.id ? { invoice_title_id: title.id } : {}), email }
}

/** The address once a title is chosen: the title's own, or what was typed when it has none. */
export function emailAfterChoosing(title: TitleDraft, typed: string): string {
  return title.email || typed
}

export type { InvoiceTitle }
