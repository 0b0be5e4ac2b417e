/*
 * Drives `usePagedList` with two kinds of loader: a table that answers at once, for paging,
 * repeats and the end of the list, and one the test settles by hand, for requests that overlap.
 * Where a load's promise is left unawaited with `void`, the test yields a microtask turn before it
 * reads the refs again.
 */
import { describe, expect, test, vi } from 'vitest'
import { usePagedList, type PageRequest } from './usePagedList.ts'
import { controlledLoader as loaderOf } from './testing/controlledLoader.ts'

interface Row {
  goodsId: number
}

const rows = (...ids: number[]): Row[] => ids.map((goodsId) => ({ goodsId }))
const ids = (list: Row[]): number[] => list.map((row) => row.goodsId)

const controlledLoader = () => loaderOf<Row>()

/** A loader that answers each page number from a table at once. */
function tableLoader(pages: Record<number, Row[]>) {
  // A page number missing from the table resolves to an empty page, which is what ends a list.
  return vi.fn((request: PageRequest) => Promise.resolve(pages[request.pageNum] ?? []))
}

describe('usePagedList', () => {
  test('asks for pages counted from 1, ten to a page, and appends them', async () => {
    const load = tableLoader({ 1: rows(1, 2), 2: rows(3) })
    const paged = usePagedList<Row>({ load, keyOf: (r) => r.goodsId })
    await paged.refresh()
    await paged.onBottom()
    expect(load.mock.calls.map(([r]) => r)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ])
    expect(ids(paged.list.value)).toEqual([1, 2, 3])
    expect(paged.pageNum.value).toBe(2)
  })

  test('drops entries seen on earlier pages; a page of repeats still counts as loaded', async () => {
    // Page 2 adds only 4, and page 3 adds nothing because 2 and 4 were both seen. Page 3 still had
    // two entries as loaded, so the list does not end and page 4 is asked for next.
    const load = tableLoader({ 1: rows(1, 2, 3), 2: rows(3, 4, 1), 3: rows(2, 4), 4: rows(5) })
    const paged = usePagedList<Row>({ load, keyOf: (r) => r.goodsId })
    await paged.refresh()
    await paged.onBottom()
    await paged.onBottom()
    expect(ids(paged.list.value)).toEqual([1, 2, 3, 4])
    expect(paged.pageNum.value).toBe(3)
    expect(paged.pageEnd.value).toBe(false)
    await paged.onBottom()
    expect(load).toHaveBeenLastCalledWith({ pageNum: 4, pageSize: 10 })
    expect(ids(paged.list.value)).toEqual([1, 2, 3, 4, 5])
  })

  test('a short page does not end the list; only an empty page does', async () => {
    const load = tableLoader({ 1: rows(1, 2, 3), 2: [] })
    const paged = usePagedList<Row>({ load, keyOf: (r) => r.goodsId })
    await paged.refresh()
    expect(paged.pageEnd.value).toBe(false)
    await paged.onBottom()
    expect(paged.pageEnd.value).toBe(true)
    // Once the list has ended, `onBottom` resolves false without calling the loader, so the count
    // below stays at 2.
    expect(await paged.onBottom()).toBe(false)
    expect(load).toHaveBeenCalledTimes(2)
    expect(ids(paged.list.value)).toEqual([1, 2, 3])
  })

  test('a restart empties the seen set and page 1 replaces the list', async () => {
    const load = tableLoader({ 1: rows(1, 2), 2: [] })
    const paged = usePagedList<Row>({ load, keyOf: (r) => r.goodsId })
    await paged.refresh()
    await paged.onBottom()
    // Without emptying the seen set, 1 and 2 would be skipped as repeats and the list would come
    // back empty.
    await paged.refresh()
    expect(ids(paged.list.value)).toEqual([1, 2])
    expect(paged.pageEnd.value).toBe(false)
    expect(paged.pageNum.value).toBe(1)
  })

  test('a late reply of the query before a restart is dropped', async () => {
    const { asked, load } = controlledLoader()
    const paged = usePagedList<Row>({ load, keyOf: (r) => r.goodsId })
    void paged.refresh()
    // A restart clears `loading`, so this second request goes out while the first is still
    // unanswered.
    const current = paged.refresh()
    asked[1].resolve(rows(7, 8))
    await current
    // If this old reply were accepted, it would count as page 2 and append 1 and 2 after 7 and 8,
    // since 7 was already seen.
    asked[0].resolve(rows(1, 2, 7))
    await Promise.resolve()
    expect(ids(paged.list.value)).toEqual([7, 8])
    expect(paged.pageNum.value).toBe(1)
    expect(paged.loading.value).toBe(false)
  })

  test('a late failure of an old query is not reported and leaves the new query alone', async () => {
    const { asked, load } = controlledLoader()
    const onError = vi.fn()
    const paged = usePagedList<Row>({ load, onError })
    void paged.refresh()
    void paged.refresh()
    asked[0].reject('请求失败，请重试')
    await Promise.resolve()
    expect(onError).not.toHaveBeenCalled()
    // The flag now belongs to the second query. Had the old failure cleared it, another load could
    // ask for page 1 a second time.
    expect(paged.loading.value).toBe(true)
    asked[1].resolve(rows(1))
    await Promise.resolve()
    expect(ids(paged.list.value)).toEqual([1])
  })

  test('a failed page is reported and changes nothing', async () => {
    const onError = vi.fn()
    let fail = false
    const load = (r: PageRequest): Promise<Row[]> =>
      fail ? Promise.reject({ status: 1, message: '系统繁忙' }) : Promise.resolve(rows(r.pageNum))
    // No `keyOf` here, so entries are taken without any check for repeats.
    const paged = usePagedList<Row>({ load, onError })
    await paged.refresh()
    fail = true
    expect(await paged.onBottom()).toBe(false)
    expect(onError).toHaveBeenCalledWith({ status: 1, message: '系统繁忙' })
    expect(ids(paged.list.value)).toEqual([1])
    expect(paged.pageNum.value).toBe(1)
    fail = false
    // The failure left `pageNum` at 1, so the retry asks for page 2 again and skips nothing.
    await paged.onBottom()
    expect(ids(paged.list.value)).toEqual([1, 2])
  })

  test('a second load while a page is in flight does not ask for the same page again', async () => {
    const { asked, load } = controlledLoader()
    const paged = usePagedList<Row>({ load, keyOf: (r) => r.goodsId })
    void paged.refresh()
    // Page 1 is still in flight, so this call and the next return false without reaching the
    // loader; otherwise all three would ask for page 1.
    void paged.loadPage()
    void paged.onBottom()
    expect(asked.map((a) => a.request.pageNum)).toEqual([1])
    asked[0].resolve(rows(1))
    await Promise.resolve()
    void paged.onBottom()
    expect(asked.map((a) => a.request.pageNum)).toEqual([1, 2])
  })

  test('replaceAt puts a new element in a new array', async () => {
    const paged = usePagedList<Row>({ load: tableLoader({ 1: rows(1, 2) }) })
    await paged.refresh()
    // The list is a shallow ref, which notifies only when its array is replaced. The old array is
    // kept here to show that it was left untouched.
    const before = paged.list.value
    paged.replaceAt(1, { goodsId: 9 })
    expect(ids(paged.list.value)).toEqual([1, 9])
    expect(before).not.toBe(paged.list.value)
    expect(ids(before)).toEqual([1, 2])
  })
})
