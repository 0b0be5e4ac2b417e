import type { FastifyInstance } from 'fastify'
import type { MessageAction, MessageEntry, MessagePage } from '../../api/records.ts'
import { endpoint } from '../lib/route.ts'
import { DEFAULT_PAGE_SIZE, pageWindow } from '../lib/schema.ts'
import { dateTimeText } from '../lib/time.ts'

interface MessageRow {
  id: number
  title: string
  content: string
  type: MessageAction
  page: string
  params: string
  create_time: number
}

const entry = (r: MessageRow): MessageEntry => ({
  id: r.id,
  title: r.title,
  createTime: dateTimeText(r.create_time),
  content: r.content,
  type: r.type,
  page: r.page,
  params: r.params,
})

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app

  const unread = (memberId: number | null): number => {
    // Signed out, nothing can be marked read, so nothing counts as unread.
    if (memberId === null) return 0
    const r = store
      .stmt(
        `SELECT
           (SELECT count(*) FROM message WHERE member_id = @id AND is_read = 0) +
           (SELECT count(*) FROM message WHERE member_id IS NULL
              AND id > (SELECT sys_read_upto FROM member WHERE id = @id)) AS n`,
      )
      .get({ id: memberId }) as { n: number }
    return r.n
  }

  endpoint(app, 'messageList', {
    handler: ({ input: q, memberId }): MessagePage => {
      // A fixed size: this list takes no pageSize.
      const { size, offset } = pageWindow(q, DEFAULT_PAGE_SIZE)
      const sys = store
        .stmt('SELECT * FROM message WHERE member_id IS NULL ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(size, offset) as MessageRow[]
      const own =
        memberId === null
          ? []
          : (store
              .stmt('SELECT * FROM message WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
              .all(memberId, size, offset) as MessageRow[])
      return {
        total: unread(memberId),
        memberMessagelist: own.map(entry),
        sysMessagelist: sys.map(entry),
      }
    },
  })

  endpoint(app, 'messageRead', {
    handler: ({ input: q, memberId }) => {
      if (q.type === 1) {
        store
          .stmt('UPDATE message SET is_read = 1 WHERE member_id = ? AND is_read = 0')
          .run(memberId)
      } else {
        store
          .stmt(
            `UPDATE member SET sys_read_upto =
               (SELECT coalesce(max(id), 0) FROM message WHERE member_id IS NULL) WHERE id = ?`,
          )
          .run(memberId)
      }
      return null
    },
  })
}
