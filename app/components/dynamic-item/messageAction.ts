// What a tap on a message opens.
import type { MessageEntry } from '../../../api/index.ts'
import type { PageParams } from '../../../container/bridge.ts'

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
