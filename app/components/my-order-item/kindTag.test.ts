/*
 * Checks the text and colour of the earnings tag for each kind, including a kind given as text and
 * the fallback for 3, 6 and a missing kind.
 */
import { expect, test } from 'vitest'
import { incomeKindTag } from './kindTag.ts'

test.each([
  [1, '我的订单', 'orange'],
  [4, '我的订单', 'orange'],
  ['4', '我的订单', 'orange'],
  [2, '直推订单', 'blue'],
  [5, '新人首单', 'red'],
  [3, '红包收益', 'red'],
  [6, '红包收益', 'red'],
  [undefined, '红包收益', 'red'],
])('kind %j is tagged %s', (type, text, look) => {
  expect(incomeKindTag(type)).toEqual({ text, look })
})
