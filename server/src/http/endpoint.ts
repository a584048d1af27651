import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from '@sinclair/typebox'
import { allEndpoints, ownRequests, type ServedName } from '@contract/endpoints'
import { EnvelopeOf, type Envelope } from '@contract/records'
import type { Decode, Static } from '@contract/schema'
import { writeScope } from '../db'

type Table = typeof allEndpoints & typeof ownRequests
type Entry<N extends keyof Table> = Table[N]

type BodyOf<N extends keyof Table> = Entry<N> extends { body: infer B } ? (B extends TSchema ? Decode<B> : never) : undefined
type DataOf<N extends keyof Table> = Entry<N> extends { data: infer D } ? (D extends TSchema ? Static<D> : never) : never

/** A handler of a contract entry: its record typed from the request schema, its answer checked against the data schema. */
export type EndpointHandler<N extends keyof Table> = (
  req: FastifyRequest<{ Body: BodyOf<N>; Querystring: BodyOf<N> }>,
  reply: FastifyReply,
) => Promise<Envelope<DataOf<N>>>

/**
 * Registers the route of a contract entry: path, method, access level, request schema and answer schema all
 * come from the entry. The answer is serialised through its schema, so a field outside it never leaves the server.
 */
export function endpoint<N extends ServedName | keyof typeof ownRequests>(app: FastifyInstance, name: N, handler: EndpointHandler<N>) {
  const entry = ((allEndpoints as Record<string, unknown>)[name] ?? (ownRequests as Record<string, unknown>)[name]) as Entry<N>
  const body = 'body' in entry ? (entry.body as TSchema) : undefined
  const data = 'data' in entry ? (entry.data as TSchema) : undefined
  if (!data) throw new Error(`endpoint ${name} has no answer schema`)
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: entry.method,
    url: `/${entry.path}`,
    config: { access: entry.access, endpoint: name },
    schema: {
      ...(body ? (entry.method === 'GET' ? { querystring: body } : { body }) : {}),
      response: { 200: EnvelopeOf(data) },
    },
    // The route names the retries of the transactions it runs.
    handler: ((req: FastifyRequest, reply: FastifyReply) =>
      writeScope.run({ route: name, log: req.log }, () => handler(req as never, reply))) as never,
  })
}
