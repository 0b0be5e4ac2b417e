/*
 * Checks where a banner entry leads without opening a real window: a recording navigator takes the
 * calls, and a case compares both the returned result and the exact calls made. The entries are
 * variations of one base record, which by itself opens a window. Where nothing may open, the call
 * list must stay empty.
 */
import { describe, expect, test } from 'vitest'
import type { LinkTarget } from '../../../api/index.ts'
import { openTarget, type TargetNavigator } from './openTarget.ts'

function recorder(): TargetNavigator & { calls: unknown[][] } {
  // Both methods push into this one array, so the calls stand in the order they were made.
  const calls: unknown[][] = []
  return {
    calls,
    openOuter: (options) => void calls.push(['openOuter', options]),
    openWin: (name, options) => void calls.push(['openWin', name, options]),
  }
}

/**
 * With isRemote false and pageType 2 this reaches the window branch; a case overrides just the
 * fields that steer it elsewhere.
 */
const base: LinkTarget = {
  images: 'img/ad.png',
  title: '夏日专场',
  isLink: true,
  isRemote: false,
  linkAddress: 'https://example.test/promo',
  pageType: 2,
  pageName: 'page_detail',
  params: '{"goodsId":42,"prefectureId":2}',
}

describe('openTarget', () => {
  test.each([
    {
      name: 'a picture that leads nowhere opens nothing',
      entry: { ...base, isLink: false },
      result: 'none',
      calls: [],
    },
    {
      name: 'a remote entry opens its address in an outer window',
      entry: { ...base, isRemote: true },
      result: 'outer',
      calls: [
        [
          'openOuter',
          {
            bounces: true,
            pageParam: { title: '夏日专场', page: 'other_link', url: 'https://example.test/promo' },
          },
        ],
      ],
    },
    {
      name: 'pageType 1 shows the screen inside an outer window with the parsed params',
      entry: { ...base, pageType: 1, pageName: 'page_theme', params: '{"themeId":3}' },
      result: 'outer',
      calls: [
        [
          'openOuter',
          {
            bounces: true,
            pageParam: { title: '夏日专场', page: 'page_theme', params: { themeId: 3 } },
          },
        ],
      ],
    },
    {
      name: 'any other pageType opens the screen as a window with the parsed params',
      entry: base,
      result: 'window',
      calls: [['openWin', 'page_detail', { pageParam: { goodsId: 42, prefectureId: 2 } }]],
    },
    {
      name: 'empty params open the window without page parameters',
      entry: { ...base, params: '' },
      result: 'window',
      calls: [['openWin', 'page_detail', {}]],
    },
  ])('$name', ({ entry, result, calls }) => {
    const nav = recorder()
    expect(openTarget(entry, nav)).toBe(result)
    expect(nav.calls).toEqual(calls)
  })

  // The first text makes JSON.parse throw; the other three parse, but to null, a string and an
  // array, which are turned down too.
  test.each(['{goodsId:42', 'null', '"text"', '[1,2]'])(
    'params %s that are no JSON record open nothing',
    (params) => {
      // Params are parsed before pageType is looked at, so the outer and the window route must
      // both answer 'invalid'.
      for (const pageType of [1, 2]) {
        const nav = recorder()
        expect(openTarget({ ...base, pageType, params }, nav)).toBe('invalid')
        expect(nav.calls).toEqual([])
      }
    },
  )
})
