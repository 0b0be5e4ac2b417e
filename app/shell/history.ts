// The search history in local storage: newest first, at most ten.
import { STORAGE_KEY } from './keys.ts'
import { getStorage, setStorage } from './storage.ts'

export const HISTORY_LIMIT = 10

export function getHistory(): string[] {
  const list = getStorage(STORAGE_KEY.history)
  return Array.isArray(list) ? (list as string[]) : []
}

/** Puts the keyword in front, dropping the oldest beyond the limit; returns the new list. */
export function addHistory(keyword: string): string[] {
  const list = getHistory()
  list.unshift(keyword)
  if (list.length > HISTORY_LIMIT) list.pop()
  setStorage(STORAGE_KEY.history, list)
  return list
}
