import cors from '@fastify/cors'
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify'
import { STATUS_REFUSED } from '../api/envelope.ts'
import { Refusal } from './lib/envelope.ts'
import { FairShare } from './lib/fairShare.ts'
import { maskUrl } from './lib/logMask.ts'
import { guardRequests, LOCAL_ORIGIN, TEXT_BAD_FORMAT, TEXT_TOO_LONG } from './lib/requestGuard.ts'
import { resolveSettings, type BuildOptions, type ServerSettings } from './options.ts'
import repositories from './data/index.ts'
import authPlugin from './plugins/auth.ts'
import formPlugin from './plugins/form.ts'
import smsPlugin from './plugins/sms.ts'
import storePlugin from './plugins/store.ts'
import catalogueRoutes from './routes/catalogue.ts'
import goodsRoutes from './routes/goods.ts'
import memberRoutes from './routes/members.ts'
import messageRoutes from './routes/messages.ts'
import moneyRoutes from './routes/money.ts'
import pictureRoutes from './routes/pictures.ts'
import platformRoutes from './routes/platform.ts'
import operatorRoutes from './routes/operator.ts'
import sandboxRoutes from './routes/sandbox.ts'
import sandboxClockRoutes from './routes/sandboxClock.ts'
import sandboxDetailRoutes from './routes/sandboxDetail.ts'
import uploadRoutes from './routes/upload.ts'

declare module 'fastify' {
  interface FastifyInstance {
    clock: () => number
    settings: ServerSettings
  }
}

export type { BuildOptions, ServerSettings } from './options.ts'

const MAX_HEADER_BYTES = 64 * 1024

export { maskUrl } from './lib/logMask.ts'

function loggerOptions(
  options: BuildOptions,
): Pick<FastifyServerOptions, 'logger' | 'loggerInstance'> {
  const { logger } = options
  if (
    logger &&
    typeof logger === 'object' &&
    'child' in logger &&
    typeof logger.child === 'function'
  ) {
    return { loggerInstance: logger as FastifyBaseLogger }
  }
  if (logger === false || (logger === undefined && !options.logStream)) return { logger: false }
  const base = typeof logger === 'object' ? logger : {}
  return {
    logger: {
      level: 'info',
      ...base,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          '*.authorization',
          '*.access_token',
          '*.token',
          '*.code',
          '*.alipayAccount',
          '*.alipayRealname',
        ],
        censor: '***',
      },
      serializers: {
        // Method and masked URL only: headers carry the token, queries may carry codes.
        req: (req: { method: string; url: string }) => ({
          method: req.method,
          url: maskUrl(req.url),
        }),
      },
    },
  }
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options.settings)
  const baseClock = options.clock ?? Date.now
  // In the sandbox the clock can be moved on (a resend interval waited out in no time).
  const sandboxClock = { offsetMs: 0 }
  const clock = settings.sandbox ? () => baseClock() + sandboxClock.offsetMs : baseClock
  const app = Fastify({
    ...loggerOptions(options),
    bodyLimit: 64 * 1024,
    // An overlong path id still reaches its route's schema (a refusal), not the 404.
    routerOptions: { maxParamLength: 200 },
    // Room for a long query to reach the service, which refuses it with the envelope; past
    // this the transport's own refusal (clientErrorHandler) is the envelope too.
    // A request that missed its Host is refused with the envelope (requestGuard), not by
    // Node with an empty body. A body sent a byte at a time is cut off once the whole request
    // has taken `requestTimeoutMs` (checked every second at the latest).
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      requireHostHeader: false,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
      // Node refuses a header timeout past the request timeout.
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
    },
    requestTimeout: settings.requestTimeoutMs,
    ...guardRequests.serverOptions,
  })
  app.decorate('clock', clock)
  app.decorate('settings', settings)

  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      if (error instanceof Refusal) {
        return reply
          .code(error.httpStatus)
          .send({ status: error.status, data: null, message: error.message })
      }
      if (error.validation) {
        return reply
          .code(200)
          .send({ status: STATUS_REFUSED, data: null, message: '请求参数不正确' })
      }
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        const message = error.statusCode === 413 ? TEXT_TOO_LONG : TEXT_BAD_FORMAT
        return reply.code(200).send({ status: STATUS_REFUSED, data: null, message })
      }
      request.log.error({ err: { type: error.name, stack: error.stack } }, 'request failed')
      return reply.code(500).send({ status: 500, data: null, message: '服务繁忙，请稍后再试' })
    },
  )
  // A post without a body validates as an empty form, so a missing field is a refusal.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method === 'POST' && request.body == null) request.body = {}
    done()
  })
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: 404, data: null, message: '接口不存在' }),
  )

  // Before anything else runs for a request, it waits for its client's turn of the thread.
  const share = new FairShare()
  app.addHook('onRequest', (request, _reply, done) => share.enter(request.ip, done))
  // Before the CORS plugin, which answers what is no preflight in plain text.
  guardRequests.registerFirst(app)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Cid', 'Content-Type'],
  })
  guardRequests.register(app)
  await app.register(formPlugin)
  await app.register(storePlugin, {
    path: options.store ?? ':memory:',
    seedSize: settings.seedSize,
    seed: settings.seed,
    now: clock(),
  })
  await app.register(smsPlugin, {
    gateway: options.sms,
    sandbox: settings.sandbox,
    clock,
    perClient: settings.smsPerClient,
    all: settings.smsGlobal,
    codeKey: settings.codeKey,
  })
  await app.register(authPlugin, { clock, tokenTtlMs: settings.tokenTtlMs })
  await app.register(repositories)

  app.get('/', async () => ({
    status: 0,
    data: { service: 'corvala stand-in', sandbox: settings.sandbox },
    message: '',
  }))
  await app.register(catalogueRoutes)
  await app.register(goodsRoutes)
  await app.register(memberRoutes)
  await app.register(messageRoutes)
  await app.register(moneyRoutes)
  await app.register(pictureRoutes)
  await app.register(platformRoutes)
  await app.register(uploadRoutes)
  await app.register(operatorRoutes)
  if (settings.sandbox) await app.register(sandboxRoutes)
  if (settings.sandbox) await app.register(sandboxDetailRoutes)
  if (settings.sandbox) await app.register(sandboxClockRoutes, { clock: sandboxClock })
  return app
}
