import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { EndpointKey, Method, ParamsOf, ReplyOf } from '../contract/endpoints'
import type { RawParams } from './params'

/**
 * The parameters of a request as they arrive (texts, or nothing), named by the endpoint map:
 * reading a parameter the endpoint does not take fails the type-check.
 */
export type Input<K extends EndpointKey> = { readonly [N in keyof ParamsOf<K>]?: unknown }

/** A handler answers its endpoint's envelope, or sends a failure itself (`fail`). */
export type Handler<K extends EndpointKey> = (
  req: FastifyRequest,
  reply: FastifyReply,
  input: Input<K>,
) => Promise<ReplyOf<K> | FastifyReply>

/** Where a request's parameters are read: the query of a GET, the form body of the others. */
function inputOf(req: FastifyRequest, method: Method): RawParams {
  const source = method === 'GET' ? req.query : req.body
  return source && typeof source === 'object' ? (source as RawParams) : {}
}

/**
 * Registers the handler of one endpoint of the map under /api/: route(app, 'GET news/info', …)
 * serves GET /api/news/info.
 */
export function route<K extends EndpointKey>(app: FastifyInstance, key: K, handler: Handler<K>): void {
  const space = key.indexOf(' ')
  const method = key.slice(0, space) as Method
  const url = `/api/${key.slice(space + 1)}`
  app.route({ method, url, handler: (req, reply) => handler(req, reply, inputOf(req, method) as Input<K>) })
}
