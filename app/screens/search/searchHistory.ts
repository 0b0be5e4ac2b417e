// Recording a searched keyword, as the search window does on opening and on every search.

export interface HistoryStore {
  getHistory(): string[]
  addHistory(keyword: string): string[]
}

/**
 * The HISTORY_CHANGE payload for a searched keyword: the new list when it was added, no list
 * when it was already there (it keeps its place). An empty keyword is searched but never
 * recorded: null, and no event goes out.
 */
export function recordKeyword(store: HistoryStore, keyword: string): { list?: string[] } | null {
  if (keyword.trim() === '') return null
  if (store.getHistory().includes(keyword)) return {}
  return { list: store.addHistory(keyword) }
}
