// Serves a built folder as our server serves the app: the .br/.gz the build wrote, on a loopback port.
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'

export async function serveFolder(root) {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root, prefix: '/', preCompressed: true })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: address, stop: () => app.close() }
}
