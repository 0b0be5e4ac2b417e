/*
 * Runs the three validators over tables of accepted and refused texts. The refused ones sit close
 * to valid input, such as one character too many or a stray space, to pin down that the whole text
 * must match and nothing is trimmed.
 */
import { describe, expect, test } from 'vitest'
import { Validate } from './validate.ts'

describe('Validate', () => {
  test.each([
    ['13812345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18812345678', true],
    // issued for years; refusing them locks members out
    ['16612345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['1381234567a', false],
    ['', false],
  ])('ValidatePhone(%j) is %s', (text, ok) => {
    expect(Validate.ValidatePhone(text)).toBe(ok)
  })

  test('ValidatePhone ignores a second argument', () => {
    // Each flag is the opposite of the expected result, so a validator that used it would fail
    // here.
    expect(Validate.ValidatePhone('13812345678', false)).toBe(true)
    expect(Validate.ValidatePhone('1381234567', true)).toBe(false)
  })

  // The last row uses full-width digits, which `[0-9]` does not match.
  test.each([
    ['123456', true],
    ['000000', true],
    ['1234', false],
    ['1234567', false],
    ['12345a', false],
    [' 123456', false],
    ['１２３４５６', false],
  ])('ValidateCode(%j) is %s', (text, ok) => {
    expect(Validate.ValidateCode(text)).toBe(ok)
  })

  // A space, a middle dot, a Latin letter and a digit each fall outside the accepted character
  // range, and the empty text fails because at least one character is needed.
  test.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['张 三', false],
    ['张·三', false],
    ['张A', false],
    ['张3', false],
    ['', false],
  ])('ValidateName(%j) is %s', (text, ok) => {
    expect(Validate.ValidateName(text)).toBe(ok)
  })
})
