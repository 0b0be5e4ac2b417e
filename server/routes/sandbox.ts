/*
 * Connects the sandbox endpoints to the order and withdrawal functions, the SMS inbox and the
 * sandbox repository. Calls that change something go through the lib functions and answer with the
 * id and the resulting status, while the listing calls rename row columns to wire fields and pass
 * amounts through yuan.
 */
import type { FastifyInstance } from 'fastify'
import { yuan } from '../lib/money.ts'
import { advanceOrder, settleOrder } from '../lib/orders.ts'
import { sandboxEndpoint } from '../lib/route.ts'
import { moveWithdrawal } from '../lib/withdrawals.ts'

const PUSH_BATCH = 100
const LIST_LIMIT = 50

/** Sandbox controls; registered only when the sandbox setting is on. */
export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const { sandboxRepository: sandbox } = app

  // A service without an inbox gives an empty list; without a phone number the whole inbox is
  // returned.
  sandboxEndpoint(app, 'sandboxSms', ({ phoneNum: phone }) => {
    const inbox = app.sms.inbox ?? []
    return phone ? inbox.filter((m) => m.phoneNum === phone) : inbox
  })

  sandboxEndpoint(app, 'sandboxPushes', ({ after }) => sandbox.pushesAfter(after ?? 0, PUSH_BATCH))

  // Only invalid equal to 1 asks for the order to be voided; a missing or different value is an
  // ordinary advance.
  sandboxEndpoint(app, 'sandboxOrderAdvance', ({ orderId, invalid }) => ({
    orderId,
    orderStatus: advanceOrder(app, orderId, invalid === 1),
  }))

  // A missing phone number is passed on as null rather than undefined.
  sandboxEndpoint(app, 'sandboxOrders', ({ phoneNum }) =>
    sandbox.orders(phoneNum ?? null, LIST_LIMIT).map((r) => ({
      orderId: r.id,
      orderSn: r.order_sn,
      phoneNum: r.phone_num,
      goodsName: r.goods_name,
      orderStatus: r.order_status,
      memberPromotionPrice: yuan(r.member_promotion),
      createTime: r.create_time,
    })),
  )

  sandboxEndpoint(app, 'sandboxOrderSettle', ({ orderId }) => ({
    orderId,
    orderStatus: settleOrder(app, orderId),
  }))

  sandboxEndpoint(app, 'sandboxWithdrawals', ({ phoneNum }) =>
    sandbox.withdrawals(phoneNum ?? null, LIST_LIMIT).map((r) => ({
      id: r.id,
      phoneNum: r.phone_num,
      alipayAccount: r.alipay_account,
      money: yuan(r.money),
      state: r.state,
      createTime: r.create_time,
    })),
  )

  sandboxEndpoint(app, 'sandboxWithdrawalAdvance', ({ id, outcome }) => ({
    id,
    state: moveWithdrawal(app, id, outcome),
  }))
}
