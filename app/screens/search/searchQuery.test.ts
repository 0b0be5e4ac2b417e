/*
 * Checks the results query from page parameters to goods request without a page or a server. The
 * request cases build a query with queryFromParams, fold the changes over it with applyChange and
 * compare what requestParams makes of it. The collection cases look up a goods entry and its new
 * flag in a small list. The last group holds the schema-free reading of the parameters to the
 * schema's, since the early first request has to ask for what the list itself will ask for.
 */
import { describe, expect, test } from 'vitest'
import type { Goods } from '../../../api/index.ts'
import type { PageParams } from '../../../container/bridge.ts'
import { parseScreenParams } from '../../shell/screenParams.ts'
import {
  applyChange,
  collectionUpdate,
  plainResultsParams,
  queryFromParams,
  requestParams,
  type QueryChange,
} from './searchQuery.ts'

const page1 = { pageNum: 1, pageSize: 10 }
/**
 * rangeList is sent as text, so key order and spacing must match the JSON.stringify output of
 * rangeListOf exactly. The bounds are in fen: 10 to 50 yuan is range(1000, 5000).
 */
const range = (from: number, to: number) => `[{"range_id":1,"range_from":${from},"range_to":${to}}]`

describe('page_search request parameters', () => {
  // The changes apply in the order listed, and sent leaves out the page fields, which the
  // assertion adds.
  test.each<{
    name: string
    params: Record<string, unknown>
    changes: QueryChange[]
    sent: object
  }>([
    {
      name: 'search window start: no coupon flag until the switch is used',
      params: { sort: 6, searchKey: '袜子', showGuide: 1 },
      changes: [],
      sent: { keyWord: '袜子', sort: 6, rangeList: '', merchantType: '' },
    },
    {
      name: 'category start keeps its own start values, no sort',
      params: { optId: 12 },
      changes: [],
      sent: { optId: 12, rangeList: '', merchantType: '' },
    },
    {
      name: 'prefecture start',
      params: { prefectureId: 4 },
      changes: [],
      sent: { prefectureId: 4, rangeList: '', merchantType: '' },
    },
    {
      name: 'keyword event replaces keyword and sort',
      params: { sort: 6, searchKey: 'a' },
      changes: [{ kind: 'keyword', payload: { sort: 2, keyword: 'b' } }],
      sent: { keyWord: 'b', sort: 2, rangeList: '', merchantType: '' },
    },
    {
      name: 'keyword event without keyword drops it; empty keyword is sent as empty',
      params: { sort: 6, searchKey: 'a' },
      changes: [{ kind: 'keyword', payload: { sort: 0 } }],
      sent: { sort: 0, rangeList: '', merchantType: '' },
    },
    {
      name: 'empty keyword stays a keyword',
      params: { sort: 6, searchKey: 'a' },
      changes: [{ kind: 'keyword', payload: { sort: 3, keyword: '' } }],
      sent: { keyWord: '', sort: 3, rangeList: '', merchantType: '' },
    },
    {
      name: 'coupon switched on then off is still sent',
      params: { optId: 12 },
      changes: [
        { kind: 'coupon', payload: { withCoupon: true } },
        { kind: 'coupon', payload: { withCoupon: false } },
      ],
      sent: { optId: 12, withCoupon: false, rangeList: '', merchantType: '' },
    },
    {
      name: 'filter 10-50 with a shop type, in fen',
      params: { optId: 12 },
      changes: [{ kind: 'filter', payload: { merchantType: 3, range_from: 10, range_to: 50 } }],
      sent: { optId: 12, rangeList: range(1000, 5000), merchantType: 3 },
    },
    {
      name: 'a later filter without a range clears it',
      params: { optId: 12 },
      changes: [
        { kind: 'filter', payload: { merchantType: 3, range_from: 10, range_to: 50 } },
        { kind: 'filter', payload: { merchantType: '' } },
      ],
      sent: { optId: 12, rangeList: '', merchantType: '' },
    },
    {
      name: 'cents do not pick up a binary fraction',
      params: {},
      changes: [
        { kind: 'filter', payload: { merchantType: '', range_from: 0.07, range_to: 19.99 } },
      ],
      sent: { rangeList: range(7, 1999), merchantType: '' },
    },
    {
      name: 'category, sort, coupon and filter combine in one request',
      params: { optId: 12 },
      changes: [
        { kind: 'category', payload: { cId: 1201 } },
        { kind: 'sort', payload: { sort: 2 } },
        { kind: 'coupon', payload: { withCoupon: true } },
        { kind: 'filter', payload: { merchantType: 1, range_from: 5, range_to: 9 } },
      ],
      sent: { optId: 1201, sort: 2, withCoupon: true, rangeList: range(500, 900), merchantType: 1 },
    },
  ])('$name', ({ params, changes, sent }) => {
    // With no changes the reduce returns the starting query itself. Each change builds on the one
    // before: coupon true then false ends as withCoupon false, not absent, so the flag is still
    // sent.
    const query = changes.reduce(applyChange, queryFromParams(params))
    // toEqual ignores keys whose value is undefined, so this catches an extra value or a missing
    // one, but not a key left present as undefined.
    expect(requestParams(query, page1)).toEqual({ ...page1, ...sent })
  })
})

describe('collectionUpdate', () => {
  // The cast allows partial goods: collectionUpdate reads just goodsId and collect and spreads the
  // rest into the new entry.
  const list = [
    { goodsId: 1, collect: false },
    { goodsId: 2, collect: true },
  ] as Goods[]

  // The text id '1' finds the numeric 1 because both sides are compared as text. Null covers three
  // cases: a flag already as asked (adding goods 2), an id not in the list (9), and a type other
  // than add or cancel.
  test.each([
    { payload: { goodsId: '1', type: 'add' }, result: { index: 0, collect: true } },
    { payload: { goodsId: 2, type: 'cancel' }, result: { index: 1, collect: false } },
    { payload: { goodsId: 2, type: 'add' }, result: null },
    { payload: { goodsId: 9, type: 'add' }, result: null },
    { payload: { goodsId: 1, type: 'other' }, result: null },
  ])('$payload', ({ payload, result }) => {
    const update = collectionUpdate(list, payload)
    // A null update passes through the && unchanged; otherwise the entry is cut down to the flag
    // under test.
    expect(update && { index: update.index, collect: update.entry.collect }).toEqual(result)
  })
})

describe('the results parameters read without their schema', () => {
  // The odd values are dropped at different stages: plainResultsParams discards sort true, which
  // Number would turn into 1, but lets NaN and empty texts through for sortOf and idOf to discard.
  test.each([
    { sort: 6, searchKey: '毛毯' },
    { sort: '2', optId: 12, prefectureId: '3' },
    { sort: true, searchKey: 7, optId: null, prefectureId: { id: 1 } },
    { sort: '', optId: '', searchKey: '' },
    { sort: Number.NaN, showGuide: 1, extra: 'x' },
    [],
    null,
  ])('give the query the schema gives: %j', (raw) => {
    // Compares the queries rather than the parameters, so keys the query doesn't use, such as
    // showGuide, may differ between the two readings.
    expect(queryFromParams(plainResultsParams(raw))).toEqual(
      queryFromParams(parseScreenParams('page_search', raw as PageParams)),
    )
  })
})
