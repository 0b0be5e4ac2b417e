// Rules of the messages window: its two kinds and the list of each in a reply.
import type { MessageEntry, MessagePage } from '../../../api/index.ts'

export type MessageKind = 'platform' | 'user'

export interface MessageTab {
  id: number
  label: string
  frame: string
  kind: MessageKind
  /** Code sent to `messageRead`. */
  readCode: number
}

export const DYNAMIC_GROUP = 'dynamicgroup'

export const MESSAGE_TABS: readonly MessageTab[] = [
  { id: 0, label: '平台通知', frame: 'income0', kind: 'platform', readCode: 0 },
  { id: 1, label: '个人消息', frame: 'income1', kind: 'user', readCode: 1 },
]

/** A frame opened without a known `type` is the member's own messages. */
export function messageTab(type: unknown): MessageTab {
  return type === 'platform' ? MESSAGE_TABS[0] : MESSAGE_TABS[1]
}

/** The list of this frame's kind in a `messageList` reply; empty when missing. */
export function messagesOf(
  reply: Partial<MessagePage> | null | undefined,
  kind: MessageKind,
): MessageEntry[] {
  const list = kind === 'platform' ? reply?.sysMessagelist : reply?.memberMessagelist
  return Array.isArray(list) ? list : []
}
