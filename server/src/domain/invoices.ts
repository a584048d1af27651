// Invoice rules: the buyer's tax number, the tax inside a total, the total in
// capitals as the document words it.
import { refuse } from './refusal'

// GB 32100: the unified social credit code's characters and the weights of its first 17.
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** A tax number as stored: spaces of any kind removed, capitals. */
export function normaliseTaxpayerId(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

/** An 18-character unified social credit code whose check character fits, or an older 15 or 20 digits and capitals. */
export function isTaxpayerId(id: string): boolean {
  if (/^[0-9A-Z]{15}$|^[0-9A-Z]{20}$/.test(id)) return true
  if (id.length !== 18) return false
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const v = CODE_CHARS.indexOf(id[i])
    if (v < 0) return false
    sum += v * WEIGHTS[i]
  }
  const check = (31 - (sum % 31)) % 31
  return id[17] === CODE_CHARS[check]
}

export interface TitleInput {
  title_type?: number | string
  title_name?: string
  taxpayer_id?: string
  register_address?: string
  register_phone?: string
  bank_name?: string
  bank_account?: string
}

export interface TitleFields {
  title_type: number
  title_name: string
  taxpayer_id: string
  register_address: string
  register_phone: string
  bank_name: string
  bank_account: string
}

const PHONE = /^(?:1\d{10}|0\d{2,3}-?\d{7,8}(?:-\d{1,6})?|\d{7,8})$/

/** The title to store, or the refusal of the first field that is wrong. A personal title keeps no company fields. */
export function checkTitle(t: TitleInput): TitleFields {
  // Legal names and addresses hold no markup; a title is printed on a document and shown on screens.
  for (const v of [t.title_name, t.taxpayer_id, t.register_address, t.register_phone, t.bank_name, t.bank_account])
    if (typeof v === 'string' && /[<>\u0000-\u001f]/.test(v)) refuse('发票信息含有无效字符')
  const type = Number(t.title_type ?? 1)
  if (type !== 1 && type !== 2) refuse('发票类型有误')
  const name = (t.title_name ?? '').trim()
  if (!name) refuse('请填写发票抬头')
  if ([...name].length > 100) refuse('发票抬头不能超过100个字')
  if (type === 1)
    return { title_type: 1, title_name: name, taxpayer_id: '', register_address: '', register_phone: '', bank_name: '', bank_account: '' }
  const taxpayer = normaliseTaxpayerId(t.taxpayer_id ?? '')
  if (!taxpayer) refuse('请填写纳税人识别号')
  if (!isTaxpayerId(taxpayer)) refuse('纳税人识别号格式有误')
  const address = (t.register_address ?? '').trim()
  const phone = (t.register_phone ?? '').replace(/\s+/g, '')
  const bank = (t.bank_name ?? '').trim()
  const account = (t.bank_account ?? '').replace(/\s+/g, '')
  if ([...address].length > 200) refuse('注册地址不能超过200个字')
  if ([...bank].length > 100) refuse('开户银行不能超过100个字')
  if (phone && !PHONE.test(phone)) refuse('注册电话格式有误')
  if (account && !/^\d{8,32}$/.test(account)) refuse('银行账号格式有误')
  return {
    title_type: 2,
    title_name: name,
    taxpayer_id: taxpayer,
    register_address: address,
    register_phone: phone,
    bank_name: bank,
    bank_account: account,
  }
}

/** The e-mail an invoice goes to, or the refusal. */
export function checkEmail(text: string | undefined): string {
  const email = (text ?? '').trim()
  if (!email) refuse('请填写接收发票的邮箱')
  if (email.length > 100 || !/^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[A-Za-z]{2,}$/.test(email)) refuse('邮箱格式有误')
  return email
}

/** The service line of a rental order's invoice. */
export const rentalItemName = (model: string, orderNo: string) => `汽车租赁服务 ${model}（订单${orderNo}）`

/** A total split into the amount without tax and the tax at a rate in basis points; the two add up to the total. */
export function splitTax(totalFen: number, rateBp: number): { netFen: number; taxFen: number } {
  const netFen = Math.round((totalFen * 10000) / (10000 + rateBp))
  return { netFen, taxFen: totalFen - netFen }
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const SMALL_UNITS = ['', '拾', '佰', '仟']
const GROUP_UNITS = ['', '万', '亿', '万亿']

/** A four-digit group in capitals, zeros inside it as one 零, none at its end. */
function groupInCapitals(n: number): string {
  let out = ''
  let zero = false
  for (let u = 3; u >= 0; u--) {
    const d = Math.floor(n / 10 ** u) % 10
    if (d === 0) {
      if (out) zero = true
      continue
    }
    if (zero) out += '零'
    zero = false
    out += DIGITS[d] + SMALL_UNITS[u]
  }
  return out
}

/** An amount in fen as written on a document: 56850 → "伍佰陆拾捌元伍角整". */
export function yuanInCapitals(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not an amount: ${fen}`)
  const whole = Math.floor(fen / 100)
  const jiao = Math.floor(fen / 10) % 10
  const fenDigit = fen % 10
  let yuanPart = ''
  if (whole > 0) {
    const groups: number[] = []
    for (let w = whole; w > 0; w = Math.floor(w / 10000)) groups.push(w % 10000)
    let needZero = false
    for (let g = groups.length - 1; g >= 0; g--) {
      const n = groups[g]
      if (n === 0) {
        needZero = yuanPart !== ''
        continue
      }
      // A group below a thousand after a higher one reads with 零 before it (壹万零伍佰).
      if (yuanPart && (needZero || n < 1000)) yuanPart += '零'
      yuanPart += groupInCapitals(n) + GROUP_UNITS[g]
      needZero = false
    }
    yuanPart += '元'
  }
  if (jiao === 0 && fenDigit === 0) return `${yuanPart || '零元'}整`
  let small = ''
  if (jiao > 0) small += `${DIGITS[jiao]}角`
  else if (whole > 0) small += '零'
  if (fenDigit > 0) small += `${DIGITS[fenDigit]}分`
  else small += '整'
  return yuanPart + small
}
