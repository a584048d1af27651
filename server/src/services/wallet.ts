// Use cases of the wallet: the withdrawal account, the balance, withdrawals and their settlement by staff.
import type { Withdrawal, WithdrawalAccount, WalletIncome } from '@contract/benefits'
import { writeTx } from '../db'
import { isUniqueViolation } from '../db/dialect'
import { accountRefusal, enteredFen, withdrawalFee } from '../domain/benefits'
import { fenToYuan } from '../domain/pricing'
import { refuse } from '../domain/refusal'
import { localDateTime } from '../domain/trips'
import { liveCustomer } from '../repos/customers'
import {
  WithdrawalStatus,
  accountOf,
  balancesOf,
  frozenFen,
  gainMoney,
  insertWithdrawal,
  saveAccount,
  settleWithdrawal,
  spendMoney,
  withdrawalByKey,
  withdrawalsOf,
} from '../repos/wallet'
import type { Deps } from './context'

const TYPE_TEXT: Record<string, string> = { alipay: '支付宝提现' }
/**
 * Keyed by the stored status number. withdrawalRecord shows a number missing here as under review,
 * and a type missing above as plain 提现.
 */
const STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已驳回' }

/**
 * A type with no saved account answers an empty object, not null.
 */
export async function savedAccount(deps: Deps, userId: number, type: string): Promise<WithdrawalAccount> {
  return (await accountOf(deps.db, userId, type.trim())) ?? {}
}

export async function storeAccount(
  deps: Deps,
  userId: number,
  b: { account_name: string; ccount_header: string; account_no: string; type: string },
  now: number,
): Promise<void> {
  // Trimmed once here, so accountRefusal judges the same text that saveAccount writes.
  const form = {
    account_name: b.account_name.trim(),
    ccount_header: b.ccount_header.trim(),
    account_no: b.account_no.trim(),
    type: b.type.trim(),
  }
  const bad = accountRefusal(form)
  if (bad) refuse(bad)
  await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, userId)
    await saveAccount(tx, userId, form, now)
  })
}

export async function income(deps: Deps, userId: number): Promise<WalletIncome> {
  const { money_fen } = await balancesOf(deps.db, userId)
  return { money: fenToYuan(money_fen), frozen_money: fenToYuan(await frozenFen(deps.db, userId)) }
}

type WithdrawalRow = NonNullable<Awaited<ReturnType<typeof withdrawalByKey>>>

/**
 * Shared by new, repeated and listed withdrawals, so a record reads the same in all three. The row
 * holds fen; the answer is in yuan.
 */
function withdrawalRecord(w: WithdrawalRow): Withdrawal {
  return {
    id: w.id,
    type_text: TYPE_TEXT[w.type] ?? '提现',
    status_text: STATUS_TEXT[w.status] ?? '审核中',
    money: fenToYuan(w.money_fen),
    fee: fenToYuan(w.fee_fen),
    real_money: fenToYuan(w.real_fen),
    createtime: localDateTime(w.created_at),
  }
}

/**
 * A withdrawal request: one transaction spends the amount and writes its record under review; a repeated
 * `request_key` answers the record it made.
 */
export async function withdraw(
  deps: Deps,
  userId: number,
  b: { money: unknown; type: string; request_key: string },
  now: number,
): Promise<Withdrawal> {
  const key = b.request_key.trim()
  if (!key) refuse('请求有误，请重试')
  // Looked up before the form is checked: a retry gets its record even if the account or balance
  // has changed since, and its own amount and type are not looked at.
  const known = await withdrawalByKey(deps.db, userId, key)
  if (known) return withdrawalRecord(known)
  const type = b.type.trim() || 'alipay'
  if (type !== 'alipay') refuse('暂不支持该提现方式')
  const fen = enteredFen(b.money, 1, 10_000_000)
  if (fen === null) refuse('提现金额需不低于1元，最多两位小数')
  // A function rather than a started promise, because the catch below may need a second run in a
  // fresh transaction.
  const attempt = () =>
    writeTx(deps.db, async (tx) => {
      await liveCustomer(tx, userId)
      // The key may have been written between the first lookup and this transaction. Found here,
      // its record is answered and no money is spent again.
      const again = await withdrawalByKey(tx, userId, key)
      if (again) return again
      const account = await accountOf(tx, userId, type)
      if (!account) refuse('请先添加提现账户')
      // The spend shares its transaction with the insert below, so an insert that fails on a used
      // key takes the spend back too.
      if (!(await spendMoney(tx, userId, fen, '余额提现', now))) refuse('提现金额不能超过余额')
      // The fee comes out of the amount, not on top of it: with 10000 fen and a fee of, say, 100,
      // the balance loses 10000 and real_fen is 9900.
      const fee = withdrawalFee(fen)
      return insertWithdrawal(tx, {
        user_id: userId,
        type,
        account_name: account.account_name,
        ccount_header: account.ccount_header,
        account_no: account.account_no,
        money_fen: fen,
        fee_fen: fee,
        real_fen: fen - fee,
        request_key: key,
        created_at: now,
      })
    })
  try {
    return withdrawalRecord(await attempt())
  } catch (err) {
    // The same key sent twice at once: the second answers the first's record.
    if (!isUniqueViolation(err)) throw err
    // This run finds the first request's record by the lookup inside the transaction. There is no
    // third run: a failure here goes to the caller.
    return withdrawalRecord(await attempt())
  }
}

export async function withdrawals(deps: Deps, userId: number, page: number, pageSize: number): Promise<Withdrawal[]> {
  return (await withdrawalsOf(deps.db, userId, page, pageSize)).map(withdrawalRecord)
}

/** Staff settle a withdrawal under review once: paid out, or rejected with the money back on the balance by a log row. */
export async function settleByStaff(deps: Deps, id: number, outcome: 'paid' | 'rejected', now: number): Promise<boolean> {
  return writeTx(deps.db, async (tx) => {
    // A withdrawal already settled gives nothing back here, so a second rejection cannot return
    // the money twice.
    const done = await settleWithdrawal(tx, id, outcome === 'paid' ? WithdrawalStatus.Paid : WithdrawalStatus.Rejected, now)
    if (!done) return false
    // The whole money_fen goes back, fee included: 10000 in the example above, not 9900. It
    // commits together with the new status or not at all.
    if (outcome === 'rejected') await gainMoney(tx, done.user_id, done.money_fen, '提现驳回退回', now)
    return true
  })
}
