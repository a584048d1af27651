import type { FastifyInstance } from 'fastify'
import { codeEvents, type CodeEvent } from '@contract/accounts'
import { writeTx } from '../db'
import { hashCode, isMobileNumber, newCode, newSalt, sendRefusal } from '../domain/codes'
import { endpoint } from '../http/endpoint'
import { clientKey } from '../http/clientAddress'
import { ok, refuse } from '../http/envelope'
import { countRefusedSend, dropCode, findUserByMobile, sendHistory, storeCode } from '../repos/accounts'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'send_code', async (req) => {
      const mobile = req.body.mobile.trim()
      const event = req.body.event as CodeEvent
      if (!isMobileNumber(mobile)) refuse('手机号格式有误')
      if (!codeEvents.includes(event)) refuse('验证码用途有误')

      const code = newCode()
      const salt = newSalt()
      const now = Date.now()
      const address = clientKey(req)
      // Checking the limits and storing the code in one write keeps two quick taps from both passing.
      const stored = await writeTx(app.db, async (tx) => {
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
        await app.providers.sms.sendCode(mobile, event, code)
      } catch (err) {
        req.log.error({ err }, 'SMS provider failed')
        await writeTx(app.db, (tx) => dropCode(tx, stored))
        refuse('验证码发送失败，请稍后重试')
      }
      return ok(null, '发送成功')
  })
}
