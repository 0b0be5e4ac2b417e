/*
 * Pins the popup's wording and position: undefined, 0 and empty text fall back to 1.23, while
 * '12.50' keeps its final zero because the text is shown unconverted.
 */
import { describe, expect, test } from 'vitest'
import { cashbackLine, cashbackRect } from './cashback.ts'

describe('cashbackLine', () => {
  test.each([
    [5, '恭喜您获得订单返现 ￥5'],
    ['12.50', '恭喜您获得订单返现 ￥12.50'],
    [undefined, '恭喜您获得订单返现 ￥1.23'],
    [0, '恭喜您获得订单返现 ￥1.23'],
    ['', '恭喜您获得订单返现 ￥1.23'],
  ])('value %j shows %s', (value, line) => {
    expect(cashbackLine(value)).toBe(line)
  })
})

test('the measured popup sits 10 from the right edge and 72 above the bottom', () => {
  expect(cashbackRect(375, 667, 285, 70)).toEqual({ x: 80, y: 525, width: 375, height: 70 })
})
