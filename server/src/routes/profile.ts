/*
 * Serves the signed-in customer's profile, feedback and account deletion. The writes answer null
 * data with a message, and the feedback types are the one read that takes no customer id.
 */
import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { feedbackTypes, profileOf } from '../repos/profiles'
import { deleteAccount } from '../services/accountOff'
import { addFeedback, changeProfile } from '../services/profile'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'accountOff', async (req) => {
    // The request's logger goes along because files that cannot be removed after the deletion are
    // only logged, not reported to the customer.
    await deleteAccount(app, userIdOf(req), app.settings.clock(), req.log)
    return ok(null, '注销成功')
  })

  endpoint(app, 'feedbackTypeList', async () => ok({ type_list: await feedbackTypes(app.db) }))

  endpoint(app, 'addFeedback', async (req) => {
    await addFeedback(app, userIdOf(req), req.body, app.settings.clock())
    return ok(null, '提交成功')
  })

  endpoint(app, 'userInfo', async (req) => ok(await profileOf(app.db, userIdOf(req))))

  endpoint(app, 'update_userInfo', async (req) => {
    await changeProfile(app, userIdOf(req), req.body)
    return ok(null, '保存成功')
  })
}
