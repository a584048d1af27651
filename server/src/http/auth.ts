import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Access } from '@contract/endpoints'
import { userOfToken } from '../repos/sessions'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route (the contract's access level); a route without one requires a live token. */
    access?: Access
    /** The contract entry the route serves. */
    endpoint?: string
  }
  interface FastifyRequest {
    userId: number | null
  }
}

export function tokenOf(req: FastifyRequest): string {
  const auth = req.headers.authorization
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7).trim()
  const t = req.headers.token
  return typeof t === 'string' ? t.trim() : ''
}

export function registerAuth(app: FastifyInstance) {
  app.decorateRequest('userId', null)
  // Before validation, so a caller without a live session hears 401, not a remark on its record.
  app.addHook('preValidation', async (req, reply) => {
    // By the matched route, not the raw address: "/%61pi/..." reaches the same route as "/api/...".
    // Unknown addresses and static files go to their own answers, not to the token check.
    if (!req.routeOptions.url?.startsWith('/api/')) return
    const access: Access = req.routeOptions.config?.access ?? 'required'
    const token = tokenOf(req)
    const userId = token ? await userOfToken(app.db, token, app.settings.clock()) : null
    req.userId = userId
    if (userId !== null || access === 'public') return
    if (!token && access === 'optional') return
    return reply.status(401).send({ code: 401, msg: token ? '登录已失效，请重新登录' : '请先登录', data: null })
  })
}

/** The signed-in user of a route that requires a token. */
export function userIdOf(req: FastifyRequest): number {
  if (req.userId === null) throw new Error('route requires a token but none was checked')
  return req.userId
}
