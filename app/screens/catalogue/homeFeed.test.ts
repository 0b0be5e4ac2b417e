/*
 * Checks the home feed's rules as plain functions, with small hand-made records in place of server
 * replies. The cases follow the feed from its labels and goods queries through the prefecture
 * grid, configuration values and banners to collection changes and the fixed label bar. Most of
 * them sit at a limit where a rule changes its answer, or pass empty or malformed data.
 */
import { describe, expect, test } from 'vitest'
import type { Banner, OptCategory } from '../../../api/index.ts'
import { goodsFixture } from '../../components/index-item/goodsFixture.ts'
import {
  activityPair,
  bannerAt,
  buildLabels,
  collectionChange,
  configValue,
  goodsQuery,
  isLabelFixed,
  loopSlides,
  prefectureRows,
  redPacketUrl,
} from './homeFeed.ts'

/**
 * Only `optName` and `optId` reach a label; the other fields are there to satisfy the type.
 */
const category = (optId: number, optName: string): OptCategory => ({
  id: optId,
  level: 1,
  parentOptId: 0,
  optName,
  optId,
  icon: '',
  sort: 0,
  createTime: 0,
  status: 1,
})

describe('labels and goods queries', () => {
  test('the bar is 精选 and 清仓, then the categories in the order given', () => {
    expect(buildLabels([category(12, '女装'), category(3, '食品')])).toEqual([
      { optName: '精选', optId: '' },
      { optName: '清仓', optId: '-11' },
      { optName: '女装', optId: '12' },
      { optName: '食品', optId: '3' },
    ])
    // With no categories the two fixed labels remain, so the bar is not empty.
    expect(buildLabels(null)).toHaveLength(2)
  })

  test.each([
    {
      label: '精选',
      optId: '',
      query: { prefectureId: 2, pageNum: 1, pageSize: 10, withCoupon: true, sort: 0 },
    },
    {
      label: '清仓',
      optId: '-11',
      query: { optId: '-11', pageNum: 1, pageSize: 10, withCoupon: true, sort: 0 },
    },
    {
      label: 'a category',
      optId: '12',
      query: { optId: '12', pageNum: 1, pageSize: 10, withCoupon: true, sort: 0 },
    },
  ])('$label asks for $query', ({ optId, query }) => {
    // Strict equality also rejects keys set to undefined, so the first label's query must have no
    // `optId` key at all, and the others no `prefectureId`.
    expect(goodsQuery(optId, { pageNum: 1, pageSize: 10 })).toStrictEqual(query)
  })
})

describe('prefecture grid', () => {
  const list = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1)
  // Nine and eleven both give a single row of five and drop the rest; only exactly ten fills a
  // second row. Four still make one short row, and none gives no row at all.
  test.each([
    { count: 0, rows: [] },
    { count: 4, rows: [[1, 2, 3, 4]] },
    { count: 9, rows: [[1, 2, 3, 4, 5]] },
    {
      count: 10,
      rows: [
        [1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10],
      ],
    },
    { count: 11, rows: [[1, 2, 3, 4, 5]] },
  ])('$count prefectures give rows $rows', ({ count, rows }) => {
    expect(prefectureRows(list(count))).toEqual(rows)
  })
})

describe('configuration values', () => {
  const entry = (id: string) => ({ id, title: id, url: `https://a.test/${id}`, icon: 'i' })
  test.each([
    { name: 'two entries make the pair', value: [entry('hongbao'), entry('b')], pair: true },
    { name: 'one entry shows no pair', value: [entry('a')], pair: false },
    {
      name: 'three entries show no pair',
      value: [entry('a'), entry('b'), entry('c')],
      pair: false,
    },
    { name: 'a record is no pair', value: { id: 'a' }, pair: false },
  ])('$name', ({ value, pair }) => {
    // The value passes through JSON text first, as a configuration record carries it, so parsing
    // and the pair rule are tested together.
    const result = activityPair(configValue({ name: 'pddmotion1', value: JSON.stringify(value) }))
    expect(result === null).toBe(!pair)
    if (pair) expect(result?.left.id).toBe('hongbao')
  })

  test('a value that is not JSON is a failure', () => {
    // The two calls fail at different points: '[{' inside `JSON.parse`, and the null record before
    // any parsing.
    expect(() => configValue({ name: 'pddmotion1', value: '[{' })).toThrow()
    expect(() => configValue(null)).toThrow()
  })

  // An empty list, a missing link, an empty link and a null reply all come out as undefined, so a
  // caller has one case to handle.
  test.each([
    { data: [{ shortUrl: 'https://p.test/r' }], url: 'https://p.test/r' },
    { data: [], url: undefined },
    { data: [{}], url: undefined },
    { data: [{ shortUrl: '' }], url: undefined },
    { data: null, url: undefined },
  ])('red packet reply $data gives $url', ({ data, url }) => {
    expect(redPacketUrl(data)).toBe(url)
  })
})

describe('banners', () => {
  // The cast allows a banner with just an id and an image, which is enough to tell the entries
  // apart.
  const banner = (id: number) => ({ id, images: `banner/${id}.png` }) as Banner
  test('the remembered position gives nothing on a shorter or empty list', () => {
    const three = [banner(1), banner(2), banner(3)]
    // Positions count from 0, so 2 is the third banner; on a list of one the same position is past
    // the end.
    expect(bannerAt(three, 2)?.id).toBe(3)
    expect(bannerAt([banner(1)], 2)).toBeUndefined()
    expect(bannerAt([], 0)).toBeUndefined()
  })

  test('two banners are doubled for the loop; other counts are not', () => {
    // Doubling keeps the order, so slides 0 and 2 show the same banner, as do 1 and 3.
    expect(loopSlides([1, 2])).toEqual([1, 2, 1, 2])
    expect(loopSlides([1])).toEqual([1])
    expect(loopSlides([1, 2, 3])).toEqual([1, 2, 3])
  })
})

describe('collection changes', () => {
  // The last two entries share goodsId 2 on purpose, to show that only the first match, at index
  // 1, is changed.
  const list = [
    goodsFixture({ goodsId: 1, collect: false }),
    goodsFixture({ goodsId: 2, collect: false }),
    goodsFixture({ goodsId: 2, collect: false }),
  ]

  test('replaces only the first entry of that goodsId, with a copy', () => {
    const change = collectionChange(list, { goodsId: 2, type: 'add' })
    expect(change?.index).toBe(1)
    expect(change?.entry).toEqual({ ...list[1], collect: true })
    // The change is returned as a new object and the list's own entry keeps `collect` false;
    // putting the copy in place is left to the caller.
    expect(change?.entry).not.toBe(list[1])
    expect(list[1].collect).toBe(false)
  })

  // The first case finds its entry, but 'cancel' asks for the state it already has; the second
  // finds no entry. Both give null, so a caller need not redraw.
  test.each([
    { payload: { goodsId: 1, type: 'cancel' }, why: 'already not collected' },
    { payload: { goodsId: 9, type: 'add' }, why: 'not in the list' },
  ])('changes nothing when $why', ({ payload }) => {
    expect(collectionChange(list, payload)).toBeNull()
  })
})

// The bar becomes fixed 10 px past its own position: at 309 the slack leaves 299, short of 300,
// while at 310 it leaves exactly 300, which counts.
test.each([
  { top: 309, distance: 300, fixed: false },
  { top: 310, distance: 300, fixed: true },
  { top: 300, distance: 300, fixed: false },
])('scrolled to $top with the bar at $distance: fixed $fixed', ({ top, distance, fixed }) => {
  expect(isLabelFixed(top, distance)).toBe(fixed)
})
