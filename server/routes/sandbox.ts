import type { FastifyInstance } from 'fastify'
import {
  sandboxEndpoints,
  type SandboxOrder,
  type SandboxParams,
  type SandboxPush,
  type SandboxWithdrawal,
} from '../../api/sandbox.ts'
import { ok } from '../lib/envelope.ts'
import { yuan } from '../lib/money.ts'
import { advanceOrder, settleOrder } from '../lib/orders.ts'
import { input, phoneNum } from '../lib/schema.ts'
import { moveWithdrawal } from '../lib/withdrawals.ts'

const PUSH_BATCH = 100
const LIST_LIMIT = 50
const rowId = { type: 'integer', minimum: 1, maximum: 1e12 } as const

/** Sandbox controls; registered only when the sandbox setting is on. */
export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app

  const url = (name: keyof typeof sandboxEndpoints): string => `/${sandboxEndpoints[name].path}`
  /** A list query's newest rows, of every member or of the one with that phone number. */
  const newestByPhone = <Row>(sql: string, phone: string | undefined): Row[] =>
    store.stmt(sql).all({ phone: phone ?? null, limit: LIST_LIMIT }) as Row[]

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

  app.get<{ Querystring: SandboxParams['sandboxOrders'] }>(
    url('sandboxOrders'),
    { schema: { querystring: input({ phoneNum }) } },
    async (request) => {
      const rows = newestByPhone<{
        id: number
        order_sn: string
        order_status: number
        member_promotion: number
        create_time: number
        phone_num: string
        goods_name: string
      }>(
        `SELECT o.id, o.order_sn, o.order_status, o.member_promotion, o.create_time, m.phone_num, g.goods_name
         FROM orders o JOIN member m ON m.id = o.member_id JOIN goods g ON g.id = o.goods_row
         WHERE (@phone IS NULL OR m.phone_num = @phone) ORDER BY o.id DESC LIMIT @limit`,
        request.query.phoneNum,
      )
      return ok(
        rows.map((r): SandboxOrder => ({
          orderId: r.id,
          orderSn: r.order_sn,
          phoneNum: r.phone_num,
          goodsName: r.goods_name,
          orderStatus: r.order_status,
          memberPromotionPrice: yuan(r.member_promotion),
          createTime: r.create_time,
        })),
      )
    },
  )

  app.post<{ Body: SandboxParams['sandboxOrderSettle'] }>(
    url('sandboxOrderSettle'),
    { schema: { body: input({ orderId: rowId }, ['orderId']) } },
    async (request) => {
      const orderStatus = settleOrder(app, request.body.orderId)
      return ok({ orderId: request.body.orderId, orderStatus })
    },
  )

  app.get<{ Querystring: SandboxParams['sandboxWithdrawals'] }>(
    url('sandboxWithdrawals'),
    { schema: { querystring: input({ phoneNum }) } },
    async (request) => {
      const rows = newestByPhone<{
        id: number
        alipay_account: string
        money: number
        state: number
        create_time: number
        phone_num: string
      }>(
        `SELECT w.id, w.alipay_account, w.money, w.state, w.create_time, m.phone_num
         FROM withdrawal w JOIN member m ON m.id = w.member_id
         WHERE (@phone IS NULL OR m.phone_num = @phone) ORDER BY w.id DESC LIMIT @limit`,
        request.query.phoneNum,
      )
      return ok(
        rows.map((r): SandboxWithdrawal => ({
          id: r.id,
          phoneNum: r.phone_num,
          alipayAccount: r.alipay_account,
          money: yuan(r.money),
          state: r.state,
          createTime: r.create_time,
        })),
      )
    },
  )

  app.post<{ Body: SandboxParams['sandboxWithdrawalAdvance'] }>(
    url('sandboxWithdrawalAdvance'),
    {
      schema: {
        body: input(
          { id: rowId, outcome: { type: 'string', enum: ['processing', 'paid', 'refused'] } },
          ['id', 'outcome'],
        ),
      },
    },
    async (request) => {
      const state = moveWithdrawal(app, request.body.id, request.body.outcome)
      return ok({ id: request.body.id, state })
    },
  )
}
