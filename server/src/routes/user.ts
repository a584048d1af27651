import type { FastifyInstance } from 'fastify'
import { writeTx } from '../db'
import { userSummary } from '../domain/levels'
import { endpoint } from '../http/endpoint'
import { ok, refuse } from '../http/envelope'
import { endSession, revokeUserTokens } from '../http/tokens'
import { tokenOf } from '../http/auth'
import { clearFailures, findUserByMobile, levelsAndEquities, liveCustomer, member, setPassword } from '../repos/accounts'
import { checkNewPassword, codeOf, mobileOf, spendCode } from './login'
import lesseeRoutes from './lessee'

export default async function routes(app: FastifyInstance) {
  // The customer's renters.
  await lesseeRoutes(app)

  // A guest gets the summary of level 1 with nothing unlocked.
  endpoint(app, 'user', async (req) => {
    const { levels, equities } = await levelsAndEquities(app.db)
    const me = req.userId === null ? null : ((await member(app.db, req.userId)) ?? null)
    return ok(userSummary(me, levels, equities))
  })

  endpoint(app, 'resetpwd', async (req) => {
      const mobile = mobileOf(req.body.mobile)
      // The reset screen sends the entered code as `captcha`.
      const code = codeOf(req.body.captcha)
      checkNewPassword(req.body.newpassword, req.body.repassword)
      app.passwords.ensureRoom()
      // The code first: an unknown number gets no reset code, so without one this answer
      // tells nothing about the number.
      await spendCode(app.db, mobile, 'reset_password', code)
      const user = await findUserByMobile(app.db, mobile)
      if (!user) refuse('该手机号未注册')
      const hash = await app.passwords.hash(req.body.newpassword)
      // Sessions opened with the old password end with it.
      await writeTx(app.db, async (tx) => {
        await liveCustomer(tx, user.id)
        await setPassword(tx, user.id, hash)
        await revokeUserTokens(tx, user.id)
        await clearFailures(tx, mobile)
      })
      return ok(null, '重置成功')
  })

  // Ends the calling session only; the customer's other devices stay signed in.
  endpoint(app, 'logout', async (req) => {
    await endSession(app.db, tokenOf(req))
    return ok(null, '退出成功')
  })
}
