/*
 * Checks by tables of cases how a requested rect turns into pixels and which page addresses yield
 * a screen name; both functions work from their arguments and the page's location alone, so no
 * case needs setup.
 */
import { describe, expect, test } from 'vitest'
import { resolveRect, screenOf } from './model.ts'

describe('resolveRect', () => {
  test.each([
    { rect: undefined, expected: { x: 0, y: 0, width: 375, height: 667 } },
    {
      rect: { x: 0, y: 88, width: 'auto', height: 'auto' } as const,
      expected: { x: 0, y: 88, width: 375, height: 579 },
    },
    { rect: { x: 0, y: 0, width: 0, height: 0 }, expected: { x: 0, y: 0, width: 0, height: 0 } },
    // The cash-back popup's rect on a 375 × 667 window.
    {
      rect: { x: 95, y: 455, width: 375, height: 124.5 },
      expected: { x: 95, y: 455, width: 375, height: 124.5 },
    },
    // Beyond the edge an "auto" size is none rather than negative.
    {
      rect: { x: 400, y: 10, width: 'auto', height: 20 } as const,
      expected: { x: 400, y: 10, width: 0, height: 20 },
    },
  ])('$rect', ({ rect, expected }) => {
    // An auto height at y 88 comes to 667 - 88 = 579; fixed sizes stay as given, even past the
    // edge.
    expect(resolveRect(rect, 375, 667)).toEqual(expected)
  })
})

describe('screenOf', () => {
  // The query plays no part, since only the pathname is matched. The last two give an empty name:
  // one lies outside /app/, the other has another origin.
  test.each([
    [`${location.origin}/app/page_detail.html`, 'page_detail'],
    [`${location.origin}/app/page_withdrawList.html?x=1`, 'page_withdrawList'],
    [`${location.origin}/test-pages/probe.html`, ''],
    ['http://elsewhere.example/app/can_index.html', ''],
  ])('%s', (url, screen) => {
    expect(screenOf(url, '/app/')).toBe(screen)
  })
})
