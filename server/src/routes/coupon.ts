import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { refuse } from '../http/envelope'

export default async function routes(app: FastifyInstance) {
  endpoint(app, 'myCoupons', async () => refuse('暂未开放'))
}
