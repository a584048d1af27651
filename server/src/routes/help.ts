import type { FastifyInstance } from 'fastify'

// Endpoints of this area are added with the area's issue.
export default async function routes(_app: FastifyInstance) {}
