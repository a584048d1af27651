import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { refuse } from '../http/envelope'

export default async function routes(app: FastifyInstance) {
  for (const name of ['listLessee', 'addLessee', 'editLessee', 'deleteLessee'] as const) endpoint(app, name, async () => refuse('暂未开放'))
}
