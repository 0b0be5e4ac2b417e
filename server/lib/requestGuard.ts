// Requests the routes never see as they were sent: numbers that are not decimal digits, text
// with control characters, URLs past any valid request, and what the router or the transport
// refuse. Each is answered with
// the envelope and a failure text, never with a framework's own reply.
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import { STATUS_REFUSED } from '../../api/envelope.ts'

/** Origins of the app while it is served from this machine (the container, the dev server). */
export const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/

/**
 * Longest URL served. The longest valid request (a 500-character keyword and a price range,
 * percent-encoded) is under 8 kB; this was the transport's limit before.
 */
export const MAX_URL_BYTES = 16 * 1024

export const TEXT_BAD_PARAMS = '请求参数不正确'
export const TEXT_BAD_FORMAT = '请求格式不正确'
export const TEXT_TOO_LONG = '请求过长'

const refusal = (message: string) => ({ status: STATUS_REFUSED, data: null, message })

/** A whole number as query and form text carries it: decimal digits, perhaps a minus sign. */
const INTEGER_TEXT = /^-?\d{1,20}$/
const NUMBER_TEXT = /^-?\d{1,20}(\.\d{1,20})?$/

interface PropertySchema {
  type?: string | string[]
}

type InputSchema = { properties?: Record<string, PropertySchema> } | undefined

function numberKind(schema: PropertySchema | undefined): RegExp | null {
  const types = schema?.type === undefined ? [] : [schema.type].flat()
  if (types.includes('integer')) return INTEGER_TEXT
  if (types.includes('number')) return NUMBER_TEXT
  return null
}

/** The number fields of a schema and the text each must be; worked out once per schema. */
const numberFieldsOf = new WeakMap<object, [string, RegExp][]>()

function numberFields(schema: NonNullable<InputSchema>): [string, RegExp][] {
  let fields = numberFieldsOf.get(schema)
  if (!fields) {
    fields = []
    for (const [name, property] of Object.entries(schema.properties ?? {})) {
      const pattern = numberKind(property)
      if (pattern) fields.push([name, pattern])
    }
    numberFieldsOf.set(schema, fields)
  }
  return fields
}

/**
 * The validator turns any text JavaScript reads as a number into one: "Infinity", "1e309",
 * "0x10", " 7". Only decimal digits are numbers here. The empty text is left to the schema,
 * as before (callers send it for "not given").
 */
export function badNumberField(schema: InputSchema, values: unknown): string | null {
  if (!schema?.properties || typeof values !== 'object' || values === null) return null
  for (const [name, pattern] of numberFields(schema)) {
    const value = (values as Record<string, unknown>)[name]
    if (value === undefined) continue
    for (const item of Array.isArray(value) ? value : [value]) {
      if (typeof item === 'string' && item !== '' && !pattern.test(item)) return name
    }
  }
  return null
}

/** Control characters but the tab and line breaks (JSON texts and copied text carry those). */
const CONTROL = /(?![\t\n\r])\p{Cc}/u
/** Text the route cleans itself: the search keyword takes whatever was copied. */
const CLEANED_BY_ROUTE = new Set(['keyWord'])

/** The first field whose text holds a control character (NUL, escape, ...), if any. */
export function controlField(values: unknown): string | null {
  if (typeof values !== 'object' || values === null) return null
  for (const [name, value] of Object.entries(values)) {
    if (CLEANED_BY_ROUTE.has(name)) continue
    for (const item of Array.isArray(value) ? value : [value]) {
      if (typeof item === 'string' && CONTROL.test(item)) return name
    }
  }
  return null
}

function allowOrigin(origin: string | undefined, reply: FastifyReply): void {
  if (origin && LOCAL_ORIGIN.test(origin)) {
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
  }
}

/** The transport's refusal (a request it could not read), written as the envelope. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', TEXT_TOO_LONG]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', TEXT_BAD_FORMAT]
        : [400, 'Bad Request', TEXT_BAD_FORMAT]
  const body = JSON.stringify(refusal(message))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

export const guardRequests = {
  serverOptions: {
    // The router's own refusals: a path that does not decode, a path id past its length.
    frameworkErrors: (error, request, routerReply) => {
      const reply = routerReply as FastifyReply
      allowOrigin(request.headers.origin, reply)
      const long = (error as { code?: string }).code === 'FST_ERR_MAX_PARAM_LENGTH'
      void reply.code(200).send(refusal(long ? TEXT_BAD_PARAMS : TEXT_BAD_FORMAT))
    },
    clientErrorHandler,
  } satisfies Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'>,

  /** Hooks that run before the CORS plugin's. Callback hooks: they run on every request. */
  registerFirst(app: FastifyInstance): void {
    app.addHook('onRequest', (request, reply, done) => {
      // HTTP/1.1 requires the Host; without it the request names no service.
      if (request.raw.httpVersion !== '1.0' && !request.headers.host) {
        reply.code(400).header('connection', 'close').send(refusal(TEXT_BAD_FORMAT))
        return
      }
      // A preflight names the origin and the method it asks for; an OPTIONS that does not
      // (OPTIONS * among them) is refused as a bad request, in the envelope.
      const { origin } = request.headers
      if (
        request.method === 'OPTIONS' &&
        (!origin || !request.headers['access-control-request-method'])
      ) {
        allowOrigin(origin, reply)
        reply.code(400).send(refusal(TEXT_BAD_FORMAT))
        return
      }
      done()
    })
  },

  /** Hooks; registered after the CORS plugin so that refusals carry its headers. */
  register(app: FastifyInstance): void {
    app.addHook('onRequest', (request, reply, done) => {
      // Only a URL that may be too long is measured in bytes.
      if (
        request.url.length * 3 > MAX_URL_BYTES &&
        Buffer.byteLength(request.url) > MAX_URL_BYTES
      ) {
        reply.code(200).send(refusal(TEXT_TOO_LONG))
        return
      }
      done()
    })
    app.addHook('preValidation', (request, reply, done) => {
      const schema = request.routeOptions.schema as
        Partial<Record<'querystring' | 'body', InputSchema>> | undefined
      const bad =
        controlField(request.query) ??
        controlField(request.body) ??
        badNumberField(schema?.querystring, request.query) ??
        badNumberField(schema?.body, request.body)
      if (bad) {
        reply.code(200).send(refusal(TEXT_BAD_PARAMS))
        return
      }
      done()
    })
  },
}
