import type { FastifyInstance } from 'fastify'
import type { IncomeEntry, IncomeSummary, OrderEntry, WithdrawEntry } from '../../api/records.ts'
import { refuse } from '../lib/envelope.ts'
import { thumbnailUrl } from '../lib/goods.ts'
import { parseYuan, yuan } from '../lib/money.ts'
import { KIND_RED_PACKET } from '../lib/orders.ts'
import { endpoint } from '../lib/route.ts'
import { pageWindow } from '../lib/schema.ts'
import { sendCode, spendCode } from '../lib/smsCodes.ts'
import { dateTimeText, seconds } from '../lib/time.ts'

/** Order states each tab filter asks for. */
const ORDER_FILTER: Record<number, number[]> = {
  0: [0],
  1: [0, 1],
  2: [2, 3, 5],
  3: [3],
  4: [4],
  5: [5],
}

export const MIN_WITHDRAW_FEN = 100
export const RED_PACKET_FEN = 100
/** Chinese names, with the middle dot of some minority names. */
const REAL_NAME = /^(?=.*[\u3400-\u9fff])[\u3400-\u9fff\uf900-\ufaff·]{1,20}$/

export default async function moneyRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app

  endpoint(app, 'myIncome', {
    handler: ({ memberId }): IncomeSummary => {
      const r = store
        .stmt(
          `SELECT m.balance,
             coalesce(sum(CASE WHEN i.stage = 3 THEN i.price END), 0) AS settled,
             coalesce(sum(CASE WHEN i.stage = 2 THEN i.price END), 0) AS arriving,
             coalesce(sum(CASE WHEN i.stage = 1 THEN i.price END), 0) AS estimated
           FROM member m LEFT JOIN income i ON i.member_id = m.id WHERE m.id = ? GROUP BY m.id`,
        )
        .get(memberId) as { balance: number; settled: number; arriving: number; estimated: number }
      return {
        balance: yuan(r.balance),
        collectedBalances: yuan(r.settled),
        waitingForAccount: yuan(r.arriving),
        estimatedIncome: yuan(r.estimated),
      }
    },
  })

  endpoint(app, 'myIncomeList', {
    handler: ({ input: q, memberId }): IncomeEntry[] => {
      const { size, offset } = pageWindow(q)
      const rows = store
        .stmt(
          `SELECT i.id, i.kind, i.price, i.create_time, g.goods_id, g.goods_name, m.mall_name
           FROM income i LEFT JOIN goods g ON g.id = i.goods_row LEFT JOIN mall m ON m.mall_id = g.mall_id
           WHERE i.member_id = ? AND i.stage = ? ORDER BY i.create_time DESC, i.id DESC LIMIT ? OFFSET ?`,
        )
        .all(memberId, q.type, size, offset) as {
        id: number
        kind: IncomeEntry['type']
        price: number
        create_time: number
        goods_id: number | null
        goods_name: string | null
        mall_name: string | null
      }[]
      return rows.map((r) => ({
        id: r.id,
        goodsThumbnailUrl:
          r.goods_id === null
            ? `${app.settings.publicUrl}img/icon/hongbao.png`
            : thumbnailUrl(app.settings.publicUrl, r.goods_id),
        goodsName: r.goods_name ?? '红包奖励',
        brandName: r.mall_name ?? '',
        orderCreateTime: dateTimeText(r.create_time),
        price: yuan(r.price),
        type: r.kind,
      }))
    },
  })

  endpoint(app, 'orderList', {
    handler: ({ input: q, memberId }): OrderEntry[] => {
      const { size, offset } = pageWindow(q)
      const states = q.orderStatus === undefined ? [0, 1, 2, 3, 4, 5] : ORDER_FILTER[q.orderStatus]
      const rows = store
        .stmt(
          `SELECT o.*, g.goods_id, g.goods_name, m.mall_name FROM orders o
           JOIN goods g ON g.id = o.goods_row JOIN mall m ON m.mall_id = g.mall_id
           WHERE o.member_id = ? AND o.order_status IN (SELECT value FROM json_each(?))
           ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(memberId, JSON.stringify(states), size, offset) as {
        id: number
        order_sn: string
        order_status: OrderEntry['orderStatus']
        order_amount: number
        member_promotion: number
        create_time: number
        goods_id: number
        goods_name: string
        mall_name: string
      }[]
      return rows.map((r) => ({
        id: r.id,
        orderSn: r.order_sn,
        orderStatus: r.order_status,
        goodsId: r.goods_id,
        goodsThumbnailUrl: thumbnailUrl(app.settings.publicUrl, r.goods_id),
        goodsName: r.goods_name,
        brandName: r.mall_name,
        orderCreateTime: seconds(r.create_time),
        orderAmountPrice: yuan(r.order_amount),
        memberPromotionPrice: yuan(r.member_promotion),
      }))
    },
  })

  endpoint(app, 'withdrawList', {
    handler: ({ input: q, memberId }): WithdrawEntry[] => {
      const { size, offset } = pageWindow(q)
      const rows = store
        .stmt(
          'SELECT * FROM withdrawal WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(memberId, size, offset) as {
        id: number
        alipay_account: string
        money: number
        state: WithdrawEntry['type']
        create_time: number
      }[]
      return rows.map((r) => ({
        id: r.id,
        alipayAccount: r.alipay_account,
        money: yuan(r.money),
        createTime: dateTimeText(r.create_time),
        type: r.state,
      }))
    },
  })

  const memberRow = (id: number | null) =>
    store.stmt('SELECT phone_num, balance, alipay_account FROM member WHERE id = ?').get(id) as {
      phone_num: string
      balance: number
      alipay_account: string
    }

  endpoint(app, 'getWithdrawCode', {
    handler: async ({ memberId, request }) => {
      const m = memberRow(memberId)
      if (!m.alipay_account) return refuse('请先绑定支付宝账号')
      await sendCode(app, m.phone_num, 'withdraw', request.ip)
      return null
    },
  })

  endpoint(app, 'withdraw', {
    handler: ({ input: q, memberId }) => {
      // One transaction: the code, the balance check and the debit stand or fall together.
      const wrong = store.tx(() => {
        const m = memberRow(memberId)
        if (!m.alipay_account) return refuse('请先绑定支付宝账号')
        const fen = parseYuan(q.price.trim())
        if (fen === null) return refuse('请输入正确的提现金额')
        if (fen < MIN_WITHDRAW_FEN) return refuse('提现金额不能低于1元')
        if (fen > m.balance) return refuse('余额不足')
        const bad = spendCode(app, m.phone_num, 'withdraw', q.code.trim())
        if (bad) return bad
        const debit = store
          .stmt('UPDATE member SET balance = balance - ? WHERE id = ? AND balance >= ?')
          .run(fen, memberId, fen)
        if (debit.changes !== 1) return refuse('余额不足')
        store
          .stmt(
            'INSERT INTO withdrawal (member_id, alipay_account, money, state, create_time) VALUES (?, ?, ?, 1, ?)',
          )
          .run(memberId, m.alipay_account, fen, app.clock())
        return null
      })
      return wrong ? refuse(wrong) : null
    },
  })

  endpoint(app, 'memberBindAli', {
    handler: ({ input: q, memberId }) => {
      const name = q.alipayRealname.trim()
      const account = q.alipayAccount.trim()
      if (!REAL_NAME.test(name)) return refuse('请输入正确的中文姓名')
      if (account === '' || account.length > 64 || /[\s\p{Cc}]/u.test(account)) {
        return refuse('请输入正确的支付宝账号')
      }
      store
        .stmt('UPDATE member SET alipay_realname = ?, alipay_account = ? WHERE id = ?')
        .run(name, account, memberId)
      return null
    },
  })

  endpoint(app, 'canGetRedPacket', {
    handler: ({ memberId }) => {
      const r = store.stmt('SELECT red_packet_taken FROM member WHERE id = ?').get(memberId) as {
        red_packet_taken: number
      }
      return { canGet: r.red_packet_taken === 0 }
    },
  })

  endpoint(app, 'getRedPacket', {
    handler: ({ memberId }) =>
      store.tx(() => {
        const took = store
          .stmt(
            'UPDATE member SET red_packet_taken = 1, balance = balance + ? WHERE id = ? AND red_packet_taken = 0',
          )
          .run(RED_PACKET_FEN, memberId)
        if (took.changes !== 1) return refuse('红包已经领过了')
        store
          .stmt(
            `INSERT INTO income (member_id, order_id, goods_row, kind, stage, price, create_time)
             VALUES (?, NULL, NULL, ?, 3, ?, ?)`,
          )
          .run(memberId, KIND_RED_PACKET, RED_PACKET_FEN, app.clock())
        return { price: yuan(RED_PACKET_FEN) }
      }),
  })
}
