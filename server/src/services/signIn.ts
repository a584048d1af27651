// Signing in, registering, resetting a password and sending codes: each spans the customer's row, the codes, the
// sessions and (for a new account) its coupons.
import type { FastifyBaseLogger } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import { codeEvents, type CodeEvent, type LoginAnswer } from '@contract/signIn'
import { writeTx } from '../db'
import type { Db, DbOrTx } from '../db/schema'
import { codeMessages, hashCode, isMobileNumber, newCode, newSalt, sendRefusal, waitText } from '../domain/codes'
import { lockMessage, lockedFor, passwordProblem, type Outcome } from '../domain/passwords'
import { BUSY, refuse } from '../domain/refusal'
import { consumeCode, countRefusedSend, dropCode, sendHistory, storeCode } from '../repos/codes'
import { createUser, findUserByMobile, liveCustomer, loginProfile, setPassword } from '../repos/customers'
import { clearFailures, countAddressAttempt, reserveCheck, settleCheck } from '../repos/loginThrottle'
import { issueToken, revokeUserTokens } from '../repos/sessions'
import type { Deps } from './context'

/** How long a password check waits while no other check of the same pair starts, before giving up as busy. */
const HOLD_MS = 5_000

/** The trimmed mobile number of a request, or a readable refusal. */
function mobileOf(raw: string): string {
  const mobile = raw.trim()
  if (!isMobileNumber(mobile)) refuse('手机号格式有误')
  return mobile
}

function codeOf(raw: string): string {
  const code = raw.trim()
  if (!code) refuse('请输入验证码')
  return code
}

/** Uses up the customer's code for the event, or refuses with what was wrong with it. */
async function spendCode(db: Db, mobile: string, event: CodeEvent, code: string, now: number): Promise<void> {
  const check = await writeTx(db, (tx) => consumeCode(tx, mobile, event, code, now))
  if (check !== 'ok') refuse(codeMessages[check])
}

/** A form that sets a new password with an SMS code: registration and the password reset. */
export interface PasswordForm {
  mobile: string
  code: string
  password: string
  repeat: string
}

/**
 * The checks registration and the password reset share, in this order: the mobile, the code, the new password and its
 * repeat, room to hash it, then the code is spent. The code comes before any word on the number: a number that
 * cannot have this event's code (registered already, or unknown) has none, so the answer tells nothing about it.
 * Answers the mobile.
 */
export async function spendPasswordCode(deps: Deps, form: PasswordForm, event: CodeEvent, now: number): Promise<string> {
  const mobile = mobileOf(form.mobile)
  const code = codeOf(form.code)
  const problem = passwordProblem(form.password, form.repeat)
  if (problem) refuse(problem)
  deps.passwords.ensureRoom()
  await spendCode(deps.db, mobile, event, code, now)
  return mobile
}

/** A new session for the account and the login result the app stores. Runs in a writing transaction. */
export async function signIn(tx: DbOrTx, userId: number, ttlMs: number, now: number): Promise<LoginAnswer> {
  // A login checked just before the account was erased opens no session on it.
  await liveCustomer(tx, userId)
  const token = await issueToken(tx, userId, ttlMs, now)
  const profile = await loginProfile(tx, userId)
  return { userinfo: { token, nickname: profile.nickname, mobile: profile.mobile, avatar: profile.avatar } }
}

/** A login by SMS code; the first one opens the account. */
export async function codeLogin(deps: Deps, form: { mobile: string; code: string }, now: number): Promise<LoginAnswer> {
  const mobile = mobileOf(form.mobile)
  const code = codeOf(form.code)
  const answer = await writeTx(deps.db, async (tx) => {
    const check = await consumeCode(tx, mobile, 'mobile_login', code, now)
    if (check !== 'ok') return check
    const user = await findUserByMobile(tx, mobile)
    return signIn(tx, user?.id ?? (await createUser(tx, mobile, null, now)), deps.settings.tokenTtlMs, now)
  })
  if (typeof answer === 'string') refuse(codeMessages[answer])
  return answer
}

/**
 * Checks a password login from a client address and gives the account's id, or refuses. The address may
 * try so often a minute whatever the account; the account and address together lock after five wrong
 * passwords; a check waits (is never refused) while other checks of the same pair are under way.
 * The throttle's times are the server's clock; how long a check waits is real time.
 */
