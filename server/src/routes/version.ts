/*
 * Answers checkVersion with the appVersion setting as it stands, using no request data.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'checkVersion', async () => ok(app.settings.appVersion))
}
