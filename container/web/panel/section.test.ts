// A part of the device is replaced (and its sections patched) only when its data differs.
import { expect, test } from 'vitest'
import { sameData } from './section.ts'

/**
 * Holds a null and nested objects, since typeof null is also 'object' and the comparison has to
 * tell the two apart.
 */
const request = { id: 3, url: '/a', headers: { a: '1' }, ms: null, from: { window: 'root' } }

// In the row with an undefined value both sides have two keys and every value read matches, so
// only the check that the key exists tells them apart.
test.each([
  ['equal copies', request, structuredClone(request), true],
  ['a nested value that differs', request, { ...request, headers: { a: '2' } }, false],
  ['null against a number', request, { ...request, ms: 20 }, false],
  ['a key more', request, { ...request, status: 200 }, false],
  ['a key missing, the other undefined', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
  ['an array against an object with its keys', [1, 2], { 0: 1, 1: 2 }, false],
  ['lists of different length', [request], [request, request], false],
  ['the same strings', 'x'.repeat(10), 'x'.repeat(10), true],
])('%s', (_, a, b, same) => {
  // The first column is only the title.
  expect(sameData(a, b)).toBe(same)
})
