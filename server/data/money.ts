/*
 * Keeps the SQL for a member's balance, income, orders and withdrawals behind one repository on
 * the app. The balance is a stored column on member, not a sum over income rows, so code that
 * credits or debits it has to write any matching record itself. The two balance updates carry
 * their condition in the WHERE clause and report through the changed-row count whether they
 * applied. Lists are newest first, with id breaking ties between equal times so that pages keep a
 * stable order.
 */
import fp from 'fastify-plugin'
import type { IncomeKind, OrderStatus, WithdrawState } from '../../api/records.ts'

export interface IncomeTotals {
  balance: number
  settled: number
  arriving: number
  estimated: number
}

export interface IncomeRow {
  id: number
  kind: IncomeKind
  price: number
  create_time: number
  goods_id: number | null
  goods_name: string | null
  mall_name: string | null
}

export interface OrderRow {
  id: number
  order_sn: string
  order_status: OrderStatus
  order_amount: number
  member_promotion: number
  create_time: number
  goods_id: number
  goods_name: string
  mall_name: string
}

export interface WithdrawalRow {
  id: number
  alipay_account: string
  money: number
  state: WithdrawState
  create_time: number
}

/** What a withdrawal needs of the member. */
export interface Payee {
  phone_num: string
  balance: number
  alipay_account: string
}

export interface MoneyRepository {
  /** Fen: the balance and the earnings by stage. */
  totals(memberId: number): IncomeTotals
  /**
   * stage picks one of the groups that totals sums: 1 estimated, 2 arriving, 3 settled.
   */
  incomePage(memberId: number, stage: number, size: number, offset: number): IncomeRow[]
  orderPage(memberId: number, states: number[], size: number, offset: number): OrderRow[]
  withdrawalPage(memberId: number, size: number, offset: number): WithdrawalRow[]
  payee(memberId: number): Payee
  /** Takes fen off the balance unless that would overdraw it; false when it would. */
  debit(memberId: number, fen: number): boolean
  addWithdrawal(memberId: number, alipayAccount: string, fen: number, at: number): void
  redPacketTaken(memberId: number): boolean
  /** Credits the red packet once: false when it was taken before. */
  takeRedPacket(memberId: number, fen: number, kind: number, at: number): boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    moneyRepository: MoneyRepository
  }
}

/** Balances, earnings, orders and withdrawals of members; amounts in fen. */
export default fp(
  async (app) => {
    const { store } = app
    // The LEFT JOIN keeps a member without income in the result, and coalesce turns the empty sums
    // into 0. Income of 200 and 300 at stage 3 and 50 at stage 1 gives settled 500, arriving 0 and
    // estimated 50.
    const totals = store.stmt(
      `SELECT m.balance,
         coalesce(sum(CASE WHEN i.stage = 3 THEN i.price END), 0) AS settled,
         coalesce(sum(CASE WHEN i.stage = 2 THEN i.price END), 0) AS arriving,
         coalesce(sum(CASE WHEN i.stage = 1 THEN i.price END), 0) AS estimated
       FROM member m LEFT JOIN income i ON i.member_id = m.id WHERE m.id = ? GROUP BY m.id`,
    )
    // Red packet income is stored with a NULL goods_row, so the joins are LEFT: such rows stay in
    // the list with null goods and mall fields. Inner joins would drop them.
    const incomePage = store.stmt(
      `SELECT i.id, i.kind, i.price, i.create_time, g.goods_id, g.goods_name, m.mall_name
       FROM income i LEFT JOIN goods g ON g.id = i.goods_row LEFT JOIN mall m ON m.mall_id = g.mall_id
       WHERE i.member_id = ? AND i.stage = ? ORDER BY i.create_time DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    // The states arrive as one JSON text that json_each unfolds, so a single statement serves
    // lists of any length: [1, 2] is bound as "[1,2]", and an empty list matches no orders.
    const orderPage = store.stmt(
      `SELECT o.*, g.goods_id, g.goods_name, m.mall_name FROM orders o
       JOIN goods g ON g.id = o.goods_row JOIN mall m ON m.mall_id = g.mall_id
       WHERE o.member_id = ? AND o.order_status IN (SELECT value FROM json_each(?))
       ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    const withdrawalPage = store.stmt(
      'SELECT * FROM withdrawal WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
    )
    const payee = store.stmt('SELECT phone_num, balance, alipay_account FROM member WHERE id = ?')
    // Check and subtraction are one statement, so no other write can slip in between them. From a
    // balance of 500, taking 500 leaves 0, while taking 501 matches no row and changes nothing.
    const debit = store.stmt(
      'UPDATE member SET balance = balance - ? WHERE id = ? AND balance >= ?',
    )
    // Each withdrawal starts in state 1. The insert leaves the balance alone; taking the money off
    // is the separate debit call.
    const addWithdrawal = store.stmt(
      'INSERT INTO withdrawal (member_id, alipay_account, money, state, create_time) VALUES (?, ?, ?, 1, ?)',
    )
    const redPacketTaken = store.stmt('SELECT red_packet_taken FROM member WHERE id = ?')
    const takeRedPacket = store.stmt(
      'UPDATE member SET red_packet_taken = 1, balance = balance + ? WHERE id = ? AND red_packet_taken = 0',
    )
    // Stage 3 makes the packet count as settled in totals at once; it has no order or goods behind
    // it.
    const addRedPacketIncome = store.stmt(
      `INSERT INTO income (member_id, order_id, goods_row, kind, stage, price, create_time)
       VALUES (?, NULL, NULL, ?, 3, ?, ?)`,
    )

    app.decorate('moneyRepository', {
      totals: (memberId) => totals.get(memberId) as IncomeTotals,
      incomePage: (memberId, stage, size, offset) =>
        incomePage.all(memberId, stage, size, offset) as IncomeRow[],
      orderPage: (memberId, states, size, offset) =>
        orderPage.all(memberId, JSON.stringify(states), size, offset) as OrderRow[],
      withdrawalPage: (memberId, size, offset) =>
        withdrawalPage.all(memberId, size, offset) as WithdrawalRow[],
      payee: (memberId) => payee.get(memberId) as Payee,
      debit: (memberId, fen) => debit.run(fen, memberId, fen).changes === 1,
      addWithdrawal: (memberId, alipayAccount, fen, at) =>
        void addWithdrawal.run(memberId, alipayAccount, fen, at),
      // Reads a column straight off the row, so the member must exist.
      redPacketTaken: (memberId) =>
        (redPacketTaken.get(memberId) as { red_packet_taken: number }).red_packet_taken !== 0,
      // The update matches only while red_packet_taken is 0, so a second call changes no row and
      // returns false before any income is written. An unknown member gives false the same way.
      // The flag, the balance and the income row belong together, which is why both writes run
      // inside store.tx.
      takeRedPacket: (memberId, fen, kind, at) =>
        store.tx(() => {
          if (takeRedPacket.run(fen, memberId).changes !== 1) return false
          addRedPacketIncome.run(memberId, kind, fen, at)
          return true
        }),
    } satisfies MoneyRepository)
  },
  { name: 'money-repository', dependencies: ['store'] },
)
