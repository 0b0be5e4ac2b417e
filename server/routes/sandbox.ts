import type { FastifyInstance } from 'fastify'
import { sandboxEndpoints, type SandboxParams, type SandboxPush } from '../../api/sandbox.ts'
import { ok } from '../lib/envelope.ts'
import { advanceOrder } from '../lib/orders.ts'
import { input, phoneNum } from '../lib/schema.ts'

const PUSH_BATCH = 100

/** Sandbox controls; registered only when the sandbox setting is on. */
export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app

  const url = (name: keyof typeof sandboxEndpoints): string => `/${sandboxEndpoints[name].path}`

  app.get<{ Querystring: SandboxParams['sandboxSms'] }>(
    url('sandboxSms'),
    { schema: { querystring: input({ phoneNum }) } },
    async (request) => {
      const inbox = app.sms.inbox ?? []
      const phone = request.query.phoneNum
      return ok(phone ? inbox.filter((m) => m.phoneNum === phone) : inbox)
    },
  )

  app.get<{ Querystring: SandboxParams['sandboxPushes'] }>(
    url('sandboxPushes'),
    { schema: { querystring: input({ after: { type: 'integer', minimum: 0, maximum: 1e12 } }) } },
    async (request) =>
      ok(
        store
          .stmt('SELECT id, cid, payload FROM push WHERE id > ? ORDER BY id LIMIT ?')
          .all(request.query.after ?? 0, PUSH_BATCH) as SandboxPush[],
      ),
  )

  app.post<{ Body: SandboxParams['sandboxOrderAdvance'] }>(
    url('sandboxOrderAdvance'),
    {
      schema: {
        body: input(
          {
            orderId: { type: 'integer', minimum: 1, maximum: 1e12 },
            invalid: { type: 'integer', enum: [0, 1] },
          },
          ['orderId'],
        ),
      },
    },
    async (request) => {
      const orderStatus = advanceOrder(app, request.body.orderId, request.body.invalid === 1)
      return ok({ orderId: request.body.orderId, orderStatus })
    },
  )
}
