// The one paged list of the app: pages counted from 1, ten to a page, appended in order, and
// the end only when a page comes back empty. The loader is handed in, so the shell stays free
// of the service. Only the latest page asked counts: a restart drops what is on its way, so a
// slow page of the previous label never lands in the restarted list, nor one after unmount.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useLatestReply } from './useLatestReply.ts'

export const PAGE_SIZE = 10

export interface PageRequest {
  pageNum: number
  pageSize: number
}

export interface PagedListOptions<T> {
  /** Resolves with the entries of one page; a rejection is a failed page. */
  load: (page: PageRequest) => Promise<readonly T[]>
  /** Entries with a key already taken since the last restart are dropped. */
  keyOf?: (entry: T) => unknown
  /** A failed page of the current generation; the list keeps what it had. */
  onError?: (err: unknown) => void
  pageSize?: number
}

export interface PagedList<T> {
  list: ShallowRef<T[]>
  /** Pages loaded since the last restart. */
  pageNum: Ref<number>
  /** A page came back empty: bottom loading stops. */
  pageEnd: Ref<boolean>
  /** A page of the current query is in flight. */
  loading: Ref<boolean>
  /**
   * Loads the next page, unless one of this query is in flight. Resolves true when the page
   * was taken into the list.
   */
  loadPage(): Promise<boolean>
  /** Back to page 0 with the seen set emptied, then loads page 1 (the list stays until it lands). */
  refresh(): Promise<boolean>
  /** The bottom was reached: the next page, unless the list ended. */
  onBottom(): Promise<boolean>
  /** Puts a new element at that position (lists treat their records as values). */
  replaceAt(index: number, entry: T): void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const list = shallowRef<T[]>([])
  const pageNum = ref(0)
  const pageEnd = ref(false)
  const loading = ref(false)
  const latest = useLatestReply()
  let seen = new Set<unknown>()

  async function loadPage(): Promise<boolean> {
    // Two loads of one query in flight would both ask for the same page number.
    if (loading.value) return false
    const current = latest.ask()
    const request: PageRequest = { pageNum: pageNum.value + 1, pageSize }
    loading.value = true
    let entries: readonly T[]
    try {
      entries = await options.load(request)
    } catch (err) {
      if (!current()) return false
      loading.value = false
      options.onError?.(err)
      return false
    }
    if (!current()) return false
    loading.value = false
    pageNum.value += 1
    if (entries.length === 0) pageEnd.value = true
    const kept: T[] = []
    for (const entry of entries) {
      if (options.keyOf) {
        const key = options.keyOf(entry)
        if (seen.has(key)) continue
        seen.add(key)
      }
      kept.push(entry)
    }
    list.value = pageNum.value === 1 ? kept : [...list.value, ...kept]
    return true
  }

  function refresh(): Promise<boolean> {
    latest.drop()
    pageNum.value = 0
    pageEnd.value = false
    loading.value = false
    seen = new Set()
    return loadPage()
  }

  function onBottom(): Promise<boolean> {
    if (pageEnd.value) return Promise.resolve(false)
    return loadPage()
  }

  function replaceAt(index: number, entry: T): void {
    if (index < 0 || index >= list.value.length) return
    const next = [...list.value]
    next[index] = entry
    list.value = next
  }

  return { list, pageNum, pageEnd, loading, loadPage, refresh, onBottom, replaceAt }
}
