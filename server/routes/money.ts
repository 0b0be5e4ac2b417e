/*
 * Registers the member's money endpoints: income totals, paged income, order and withdrawal lists,
 * Alipay binding, withdrawals and a one-time red packet. Handlers read and write mostly through
 * moneyRepository; amounts are compared and debited in fen and pass through yuan on their way into
 * a reply. Withdrawing takes three calls in order: memberBindAli stores the account,
 * getWithdrawCode sends a code to the member's phone, and withdraw spends that code and debits the
 * balance.
 */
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

/**
 * Smallest withdrawal, inclusive: 100 fen passes and 99 is refused. The refusal text in withdraw
 * spells out 1元 by hand, so change both together.
 */
export const MIN_WITHDRAW_FEN = 100
export const RED_PACKET_FEN = 100
/** Chinese names, with the middle dot of some minority names. */
const REAL_NAME = /^(?=.*[\u3400-\u9fff])[\u3400-\u9fff\uf900-\ufaff·]{1,20}$/

export default async function moneyRoutes(app: FastifyInstance): Promise<void> {
  const { store, moneyRepository: money } = app

  endpoint(app, 'myIncome', {
    handler: ({ memberId }): IncomeSummary => {
      // The exclamation mark is erased at compile time and no handler here checks memberId, so
      // they rely on endpoint to supply it.
      const r = money.totals(memberId!)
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
      return money.incomePage(memberId!, q.type, size, offset).map((r) => ({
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
      // No filter means all six states; otherwise the tab number is a key, so 2 asks for states 2,
      // 3 and 5. The table has keys 0 to 5 only, so a new tab needs an entry there.
      const states = q.orderStatus === undefined ? [0, 1, 2, 3, 4, 5] : ORDER_FILTER[q.orderStatus]
      return money.orderPage(memberId!, states, size, offset).map((r) => ({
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
      return money.withdrawalPage(memberId!, size, offset).map((r) => ({
        id: r.id,
        alipayAccount: r.alipay_account,
        money: yuan(r.money),
        createTime: dateTimeText(r.create_time),
        type: r.state,
      }))
    },
  })

  endpoint(app, 'getWithdrawCode', {
    handler: async ({ memberId, request }) => {
      const m = money.payee(memberId!)
      if (!m.alipay_account) return refuse('请先绑定支付宝账号')
      await sendCode(app, m.phone_num, 'withdraw', request.ip)
      return null
    },
  })

  endpoint(app, 'withdraw', {
    handler: ({ input: q, memberId }) => {
      // One transaction: the code, the balance check and the debit stand or fall together.
      const wrong = store.tx(() => {
        const m = money.payee(memberId!)
        if (!m.alipay_account) return refuse('请先绑定支付宝账号')
        const fen = parseYuan(q.price.trim())
        if (fen === null) return refuse('请输入正确的提现金额')
        // With a balance of 250 fen, 99 is refused here, 100 to 250 go on and 251 fails the next
        // check. These checks come before spendCode, so a mistyped amount never gets as far as the
        // code.
        if (fen < MIN_WITHDRAW_FEN) return refuse('提现金额不能低于1元')
        if (fen > m.balance) return refuse('余额不足')
        const bad = spendCode(app, m.phone_num, 'withdraw', q.code.trim())
        if (bad) return bad
        // The withdrawal row is added only after debit reports success, so a refused debit leaves
        // no entry for withdrawList to show.
        if (!money.debit(memberId!, fen)) return refuse('余额不足')
        money.addWithdrawal(memberId!, m.alipay_account, fen, app.clock())
        return null
      })
      return wrong ? refuse(wrong) : null
    },
  })

  endpoint(app, 'memberBindAli', {
    handler: ({ input: q, memberId }) => {
      const name = q.alipayRealname.trim()
      const account = q.alipayAccount.trim()
      // The lookahead demands at least one ideograph, so a name made only of middle dots fails
      // although the character class allows them.
      if (!REAL_NAME.test(name)) return refuse('请输入正确的中文姓名')
      if (account === '' || account.length > 64 || /[\s\p{Cc}]/u.test(account)) {
        return refuse('请输入正确的支付宝账号')
      }
      app.memberRepository.bindAlipay(memberId!, name, account)
      return null
    },
  })

  endpoint(app, 'canGetRedPacket', {
    handler: ({ memberId }) => ({ canGet: !money.redPacketTaken(memberId!) }),
  })

  endpoint(app, 'getRedPacket', {
    handler: ({ memberId }) => {
      // The result of takeRedPacket decides, not an earlier canGetRedPacket answer, which may be
      // out of date by now.
      if (!money.takeRedPacket(memberId!, RED_PACKET_FEN, KIND_RED_PACKET, app.clock())) {
        return refuse('红包已经领过了')
      }
      return { price: yuan(RED_PACKET_FEN) }
    },
  })
}
