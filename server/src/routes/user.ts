import type { FastifyInstance } from 'fastify'
import { userSummary } from '../domain/levels'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { tokenOf, userIdOf } from '../http/auth'
import { levelsAndEquities, member } from '../repos/customers'
import { endSession } from '../repos/sessions'
import { accountLogs, memberCentre } from '../services/benefits'
import { resetPassword } from '../services/signIn'
import lesseeRoutes from './lessee'

export default async function routes(app: FastifyInstance) {
  // The customer's renters.
  await lesseeRoutes(app)

  // A guest gets the summary of level 1 with nothing unlocked.
  endpoint(app, 'user', async (req) => {
    const { levels, equities } = await levelsAndEquities(app.db, app.settings.clock())
    const me = req.userId === null ? null : ((await member(app.db, req.userId)) ?? null)
    return ok(userSummary(me, levels, equities))
  })

  endpoint(app, 'resetpwd', async (req) => {
    // The reset screen sends the entered code as `captcha`.
    const { mobile, captcha, newpassword, repassword } = req.body
    await resetPassword(app, { mobile, code: captcha, password: newpassword, repeat: repassword }, app.settings.clock())
    return ok(null, '重置成功')
  })

  // Ends the calling session only; the customer's other devices stay signed in.
  endpoint(app, 'logout', async (req) => {
    await endSession(app.db, tokenOf(req))
    return ok(null, '退出成功')
  })

  endpoint(app, 'userCenter', async (req) => ok(await memberCentre(app, userIdOf(req), app.settings.clock())))
  // The points or money log of one local month, newest first.
  endpoint(app, 'getUserLogs', async (req) => ok(await accountLogs(app, userIdOf(req), req.body)))
}
