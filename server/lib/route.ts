import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import { endpoints, type EndpointName, type EndpointReplies } from '../../api/endpoints.ts'
import { ok } from './envelope.ts'
import { input, pathIds, type InputSchema } from './schema.ts'

const PREFIX = { service: '/', upload: '/upload/', platform: '/platform/' } as const

export interface EndpointContext<I> {
  input: I
  /** Path parameters as numbers. */
  path: { goodsId: number; mallId: number }
  memberId: number | null
  request: FastifyRequest
  reply: FastifyReply
}

export interface EndpointRoute<K extends EndpointName, I> {
  /** Query (get) or form (post) input. */
  schema?: InputSchema
  /** The handler answers through `reply` itself, without the envelope (the platform page). */
  raw?: boolean
  handler: (
    ctx: EndpointContext<I>,
  ) => EndpointReplies[K] | FastifyReply | Promise<EndpointReplies[K] | FastifyReply>
}

/** URL of an endpoint on this service, Fastify style (`{goodsId}` -> `:goodsId`). */
export function routeUrl(name: EndpointName): string {
  const e = endpoints[name]
  return PREFIX[e.target] + e.path.replace(/\{(\w+)\}/g, ':$1')
}

/** Registers one endpoint of the table: method, path and sign-in rule come from the table. */
export function endpoint<K extends EndpointName, I = Record<string, string | undefined>>(
  app: FastifyInstance,
  name: K,
  route: EndpointRoute<K, I>,
): void {
  const e = endpoints[name]
  const schema = route.schema ?? input({})
  const handler: RouteHandlerMethod = async (request, reply) => {
    const raw = (e.method === 'get' ? request.query : request.body) ?? {}
    const p = (request.params ?? {}) as Record<string, string>
    const data = await route.handler({
      input: raw as I,
      path: { goodsId: Number(p.goodsId), mallId: Number(p.mallId) },
      memberId: request.memberId,
      request,
      reply,
    })
    return route.raw ? data : ok(data)
  }
  app.route({
    method: e.method === 'get' ? 'GET' : 'POST',
    url: routeUrl(name),
    schema: {
      ...(e.pathParams.length ? { params: pathIds(e.pathParams) } : {}),
      ...(e.method === 'get' ? { querystring: schema } : { body: schema }),
    },
    onRequest: app.auth.guard(e.auth),
    handler,
  })
}
