import type { Static, TSchema } from '@sinclair/typebox'
import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, type EndpointName, type EndpointReplies } from '../../api/endpoints.ts'
import { endpointSchemas, type EndpointSchemas } from '../../api/schemas/endpoints.ts'
import { sandboxSchemas, type SandboxSchemas } from '../../api/schemas/sandbox.ts'
import {
  sandboxEndpoints,
  type SandboxEndpointName,
  type SandboxReplies,
} from '../../api/sandbox.ts'
import { input, nullable, pathId, Type } from '../../api/schemas/fields.ts'
import { ok } from './envelope.ts'

const PREFIX = { service: '/', upload: '/upload/', platform: '/platform/' } as const

/** The validated query (get) or form (post) of an endpoint. */
export type EndpointInput<K extends EndpointName> = Static<EndpointSchemas[K]['input']>

/** A reply written once, as the route writes its envelope, and sent as it stands. */
export class FinishedReply {
  constructor(readonly bytes: Buffer) {}
}

export interface EndpointContext<I, R = unknown> {
  input: I
  /** Path parameters as numbers. */
  path: { goodsId: number; mallId: number }
  memberId: number | null
  request: FastifyRequest
  reply: FastifyReply
  /**
   * The envelope of `data`, checked and written as any reply of the route is, for a handler
   * that keeps a reply many requests share and hands it back as it stands.
   */
  finish(data: R): FinishedReply
}

export interface EndpointRoute<K extends EndpointName> {
  /** The handler answers through `reply` itself, without the envelope (the platform page). */
  raw?: boolean
  handler: (
    ctx: EndpointContext<EndpointInput<K>, EndpointReplies[K]>,
  ) => Answer<K> | Promise<Answer<K>>
}

type Answer<K extends EndpointName> = EndpointReplies[K] | FastifyReply | FinishedReply

/** URL of an endpoint on this service, Fastify style (`{goodsId}` -> `:goodsId`). */
export function routeUrl(name: EndpointName): string {
  const e = endpoints[name]
  return PREFIX[e.target] + e.path.replace(/\{(\w+)\}/g, ':$1')
}

/** The envelope of an endpoint's reply: its `data` schema, or null (a refusal). */
export function envelopeSchema(reply: TSchema): TSchema {
  return Type.Object({
    status: Type.Integer(),
    data: nullable(reply),
    message: Type.String(),
  })
}

const strict = new Ajv({ allErrors: true, allowUnionTypes: true })

/** Checks a reply before it is serialized, so a field the schema lacks or mistypes is a fault. */
function replyCheck(name: string, validate: ValidateFunction) {
  return async (_request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if (!validate(payload)) {
      throw new Error(
        `${name} reply does not match its schema: ${strict.errorsText(validate.errors)}`,
      )
    }
    return payload
  }
}

interface RouteDefinition {
  name: string
  method: 'get' | 'post'
  url: string
  pathParams: readonly string[]
  input: TSchema
  /** The envelope's data; none for a page answered raw. */
  reply?: TSchema
  onRequest?: ReturnType<FastifyInstance['auth']['guard']>
}

