/*
 * Checks the three texts of an order row, each from plain values: the state label, the pills and
 * the time.
 */
import { describe, expect, test } from 'vitest'
import { orderPills, orderStateLabel, orderTime } from './orderRow.ts'

describe('orderStateLabel', () => {
  // The null case matters because Number(null) is 0, which would label a missing state 待收货.
  test.each([
    [0, '待收货', false],
    [1, '待收货', false],
    [2, '待到账', false],
    [3, '待到账', false],
    [5, '已到账', false],
    [4, '失效', true],
    [-1, '失效', true],
    [undefined, '失效', true],
    [null, '失效', true],
  ])('state %j is labelled %s (grey %s)', (state, text, grey) => {
    expect(orderStateLabel(state)).toEqual({ text, grey })
  })
})

test.each([
  [{ orderAmountPrice: 19.9, memberPromotionPrice: 0 }, ['消费￥19.9']],
  [{ orderAmountPrice: 19.9, memberPromotionPrice: 1.2 }, ['消费￥19.9', '返利￥1.2']],
  [{ orderAmountPrice: 8, memberPromotionPrice: -1 }, ['消费￥8']],
])('pills of %j', (entry, pills) => {
  expect(orderPills(entry)).toEqual(pills)
})

test('the order time is read as seconds, and nothing for an empty one', () => {
  // Months count from 0, so 11 is December. The date is built from local parts and getTime gives
  // milliseconds, so the expected text holds in any time zone once divided into seconds.
  const at = new Date(2026, 11, 24, 8, 5).getTime() / 1000
  expect(orderTime(at)).toBe('2026-12-24 08:05')
  expect(orderTime('')).toBe('')
  expect(orderTime(undefined)).toBe('')
})