async function passwordCheck(deps: Deps, account: string, password: string, address: string): Promise<number> {
  const { db, settings } = deps
  const wait = await writeTx(db, (tx) => countAddressAttempt(tx, address, settings.clock()))
  if (wait) refuse(`登录尝试过于频繁，请${waitText(wait)}后再试`)
  // The checks ahead in the queue of the pair are moving as long as new ones start; only a queue that stands
  // still (a stalled hash) makes a waiter give up, so a correct password is never refused for a busy moment.
  for (let deadline = performance.now() + HOLD_MS, seen = -1; ;) {
    const admission = await writeTx(db, (tx) => reserveCheck(tx, account, address, settings.clock()))
    if (admission.kind === 'go') break
    if (admission.kind === 'locked') refuse(lockMessage(admission.waitMs))
    if (admission.since !== seen) {
      seen = admission.since
      deadline = performance.now() + HOLD_MS
    }
    if (performance.now() >= deadline) refuse(BUSY)
    await sleep(20)
  }
  let outcome: Outcome = 'void'
  let user: Awaited<ReturnType<typeof findUserByMobile>>
  let after
  try {
    user = await findUserByMobile(db, account)
    outcome = (await deps.passwords.verify(password, user?.password_hash ?? null)) && user ? 'right' : 'wrong'
  } finally {
    // A check that could not run (busy, broken) counts for nothing.
    after = await writeTx(db, (tx) => settleCheck(tx, account, address, outcome, settings.clock()))
  }
  if (outcome !== 'right' || !user) {
    const locked = lockedFor(after, settings.clock())
    refuse(locked ? lockMessage(locked) : '账号或密码错误')
  }
  return user.id
}

/** A login by password (`passwords.verify` only, on its own worker pool). */
export async function passwordLogin(deps: Deps, form: { account: string; password: string }, address: string): Promise<LoginAnswer> {
  const account = form.account.trim()
  if (!account) refuse('请输入手机号')
  if (!form.password) refuse('请输入密码')
  const userId = await passwordCheck(deps, account, form.password, address)
  const now = deps.settings.clock()
  return writeTx(deps.db, (tx) => signIn(tx, userId, deps.settings.tokenTtlMs, now))
}

export async function register(deps: Deps, form: PasswordForm, now: number): Promise<LoginAnswer> {
  const mobile = await spendPasswordCode(deps, form, 'register', now)
  const hash = await deps.passwords.hash(form.password)
  const answer = await writeTx(deps.db, async (tx) => {
    if (await findUserByMobile(tx, mobile)) return null
    return signIn(tx, await createUser(tx, mobile, hash, now), deps.settings.tokenTtlMs, now)
  })
  if (!answer) refuse('该手机号已注册，请直接登录')
  return answer
}

/** A new password; sessions opened with the old one end with it, and so does every lock of the account. */
export async function resetPassword(deps: Deps, form: PasswordForm, now: number): Promise<void> {
  const mobile = await spendPasswordCode(deps, form, 'reset_password', now)
  const user = await findUserByMobile(deps.db, mobile)
  if (!user) refuse('该手机号未注册')
  const hash = await deps.passwords.hash(form.password)
  await writeTx(deps.db, async (tx) => {
    await liveCustomer(tx, user.id)
    await setPassword(tx, user.id, hash)
    await revokeUserTokens(tx, user.id)
    await clearFailures(tx, mobile)
  })
}

/** Sends a new code for the event, within the limits of the mobile and the address. */
export async function sendCode(
  deps: Deps,
  form: { mobile: string; event: string },
  address: string,
  now: number,
  log: FastifyBaseLogger,
): Promise<void> {
  const mobile = form.mobile.trim()
  const event = form.event as CodeEvent
  if (!isMobileNumber(mobile)) refuse('手机号格式有误')
  if (!codeEvents.includes(event)) refuse('验证码用途有误')
  const code = newCode()
  const salt = newSalt()
  // Checking the limits and storing the code in one write keeps two quick taps from both passing.
  const stored = await writeTx(deps.db, async (tx) => {
    const refusal = sendRefusal(await sendHistory(tx, mobile, address, now), now)
    if (refusal) return refusal
    // Whether a number is registered is told only within the limits, and each such answer
    // counts against the address, so the two refusals cannot be used to sweep numbers.
    const registered = Boolean(await findUserByMobile(tx, mobile))
    const wrongNumber =
      event === 'register' && registered
        ? '该手机号已注册，请直接登录'
        : event === 'reset_password' && !registered
          ? '该手机号未注册'
          : null
    if (wrongNumber) {
      await countRefusedSend(tx, address, now)
      return wrongNumber
    }
    return storeCode(tx, { mobile, event, salt, code_hash: hashCode(code, salt, mobile, event), client_ip: address }, now)
  })
  if (typeof stored === 'string') refuse(stored)
  try {
    await deps.providers.sms.sendCode(mobile, event, code)
  } catch (err) {
    log.error({ err }, 'SMS provider failed')
    await writeTx(deps.db, (tx) => dropCode(tx, stored))
    refuse('验证码发送失败，请稍后重试')
  }
}
