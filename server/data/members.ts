/*
 * Reads and writes members, their labels and their devices through statements prepared once, when
 * the plugin is registered, and offers them as app.memberRepository. Single statements run
 * directly, while saving labels and binding a client id take several and run inside store.tx.
 * Lookups that find nothing give undefined rather than throw.
 */
import fp from 'fastify-plugin'

export interface MemberRow {
  id: number
  phone_num: string
  name: string
  portrait: string
  alipay_account: string
  alipay_realname: string
  /**
   * Not set by create; saveLabels is what fills it in here.
   */
  sex: number | null
  /**
   * Empty when no device is bound, which is also what a member is left with after another one
   * binds the same client id.
   */
  cid: string
  create_time: number
}

export interface NewMember {
  phoneNum: string
  name: string
  source: string
  shareRate: number
  /** Unix seconds. */
  createTime: number
}

export interface MemberRepository {
  byId(id: number): MemberRow | undefined
  idByPhone(phoneNum: string): number | undefined
  create(m: NewMember): number
  /** New until the first order. */
  hasOrders(memberId: number): boolean
  /** Replaces the member's sex and interest labels, in one transaction. */
  saveLabels(memberId: number, sex: number, optIds: number[], lifeIds: number[]): void
  /** One device, one member: a client id moves to whoever binds it last. */
  bindCid(memberId: number, cid: string): void
  /** A signed-out device's client id, with when it was last seen. */
  saveDevice(cid: string, at: number): void
  bindAlipay(memberId: number, realname: string, account: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    memberRepository: MemberRepository
  }
}

export default fp(
  async (app) => {
    const { store } = app
    const byId = store.stmt('SELECT * FROM member WHERE id = ?')
    const idByPhone = store.stmt('SELECT id FROM member WHERE phone_num = ?')
    const create = store.stmt(
      `INSERT INTO member (phone_num, name, portrait, source, share_rate, create_time)
       VALUES (?, ?, '', ?, ?, ?)`,
    )
    const hasOrders = store.stmt('SELECT 1 FROM orders WHERE member_id = ? LIMIT 1')
    const setSex = store.stmt('UPDATE member SET sex = ? WHERE id = ?')
    const clearLabels = store.stmt('DELETE FROM member_label WHERE member_id = ?')
    const addLabel = store.stmt(
      'INSERT INTO member_label (member_id, kind, label_id, position) VALUES (?, ?, ?, ?)',
    )
    // Leaves out the member who is binding, so binding the same id again does not clear it first.
    const unbindCid = store.stmt("UPDATE member SET cid = '' WHERE cid = ? AND id <> ?")
    const setCid = store.stmt('UPDATE member SET cid = ? WHERE id = ?')
    const saveDevice = store.stmt(
      'INSERT INTO device (cid, seen_at) VALUES (?, ?) ON CONFLICT (cid) DO UPDATE SET seen_at = excluded.seen_at',
    )
    const bindAlipay = store.stmt(
      'UPDATE member SET alipay_realname = ?, alipay_account = ? WHERE id = ?',
    )

    app.decorate('memberRepository', {
      byId: (id) => byId.get(id) as MemberRow | undefined,
      idByPhone: (phoneNum) => (idByPhone.get(phoneNum) as { id: number } | undefined)?.id,
      create: (m) =>
        Number(create.run(m.phoneNum, m.name, m.source, m.shareRate, m.createTime).lastInsertRowid),
      hasOrders: (memberId) => hasOrders.get(memberId) !== undefined,
      saveLabels: (memberId, sex, optIds, lifeIds) =>
        store.tx(() => {
          setSex.run(sex, memberId)
          clearLabels.run(memberId)
          // The index is stored as the position, which keeps the caller's order: [7, 3] becomes
          // label 7 at 0 and label 3 at 1. The old labels must be deleted before this, or they
          // would remain beside the new ones.
          optIds.forEach((id, i) => addLabel.run(memberId, 'opt', id, i))
          lifeIds.forEach((id, i) => addLabel.run(memberId, 'life', id, i))
        }),
      bindCid: (memberId, cid) =>
        store.tx(() => {
          // If member 3 holds "abc" and member 5 binds it, 3 is set to empty and then 5 gets
          // "abc". An empty id skips this step, as it would match every other member without a
          // device.
          if (cid !== '') unbindCid.run(cid, memberId)
          setCid.run(cid, memberId)
        }),
      saveDevice: (cid, at) => void saveDevice.run(cid, at),
      // The statement takes the real name before the account; both are strings, so swapping them
      // would go unnoticed by the type checker.
      bindAlipay: (memberId, realname, account) => void bindAlipay.run(realname, account, memberId),
    } satisfies MemberRepository)
  },
  { name: 'member-repository', dependencies: ['store'] },
)
