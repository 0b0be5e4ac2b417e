/*
 * Runs raw page parameters through `parseScreenParams` and compares the whole result: a missing or
 * malformed field falls back alone, while its neighbours keep their values.
 */
import { describe, expect, test } from 'vitest'
import type { PageParams } from '../../container/bridge.ts'
import { DEFAULT_GOODS_ID, parseScreenParams } from './screenParams.ts'
import type { ScreenName } from './screens.ts'

describe('parseScreenParams', () => {
  // Each row holds a label, the screen, the raw parameters and the expected result. The text
  // '1200' becomes 1200 through `Number`, while 'tall' gives NaN and so 0. An empty goods id is
  // still a valid string, so the schema's transform, not its fallback, puts in the default.
  test.each<[string, ScreenName, PageParams, Record<string, unknown>]>([
    [
      'a goods id from a row',
      'page_detail',
      { goodsId: 42, prefectureId: 2 },
      { goodsId: 42, prefectureId: 2 },
    ],
    [
      'a goods id as text from a push',
      'page_detail',
      { goodsId: '135' },
      { goodsId: '135', prefectureId: 0 },
    ],
    ['no goods id', 'page_detail', {}, { goodsId: DEFAULT_GOODS_ID, prefectureId: 0 }],
    [
      'empty ids',
      'page_detail',
      { goodsId: '', prefectureId: '' },
      { goodsId: DEFAULT_GOODS_ID, prefectureId: 0 },
    ],
    [
      'ids that are records',
      'page_detail',
      { goodsId: {}, prefectureId: [2] },
      { goodsId: DEFAULT_GOODS_ID, prefectureId: 0 },
    ],
    ['a known guide kind', 'pop_guide', { type: 'shousuo' }, { type: 'shousuo' }],
    ['an unknown guide kind', 'pop_guide', { type: 'other' }, { type: 'new' }],
    ['a height as text', 'can_home', { rectHeight: '1200' }, { rectHeight: 1200 }],
    ['a height that is no number', 'can_home', { rectHeight: 'tall' }, { rectHeight: 0 }],
    [
      'a malformed field beside good ones',
      'pop_category',
      { title: 7, optId: 12 },
      { title: '', optId: 12 },
    ],
    [
      'an account as a number',
      'page_settings',
      { account: 13812345678 },
      { account: '13812345678' },
    ],
    [
      'a search guide flag kept as it came',
      'can_search',
      { searchKey: '裙', showGuide: true },
      { searchKey: '裙', showGuide: true },
    ],
  ])('reads %s', (_case, name, raw, expected) => {
    expect(parseScreenParams(name, raw)).toEqual(expected)
  })

  test('leaves out a confirm button that is not one, keeping the others', () => {
    const params = parseScreenParams('pop_confirm', {
      btns: [{ id: 0, label: '提现' }, 'x', { id: 1, label: '取消' }],
    })
    // The entry 'x' turns into null in its own place, so the list keeps its length and the last
    // button stays at index 2.
    expect(params.btns).toEqual([{ id: 0, label: '提现' }, null, { id: 1, label: '取消' }])
  })

  test('ignores what the container adds to every window', () => {
    // `v.object` drops keys its schema does not name, so the `initViewAppear` that `openWin` adds
    // never reaches the screen.
    expect(parseScreenParams('can_income', { initViewAppear: 1, index: 2 })).toEqual({ index: 2 })
  })
})
