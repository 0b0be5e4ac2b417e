/*
 * Gives the sandbox its view across members: pushes, orders and withdrawals, plus reading and
 * replacing a goods description. The order and withdrawal lists join member for the phone number,
 * and take either one number or null for everybody. They run newest first up to a limit, whereas
 * pushes run oldest first from a given id, so that a reader can follow them as they are added.
 */
import fp from 'fastify-plugin'
import type { SandboxPush } from '../../api/sandbox.ts'

export interface SandboxOrderRow {
  id: number
  order_sn: string
  order_status: number
  member_promotion: number
  create_time: number
  phone_num: string
  goods_name: string
}

export interface SandboxWithdrawalRow {
  id: number
  alipay_account: string
  money: number
  state: number
  create_time: number
  phone_num: string
}

export interface SandboxRepository {
  pushesAfter(id: number, limit: number): SandboxPush[]
  /** The newest orders, of every member or of the one with that number. */
  orders(phoneNum: string | null, limit: number): SandboxOrderRow[]
  withdrawals(phoneNum: string | null, limit: number): SandboxWithdrawalRow[]
  goodsDesc(goodsId: number): { goods_desc: string | null } | undefined
  setGoodsDesc(goodsId: number, desc: string | null): void
}

declare module 'fastify' {
  interface FastifyInstance {
    sandboxRepository: SandboxRepository
  }
}

/** What the sandbox controls read and change beside the members' own requests. */
export default fp(
  async (app) => {
    const { store } = app
    // A caller passes the last id it has seen to get what follows. After 7 with limit 2, rows 8, 9
    // and 10 yield 8 and 9, and the next call passes 9; ascending order is what keeps 10 from
    // being skipped.
    const pushes = store.stmt('SELECT id, cid, payload FROM push WHERE id > ? ORDER BY id LIMIT ?')
    const orders = store.stmt(
      `SELECT o.id, o.order_sn, o.order_status, o.member_promotion, o.create_time, m.phone_num, g.goods_name
       FROM orders o JOIN member m ON m.id = o.member_id JOIN goods g ON g.id = o.goods_row
       WHERE (@phone IS NULL OR m.phone_num = @phone) ORDER BY o.id DESC LIMIT @limit`,
    )
    const withdrawals = store.stmt(
      `SELECT w.id, w.alipay_account, w.money, w.state, w.create_time, m.phone_num
       FROM withdrawal w JOIN member m ON m.id = w.member_id
       WHERE (@phone IS NULL OR m.phone_num = @phone) ORDER BY w.id DESC LIMIT @limit`,
    )
    // Looks up by goods_id, the catalogue number, not by the row id that orders refer to as
    // goods_row.
    const goodsDesc = store.stmt('SELECT goods_desc FROM goods WHERE goods_id = ?')
    const setGoodsDesc = store.stmt('UPDATE goods SET goods_desc = ? WHERE goods_id = ?')

    app.decorate('sandboxRepository', {
      pushesAfter: (id, limit) => pushes.all(id, limit) as SandboxPush[],
      orders: (phone, limit) => orders.all({ phone, limit }) as SandboxOrderRow[],
      withdrawals: (phone, limit) => withdrawals.all({ phone, limit }) as SandboxWithdrawalRow[],
      // undefined means there is no such goods; a row holding null means the goods exists without
      // a description.
      goodsDesc: (goodsId) => goodsDesc.get(goodsId) as { goods_desc: string | null } | undefined,
      setGoodsDesc: (goodsId, desc) => void setGoodsDesc.run(desc, goodsId),
    } satisfies SandboxRepository)
  },
  { name: 'sandbox-repository', dependencies: ['store'] },
)
