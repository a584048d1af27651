/*
 * Serves the customer's saved accounts, income, withdrawals and recharges. Recharging comes from
 * the benefits service, since it is a purchase paid through the payment provider; the other
 * handlers use the wallet service.
 */
import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { recharge } from '../services/benefits'
import { income, savedAccount, storeAccount, withdraw, withdrawals } from '../services/wallet'

export default async function routes(app: FastifyInstance) {
  // The saved account of a type, or {}.
  endpoint(app, 'user_account', async (req) => ok(await savedAccount(app, userIdOf(req), req.body.type)))
  endpoint(app, 'save_account', async (req) => {
    await storeAccount(app, userIdOf(req), req.body, app.settings.clock())
    return ok(null, '添加成功')
  })
  endpoint(app, 'user_income', async (req) => ok(await income(app, userIdOf(req))))
  // The rows sit under their own `data` key within the payload, one level deeper than the result
  // of user_income.
  endpoint(app, 'wallet_withdraw', async (req) => ok({ data: await withdrawals(app, userIdOf(req), req.body.page, req.body.pagesize) }))
  endpoint(app, 'recharge', async (req) => ok(await recharge(app, userIdOf(req), req.body, app.settings.clock())))
  endpoint(app, 'withdraw', async (req) => ok(await withdraw(app, userIdOf(req), req.body, app.settings.clock()), '提交成功'))
}
