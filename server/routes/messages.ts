/*
 * Serves the message list and marks messages as read. System messages and the member's own are
 * fetched as two lists and put into reply form by one mapper. The list also works signed out, with
 * system messages only.
 */
import type { FastifyInstance } from 'fastify'
import type { MessageEntry, MessagePage } from '../../api/records.ts'
import type { MessageRow } from '../data/messages.ts'
import { endpoint } from '../lib/route.ts'
import { DEFAULT_PAGE_SIZE, pageWindow } from '../lib/schema.ts'
import { dateTimeText } from '../lib/time.ts'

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
  const { messageRepository: messages } = app

  endpoint(app, 'messageList', {
    handler: ({ input: q, memberId }): MessagePage => {
      // A fixed size: this list takes no pageSize.
      const { size, offset } = pageWindow(q, DEFAULT_PAGE_SIZE)
      // Size and offset apply to each list by itself, so one reply can hold two full pages.
      const sys = messages.systemPage(size, offset)
      const own = memberId === null ? [] : messages.memberPage(memberId, size, offset)
      return {
        // Signed out, nothing can be marked read, so nothing counts as unread.
        total: memberId === null ? 0 : messages.unread(memberId),
        memberMessagelist: own.map(entry),
        sysMessagelist: sys.map(entry),
      }
    },
  })

  endpoint(app, 'messageRead', {
    handler: ({ input: q, memberId }) => {
      // Type 1 means the member's own messages; any other value reaching this point marks the
      // system ones.
      if (q.type === 1) messages.markMemberRead(memberId!)
      else messages.markSystemRead(memberId!)
      return null
    },
  })
}
