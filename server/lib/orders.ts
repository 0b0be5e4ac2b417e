/*
 * Takes an order from placement through its states to payout, keeping the order row, its income
 * rows and the member's balance in step. Placing writes income rows at stage 1 and announces the
 * estimate. Advancing moves the order one state, or voids it, and sets the stage of its income
 * rows to match; reaching state 5 adds their stored sum to the balance. Income is stored in fen
 * and turned into yuan for the texts.
 */
import type { FastifyInstance } from 'fastify'
import { refuse } from './envelope.ts'
import { memberPromotionFen, type GoodsRow } from './goods.ts'
import { addMessage } from './messages.ts'
import { yuan } from './money.ts'
import { newLinkCode } from './secrets.ts'
import { seconds } from './time.ts'

/** Earnings stage of each order state: 1 estimated, 2 arriving, 3 settled, 0 void. */
export const STAGE_OF_STATUS: Record<number, number> = { 0: 1, 1: 1, 2: 2, 3: 2, 4: 0, 5: 3 }
/** The order states a sandbox order passes through, in order. */
export const ORDER_PATH = [0, 1, 2, 3, 5] as const

export const KIND_OWN_ORDER = 1
export const KIND_RED_PACKET = 3
export const KIND_NEW_MEMBER = 5

/** Queues a push for a member's bound client id; nothing when none is bound (''). */
export function queuePush(app: FastifyInstance, cid: string, payload: object): void {
  if (!cid) return
  app.store
    .stmt('INSERT INTO push (cid, payload, create_time) VALUES (?, ?, ?)')
    .run(cid, JSON.stringify(payload), app.clock())
}

/** Places an order for the member behind a coupon link; returns the order id. */
export function placeOrder(app: FastifyInstance, memberId: number, goods: GoodsRow): number {
  const { store } = app
  return store.tx(() => {
    const now = app.clock()
    const member = store.stmt('SELECT share_rate, cid FROM member WHERE id = ?').get(memberId) as {
      share_rate: number
      cid: string
    }
    // Must be read before the insert below, or the new order would count itself and no member
    // would get the first-order bonus.
    const first = !store.stmt('SELECT 1 FROM orders WHERE member_id = ? LIMIT 1').get(memberId)
    // The share is fixed here and stored; settling sums the stored prices, so a later change of
    // share_rate does not alter this order's earnings.
    const promotion = memberPromotionFen(goods, member.share_rate)
    // better-sqlite3 types the row id as number or bigint, hence the conversion.
    const orderId = Number(
      store
        .stmt(
          `INSERT INTO orders (order_sn, member_id, goods_row, order_status, order_amount, member_promotion, create_time)
           VALUES (?, ?, ?, 0, ?, ?, ?)`,
        )
        .run(
          `${seconds(now)}${newLinkCode().slice(0, 6)}`,
          memberId,
          goods.id,
          goods.goods_price,
          promotion,
          now,
        ).lastInsertRowid,
    )
    const addIncome = store.stmt(
      `INSERT INTO income (member_id, order_id, goods_row, kind, stage, price, create_time)
       VALUES (?, ?, ?, ?, 1, ?, ?)`,
    )
    addIncome.run(memberId, orderId, goods.id, KIND_OWN_ORDER, promotion, now)
    let total = promotion
    if (first) {
      const bonus = store.stmt("SELECT value FROM sys_config WHERE name = 'cash_back'").get() as
        { value: string } | undefined
      // The setting is in yuan. Rounding matters: "0.29" times 100 is 28.999999999999996 and
      // becomes 29 fen. A missing row gives 0 and text that is no number gives NaN; the check
      // below skips the bonus for both.
      const bonusFen = Math.round(Number(bonus?.value ?? 0) * 100)
      if (Number.isFinite(bonusFen) && bonusFen > 0) {
        addIncome.run(memberId, orderId, goods.id, KIND_NEW_MEMBER, bonusFen, now)
        total += bonusFen
      }
    }
    const income = yuan(total).toFixed(2)
    addMessage(app, memberId, {
      title: '新订单收益',
      content: `您的订单预估收益￥${income}，确认收货后到账。`,
      type: 'income',
      page: 'can_income',
      params: '',
    })
    queuePush(app, member.cid, {
      type: 'income',
      page: 'can_income',
      params: { income },
      title: '收益提醒',
      content: `您有一笔新的预估收益￥${income}`,
    })
    return orderId
  })
}

/** Moves an order to its next state (or voids it); settling credits the member's balance. */
export function advanceOrder(app: FastifyInstance, orderId: number, invalid = false): number {
  const { store } = app
  return store.tx(() => {
    const order = store
      .stmt('SELECT id, member_id, order_status FROM orders WHERE id = ?')
      .get(orderId) as { id: number; member_id: number; order_status: number } | undefined
    if (!order) return refuse('订单不存在')
    // The void state 4 is not on the path, so a voided order gives -1 here and cannot be moved
    // again.
    const at = ORDER_PATH.indexOf(order.order_status as (typeof ORDER_PATH)[number])
    if (at < 0) return refuse('订单已失效')
    if (at === ORDER_PATH.length - 1) return refuse('订单已到账')
    // State 3 is at index 3 and is followed by 5, so the next state comes from the path and not
    // from adding one.
    const next = invalid ? 4 : ORDER_PATH[at + 1]
    store.stmt('UPDATE orders SET order_status = ? WHERE id = ?').run(next, orderId)
    // Covers the first-order bonus row as well, so voiding sets it to stage 0 together with the
    // order's own share.
    store.stmt('UPDATE income SET stage = ? WHERE order_id = ?').run(STAGE_OF_STATUS[next], orderId)
    // Stage 3 is reached just once, on the step from 3 to 5, since a settled order is refused
    // above; a second pass would credit the balance again.
    if (STAGE_OF_STATUS[next] === 3) settleIncome(app, orderId, order.member_id)
    return next
  })
}

/** Credits an order's earnings to the balance, with the message and the earnings push. */
function settleIncome(app: FastifyInstance, orderId: number, memberId: number): void {
  const { store } = app
  const { total } = store
    .stmt('SELECT coalesce(sum(price), 0) AS total FROM income WHERE order_id = ?')
    .get(orderId) as { total: number }
  store.stmt('UPDATE member SET balance = balance + ? WHERE id = ?').run(total, memberId)
  const income = yuan(total).toFixed(2)
  addMessage(app, memberId, {
    title: '收益到账',
    content: `￥${income}已计入余额，可以提现啦。`,
    type: 'page',
    page: 'page_withdraw',
    params: '',
  })
  const { cid } = store.stmt('SELECT cid FROM member WHERE id = ?').get(memberId) as { cid: string }
  queuePush(app, cid, {
    type: 'income',
    page: 'can_income',
    params: { income },
    title: '收益到账',
    content: `￥${income}已计入余额`,
  })
}

/** Moves an order on to settled (state 5) in one go, through the states it has not passed. */
export function settleOrder(app: FastifyInstance, orderId: number): number {
  return app.store.tx(() => {
    let state = advanceOrder(app, orderId)
    // From state 1 the calls return 2, 3 and 5. The loop has to end at 5, where another advance is
    // refused.
    while (state !== 5) state = advanceOrder(app, orderId)
    return state
  })
}
