// The fee breakdown and the rental notes of the order confirmation, as texts ready to show.
import { fenToYuan, toFen } from '@/utils/money'
import { amountText, guaranteeFen, type Choices, type FeeSummary } from './checkout'

/** "￥" and the amount as the server sent it; nothing at all when there is no amount to show. */
export const yuan = (v: unknown): string => {
  const t = amountText(v)
  return t === '' ? '' : `￥${t}`
}

const nonZero = (v: unknown) => {
  const t = amountText(v)
  return t !== '' && Number(t) !== 0
}

/** An amount in fen with its sign: "-￥20" for what is taken off. */
const signed = (fen: number) => `${fen < 0 ? '-' : ''}￥${fenToYuan(Math.abs(fen))}`

export interface BreakdownRow {
  name: string
  value: string
  /** A line under the row. */
  note?: string
}

export interface Breakdown {
  rent: string
  days: { label: string; fee: string }[]
  /** The two deposits. */
  deposits: BreakdownRow[]
  /** The base service fee row, which opens the guarantee terms. */
  service: BreakdownRow
  /** Preparation and the door fees a quote holds. */
  later: BreakdownRow[]
  guarantee: { name: string; line: string | null; amount: string }
  bags: { name: string; line: string; total: string }[]
  /** The rights cards marked for purchase. */
  cards: BreakdownRow[]
  /** The coupon and the points option, each with the amount it takes off. */
  discounts: BreakdownRow[]
}

/** The base service fee per day as the plain decimal of the quotient; '' when it cannot be worked out. */
function perDay(total: unknown, days: number): string {
  const t = amountText(total)
  if (t === '' || !(days > 0)) return ''
  const q = toFen(t) / days
  return Number.isInteger(q) ? fenToYuan(q) : String(Number((q / 100).toPrecision(12)))
}

export function breakdown(c: Choices): Breakdown {
  const f = c.quote?.fee_summary
  const per = perDay(f?.total_service_fee, c.days)
  const later: BreakdownRow[] = [{ name: '车辆整备费', value: yuan(f?.total_prep_fee), note: '包含车辆清洁、票据打印等' }]
  if (f && nonZero(f.pickup_door_fee)) later.push({ name: '取车·上门 服务费', value: yuan(f.pickup_door_fee) })
  if (f && nonZero(f.return_door_fee)) later.push({ name: '还车·上门 服务费', value: yuan(f.return_door_fee) })
  // Whatever the server's total holds beyond the fees it lists still gets its row, so the rows add up to it.
  if (f) {
    const listed = [
      f.total_rent_fee,
      f.rent_deposit,
      f.illegal_deposit,
      f.total_service_fee,
      f.total_prep_fee,
      f.pickup_door_fee,
      f.return_door_fee,
    ]
    const rest = toFen(f.total_amount) - listed.reduce<number>((s, v) => s + toFen(v), 0)
    if (rest) later.push({ name: '其他费用', value: signed(rest) })
  }
  const gFen = guaranteeFen(c.guarantee, c.days)
  return {
    rent: yuan(f?.total_rent_fee),
    days: (c.quote?.daily_detail ?? []).map((d) => ({ label: `${d.date} ${d.weekday}`, fee: yuan(d.rent_fee) })),
    deposits: [
      { name: '租车押金', value: yuan(f?.rent_deposit) },
      { name: '违章押金', value: yuan(f?.illegal_deposit) },
    ],
    service: {
      name: '基础服务费',
      value: per ? `￥${per}*${c.days}天=${yuan(f?.total_service_fee)}` : '',
      note: c.quote?.service_include || undefined,
    },
    later,
    guarantee: {
      name: c.guarantee?.name ?? '',
      line: gFen ? `￥${amountText(c.guarantee?.price)}*${c.days}天=` : null,
      amount: gFen ? `￥${fenToYuan(gFen)}` : '',
    },
    bags: c.bags
      .filter((b) => b.num !== 0)
      .map((b) => ({
        name: b.name,
        line: `￥${amountText(b.price) || 0}*${b.num}=`,
        total: `￥${((toFen(b.price) * b.num) / 100).toFixed(2)}`,
      })),
    cards: c.cards.filter((card) => card.isBuy).map((card) => ({ name: card.name, value: `￥${amountText(card.price) || 0}` })),
    discounts: [
      ...(c.coupon
        ? [
            {
              name: `优惠券：满${amountText(c.coupon.condition_money)}减${amountText(c.coupon.money)}`,
              value: signed(-toFen(c.coupon.money)),
            },
          ]
        : []),
      ...(c.deduct ? [{ name: `积分：${c.deduct.score}积分抵${amountText(c.deduct.money)}`, value: signed(-toFen(c.deduct.money)) }] : []),
    ],
  }
}

/**
 * The deposit notes with the quote's deposits in place of their placeholders: each run of five zeros is the
 * violation deposit, each run of four left is the rental deposit; what is put in is not searched again.
 */
export function depositNotes(html: string, rentDeposit: unknown, illegalDeposit: unknown): string {
  const rent = amountText(rentDeposit)
  const illegal = amountText(illegalDeposit)
  return html.replace(/0{5}|0{4}/g, (run) => (run.length === 5 ? illegal || run : rent || run))
}

/** The notes popup's policy tabs: deposits, refund and change rules, identity authentication. */
export type NotesTab = 5 | 6 | 7

/**
 * The body of a notes tab: the policy text fetched for it, with the deposits put in on tab 5. Tab 6 draws its own
 * cancellation text, and a text fetched for another tab is not shown.
 */
export function notesHtml(tab: NotesTab, notes: { type: number; html: string }, fees: FeeSummary | undefined): string {
  if (tab === 6 || notes.type !== tab) return ''
  return tab === 5 ? depositNotes(notes.html, fees?.rent_deposit, fees?.illegal_deposit) : notes.html
}
