// The results list's query as plain data: built from the page parameters, changed by the app
// events that drive the list, and turned into the goods request. A value that is absent is not
// sent at all.
import type { EndpointParams, Goods } from '../../../api/index.ts'
import type { AppEventPayload, PageParams } from '../../../container/bridge.ts'

type Id = number | string

export interface SearchQuery {
  sort?: number
  keyWord?: string
  optId?: Id
  prefectureId?: Id
  /** Absent until the coupon switch has been used. */
  withCoupon?: boolean
  /** JSON text of the one-range list in fen, or the empty text. */
  rangeList: string
  /** Shop type from the filter panel, or the empty text. */
  merchantType: Id
}

/** What drives the list: the window's own events and those of the category screen. */
export interface QueryChange {
  kind: 'keyword' | 'sort' | 'category' | 'coupon' | 'filter'
  payload: AppEventPayload
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

function idOf(value: unknown): Id | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '') return value
  return undefined
}

function sortOf(value: unknown): number | undefined {
  if (!present(value) || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/**
 * The results frame's parameters read without their schema, as it reads them: the ids and the
 * sort as numbers or texts, the keyword as a text, anything else absent. For the frame's shell
 * script, which asks the first page before the schemas have loaded.
 */
export function plainResultsParams(raw: unknown): PageParams {
  const params: PageParams = {}
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return params
  const record = raw as Record<string, unknown>
  for (const key of ['sort', 'optId', 'prefectureId']) {
    const value = record[key]
    if (typeof value === 'number' || typeof value === 'string') params[key] = value
  }
  if (typeof record.searchKey === 'string') params.searchKey = record.searchKey
  return params
}

export function queryFromParams(params: PageParams): SearchQuery {
  const query: SearchQuery = { rangeList: '', merchantType: '' }
  const sort = sortOf(params.sort)
  if (sort !== undefined) query.sort = sort
  if (typeof params.searchKey === 'string') query.keyWord = params.searchKey
  const optId = idOf(params.optId)
  if (optId !== undefined) query.optId = optId
  const prefectureId = idOf(params.prefectureId)
  if (prefectureId !== undefined) query.prefectureId = prefectureId
  return query
}

/** Yuan to fen, without the binary fraction that 0.07 * 100 leaves. */
export function toFen(yuan: unknown): number {
  return Math.round(Number(yuan) * 100)
}

/** The price range list text of a filter message: one range in fen, or the empty text. */
export function rangeListOf(payload: AppEventPayload): string {
  const from = payload.range_from
  if (!present(from) || from === '') return ''
  return JSON.stringify([
    { range_id: 1, range_from: toFen(from), range_to: toFen(payload.range_to) },
  ])
}

export function applyChange(query: SearchQuery, change: QueryChange): SearchQuery {
  const p = change.payload ?? {}
  switch (change.kind) {
    case 'keyword': {
      const next: SearchQuery = { ...query, sort: sortOf(p.sort) }
      if (typeof p.keyword === 'string') next.keyWord = p.keyword
      else delete next.keyWord
      if (next.sort === undefined) delete next.sort
      return next
    }
    case 'sort': {
      const next: SearchQuery = { ...query, sort: sortOf(p.sort) }
      if (next.sort === undefined) delete next.sort
      return next
    }
    case 'category': {
      const next: SearchQuery = { ...query, optId: idOf(p.cId) }
      if (next.optId === undefined) delete next.optId
      return next
    }
    case 'coupon':
      return { ...query, withCoupon: p.withCoupon === true || p.withCoupon === 'true' }
    case 'filter': {
      const type = idOf(p.merchantType)
      return { ...query, merchantType: type ?? '', rangeList: rangeListOf(p) }
    }
  }
}

export function requestParams(
  query: SearchQuery,
  page: { pageNum: number; pageSize: number },
): EndpointParams['goodsList'] {
  const params: EndpointParams['goodsList'] = { pageNum: page.pageNum, pageSize: page.pageSize }
  if (query.keyWord !== undefined) params.keyWord = query.keyWord
  if (query.optId !== undefined) params.optId = query.optId
  if (query.sort !== undefined) params.sort = query.sort
  if (query.prefectureId !== undefined) params.prefectureId = query.prefectureId
  if (query.withCoupon !== undefined) params.withCoupon = query.withCoupon
  params.rangeList = query.rangeList
  params.merchantType = query.merchantType
  return params
}

/** The shown goods of that id with its new collected flag, or null when nothing changes. */
export function collectionUpdate(
  list: readonly Goods[],
  payload: AppEventPayload,
): { index: number; entry: Goods } | null {
  const index = list.findIndex((g) => String(g.goodsId) === String(payload.goodsId))
  if (index < 0 || (payload.type !== 'add' && payload.type !== 'cancel')) return null
  const collect = payload.type === 'add'
  if (Boolean(list[index].collect) === collect) return null
  return { index, entry: { ...list[index], collect } }
}

/** Why an empty results page is empty, when the filter panel narrowed it. */
export const FILTERED_EMPTY_HINT = '没有符合筛选条件的商品，可在“筛选”中放宽条件'

export function emptyHint(query: SearchQuery): string {
  return query.rangeList !== '' || query.merchantType !== '' ? FILTERED_EMPTY_HINT : ''
}
