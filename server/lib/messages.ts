import type { FastifyInstance } from 'fastify'
import type { MessageAction } from '../../api/records.ts'

export interface NewMessage {
  title: string
  content: string
  type: MessageAction
  page: string
  params: string
}

/** Adds a message for one member, or a system message when memberId is null. */
export function addMessage(app: FastifyInstance, memberId: number | null, m: NewMessage): void {
  app.store
    .stmt(
      'INSERT INTO message (member_id, title, content, type, page, params, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(memberId, m.title, m.content, m.type, m.page, m.params, app.clock())
}
