/*
 * Changes a withdrawal's state and carries out what follows from it inside one store transaction.
 * The row is read together with its member's cid, the move is checked, and then the state is
 * written. A final state also adds a message and queues a push, after the refund when the outcome
 * is a refusal.
 */
import type { FastifyInstance } from 'fastify'
import { refuse } from './envelope.ts'
import { addMessage } from './messages.ts'
import { yuan } from './money.ts'
import { queuePush } from './orders.ts'

/** Withdrawal states: 1 pending, 2 in progress, 3 paid, 4 refused. */
export const WITHDRAW_PENDING = 1
export const WITHDRAW_PROCESSING = 2
export const WITHDRAW_PAID = 3
export const WITHDRAW_REFUSED = 4

export type WithdrawalOutcome = 'processing' | 'paid' | 'refused'

/**
 * No outcome maps to pending, so a withdrawal cannot go back to it through here.
 */
const STATE_OF_OUTCOME: Record<WithdrawalOutcome, number> = {
  processing: WITHDRAW_PROCESSING,
  paid: WITHDRAW_PAID,
  refused: WITHDRAW_REFUSED,
}

/**
 * Moves a withdrawal on as the payment side would: into processing, paid, or refused. A refused
 * withdrawal gives its amount back to the balance. Paid and refused are final.
 */
export function moveWithdrawal(
  app: FastifyInstance,
  id: number,
  outcome: WithdrawalOutcome,
): number {
  const { store } = app
  return store.tx(() => {
    const row = store
      .stmt(
        'SELECT w.member_id, w.money, w.state, m.cid FROM withdrawal w JOIN member m ON m.id = w.member_id WHERE w.id = ?',
      )
      .get(id) as { member_id: number; money: number; state: number; cid: string } | undefined
    if (!row) return refuse('提现记录不存在')
    // Both final states stop here, before the first write, so repeating a refusal cannot refund
    // the amount twice.
    if (row.state === WITHDRAW_PAID || row.state === WITHDRAW_REFUSED) return refuse('提现已处理')
    const next = STATE_OF_OUTCOME[outcome]
    // Pending may go straight to paid or refused; only a second move into processing reaches this.
    if (next === row.state) return refuse('提现已在处理中')
    store.stmt('UPDATE withdrawal SET state = ? WHERE id = ?').run(next, id)
    if (next === WITHDRAW_PROCESSING) return next
    const money = yuan(row.money).toFixed(2)
    if (next === WITHDRAW_REFUSED) {
      // Adds the stored amount itself, not the two-decimal text made for the message.
      store
        .stmt('UPDATE member SET balance = balance + ? WHERE id = ?')
        .run(row.money, row.member_id)
    }
    const paid = next === WITHDRAW_PAID
    const title = paid ? '提现成功' : '提现失败'
    const content = paid
      ? `您提现的￥${money}已转入支付宝，请注意查收。`
      : `您提现的￥${money}未能转出，金额已退回余额，请核对支付宝信息后重新申请。`
    addMessage(app, row.member_id, { title, content, type: 'none', page: '', params: '' })
    queuePush(app, row.cid, { type: 'none', page: '', params: {}, title, content })
    return next
  })
}