function register(
  app: FastifyInstance,
  route: RouteDefinition,
  handler: (request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  const envelope = route.reply && envelopeSchema(route.reply)
  app.route({
    method: route.method === 'get' ? 'GET' : 'POST',
    url: route.url,
    schema: {
      ...(route.pathParams.length
        ? {
            params: input(
              Object.fromEntries(route.pathParams.map((n) => [n, pathId])),
              route.pathParams,
            ),
          }
        : {}),
      ...(route.method === 'get' ? { querystring: route.input } : { body: route.input }),
      ...(envelope ? { response: { 200: envelope } } : {}),
    },
    ...(route.onRequest ? { onRequest: route.onRequest } : {}),
    ...(envelope && app.settings.checkReplies
      ? { preSerialization: replyCheck(route.name, strict.compile(envelope)) }
      : {}),
    handler,
  })
}

/** The envelope of `data` written once, checked as any reply of the route is. */
function finishReply(
  name: string,
  check: ValidateFunction | null,
  reply: FastifyReply,
  data: unknown,
): FinishedReply {
  const payload = ok(data)
  if (check && !check(payload)) {
    throw new Error(`${name} reply does not match its schema: ${strict.errorsText(check.errors)}`)
  }
  return new FinishedReply(utf8(reply.serialize(payload) as string))
}

/** Room for the text of a reply being encoded; it grows to the largest reply asked for. */
let scratch = Buffer.allocUnsafe(64 * 1024)

/**
 * The UTF-8 bytes of a text. `Buffer.from` measures the text in one pass and encodes it in a
 * second; encoding into room made once and copying out costs a third of that for a list page.
 */
function utf8(text: string): Buffer {
  // Each UTF-16 unit takes at most three bytes, so the room always holds the whole text.
  if (text.length * 3 > scratch.length) scratch = Buffer.allocUnsafe(text.length * 3)
  const length = scratch.write(text)
  return Buffer.from(scratch.subarray(0, length))
}

/** Registers one endpoint of the table: method, path, sign-in rule and schemas come from `api/`. */
export function endpoint<K extends EndpointName>(
  app: FastifyInstance,
  name: K,
  route: EndpointRoute<K>,
): void {
  const e = endpoints[name]
  const schema = endpointSchemas[name]
  const check =
    !route.raw && app.settings.checkReplies ? strict.compile(envelopeSchema(schema.reply)) : null
  register(
    app,
    {
      name,
      method: e.method,
      url: routeUrl(name),
      pathParams: e.pathParams,
      input: schema.input,
      reply: route.raw ? undefined : schema.reply,
      ...(e.auth === 'none' ? {} : { onRequest: app.auth.guard(e.auth) }),
    },
    (request, reply) => {
      const answer = route.handler(new Context(request, reply, name, check))
      // A handler that answers at once is sent at once, without a promise and a turn of the
      // microtask queue: the cheapest requests (a kept poster, a kept page) are the ones a
      // client can ask for fastest.
      if (answer instanceof Promise) return answer.then((a) => sendAnswer(route, reply, a))
      sendAnswer(route, reply, answer)
      return undefined
    },
  )
}

/** What a handler is given; `finish` is made only for a handler that takes it. */
class Context<I, R> implements EndpointContext<I, R> {
  readonly input: I
  readonly path: { goodsId: number; mallId: number }
  readonly memberId: number | null

  constructor(
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    private readonly name: string,
    private readonly check: ValidateFunction | null,
  ) {
    this.input = ((request.method === 'GET' ? request.query : request.body) ?? {}) as I
    const p = (request.params ?? {}) as Record<string, string>
    this.path = { goodsId: Number(p.goodsId), mallId: Number(p.mallId) }
    this.memberId = request.memberId
  }

  get finish(): (data: R) => FinishedReply {
    const { name, check, reply } = this
    return (data) => finishReply(name, check, reply, data)
  }
}

/** Sends a handler's answer: kept bytes as they stand, data in the envelope, a raw reply as is. */
function sendAnswer(route: { raw?: boolean }, reply: FastifyReply, answer: unknown): void {
  if (answer instanceof FinishedReply) {
    reply.type('application/json; charset=utf-8').send(answer.bytes)
  } else if (!route.raw) {
    reply.send(ok(answer))
  } else if (answer !== reply) {
    // A raw handler answers through the reply; anything else it returns is the payload.
    reply.send(answer)
  }
}

/** Registers one sandbox control: its path and schemas come from `api/sandbox.ts`. */
export function sandboxEndpoint<K extends SandboxEndpointName>(
  app: FastifyInstance,
  name: K,
  handler: (
    input: Static<SandboxSchemas[K]['input']>,
  ) => SandboxReplies[K] | Promise<SandboxReplies[K]>,
): void {
  const e = sandboxEndpoints[name]
  const schema = sandboxSchemas[name]
  register(
    app,
    {
      name,
      method: e.method,
      url: `/${e.path}`,
      pathParams: [],
      input: schema.input,
      reply: schema.reply,
    },
    async (request) => {
      const raw = (e.method === 'get' ? request.query : request.body) ?? {}
      return ok(await handler(raw as Static<SandboxSchemas[K]['input']>))
    },
  )
}
