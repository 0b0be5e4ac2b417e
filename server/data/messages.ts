/*
 * Serves message lists, unread counts and read marks from statements set up once when the plugin
 * registers. The message table holds two kinds of row: those with a member_id carry their own
 * is_read flag, while those with a NULL member_id are system messages shared by all members. A
 * shared row cannot record who has read it, so each member row keeps sys_read_upto, a system
 * message id up to which everything counts as read.
 */
import fp from 'fastify-plugin'
import type { MessageAction } from '../../api/records.ts'

export interface MessageRow {
  id: number
  title: string
  content: string
  type: MessageAction
  page: string
  params: string
  create_time: number
}

export interface MessageRepository {
  /** Unread member messages plus system messages past the member's read mark. */
  unread(memberId: number): number
  systemPage(size: number, offset: number): MessageRow[]
  memberPage(memberId: number, size: number, offset: number): MessageRow[]
  markMemberRead(memberId: number): void
  /** Marks every system message so far as read for the member. */
  markSystemRead(memberId: number): void
}

declare module 'fastify' {
  interface FastifyInstance {
    messageRepository: MessageRepository
  }
}

/**
 * fp lifts the decoration out of this plugin's own scope; without it, sibling plugins would not
 * see messageRepository.
 */
export default fp(
  async (app) => {
    const { store } = app
    // With sys_read_upto at 40 and system messages 38, 41 and 45, the second count is 2; three
    // unread messages of the member's own make n 5.
    const unread = store.stmt(
      `SELECT
         (SELECT count(*) FROM message WHERE member_id = @id AND is_read = 0) +
         (SELECT count(*) FROM message WHERE member_id IS NULL
            AND id > (SELECT sys_read_upto FROM member WHERE id = @id)) AS n`,
    )
    const systemPage = store.stmt(
      'SELECT * FROM message WHERE member_id IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    const memberPage = store.stmt(
      'SELECT * FROM message WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    const markMemberRead = store.stmt(
      'UPDATE message SET is_read = 1 WHERE member_id = ? AND is_read = 0',
    )
    // Moves the mark to the newest system id, which works as long as later messages get higher
    // ids. With no system messages max(id) is NULL, so coalesce stores 0 and the comparison in
    // unread keeps working.
    const markSystemRead = store.stmt(
      `UPDATE member SET sys_read_upto =
         (SELECT coalesce(max(id), 0) FROM message WHERE member_id IS NULL) WHERE id = ?`,
    )

    app.decorate('messageRepository', {
      unread: (memberId) => (unread.get({ id: memberId }) as { n: number }).n,
      systemPage: (size, offset) => systemPage.all(size, offset) as MessageRow[],
      memberPage: (memberId, size, offset) =>
        memberPage.all(memberId, size, offset) as MessageRow[],
      markMemberRead: (memberId) => void markMemberRead.run(memberId),
      markSystemRead: (memberId) => void markSystemRead.run(memberId),
    } satisfies MessageRepository)
  },
  { name: 'message-repository', dependencies: ['store'] },
)
