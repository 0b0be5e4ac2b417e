/*
 * Checks the hot word and collected id rules as plain function calls, with no bridge or component
 * set up.
 */
import { expect, test } from 'vitest'
import { collectedAfterChange, shownHotWords } from './homeWindow.ts'

test('five hot words show only the first three', () => {
  expect(shownHotWords(['a', 'b', 'c', 'd', 'e'])).toEqual(['a', 'b', 'c'])
  expect(shownHotWords(null)).toEqual([])
})

// An added id goes in front, and the string '7' comes out as the number 7 because ids are
// converted before the lookup.
test.each([
  { ids: [1, 2], payload: { goodsId: 3, type: 'add' }, next: [3, 1, 2] },
  { ids: [1, 2], payload: { goodsId: 2, type: 'add' }, next: 'reload' },
  { ids: [1, 2], payload: { goodsId: 2, type: 'cancel' }, next: [1] },
  { ids: [1, 2], payload: { goodsId: 3, type: 'cancel' }, next: 'reload' },
  { ids: [], payload: { goodsId: '7', type: 'add' }, next: [7] },
])('collected $ids after $payload: $next', ({ ids, payload, next }) => {
  expect(collectedAfterChange(ids, payload)).toEqual(next)
})
