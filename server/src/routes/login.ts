/*
 * Signs customers in by code or by password and registers new ones, handing each body to the
 * sign-in service and answering its result as data. The password login alone passes a client key,
 * and it alone takes no clock reading.
 */
import type { FastifyInstance } from 'fastify'
import { clientKey } from '../http/clientAddress'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import { codeLogin, passwordLogin, register } from '../services/signIn'

export default async function routes(app: FastifyInstance) {
  // The first login by code opens the account.
  endpoint(app, 'code_login', async (req) => ok(await codeLogin(app, req.body, app.settings.clock()), '登录成功'))

  endpoint(app, 'login', async (req) => ok(await passwordLogin(app, req.body, clientKey(req)), '登录成功'))

  endpoint(app, 'register', async (req) => {
    const { mobile, code, password, repassword } = req.body
    return ok(await register(app, { mobile, code, password, repeat: repassword }, app.settings.clock()), '注册成功')
  })
}
