// Rules of the messages window: its two kinds, and what a tap on a message opens.
import type { MessageEntry, MessagePage } from '../../../api/index.ts'
import type { PageParams } from '../../../container/bridge.ts'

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

export interface MessageOpen {
  page: string
  params?: PageParams
}

function recordFromJson(text: string): PageParams | null {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as PageParams)
      : null
  } catch {
    return null
  }
}

/**
 * The window a tap opens, or null. "page" opens `page` with the record in `params`; a `params`
 * text that is no JSON record opens nothing. "income" opens `page` without parameters.
 */
export function messageAction(
  entry: Pick<MessageEntry, 'type' | 'page'> & { params?: string | null },
): MessageOpen | null {
  const page = typeof entry.page === 'string' ? entry.page : ''
  if (page === '') return null
  if (entry.type === 'income') return { page }
  if (entry.type !== 'page') return null
  const text = typeof entry.params === 'string' ? entry.params.trim() : ''
  if (text === '') return { page }
  const params = recordFromJson(text)
  return params ? { page, params } : null
}
