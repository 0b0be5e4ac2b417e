/*
 * Pins the exact fen that typed yuan text gives, the spellings refused with null, and the way back
 * from fen to yuan.
 */
import { describe, expect, test } from 'vitest'
import { parseYuan, yuan } from './money.ts'

describe('parseYuan', () => {
  test.each<[string, number | null]>([
    ['10', 1000],
    ['10.', 1000],
    ['10.5', 1050],
    ['10.05', 1005],
    ['0.01', 1],
    ['012', 1200],
    ['999999999.99', 99_999_999_999],
    ['1.234', null],
    ['.5', null],
    ['1e3', null],
    ['0x10', null],
    ['-1', null],
    ['+1', null],
    ['1,000', null],
    ['１０', null],
    ['1 0', null],
    ['Infinity', null],
    ['', null],
  ])('"%s" -> %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })
})

test('fen to yuan keeps exact cents', () => {
  // Exact equality holds because one division by 100 rounds to the same double as the literal.
  expect([1, 10, 1005, 123456789].map(yuan)).toEqual([0.01, 0.1, 10.05, 1234567.89])
})
