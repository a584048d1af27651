import type { FastifyInstance } from 'fastify'
import type { CodeEvent } from '@contract/accounts'
import type { Db } from '../db/schema'
import { writeTx } from '../db'
import { codeMessages, isMobileNumber } from '../domain/codes'
import { passwordProblem } from '../domain/passwords'
import { clientKey } from '../http/clientAddress'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { passwordLogin } from '../http/passwords'
import { consumeCode, createUser, findUserByMobile, signIn } from '../repos/accounts'

/** The trimmed mobile number of a request, or a readable refusal. */
export function mobileOf(raw: string): string {
  const mobile = raw.trim()
  if (!isMobileNumber(mobile)) refuse('手机号格式有误')
  return mobile
}

export function codeOf(raw: string): string {
  const code = raw.trim()
  if (!code) refuse('请输入验证码')
  return code
}

/** Refuses a new password that breaks the rule or differs from its repeat. */
export function checkNewPassword(password: string, repeat: string): void {
  const problem = passwordProblem(password, repeat)
  if (problem) refuse(problem)
}

/** Uses up the customer's code for the event, or refuses with what was wrong with it. */
export async function spendCode(db: Db, mobile: string, event: CodeEvent, code: string): Promise<void> {
  const check = await writeTx(db, (tx) => consumeCode(tx, mobile, event, code, Date.now()))
  if (check !== 'ok') refuse(codeMessages[check])
}

export default async function routes(app: FastifyInstance) {
  const ttl = app.settings.tokenTtlMs

  endpoint(app, 'code_login', async (req) => {
      const mobile = mobileOf(req.body.mobile)
      const code = codeOf(req.body.code)
      const now = Date.now()
      // The first login by code opens the account.
      const answer = await writeTx(app.db, async (tx) => {
        const check = await consumeCode(tx, mobile, 'mobile_login', code, now)
        if (check !== 'ok') return check
        const user = await findUserByMobile(tx, mobile)
        return signIn(tx, user?.id ?? (await createUser(tx, mobile, null, now)), ttl, now)
      })
      if (typeof answer === 'string') refuse(codeMessages[answer])
      return ok(answer, '登录成功')
  })

  endpoint(app, 'login', async (req) => {
      const account = req.body.account.trim()
      const { password } = req.body
      if (!account) refuse('请输入手机号')
      if (!password) refuse('请输入密码')
      const userId = await passwordLogin(app, account, password, clientKey(req))
      const answer = await writeTx(app.db, (tx) => signIn(tx, userId, ttl))
      return ok(answer, '登录成功')
  })

  endpoint(app, 'register', async (req) => {
      const mobile = mobileOf(req.body.mobile)
      const code = codeOf(req.body.code)
      checkNewPassword(req.body.password, req.body.repassword)
      app.passwords.ensureRoom()
      // The code first: a registered number gets no register code, so without one this answer
      // tells nothing about the number.
      await spendCode(app.db, mobile, 'register', code)
      const hash = await app.passwords.hash(req.body.password)
      const answer = await writeTx(app.db, async (tx) => {
        if (await findUserByMobile(tx, mobile)) return null
        return signIn(tx, await createUser(tx, mobile, hash), ttl)
      })
      if (!answer) refuse('该手机号已注册，请直接登录')
      return ok(answer, '注册成功')
  })
}
